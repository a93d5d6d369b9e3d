package com.orvane.car;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
