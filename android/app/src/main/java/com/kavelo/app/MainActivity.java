package com.kavelo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
