package ir.kavo.sms.exacthttp;

import ir.kavo.sms.exacthttp.ExactHttp.Reply;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.ConnectException;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.CompletableFuture;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * The plugin's exchange on a desktop JVM against a loopback server that speaks HTTP/1.1 byte by byte, so
 * the test sees the request's framing exactly and can answer late, slowly, too long or not at all.
 * A runner of its own (no test library): each case prints "ok" or "not ok", and the exit status is the
 * number of failed cases.
 */
public final class ExactHttpTest {

    private static final String FORM = "application/x-www-form-urlencoded;charset=UTF-8";
    /** Long enough for any loopback exchange on a busy machine; the deadline cases use short ones. */
    private static final int GENEROUS_MS = 20_000;

    public static void main(String[] args) throws Exception {
        List<String> failed = new ArrayList<>();
        for (Case c : cases()) {
            try {
                c.body.run();
                System.out.println("ok - " + c.name);
            } catch (Throwable e) {
                failed.add(c.name);
                System.out.println("not ok - " + c.name + ": " + e);
            }
        }
        System.out.println(failed.isEmpty() ? "all passed" : failed.size() + " failed: " + failed);
        System.exit(failed.size());
    }

    private static List<Case> cases() {
        return List.of(
            new Case("posts with Connection: close and a fixed Content-Length, the body as its exact UTF-8 bytes", () -> {
                try (Loopback server = new Loopback((request, out) -> answer(out, 200, "", bytes("[\"0\",\"m\"]")))) {
                    String form = "sendSMS=yes&smsText=%D8%B3+a&x=" + "\u0633";
                    Result result = post(new ExactHttp(line -> {}), server.url("/kavo_sms/API.php"), form, GENEROUS_MS);
                    Request request = server.only();
                    equal("POST /kavo_sms/API.php HTTP/1.1", request.line);
                    equal("close", request.header("connection"));
                    equal(String.valueOf(form.getBytes(StandardCharsets.UTF_8).length), request.header("content-length"));
                    equal(null, request.header("transfer-encoding"));
                    equal(FORM, request.header("content-type"));
                    equal(null, request.header("cookie"));
                    bytesEqual(form.getBytes(StandardCharsets.UTF_8), request.body);
                    equal(200, result.reply().status);
                    bytesEqual(bytes("[\"0\",\"m\"]"), result.reply().body);
                }
            }),
            new Case("uses a new connection for every request", () -> {
                try (Loopback server = new Loopback((request, out) -> answer(out, 200, "", bytes("ok")))) {
                    ExactHttp http = new ExactHttp(line -> {});
                    for (int i = 0; i < 3; i++) equal(200, post(http, server.url("/"), "a=" + i, GENEROUS_MS).reply().status);
                    equal(3, server.connections.get());
                    equal(3, server.requests.size());
                }
            }),
            new Case("hands back the status and the body bytes as they came, for every status", () -> {
                byte[] odd = { '[', '\r', '\n', '0', ',', (byte) 0xff, (byte) 0xfe, ']', '\n' };
                for (int status : new int[] { 200, 201, 404, 500, 503 }) {
                    try (Loopback server = new Loopback((request, out) -> answer(out, status, "Content-Type: application/json\r\n", odd))) {
                        Reply reply = post(new ExactHttp(line -> {}), server.url("/"), "a=b", GENEROUS_MS).reply();
                        equal(status, reply.status);
                        bytesEqual(odd, reply.body);
                    }
                }
            }),
            new Case("an error status without a body gives an empty body", () -> {
                try (Loopback server = new Loopback((request, out) -> answer(out, 500, "", new byte[0]))) {
                    Reply reply = post(new ExactHttp(line -> {}), server.url("/"), "a=b", GENEROUS_MS).reply();
                    equal(500, reply.status);
                    equal(0, reply.body.length);
                }
            }),
            new Case("follows no redirect: the redirect is the reply, and nothing is posted twice", () -> {
                for (int status : new int[] { 301, 302, 307, 308 }) {
                    try (Loopback server = new Loopback((request, out) -> answer(out, status, "Location: /elsewhere\r\n", bytes("moved")))) {
                        Reply reply = post(new ExactHttp(line -> {}), server.url("/kavo_sms/API.php"), "a=b", GENEROUS_MS).reply();
                        equal(status, reply.status);
                        equal(1, server.requests.size());
                    }
                }
            }),
            new Case("a server that never answers: a time-out at the deadline, and the connection is closed", () -> {
                CountDownLatch closed = new CountDownLatch(1);
                try (Loopback server = new Loopback((request, out) -> waitForClose(request.in, closed))) {
                    List<String> log = Collections.synchronizedList(new ArrayList<>());
                    Result result = post(new ExactHttp(log::add), server.url("/"), "pass=secret", 300);
                    isA(SocketTimeoutException.class, result.failure());
                    truth(closed.await(GENEROUS_MS, TimeUnit.MILLISECONDS), "the server saw the connection closed");
                    equal(1, log.size());
                    truth(log.get(0).startsWith("java.net.SocketTimeoutException"), log.get(0));
                }
            }),
            new Case("a reply that trickles in: one deadline for the whole exchange, not one per read", () -> {
                CountDownLatch closed = new CountDownLatch(1);
                try (Loopback server = new Loopback((request, out) -> {
                    out.write(bytes("HTTP/1.1 200 OK\r\nContent-Length: 1000\r\nConnection: close\r\n\r\n"));
                    out.flush();
                    // One byte every 50 ms: each read is quick, the whole body would take 50 s.
                    try {
                        for (int i = 0; i < 1000; i++) {
                            out.write('x');
                            out.flush();
                            Thread.sleep(50);
                        }
                    } catch (IOException e) {
                        closed.countDown();
                    }
                })) {
                    Result result = post(new ExactHttp(line -> {}), server.url("/"), "a=b", 600);
                    isA(SocketTimeoutException.class, result.failure());
                    truth(closed.await(GENEROUS_MS, TimeUnit.MILLISECONDS), "the server's writes failed: the connection was closed");
                }
            }),
            new Case("a reply that comes after the deadline is dropped: one outcome only", () -> {
                CountDownLatch answered = new CountDownLatch(1);
                CountDownLatch timedOut = new CountDownLatch(1);
                try (Loopback server = new Loopback((request, out) -> {
                    try {
                        timedOut.await();
                        answer(out, 200, "", bytes("late"));
                    } catch (IOException e) {
                        // the client has gone, as it should
                    } finally {
                        answered.countDown();
                    }
                })) {
                    AtomicInteger outcomes = new AtomicInteger();
                    CompletableFuture<Result> first = new CompletableFuture<>();
                    new ExactHttp(line -> {}).post(server.url("/"), "a=b", FORM, 200, new ExactHttp.Outcome() {
                        @Override
                        public void reply(Reply reply) {
                            outcomes.incrementAndGet();
                            first.complete(new Result(reply, null));
                        }

                        @Override
                        public void failure(Exception error) {
                            outcomes.incrementAndGet();
                            first.complete(new Result(null, error));
                        }
                    });
                    isA(SocketTimeoutException.class, first.get(GENEROUS_MS, TimeUnit.MILLISECONDS).failure());
                    timedOut.countDown();
                    truth(answered.await(GENEROUS_MS, TimeUnit.MILLISECONDS), "the server answered");
                    equal(1, outcomes.get());
                }
            }),
            new Case("a body of exactly the cap is taken whole", () -> {
                byte[] full = new byte[ExactHttp.MAX_REPLY_BYTES];
                Arrays.fill(full, (byte) '7');
                try (Loopback server = new Loopback((request, out) -> answer(out, 200, "", full))) {
                    bytesEqual(full, post(new ExactHttp(line -> {}), server.url("/"), "a=b", GENEROUS_MS).reply().body);
                }
            }),
            new Case("a body over the cap ends the exchange as a failure, with or without a declared length", () -> {
                byte[] over = new byte[ExactHttp.MAX_REPLY_BYTES + 1];
                Arrays.fill(over, (byte) '7');
                Loopback.Handler declared = (request, out) -> answer(out, 200, "", over);
                Loopback.Handler undeclared = (request, out) -> {
                    out.write(bytes("HTTP/1.1 200 OK\r\nConnection: close\r\n\r\n"));
                    out.write(over);
                    out.flush();
                };
                Loopback.Handler chunked = (request, out) -> {
                    out.write(bytes("HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\n"));
                    for (int sent = 0; sent < over.length; sent += 65536) {
                        int size = Math.min(65536, over.length - sent);
                        out.write(bytes(Integer.toHexString(size) + "\r\n"));
                        out.write(over, sent, size);
                        out.write(bytes("\r\n"));
                    }
                    out.write(bytes("0\r\n\r\n"));
                    out.flush();
                };
                for (Loopback.Handler handler : List.of(declared, undeclared, chunked)) {
                    try (Loopback server = new Loopback(handler)) {
                        List<String> log = Collections.synchronizedList(new ArrayList<>());
                        isA(ExactHttp.ReplyTooLarge.class, post(new ExactHttp(log::add), server.url("/"), "a=b", GENEROUS_MS).failure());
                        truth(log.get(0).contains("ReplyTooLarge"), log.get(0));
                    }
                }
            }),
            new Case("a refused connection fails, and the log has the error's class and message but no field of the request", () -> {
                int port;
                try (ServerSocket closedAgain = new ServerSocket(0, 1, InetAddress.getLoopbackAddress())) {
                    port = closedAgain.getLocalPort();
                }
                List<String> log = Collections.synchronizedList(new ArrayList<>());
                String url = "http://127.0.0.1:" + port + "/kavo_sms/API.php";
                isA(ConnectException.class, post(new ExactHttp(log::add), url, "uname=shop&pass=s3cret&API_key=k3y", GENEROUS_MS).failure());
                equal(1, log.size());
                truth(log.get(0).startsWith("java.net.ConnectException: "), log.get(0));
                truth(!log.get(0).contains("s3cret") && !log.get(0).contains("k3y"), log.get(0));
            }),
            new Case("only web addresses are posted to", () -> {
                for (String url : List.of("file:///etc/passwd", "ftp://127.0.0.1/", "not a url")) {
                    truth(post(new ExactHttp(line -> {}), url, "a=b", GENEROUS_MS).failure() instanceof IOException, url);
                }
            }),
            new Case("a connection closed without a reply fails, and the request is not posted again", () -> {
                try (Loopback server = new Loopback((request, out) -> {})) {
                    truth(post(new ExactHttp(line -> {}), server.url("/"), "a=b", GENEROUS_MS).failure() instanceof IOException, "a failure");
                    equal(1, server.requests.size());
                }
            }),
            new Case("a bounded pool: four at once, sixteen waiting, the next refused at once; the deadline frees them all", () -> {
                CountDownLatch closed = new CountDownLatch(ExactHttp.MAX_RUNNING);
                try (Loopback server = new Loopback((request, out) -> waitForClose(request.in, closed))) {
                    ExactHttp http = new ExactHttp(line -> {});
                    // The first four run and are held by the server; the sixteen behind them reach their
                    // (shorter) deadline still waiting, without a connection of their own.
                    List<CompletableFuture<Result>> running = new ArrayList<>();
                    List<CompletableFuture<Result>> waiting = new ArrayList<>();
                    for (int i = 0; i < ExactHttp.MAX_RUNNING; i++) running.add(start(http, server.url("/"), "a=" + i, 4000));
                    for (int i = 0; i < ExactHttp.MAX_WAITING; i++) waiting.add(start(http, server.url("/"), "b=" + i, 1000));
                    Result refused = post(http, server.url("/"), "a=extra", GENEROUS_MS);
                    truth(refused.failure() instanceof IOException, "the request past the queue is refused");
                    truth(refused.failure().getMessage().contains("too many"), refused.failure().getMessage());
                    for (CompletableFuture<Result> each : waiting) {
                        isA(SocketTimeoutException.class, each.get(GENEROUS_MS, TimeUnit.MILLISECONDS).failure());
                    }
                    equal(ExactHttp.MAX_RUNNING, server.connections.get());
                    for (CompletableFuture<Result> each : running) {
                        isA(SocketTimeoutException.class, each.get(GENEROUS_MS, TimeUnit.MILLISECONDS).failure());
                    }
                    truth(closed.await(GENEROUS_MS, TimeUnit.MILLISECONDS), "every running exchange's connection was closed");
                    // The workers are free again: a new request runs (the server holds it too, until its deadline).
                    isA(SocketTimeoutException.class, post(http, server.url("/"), "a=after", 1000).failure());
                    equal(ExactHttp.MAX_RUNNING + 1, server.connections.get());
                }
            })
        );
    }

