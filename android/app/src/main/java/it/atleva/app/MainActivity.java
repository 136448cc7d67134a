package it.atleva.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
