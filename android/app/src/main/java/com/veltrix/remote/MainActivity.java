package com.veltrix.remote;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
