package com.orbelia.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
