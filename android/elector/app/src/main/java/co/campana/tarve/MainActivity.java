package co.campana.tarve;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
