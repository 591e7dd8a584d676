package app.kestrane.companion;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
