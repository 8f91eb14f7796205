package hr.waiter.app.http;

import java.io.IOException;
import java.net.SocketTimeoutException;
import java.nio.ByteBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Paths;
import java.util.Arrays;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * The app's native HTTP against the POS simulator and a small test server, both on loopback, both
 * started by tests/java/run.mjs, which passes their addresses:
 *
 * <pre>java PosHttpClientTest KEY=VALUE...</pre>
 *
 * sim, tiny (base URLs), key (the simulator's API key), articles (file with the simulator's exact
 * bytes of GET /articles), closedPort (nothing listens there), rawPort (answers with no HTTP).
 * A tiny harness instead of JUnit: no Gradle and no download on the machines that run it.
 */
public final class PosHttpClientTest {
    private static int passed;
    private static int failed;
    private static Map<String, String> args;

    interface Body {
        void run() throws Exception;
    }

    private static void test(String name, Body body) {
        try {
            body.run();
            passed++;
            System.out.println("  ok    " + name);
        } catch (Throwable e) {
            failed++;
            System.out.println("  FAIL  " + name + "\n        " + e);
        }
    }

    private static void check(boolean ok, String message) {
        if (!ok) throw new AssertionError(message);
    }

    private static void equal(Object expected, Object actual, String what) {
        if (expected == null ? actual != null : !expected.equals(actual)) {
            throw new AssertionError(what + ": expected <" + expected + "> but was <" + actual + ">");
        }
    }

    private static <T extends Throwable> T fails(Class<T> kind, Body body) throws Exception {
        try {
            body.run();
        } catch (Throwable e) {
            if (kind.isInstance(e)) return kind.cast(e);
            throw new AssertionError("expected " + kind.getSimpleName() + " but got " + e, e);
        }
        throw new AssertionError("expected " + kind.getSimpleName() + " but the request succeeded");
    }

    private static Map<String, String> fixedHeaders() {
        Map<String, String> h = new LinkedHashMap<>();
        h.put("Content-Type", "application/json");
        h.put("Accept", "application/json");
        h.put("x-api-key", args.get("key"));
        return h;
    }

    private static PosHttpClient.Response get(String url, int timeoutMs) throws IOException {
        return PosHttpClient.execute(new PosHttpClient.Request("GET", url, fixedHeaders(), null, timeoutMs));
    }

    private static PosHttpClient.Response post(String url, String json) throws IOException {
        return PosHttpClient.execute(new PosHttpClient.Request(
                "POST", url, fixedHeaders(), json.getBytes(StandardCharsets.UTF_8), 5000));
    }

    private static String utf8(byte[] bytes) throws CharacterCodingException {
        return StandardCharsets.UTF_8.newDecoder()
                .onMalformedInput(CodingErrorAction.REPORT)
                .decode(ByteBuffer.wrap(bytes))
                .toString();
    }

    /** Sets or clears simulator faults through its control endpoint. */
    private static void faults(String json) throws IOException {
        PosHttpClient.Response r = post(args.get("sim") + "/__control", json);
        equal(200, r.status, "control answer");
    }

