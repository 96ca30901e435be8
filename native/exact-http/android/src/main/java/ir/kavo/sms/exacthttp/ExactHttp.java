package ir.kavo.sms.exacthttp;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.InterruptedIOException;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.MalformedURLException;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.concurrent.ArrayBlockingQueue;
import java.util.concurrent.Future;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.ScheduledThreadPoolExecutor;
import java.util.concurrent.ThreadFactory;
import java.util.concurrent.ThreadPoolExecutor;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * The exchange itself, on the platform's HttpURLConnection with its default certificate checks, and the
 * few threads it runs on. It needs nothing of Android or Capacitor (the plugin hands it the request and
 * takes the outcome), so the same code runs on a desktop JVM in the tests.
 *
 * <p>Every exchange has one deadline, counted from the moment it is handed over: when it passes, the
 * outcome is a time-out at once, the connection is disconnected (which ends a blocked write or read) and
 * the worker is interrupted, so nothing of the exchange outlives the app's own time-out.
 */
final class ExactHttp {

    /** The largest reply body taken, as in the app's web client: a longer one ends the exchange. */
    static final int MAX_REPLY_BYTES = 1_048_576;

    /** Exchanges that run at once; the next ones wait (their deadline running), and past that are refused. */
    static final int MAX_RUNNING = 4;

    static final int MAX_WAITING = 16;

    static final class Reply {

        final int status;
        final byte[] body;

        Reply(int status, byte[] body) {
            this.status = status;
            this.body = body;
        }
    }

    /** Where an exchange ends: exactly one of the two is called, once. */
    interface Outcome {
        void reply(Reply reply);

        void failure(Exception error);
    }

    /** The diagnostic log: it gets the class and message of every failure, never the request's fields. */
    interface Log {
        void failure(String line);
    }

    /** The reply body is longer than {@link #MAX_REPLY_BYTES}. */
    static final class ReplyTooLarge extends IOException {

        private static final long serialVersionUID = 1L;

        ReplyTooLarge(long bytes) {
            super(bytes < 0 ? "reply body over " + MAX_REPLY_BYTES + " bytes" : "reply body of " + bytes + " bytes");
        }
    }

    private final Log log;
    private final ThreadPoolExecutor workers;
    private final ScheduledThreadPoolExecutor deadlines;

    ExactHttp(Log log) {
        this.log = log;
        workers = new ThreadPoolExecutor(
            MAX_RUNNING,
            MAX_RUNNING,
            30,
            TimeUnit.SECONDS,
            new ArrayBlockingQueue<>(MAX_WAITING),
            threads("exact-http")
        );
        workers.allowCoreThreadTimeOut(true);
        deadlines = new ScheduledThreadPoolExecutor(1, threads("exact-http-deadline"));
        deadlines.setRemoveOnCancelPolicy(true);
    }

    /** Posts the form body; the outcome comes on another thread, at the latest when the deadline passes. */
    void post(String url, String body, String contentType, int timeoutMs, Outcome outcome) {
        Exchange exchange = new Exchange(url, body, contentType, timeoutMs, outcome);
        exchange.deadline = deadlines.schedule(exchange::expire, timeoutMs, TimeUnit.MILLISECONDS);
        try {
            exchange.worker = workers.submit(exchange::run);
        } catch (RejectedExecutionException e) {
            exchange.end(null, new IOException("too many requests at once"));
        }
    }

    /** Ends every exchange still running (the plugin is going away). */
    void shutdown() {
        workers.shutdownNow();
        deadlines.shutdownNow();
    }

    /** The diagnostic line of a failure: its class and message, cut short. */
    static String describe(Throwable error) {
        String message = error.getMessage();
        String line = error.getClass().getName() + (message == null ? "" : ": " + message);
        return line.length() > 300 ? line.substring(0, 300) + "…" : line;
    }

    private final class Exchange {

        private final String url;
        private final String body;
        private final String contentType;
        private final long deadlineNanos;
        private final Outcome outcome;
        private final AtomicBoolean ended = new AtomicBoolean();
        private volatile HttpURLConnection connection;
        volatile Future<?> worker;
        volatile ScheduledFuture<?> deadline;