    // The runner's few assertions.

    private static void equal(Object expected, Object actual) {
        if (expected == null ? actual != null : !expected.equals(actual)) {
            throw new AssertionError("expected " + expected + ", got " + actual);
        }
    }

    private static void bytesEqual(byte[] expected, byte[] actual) {
        if (!Arrays.equals(expected, actual)) {
            throw new AssertionError("bytes differ: expected " + expected.length + ", got " + actual.length);
        }
    }

    private static void truth(boolean condition, String what) {
        if (!condition) throw new AssertionError(what);
    }

    private static void isA(Class<?> type, Object value) {
        if (!type.isInstance(value)) throw new AssertionError("expected a " + type.getName() + ", got " + value);
    }

    // The exchange, waited for.

    private record Case(String name, Body body) {}

    private interface Body {
        void run() throws Exception;
    }

    private record Result(Reply reply, Exception failure) {
        @Override
        public Reply reply() {
            if (reply == null) throw new AssertionError("expected a reply, got " + failure);
            return reply;
        }
    }

    private static CompletableFuture<Result> start(ExactHttp http, String url, String form, int timeoutMs) {
        CompletableFuture<Result> done = new CompletableFuture<>();
        http.post(url, form, FORM, timeoutMs, new ExactHttp.Outcome() {
            @Override
            public void reply(Reply reply) {
                done.complete(new Result(reply, null));
            }

            @Override
            public void failure(Exception error) {
                done.complete(new Result(null, error));
            }
        });
        return done;
    }

