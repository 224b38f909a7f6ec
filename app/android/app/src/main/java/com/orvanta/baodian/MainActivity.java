package com.orvanta.baodian;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
