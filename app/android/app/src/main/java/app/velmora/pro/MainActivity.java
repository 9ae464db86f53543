package app.velmora.pro;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