        Exchange(String url, String body, String contentType, int timeoutMs, Outcome outcome) {
            this.url = url;
            this.body = body;
            this.contentType = contentType;
            this.deadlineNanos = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(timeoutMs);
            this.outcome = outcome;
        }

        void run() {
            try {
                Reply reply = exchange();
                end(reply, null);
            } catch (Exception e) {
                end(null, e);
            } finally {
                HttpURLConnection open = connection;
                if (open != null) open.disconnect();
            }
        }

        void expire() {
            end(null, new SocketTimeoutException("no complete reply within the deadline"));
            HttpURLConnection open = connection;
            if (open != null) open.disconnect();
            Future<?> running = worker;
            if (running != null) running.cancel(true);
        }

        /** The first end wins; what the exchange yields after it is dropped. */
        void end(Reply reply, Exception error) {
            if (!ended.compareAndSet(false, true)) return;
            ScheduledFuture<?> timer = deadline;
            if (timer != null) timer.cancel(false);
            if (error == null) {
                outcome.reply(reply);
            } else {
                log.failure(describe(error));
                outcome.failure(error);
            }
        }

        private int remainingMs() throws SocketTimeoutException {
            long left = TimeUnit.NANOSECONDS.toMillis(deadlineNanos - System.nanoTime());
            if (left <= 0) throw new SocketTimeoutException("no complete reply within the deadline");
            return (int) Math.min(left, Integer.MAX_VALUE);
        }

        private Reply exchange() throws IOException {
            URL target = new URL(url);
            String scheme = target.getProtocol();
            if (!"https".equals(scheme) && !"http".equals(scheme)) {
                throw new MalformedURLException("not a web address");
            }
            byte[] form = body.getBytes(StandardCharsets.UTF_8);
            HttpURLConnection open = (HttpURLConnection) target.openConnection();
            connection = open;
            if (ended.get()) throw new InterruptedIOException("ended before it started");
            open.setRequestMethod("POST");
            // The deadline ends the exchange; these only make sure that a connect the disconnect cannot
            // reach (one still inside the system's socket call) gives up by the same time.
            open.setConnectTimeout(remainingMs());
            open.setReadTimeout(remainingMs());
            open.setInstanceFollowRedirects(false);
            open.setUseCaches(false);
            open.setDoOutput(true);
            open.setRequestProperty("Content-Type", contentType);
            // A connection of its own, closed after this exchange: a kept-alive connection that the server
            // closed meanwhile is what makes an HTTP stack send a POST a second time.
            open.setRequestProperty("Connection", "close");
            // Streamed with its length, not buffered: a streamed body cannot be replayed, so the stack
            // never re-sends it after a failure on its own.
            open.setFixedLengthStreamingMode(form.length);
            try (OutputStream out = open.getOutputStream()) {
                out.write(form);
            }
            int status = open.getResponseCode();
            long declared = open.getContentLengthLong();
            if (declared > MAX_REPLY_BYTES) throw new ReplyTooLarge(declared);
            InputStream in = status >= 400 ? open.getErrorStream() : open.getInputStream();
            return new Reply(status, in == null ? new byte[0] : readCapped(in));
        }

        private byte[] readCapped(InputStream in) throws IOException {
            try (InputStream stream = in; ByteArrayOutputStream out = new ByteArrayOutputStream()) {
                byte[] buffer = new byte[8192];
                int read;
                while ((read = stream.read(buffer)) != -1) {
                    if (Thread.currentThread().isInterrupted() || ended.get()) {
                        throw new InterruptedIOException("ended while reading");
                    }
                    if (out.size() + read > MAX_REPLY_BYTES) throw new ReplyTooLarge(-1);
                    out.write(buffer, 0, read);
                }
                return out.toByteArray();
            }
        }
    }

    private static ThreadFactory threads(String name) {
        AtomicInteger count = new AtomicInteger();
        return (task) -> {
            Thread thread = new Thread(task, name + "-" + count.incrementAndGet());
            thread.setDaemon(true);
            return thread;
        };
    }
}