    private static Result post(ExactHttp http, String url, String form, int timeoutMs) throws Exception {
        return start(http, url, form, timeoutMs).get(GENEROUS_MS + timeoutMs, TimeUnit.MILLISECONDS);
    }

    private static byte[] bytes(String text) {
        return text.getBytes(StandardCharsets.UTF_8);
    }

    private static void answer(OutputStream out, int status, String headers, byte[] body) throws IOException {
        out.write(bytes("HTTP/1.1 " + status + " X\r\n" + headers + "Content-Length: " + body.length + "\r\nConnection: close\r\n\r\n"));
        out.write(body);
        out.flush();
    }

    /** Holds the connection unanswered until the client closes it. */
    private static void waitForClose(InputStream in, CountDownLatch closed) throws IOException {
        try {
            while (in.read() != -1) {
                // the client sends nothing more; -1 or an error is its close
            }
        } catch (IOException e) {
            // a reset is a close too
        }
        closed.countDown();
    }

    private static final class Request {

        final String line;
        final Map<String, String> headers;
        final byte[] body;
        final InputStream in;

        Request(String line, Map<String, String> headers, byte[] body, InputStream in) {
            this.line = line;
            this.headers = headers;
            this.body = body;
            this.in = in;
        }

        String header(String name) {
            return headers.get(name);
        }
    }

