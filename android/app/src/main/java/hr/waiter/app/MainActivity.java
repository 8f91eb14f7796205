package hr.waiter.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
