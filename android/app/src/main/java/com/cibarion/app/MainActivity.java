package com.cibarion.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
