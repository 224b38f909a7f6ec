package com.orvanta.baodian

import android.app.Activity
import android.os.Build
import android.view.WindowManager
import androidx.annotation.RequiresApi
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin

/**
 * Keeps the window out of screenshots, recordings and the recents thumbnail (FLAG_SECURE) while any key holds
 * a block or the page layer asks for the secure flag itself, and reports screenshots (Android 14 and later).
 */
@CapacitorPlugin(name = "OrvantaCapture")
class CaptureProtectionPlugin : Plugin() {
    private val blockingKeys = mutableSetOf<String>()
    private var secureFlagHeld = false

    // Activity.ScreenCaptureCallback exists from Android 14 only; kept untyped so older systems load the class.
    private var screenCaptureCallback: Any? = null

    @PluginMethod
    fun preventCapture(call: PluginCall) {
        val key = call.getString("key")
        if (key.isNullOrEmpty()) return call.reject("key is required")
        blockingKeys.add(key)
        applySecureFlag(call)
    }

    @PluginMethod
    fun allowCapture(call: PluginCall) {
        val key = call.getString("key")
        if (key.isNullOrEmpty()) return call.reject("key is required")
        blockingKeys.remove(key)
        applySecureFlag(call)
    }

    /** The main window's secure flag as the page layer sets and clears it, beside the keyed blocks. */
    @PluginMethod
    fun setSecureFlag(call: PluginCall) {
        secureFlagHeld = call.getBoolean("enabled", false) == true
        applySecureFlag(call)
    }

    // FLAG_SECURE already blanks the recents thumbnail; the blur is an iOS matter.
    @PluginMethod
    fun enableAppSwitcherBlur(call: PluginCall) = call.resolve()

    @PluginMethod
    fun disableAppSwitcherBlur(call: PluginCall) = call.resolve()

    private fun applySecureFlag(call: PluginCall) {
        val secure = blockingKeys.isNotEmpty() || secureFlagHeld
        activity.runOnUiThread {
            val flag = WindowManager.LayoutParams.FLAG_SECURE
            if (secure) activity.window.addFlags(flag) else activity.window.clearFlags(flag)
            call.resolve()
        }
    }

    override fun handleOnStart() {
        super.handleOnStart()
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) registerScreenshotCallback()
    }

    override fun handleOnStop() {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) unregisterScreenshotCallback()
        super.handleOnStop()
    }

    @RequiresApi(Build.VERSION_CODES.UPSIDE_DOWN_CAKE)
    private fun registerScreenshotCallback() {
        if (screenCaptureCallback != null) return
        val callback = Activity.ScreenCaptureCallback {
            val notice = JSObject()
            notice.put("platform", "android")
            notice.put("timestamp", System.currentTimeMillis())
            notifyListeners("screenshotTaken", notice)
        }
        try {
            activity.registerScreenCaptureCallback(activity.mainExecutor, callback)
            screenCaptureCallback = callback
        } catch (e: SecurityException) {
            // DETECT_SCREEN_CAPTURE missing from the manifest: no screenshot notices, the block still holds.
        }
    }

    @RequiresApi(Build.VERSION_CODES.UPSIDE_DOWN_CAKE)
    private fun unregisterScreenshotCallback() {
        val callback = screenCaptureCallback as? Activity.ScreenCaptureCallback ?: return
        activity.unregisterScreenCaptureCallback(callback)
        screenCaptureCallback = null
    }
}
