package com.kavelo.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are added before the bridge is built in BridgeActivity.onCreate.
        registerPlugin(BoxNetworkPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
