package app.tolvenar.companion;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
