package com.dovrelia.call;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
