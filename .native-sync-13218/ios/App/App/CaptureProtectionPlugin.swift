import UIKit
import Capacitor

/// Keeps the web view out of screenshots and recordings while any key holds a block, reports screenshots,
/// and blurs the app's picture in the app switcher while that is asked for.
@objc(CaptureProtectionPlugin)
public class CaptureProtectionPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "CaptureProtectionPlugin"
    public let jsName = "OrvantaCapture"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "preventCapture", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "allowCapture", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setSecureFlag", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "enableAppSwitcherBlur", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "disableAppSwitcherBlur", returnType: CAPPluginReturnPromise)
    ]

    // Touched on the main thread only.
    private var blockingKeys = Set<String>()
    private var secureField: UITextField?
    private var switcherBlurIntensity: CGFloat?
    private var blurView: UIVisualEffectView?
    private var blurAnimator: UIViewPropertyAnimator?

    override public func load() {
        let center = NotificationCenter.default
        center.addObserver(self, selector: #selector(screenshotTaken),
                           name: UIApplication.userDidTakeScreenshotNotification, object: nil)
        center.addObserver(self, selector: #selector(willResignActive),
                           name: UIApplication.willResignActiveNotification, object: nil)
        center.addObserver(self, selector: #selector(didBecomeActive),
                           name: UIApplication.didBecomeActiveNotification, object: nil)
    }

    @objc func preventCapture(_ call: CAPPluginCall) {
        guard let key = call.getString("key"), !key.isEmpty else { return call.reject("key is required") }
        DispatchQueue.main.async {
            self.blockingKeys.insert(key)
            self.applySecureLayer()
            call.resolve()
        }
    }

    @objc func allowCapture(_ call: CAPPluginCall) {
        guard let key = call.getString("key"), !key.isEmpty else { return call.reject("key is required") }
        DispatchQueue.main.async {
            self.blockingKeys.remove(key)
            self.applySecureLayer()
            call.resolve()
        }
    }

    /// Android's window flag; iOS has none.
    @objc func setSecureFlag(_ call: CAPPluginCall) {
        call.resolve()
    }

    @objc func enableAppSwitcherBlur(_ call: CAPPluginCall) {
        let intensity = min(max(call.getDouble("blurIntensity") ?? 0.6, 0), 1)
        DispatchQueue.main.async {
            self.switcherBlurIntensity = CGFloat(intensity)
            call.resolve()
        }
    }

    @objc func disableAppSwitcherBlur(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.switcherBlurIntensity = nil
            self.removeBlur()
            call.resolve()
        }
    }

    /// What a secure text field draws is left out of screenshots and recordings by the system, so the web
    /// view's layer is hosted inside one such field's canvas; switching the field's secure entry on and off
    /// switches the protection.
    private func applySecureLayer() {
        guard let webView = bridge?.webView, let host = webView.superview else { return }
        if secureField == nil {
            let field = UITextField(frame: .zero)
            field.isUserInteractionEnabled = false
            field.isSecureTextEntry = true
            host.addSubview(field)
            // The canvas is the field's first sublayer from iOS 17 on, its last one before.
            let canvas: CALayer?
            if #available(iOS 17.0, *) {
                canvas = field.layer.sublayers?.first
            } else {
                canvas = field.layer.sublayers?.last
            }
            guard let canvas else {
                field.removeFromSuperview()
                return
            }
            host.layer.addSublayer(field.layer)
            canvas.addSublayer(webView.layer)
            secureField = field
        }
        secureField?.isSecureTextEntry = !blockingKeys.isEmpty
    }

    @objc private func screenshotTaken() {
        let timestamp = Int(Date().timeIntervalSince1970 * 1000)
        notifyListeners("screenshotTaken", data: ["platform": "ios", "timestamp": timestamp])
    }

    @objc private func willResignActive() {
        guard let intensity = switcherBlurIntensity, blurView == nil,
              let window = bridge?.viewController?.view.window else { return }
        let view = UIVisualEffectView(effect: nil)
        view.frame = window.bounds
        view.autoresizingMask = [.flexibleWidth, .flexibleHeight]
        window.addSubview(view)
        // A paused animator holds the blur part way: the intensity.
        let animator = UIViewPropertyAnimator(duration: 1, curve: .linear) {
            view.effect = UIBlurEffect(style: .regular)
        }
        animator.pausesOnCompletion = true
        animator.fractionComplete = intensity
        blurView = view
        blurAnimator = animator
    }

    @objc private func didBecomeActive() {
        removeBlur()
    }

    private func removeBlur() {
        // A paused animator must be stopped before it is released.
        blurAnimator?.stopAnimation(true)
        blurAnimator = nil
        blurView?.removeFromSuperview()
        blurView = nil
    }
}