    /** A loopback HTTP/1.1 server: one request per connection, read byte by byte, answered by the handler. */
    private static final class Loopback implements AutoCloseable {

        interface Handler {
            void answer(Request request, OutputStream out) throws Exception;
        }

        final List<Request> requests = Collections.synchronizedList(new ArrayList<>());
        final AtomicInteger connections = new AtomicInteger();
        private final ServerSocket socket;
        private final List<Socket> accepted = Collections.synchronizedList(new ArrayList<>());

        Loopback(Handler handler) throws IOException {
            socket = new ServerSocket(0, 50, InetAddress.getLoopbackAddress());
            Thread acceptor = new Thread(() -> {
                while (!socket.isClosed()) {
                    try {
                        Socket client = socket.accept();
                        accepted.add(client);
                        connections.incrementAndGet();
                        Thread serve = new Thread(() -> serve(client, handler));
                        serve.setDaemon(true);
                        serve.start();
                    } catch (IOException e) {
                        return;
                    }
                }
            });
            acceptor.setDaemon(true);
            acceptor.start();
        }

        String url(String path) {
            return "http://127.0.0.1:" + socket.getLocalPort() + path;
        }

        Request only() {
            equal(1, requests.size());
            return requests.get(0);
        }

        private void serve(Socket client, Handler handler) {
            try (Socket connection = client) {
                InputStream in = connection.getInputStream();
                String line = readLine(in);
                Map<String, String> headers = new LinkedHashMap<>();
                for (String header = readLine(in); !header.isEmpty(); header = readLine(in)) {
                    int colon = header.indexOf(':');
                    headers.put(header.substring(0, colon).trim().toLowerCase(Locale.ROOT), header.substring(colon + 1).trim());
                }
                String length = headers.get("content-length");
                byte[] body = in.readNBytes(length == null ? 0 : Integer.parseInt(length));
                Request request = new Request(line, headers, body, in);
                requests.add(request);
                handler.answer(request, connection.getOutputStream());
            } catch (Exception e) {
                // the client went away: nothing to answer
            }
        }

        private static String readLine(InputStream in) throws IOException {
            ByteArrayOutputStream line = new ByteArrayOutputStream();
            for (int c = in.read(); c != '\n'; c = in.read()) {
                if (c == -1) throw new IOException("connection closed in the request head");
                if (c != '\r') line.write(c);
            }
            return line.toString(StandardCharsets.UTF_8);
        }

        @Override
        public void close() throws IOException {
            socket.close();
            synchronized (accepted) {
                for (Socket each : accepted) each.close();
            }
        }
    }

}
