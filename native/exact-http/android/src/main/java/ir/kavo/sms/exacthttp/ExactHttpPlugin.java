package ir.kavo.sms.exacthttp;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * One form POST to the service, answered with the reply's status and its exact body bytes (base64).
 * Capacitor's own HTTP plugin parses a reply labelled as JSON and hands over the parsed value, which
 * changes how numbers were written; this one never looks into the body.
 */
@CapacitorPlugin(name = "ExactHttp")
public class ExactHttpPlugin extends Plugin {

    private final ExecutorService requests = Executors.newCachedThreadPool();

    @PluginMethod
    public void post(PluginCall call) {
        String url = call.getString("url");
        String body = call.getString("body", "");
        String contentType = call.getString("contentType");
        Integer timeoutMs = call.getInt("timeoutMs", 60000);
        if (url == null || contentType == null || timeoutMs == null || timeoutMs <= 0) {
            call.reject("url, contentType and a positive timeoutMs are required");
            return;
        }
        requests.execute(() -> {
            try {
                ExactHttp.Reply reply = ExactHttp.post(url, body, contentType, timeoutMs);
                JSObject result = new JSObject();
                result.put("status", reply.status);
                result.put("body", reply.bodyBase64);
                call.resolve(result);
            } catch (Exception e) {
                call.reject(e.getClass().getSimpleName(), e);
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        requests.shutdownNow();
    }
}
