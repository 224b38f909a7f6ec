package com.orvanta.baodian

import android.os.Build
import android.view.ViewGroup
import android.webkit.WebView
import androidx.core.view.ViewCompat
import androidx.core.view.WindowInsetsCompat

/**
 * Pages draw under the status bar and place their header below env(safe-area-inset-top). Android's web view
 * reports those insets only from Chromium 140 on; an older one reports 0 while drawing under the bars, which
 * would put every header under the clock. There the web view is laid inside the bars instead, and the window
 * background fills them.
 */
object SafeAreaFit {
    private const val FIRST_INSET_REPORTING_CHROMIUM = 140

    fun apply(webView: WebView) {
        if (reportsSafeArea()) return
        ViewCompat.setOnApplyWindowInsetsListener(webView) { view, insets ->
            val bars = insets.getInsets(WindowInsetsCompat.Type.systemBars() or WindowInsetsCompat.Type.displayCutout())
            val params = view.layoutParams as ViewGroup.MarginLayoutParams
            params.setMargins(bars.left, bars.top, bars.right, bars.bottom)
            view.layoutParams = params
            WindowInsetsCompat.CONSUMED
        }
    }

    private fun reportsSafeArea(): Boolean {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return false
        val version = WebView.getCurrentWebViewPackage()?.versionName ?: return false
        val major = version.substringBefore('.').toIntOrNull() ?: return false
        return major >= FIRST_INSET_REPORTING_CHROMIUM
    }
}
