package hr.waiter.app;

import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import hr.waiter.app.http.PosHttpClient;
import java.nio.charset.StandardCharsets;
import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;

/**
 * The page's HTTP to the POS server. Capacitor's own native HTTP parses every JSON body itself
 * (12.0 comes back as 12) and ignores the charset; this plugin hands back the body's bytes in
 * base64 and leaves decoding and JSON reading to the page, which reads browser answers the same
 * way. All HTTP work is in {@link PosHttpClient}; this class only moves values across the bridge.
 *
 * <p>request({ url, method, headers, body?, timeoutMs }) resolves with { status, headers, body, url },
 * headers by lower-case name; it rejects on a time-out, a failed connection or a body cut off.
 */
@CapacitorPlugin(name = "PosHttp")
public class PosHttpPlugin extends Plugin {

    /** Requests block while they wait; the bridge's own thread must stay free for other calls. */
    private final ExecutorService requests = Executors.newCachedThreadPool();

    @PluginMethod
    public void request(PluginCall call) {
        String url = call.getString("url");
        if (url == null) {
            call.reject("url is missing");
            return;
        }
        Map<String, String> headers = new LinkedHashMap<>();
        JSObject given = call.getObject("headers", new JSObject());
        for (Iterator<String> names = given.keys(); names.hasNext(); ) {
            String name = names.next();
            headers.put(name, given.getString(name, ""));
        }
        String body = call.getString("body");
        final PosHttpClient.Request request = new PosHttpClient.Request(
            call.getString("method", "GET"),
            url,
            headers,
            body == null ? null : body.getBytes(StandardCharsets.UTF_8),
            call.getInt("timeoutMs", 20000)
        );
        try {
            requests.execute(() -> run(call, request));
        } catch (RejectedExecutionException e) {
            call.reject("the app is closing");
        }
    }

    private static void run(PluginCall call, PosHttpClient.Request request) {
        try {
            PosHttpClient.Response response = PosHttpClient.execute(request);
            JSObject answerHeaders = new JSObject();
            for (Map.Entry<String, String> h : response.headerMap().entrySet()) {
                answerHeaders.put(h.getKey(), h.getValue());
            }
            JSObject result = new JSObject();
            result.put("status", response.status);
            result.put("headers", answerHeaders);
            result.put("url", response.url);
            result.put("body", Base64.encodeToString(response.body, Base64.NO_WRAP));
            call.resolve(result);
        } catch (Exception e) {
            call.reject(e.getMessage() == null ? e.getClass().getSimpleName() : e.getMessage(), e);
        }
    }

    @Override
    protected void handleOnDestroy() {
        requests.shutdownNow();
    }
}