    public static void main(String[] argv) throws Exception {
        args = new HashMap<>();
        for (String a : argv) {
            int eq = a.indexOf('=');
            args.put(a.substring(0, eq), a.substring(eq + 1));
        }
        String sim = args.get("sim");
        String tiny = args.get("tiny");
        System.out.println("PosHttpClient against the POS simulator (" + sim + ") and a test server (" + tiny + ")");

        test("the simulator's article list arrives byte for byte: Croatian letters in UTF-8, 3.0 kept", () -> {
            PosHttpClient.Response r = get(sim + "/articles", 5000);
            equal(200, r.status, "status");
            equal("application/json; charset=utf-8", r.headerMap().get("content-type"), "content-type");
            byte[] expected = Files.readAllBytes(Paths.get(args.get("articles")));
            check(Arrays.equals(expected, r.body), "body differs from the simulator's bytes");
            String text = utf8(r.body);
            check(text.contains("Čaj od šipka") && text.contains("Bez šećera"), "Croatian names missing");
            check(text.contains("\"price\": 3.0") || text.contains("\"price\":3.0"), "3.0 not kept as written");
        });

        test("the fixed headers reach the server: a wrong key gets 401, the right one 200", () -> {
            Map<String, String> h = fixedHeaders();
            h.put("x-api-key", "00000000-0000-0000-0000-000000000000");
            PosHttpClient.Response r = PosHttpClient.execute(new PosHttpClient.Request("GET", sim + "/sectors", h, null, 5000));
            equal(401, r.status, "status with a wrong key");
            equal(200, get(sim + "/sectors", 5000).status, "status with the key");
        });

        test("a POST carries its UTF-8 body with the byte length, and the fixed headers", () -> {
            String json = "{\"note\":\"bez šećera, čaša\",\"price\":12.0}";
            PosHttpClient.Response r = post(tiny + "/echo", json);
            equal(200, r.status, "status");
            String echo = utf8(r.body);
            check(echo.contains("\"method\":\"POST\""), "method: " + echo);
            check(echo.contains("\"content-length\":\"" + json.getBytes(StandardCharsets.UTF_8).length + "\""), "length: " + echo);
            check(echo.contains("\"content-type\":\"application/json\""), "content-type: " + echo);
            check(echo.contains("\"accept\":\"application/json\""), "accept: " + echo);
            check(echo.contains("\"x-api-key\":\"" + args.get("key") + "\""), "key: " + echo);
            check(echo.contains("\"body\":" + quote(json)), "body: " + echo);
        });

        test("an order posted to the simulator: 201 with its body; paying it: 204 with none", () -> {
            String order = "{\"waiterId\":\"1\",\"table\":{\"id\":\"101\"},\"paymentType\":{\"id\":\"4\"},"
                    + "\"items\":[{\"article\":{\"id\":\"1\"},\"price\":\"12.0\",\"quantity\":\"1\",\"note\":\"bez šećera\"}]}";
            PosHttpClient.Response created = post(sim + "/orders", order);
            equal(201, created.status, "order status (" + utf8(created.body) + ")");
            java.util.regex.Matcher id = java.util.regex.Pattern.compile("\"id\":\\s*\"([^\"]+)\"").matcher(utf8(created.body));
            check(id.find(), "no order id in " + utf8(created.body));
            PosHttpClient.Response paid = post(sim + "/orders/pay-batch",
                    "{\"orderIds\":[\"" + id.group(1) + "\"],\"paymentType\":{\"id\":\"1\"}}");
            equal(204, paid.status, "payment status (" + utf8(paid.body) + ")");
            equal(0, paid.body.length, "payment body length");
        });

        test("a latin-1 body and a latin-2 body (Croatian letters) arrive as the bytes sent", () -> {
            for (String charset : new String[] {"iso-8859-1", "iso-8859-2"}) {
                PosHttpClient.Response r = get(tiny + "/charset/" + charset, 5000);
                equal("application/json; charset=" + charset, r.headerMap().get("content-type"), "content-type");
                String sample = charset.equals("iso-8859-1") ? "{\"name\":\"Crème brûlée à la carte\",\"price\":12.0}"
                        : "{\"name\":\"Čaj, šećer, žličica, đuveč, ćevapi\",\"price\":12.0}";
                check(Arrays.equals(sample.getBytes(charset), r.body), charset + " bytes changed");
            }
        });

        test("chunked bodies are joined without touching a letter split across two chunks", () -> {
            PosHttpClient.Response r = get(tiny + "/chunked", 5000);
            equal("[{\"name\":\"Žestoka pića\",\"price\":12.0}]", utf8(r.body), "body");
        });

        test("a body without length or chunks runs to the end of the connection", () -> {
            equal("{\"price\":4.50}", utf8(get(tiny + "/until-close", 5000).body), "body");
        });

        test("an interim 100 answer is passed over", () -> {
            PosHttpClient.Response r = get(tiny + "/interim", 5000);
            equal(200, r.status, "status");
            equal("{\"ok\":true}", utf8(r.body), "body");
        });

        test("repeated headers come back joined, by lower-case name", () -> {
            PosHttpClient.Response r = get(tiny + "/repeated", 5000);
            equal("a, b", r.headerMap().get("x-part"), "x-part");
            equal("a", r.header("X-PART"), "first value");
        });

        test("five redirects are followed; the sixth redirect is handed back as it is", () -> {
            PosHttpClient.Response five = get(tiny + "/redirect/5", 5000);
            equal(200, five.status, "status after five");
            equal(tiny + "/redirect/0", five.url, "final URL");
            PosHttpClient.Response six = get(tiny + "/redirect/6", 5000);
            equal(302, six.status, "status after six");
            equal(tiny + "/redirect/1", six.url, "URL of the answer handed back");
        });

        test("a redirect to another host or port is handed back as it is, never followed", () -> {
            for (String where : new String[] {"name", "port"}) {
                PosHttpClient.Response r = get(tiny + "/away/" + where, 5000);
                equal(302, r.status, "status of a redirect to another " + where);
                equal(tiny + "/away/" + where, r.url, "URL of the answer handed back");
            }
        });

        test("the simulator's redirect loop ends as a redirect status, not a hang", () -> {
            faults("{\"set\":{\"articles\":{\"redirect\":\"loop\"}}}");
            try {
                equal(302, get(sim + "/articles", 5000).status, "status");
            } finally {
                faults("{\"faults\":{}}");
            }
        });

        test("a 303 after a POST goes on as a GET without body; a 307 repeats the POST and its body", () -> {
            String see = utf8(post(tiny + "/see-other", "{\"a\":1}").body);
            check(see.contains("\"method\":\"GET\"") && see.contains("\"body\":\"\""), "after 303: " + see);
            String temp = utf8(post(tiny + "/temporary", "{\"a\":1}").body);
            check(temp.contains("\"method\":\"POST\"") && temp.contains("\"body\":\"{\\\"a\\\":1}\""), "after 307: " + temp);
        });

        test("no headers within the limit: a time-out, also while they trickle in byte by byte", () -> {
            faults("{\"set\":{\"articles\":{\"delayMs\":3000}}}");
            try {
                long start = System.nanoTime();
                fails(SocketTimeoutException.class, () -> get(sim + "/articles", 400));
                long ms = (System.nanoTime() - start) / 1_000_000;
                check(ms >= 350 && ms < 2500, "gave up after " + ms + " ms");
            } finally {
                faults("{\"faults\":{}}");
            }
            long start = System.nanoTime();
            fails(SocketTimeoutException.class, () -> get(tiny + "/trickle-head", 600));
            long ms = (System.nanoTime() - start) / 1_000_000;
            check(ms < 2500, "a trickle of headers kept it waiting " + ms + " ms");
        });

        test("a body that takes longer than the limit still arrives whole", () -> {
            PosHttpClient.Response r = get(tiny + "/slow-body", 300);
            equal(200, r.status, "status");
            equal("[" + "\"Čaj\",".repeat(9) + "\"Čaj\"]", utf8(r.body), "body");
        });

        test("a body dropped mid-way is an error, with a length or in chunks", () -> {
            faults("{\"set\":{\"articles\":{\"drop\":\"mid-body\"}}}");
            try {
                IOException e = fails(IOException.class, () -> get(sim + "/articles", 5000));
                check(e.getMessage().contains("cut off"), "message: " + e.getMessage());
            } finally {
                faults("{\"faults\":{}}");
            }
            fails(IOException.class, () -> get(tiny + "/chunked-cut", 5000));
        });

        test("a connection dropped before the answer, a refused one, and a non-HTTP answer are errors", () -> {
            faults("{\"set\":{\"sectors\":{\"drop\":\"connection\"}}}");
            try {
                fails(IOException.class, () -> get(sim + "/sectors", 5000));
            } finally {
                faults("{\"faults\":{}}");
            }
            fails(IOException.class, () -> get("http://127.0.0.1:" + args.get("closedPort") + "/articles", 5000));
            IOException e = fails(IOException.class, () -> get("http://127.0.0.1:" + args.get("rawPort") + "/articles", 5000));
            check(e.getMessage().contains("not an HTTP answer"), "message: " + e.getMessage());
        });

        test("a status from the simulator's fault table comes back with its body", () -> {
            faults("{\"set\":{\"categories\":{\"status\":500,\"body\":\"html\"}}}");
            try {
                PosHttpClient.Response r = get(sim + "/categories", 5000);
                equal(500, r.status, "status");
                check(utf8(r.body).contains("502 Bad Gateway"), "body");
            } finally {
                faults("{\"faults\":{}}");
            }
        });

        test("an invalid URL, another scheme and a header with a line break are refused before sending", () -> {
            fails(IOException.class, () -> get("http://127.0.0.1:1/a b", 5000));
            fails(IOException.class, () -> get("https://127.0.0.1/articles", 5000));
            fails(IOException.class, () -> get("192.168.1.5/articles", 5000));
            Map<String, String> h = fixedHeaders();
            h.put("x-api-key", "k\r\nX-Injected: 1");
            fails(IOException.class, () -> PosHttpClient.execute(new PosHttpClient.Request("GET", tiny + "/echo", h, null, 5000)));
        });

        System.out.println(passed + " passed, " + failed + " failed");
        System.exit(failed == 0 ? 0 : 1);
    }

    private static String quote(String s) {
        return "\"" + s.replace("\\", "\\\\").replace("\"", "\\\"") + "\"";
    }
}
