package ir.kavo.sms.exacthttp;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * One form POST to the service, answered with the reply's status and its exact body bytes (base64).
 * Capacitor's own HTTP plugin parses a reply labelled as JSON and hands over the parsed value, which
 * changes how numbers were written; this one never looks into the body. The exchange itself is
 * {@link ExactHttp}, which knows nothing of Android or Capacitor.
 */
@CapacitorPlugin(name = "ExactHttp")
public class ExactHttpPlugin extends Plugin {

    private final ExactHttp http = new ExactHttp((line) -> Logger.warn("ExactHttp", line));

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
        http.post(
            url,
            body,
            contentType,
            timeoutMs,
            new ExactHttp.Outcome() {
                @Override
                public void reply(ExactHttp.Reply reply) {
                    JSObject result = new JSObject();
                    result.put("status", reply.status);
                    result.put("body", Base64.encodeToString(reply.body, Base64.NO_WRAP));
                    call.resolve(result);
                }

                @Override
                public void failure(Exception error) {
                    call.reject(error.getClass().getSimpleName(), error);
                }
            }
        );
    }

    @Override
    protected void handleOnDestroy() {
        http.shutdown();
    }
}
