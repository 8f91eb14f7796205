package hr.waiter.app.http;

import java.io.BufferedInputStream;
import java.io.BufferedOutputStream;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.net.URI;
import java.net.URISyntaxException;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * One request to the POS server over plain HTTP/1.1, answered with the status, the headers and the
 * body's bytes exactly as they came: the page decodes the charset and reads the JSON itself, so a
 * price written 12.0 stays 12.0.
 *
 * <p>Written against a plain socket rather than HttpURLConnection, and free of Android classes, so
 * that it behaves the same on the device and under the desktop JDK that tests it: the platform's
 * HttpURLConnection may silently send a request again after a failed read (an order sent twice),
 * adds gzip on its own, and cannot limit the wait for the headers without also limiting every read
 * of a large body.
 *
 * <p>Limits: connecting may take the time limit, and sending the request and receiving the status
 * line and headers may take it again; the body then has no limit. At most {@link #MAX_REDIRECTS}
 * redirects are followed, each only to the same host and port; the answer after that, or a
 * redirect elsewhere, is handed back as it is (a redirect status, which the page counts as a
 * failure). One connection per request, closed afterwards.
 */
public final class PosHttpClient {
    /** Redirects followed before the redirect answer itself is handed back. */
    public static final int MAX_REDIRECTS = 5;
    /** A status line and headers longer than this are not an answer of a POS server. */
    static final int MAX_HEAD_BYTES = 64 * 1024;
    /** A body beyond this would exhaust the app's memory; the largest catalogue is far smaller. */
    static final long MAX_BODY_BYTES = 96L * 1024 * 1024;

    private static final ScheduledExecutorService DEADLINES =
            Executors.newSingleThreadScheduledExecutor(
                    task -> {
                        Thread thread = new Thread(task, "pos-http-deadline");
                        thread.setDaemon(true);
                        return thread;
                    });

    private PosHttpClient() {}

    /** What the page asks for. A null body sends none; a POST always carries Content-Length. */
    public static final class Request {
        public final String method;
        public final String url;
        public final Map<String, String> headers;
        public final byte[] body;
        public final int timeoutMs;

        public Request(String method, String url, Map<String, String> headers, byte[] body, int timeoutMs) {
            this.method = method == null ? "GET" : method.toUpperCase(Locale.ROOT);
            this.url = url;
            this.headers = headers == null ? Collections.<String, String>emptyMap() : headers;
            this.body = body;
            this.timeoutMs = timeoutMs;
        }
    }

    /** The final answer: status, headers in the order received, the body's bytes, and its URL. */
    public static final class Response {
        public final int status;
        public final List<String[]> headers;
        public final byte[] body;
        public final String url;

        Response(int status, List<String[]> headers, byte[] body, String url) {
            this.status = status;
            this.headers = Collections.unmodifiableList(headers);
            this.body = body;
            this.url = url;
        }

        /** The first value of a header, by name in any case, or null. */
        public String header(String name) {
            for (String[] h : headers) if (h[0].equalsIgnoreCase(name)) return h[1];
            return null;
        }

        /** The headers by lower-case name, repeated ones joined with ", " as HTTP allows. */
        public Map<String, String> headerMap() {
            Map<String, String> map = new LinkedHashMap<>();
            for (String[] h : headers) {
                String key = h[0].toLowerCase(Locale.ROOT);
                String before = map.get(key);
                map.put(key, before == null ? h[1] : before + ", " + h[1]);
            }
            return map;
        }
    }

    /**
     * Sends the request, following redirects. Throws on an invalid URL or header, a time-out
     * ({@link SocketTimeoutException}), a refused or broken connection, a body cut off before its
     * end, or an answer that is not HTTP.
     */
    public static Response execute(Request request) throws IOException {
        if (request.timeoutMs <= 0) throw new IllegalArgumentException("timeoutMs must be positive");
        URI uri = parseUrl(request.url);
        String method = request.method;
        byte[] body = request.body;
        for (int redirects = 0; ; redirects++) {
            Response response = exchange(uri, method, request.headers, body, request.timeoutMs);
            String location = isRedirect(response.status) ? response.header("location") : null;
            if (location == null || redirects == MAX_REDIRECTS) return response;
            URI next = resolve(uri, location);
            // The API key goes with every request: a redirect is followed only to the host and port
            // the app was pointed at, anything else is handed back as the failure it is.
            if (!sameHostAndPort(uri, next)) return response;
            uri = next;
            // As browsers do: a 303, and a 301 or 302 after a POST, continue as a GET without the body.
            if (response.status == 303 || ((response.status == 301 || response.status == 302) && "POST".equals(method))) {
                method = "GET";
                body = null;
            }
        }
    }

    static boolean sameHostAndPort(URI a, URI b) {
        return a.getHost().equalsIgnoreCase(b.getHost()) && effectivePort(a) == effectivePort(b);
    }

    private static int effectivePort(URI uri) {
        return uri.getPort() == -1 ? 80 : uri.getPort();
    }

    static boolean isRedirect(int status) {
        return status == 301 || status == 302 || status == 303 || status == 307 || status == 308;
    }

    private static URI parseUrl(String url) throws IOException {
        if (url == null) throw new IOException("no URL");
        try {
            return checkHttp(new URI(url));
        } catch (URISyntaxException e) {
            throw new IOException("not a valid URL: " + e.getMessage(), e);
        }
    }

    private static URI resolve(URI base, String location) throws IOException {
        try {
            return checkHttp(base.resolve(new URI(location.trim())));
        } catch (URISyntaxException | IllegalArgumentException e) {
            throw new IOException("redirect to an invalid URL", e);
        }
    }

    private static URI checkHttp(URI uri) throws IOException {
        // The POS server speaks plain HTTP on the restaurant's network.
        if (!"http".equalsIgnoreCase(uri.getScheme())) throw new IOException("only http:// addresses are supported");
        if (uri.getHost() == null || uri.getHost().isEmpty()) throw new IOException("the URL has no host");
        return uri;
    }

    private static Response exchange(URI uri, String method, Map<String, String> headers, byte[] body, int timeoutMs)
            throws IOException {
        byte[] head = requestHead(uri, method, headers, body);
        String host = uri.getHost();
        if (host.startsWith("[") && host.endsWith("]")) host = host.substring(1, host.length() - 1);
        int port = uri.getPort() == -1 ? 80 : uri.getPort();
        final Socket socket = new Socket();
        try {
            socket.setTcpNoDelay(true);
            try {
                socket.connect(new InetSocketAddress(host, port), timeoutMs);
            } catch (SocketTimeoutException e) {
                throw new SocketTimeoutException("no connection within " + timeoutMs + " ms");
            }
            // A socket read time-out would limit every read of the body too; instead the socket is
            // closed when the time for the headers runs out, which also ends a write that blocks.
            final AtomicBoolean expired = new AtomicBoolean();
            ScheduledFuture<?> deadline =
                    DEADLINES.schedule(
                            () -> {
                                expired.set(true);
                                closeQuietly(socket);
                            },
                            timeoutMs,
                            TimeUnit.MILLISECONDS);
            InputStream in;
            Head answer;
            try {
                OutputStream out = new BufferedOutputStream(socket.getOutputStream());
                out.write(head);
                if (body != null) out.write(body);
                out.flush();
                in = new BufferedInputStream(socket.getInputStream());
                answer = readHead(in);
            } catch (IOException e) {
                if (expired.get()) throw new SocketTimeoutException("no answer within " + timeoutMs + " ms");
                throw e;
            }
            if (!deadline.cancel(false)) throw new SocketTimeoutException("no answer within " + timeoutMs + " ms");
            byte[] bytes = readBody(in, method, answer);
            return new Response(answer.status, answer.headers, bytes, uri.toString());
        } finally {
            closeQuietly(socket);
        }
    }

    private static byte[] requestHead(URI uri, String method, Map<String, String> headers, byte[] body)
            throws IOException {
        if (!isToken(method)) throw new IOException("not a valid method");
        String target = uri.getRawPath() == null || uri.getRawPath().isEmpty() ? "/" : uri.getRawPath();
        if (uri.getRawQuery() != null) target += "?" + uri.getRawQuery();
        StringBuilder sb = new StringBuilder();
        sb.append(method).append(' ').append(target).append(" HTTP/1.1\r\n");
        sb.append("Host: ").append(uri.getHost());
        if (uri.getPort() != -1) sb.append(':').append(uri.getPort());
        sb.append("\r\n");
        for (Map.Entry<String, String> h : headers.entrySet()) {
            String name = h.getKey();
            String value = h.getValue() == null ? "" : h.getValue();
            if (!isToken(name)) throw new IOException("not a valid header name: " + name);
            // A line break in a value would let it add headers or a second request of its own.
            for (int i = 0; i < value.length(); i++) {
                char c = value.charAt(i);
                if (c == '\r' || c == '\n' || c == 0 || c > 0xFF) throw new IOException("not a valid value for header " + name);
            }
            // The framing of the message is this class's own.
            String lower = name.toLowerCase(Locale.ROOT);
            if (lower.equals("host") || lower.equals("content-length") || lower.equals("connection")
                    || lower.equals("transfer-encoding")) continue;
            sb.append(name).append(": ").append(value).append("\r\n");
        }
        if (body != null || method.equals("POST") || method.equals("PUT")) {
            sb.append("Content-Length: ").append(body == null ? 0 : body.length).append("\r\n");
        }
        sb.append("Connection: close\r\n\r\n");
        return sb.toString().getBytes(StandardCharsets.ISO_8859_1);
    }

    private static boolean isToken(String s) {
        if (s == null || s.isEmpty()) return false;
        for (int i = 0; i < s.length(); i++) {
            char c = s.charAt(i);
            boolean ok = (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z') || (c >= '0' && c <= '9')
                    || "!#$%&'*+-.^_`|~".indexOf(c) >= 0;
            if (!ok) return false;
        }
        return true;
    }

    private static final class Head {
        final int status;
        final List<String[]> headers;

        Head(int status, List<String[]> headers) {
            this.status = status;
            this.headers = headers;
        }

        String header(String name) {
            for (String[] h : headers) if (h[0].equalsIgnoreCase(name)) return h[1];
            return null;
        }
    }

    /** Reads the status line and headers, passing over interim (1xx) answers. */
    private static Head readHead(InputStream in) throws IOException {
        int[] budget = {MAX_HEAD_BYTES};
        while (true) {
            String statusLine = readLine(in, budget);
            if (statusLine == null) throw new IOException("the connection closed before an answer");
            String[] parts = statusLine.split(" ", 3);
            if (parts.length < 2 || !parts[0].startsWith("HTTP/1.") || parts[1].length() != 3) {
                throw new IOException("not an HTTP answer");
            }
            int status;
            try {
                status = Integer.parseInt(parts[1]);
            } catch (NumberFormatException e) {
                throw new IOException("not an HTTP status: " + parts[1]);
            }
            if (status < 100) throw new IOException("not an HTTP status: " + parts[1]);
            List<String[]> headers = new ArrayList<>();
            while (true) {
                String line = readLine(in, budget);
                if (line == null) throw new IOException("the connection closed within the headers");
                if (line.isEmpty()) break;
                if ((line.charAt(0) == ' ' || line.charAt(0) == '\t') && !headers.isEmpty()) {
                    String[] last = headers.get(headers.size() - 1);
                    last[1] = (last[1] + " " + line.trim()).trim();
                    continue;
                }
                int colon = line.indexOf(':');
                if (colon <= 0) throw new IOException("not an HTTP header line");
                headers.add(new String[] {line.substring(0, colon).trim(), line.substring(colon + 1).trim()});
            }
            if (status == 101) throw new IOException("the server switched protocols");
            if (status >= 200) return new Head(status, headers);
        }
    }

    /** One line without its CR LF (a bare LF ends it too), as ISO-8859-1; null at the end of the stream. */
    private static String readLine(InputStream in, int[] budget) throws IOException {
        ByteArrayOutputStream line = new ByteArrayOutputStream(64);
        while (true) {
            int b = in.read();
            if (b == -1) return line.size() == 0 ? null : fail("the connection closed within the headers");
            if (--budget[0] < 0) throw new IOException("the answer's headers are too long");
            if (b == '\n') break;
            line.write(b);
        }
        byte[] bytes = line.toByteArray();
        int length = bytes.length > 0 && bytes[bytes.length - 1] == '\r' ? bytes.length - 1 : bytes.length;
        return new String(bytes, 0, length, StandardCharsets.ISO_8859_1);
    }

    private static String fail(String message) throws IOException {
        throw new IOException(message);
    }

    private static byte[] readBody(InputStream in, String method, Head head) throws IOException {
        if (method.equals("HEAD") || head.status == 204 || head.status == 304) return new byte[0];
        String encoding = head.header("transfer-encoding");
        if (encoding != null && encoding.toLowerCase(Locale.ROOT).trim().endsWith("chunked")) return readChunked(in);
        String length = head.header("content-length");
        if (length != null) {
            long expected;
            try {
                expected = Long.parseLong(length.trim());
            } catch (NumberFormatException e) {
                throw new IOException("not a valid Content-Length: " + length);
            }
            for (String[] h : head.headers) {
                if (h[0].equalsIgnoreCase("content-length") && !h[1].trim().equals(length.trim())) {
                    throw new IOException("two different Content-Length headers");
                }
            }
            if (expected < 0) throw new IOException("not a valid Content-Length: " + length);
            if (expected > MAX_BODY_BYTES) throw new IOException("the answer is too large");
            ByteArrayOutputStream out = new ByteArrayOutputStream((int) Math.min(expected, 1 << 20));
            copy(in, out, expected);
            return out.toByteArray();
        }
        // Neither length nor chunks: the body ends when the server closes the connection.
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        byte[] buffer = new byte[16 * 1024];
        for (int n; (n = in.read(buffer)) != -1; ) {
            out.write(buffer, 0, n);
            if (out.size() > MAX_BODY_BYTES) throw new IOException("the answer is too large");
        }
        return out.toByteArray();
    }

    private static byte[] readChunked(InputStream in) throws IOException {
        ByteArrayOutputStream out = new ByteArrayOutputStream();
        int[] budget = {MAX_HEAD_BYTES};
        while (true) {
            String line = readLine(in, budget);
            if (line == null) throw new IOException("the answer was cut off");
            int semicolon = line.indexOf(';');
            String hex = (semicolon >= 0 ? line.substring(0, semicolon) : line).trim();
            long size;
            try {
                size = Long.parseLong(hex, 16);
            } catch (NumberFormatException e) {
                throw new IOException("not a valid chunk size");
            }
            if (size < 0 || out.size() + size > MAX_BODY_BYTES) throw new IOException("the answer is too large");
            if (size == 0) break;
            copy(in, out, size);
            budget[0] = MAX_HEAD_BYTES;
            String end = readLine(in, budget);
            if (end == null || !end.isEmpty()) throw new IOException("the answer was cut off");
        }
        // Trailer lines, up to the empty line that ends the message.
        for (String line; ; ) {
            line = readLine(in, budget);
            if (line == null) throw new IOException("the answer was cut off");
            if (line.isEmpty()) return out.toByteArray();
        }
    }

    private static void copy(InputStream in, ByteArrayOutputStream out, long count) throws IOException {
        byte[] buffer = new byte[16 * 1024];
        long left = count;
        while (left > 0) {
            int n = in.read(buffer, 0, (int) Math.min(buffer.length, left));
            if (n == -1) throw new IOException("the answer was cut off after " + (count - left) + " of " + count + " bytes");
            out.write(buffer, 0, n);
            left -= n;
        }
    }

    private static void closeQuietly(Socket socket) {
        try {
            socket.close();
        } catch (IOException ignored) {
            // Closing is all that is left to do.
        }
    }
}
