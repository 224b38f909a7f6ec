package com.orvanta.baodian

import android.os.Bundle
import com.getcapacitor.BridgeActivity

class MainActivity : BridgeActivity() {
    override fun onCreate(savedInstanceState: Bundle?) {
        // The app's own plugins must be known before the bridge starts in super.onCreate.
        registerPlugin(CaptureProtectionPlugin::class.java)
        super.onCreate(savedInstanceState)
        SafeAreaFit.apply(bridge.webView)
    }
}
