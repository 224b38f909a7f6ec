import UIKit
import Capacitor

/// The bridge's view controller, with the app's own plugin and what Capacitor's config has no switch for.
class ShellViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(CaptureProtectionPlugin())
        // Back is each page's own arrow (and its refusal on the exam page); the web view's edge swipe
        // would step the web history past the page host.
        webView?.allowsBackForwardNavigationGestures = false
    }
}
