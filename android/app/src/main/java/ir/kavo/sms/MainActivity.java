package ir.kavo.sms;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Registered after the plugins found by `cap sync`, so it takes the place of the stock
        // contacts plugin under the same name.
        initialPlugins.add(ReadContactsPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
