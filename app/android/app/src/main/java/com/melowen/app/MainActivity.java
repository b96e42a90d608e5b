package com.melowen.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
