package ar.com.talvena.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
