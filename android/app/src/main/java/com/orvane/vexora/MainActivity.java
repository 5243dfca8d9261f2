package com.orvane.vexora;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
