package ir.kavo.sms.exacthttp;

import android.util.Base64;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.MalformedURLException;
import java.net.URL;
import java.nio.charset.StandardCharsets;

/** The exchange itself, on the platform's HttpURLConnection with its default certificate checks. */
final class ExactHttp {

    static final class Reply {

        final int status;
        final String bodyBase64;

        Reply(int status, String bodyBase64) {
            this.status = status;
            this.bodyBase64 = bodyBase64;
        }
    }

    private ExactHttp() {}

    static Reply post(String url, String body, String contentType, int timeoutMs) throws IOException {
        URL target = new URL(url);
        String scheme = target.getProtocol();
        if (!"https".equals(scheme) && !"http".equals(scheme)) {
            throw new MalformedURLException("not a web address");
        }
        byte[] form = body.getBytes(StandardCharsets.UTF_8);
        HttpURLConnection connection = (HttpURLConnection) target.openConnection();
        try {
            connection.setRequestMethod("POST");
            connection.setConnectTimeout(timeoutMs);
            connection.setReadTimeout(timeoutMs);
            connection.setInstanceFollowRedirects(false);
            connection.setUseCaches(false);
            connection.setDoOutput(true);
            connection.setRequestProperty("Content-Type", contentType);
            // A connection of its own, closed after this exchange: a kept-alive connection that the server
            // closed meanwhile is what makes an HTTP stack send a POST a second time.
            connection.setRequestProperty("Connection", "close");
            // Streamed with its length, not buffered: a streamed body cannot be replayed, so the stack
            // never re-sends it after a failure on its own.
            connection.setFixedLengthStreamingMode(form.length);
            try (OutputStream out = connection.getOutputStream()) {
                out.write(form);
            }
            int status = connection.getResponseCode();
            InputStream in = status >= 400 ? connection.getErrorStream() : connection.getInputStream();
            byte[] bytes = in == null ? new byte[0] : readAll(in);
            return new Reply(status, Base64.encodeToString(bytes, Base64.NO_WRAP));
        } finally {
            connection.disconnect();
        }
    }

    private static byte[] readAll(InputStream in) throws IOException {
        try (InputStream stream = in; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
            byte[] buffer = new byte[8192];
            int read;
            while ((read = stream.read(buffer)) != -1) {
                out.write(buffer, 0, read);
            }
            return out.toByteArray();
        }
    }
}
