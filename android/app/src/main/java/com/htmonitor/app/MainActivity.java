package com.htmonitor.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
