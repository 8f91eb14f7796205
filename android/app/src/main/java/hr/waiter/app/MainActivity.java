package hr.waiter.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts, so the page finds them.
        registerPlugin(PosHttpPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
