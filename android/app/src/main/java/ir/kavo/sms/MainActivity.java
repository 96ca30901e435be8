package ir.kavo.sms;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
