package app.lumora.promoter;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
