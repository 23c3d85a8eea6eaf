package co.campana.tarve.admin;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
