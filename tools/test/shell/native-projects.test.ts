// The Android and iOS projects cannot be built here; their configuration is checked against the app's
// own settings instead, so a version bump or a renamed plugin method cannot leave one side behind.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../../app/capacitor.config';
import { APP_NAME, VERSION_CODE, VERSION_NAME } from '../../../app/src/core/app-settings';

/**
 * Found from this file's own place, so the working directory of the test run does not matter.
 */
const APP = path.resolve(import.meta.dirname, '../../../app');
const read = (file: string) => fs.readFileSync(path.join(APP, file), 'utf8');
const ANDROID_SRC = 'android/app/src/main';
const KOTLIN = `${ANDROID_SRC}/java/com/orvanta/baodian`;

/** The string values of a plist's keys whose value is a string or a list of strings, nested ones too. */
function plistStrings(xml: string): Map<string, string[]> {
  // Nesting is flattened into one map; if a key occurs more than once, the last one wins.
  const out = new Map<string, string[]>();
  // A key counts only when a string or a list of plain strings follows it directly. A key before a
  // dict, a flag or a list of dicts does not match, and the search moves on to the keys inside,
  // which is how CFBundleURLSchemes is reached.
  for (const m of xml.matchAll(
    /<key>([^<]+)<\/key>\s*(?:<string>([^<]*)<\/string>|<array>((?:\s*<string>[^<]*<\/string>)*\s*)<\/array>)/g,
  )) {
    // Compared with undefined because an empty string element also matches and must give one empty
    // value, not an empty list.
    const values =
      m[2] !== undefined ? [m[2]] : [...(m[3] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]!);
    out.set(m[1]!, values);
  }
  return out;
}

/**
 * Reads the method names from the interface's source text, since types are gone at run time. It
 * relies on the layout: each method starts an indented line, and the closing brace stands at the
 * start of its own line.
 */
const pluginMethodsOfInterface = () => {
  const layer = read('src/platform/native/layer.ts');
  const body = layer.match(/export interface OrvantaCapturePlugin \{([\s\S]*?)\n\}/)![1]!;
  // addListener is left out because Capacitor's plugin base classes supply it, so neither native
  // side declares it. The names are sorted for comparison with the native lists.
  return [...body.matchAll(/^\s+(\w+)\(/gm)]
    .map((m) => m[1]!)
    .filter((name) => name !== 'addListener')
    .sort();
};

describe('shell configuration', () => {
  it('names the app and bundles the shell build with the status bar and safe-area settings', () => {
    // Only these settings are fixed; others may be added. In Capacitor the LIGHT style means dark
    // text on a light bar, which agrees with the native settings checked for Android and iOS
    // below.
    expect(config).toMatchObject({
      appId: 'com.orvanta.baodian',
      appName: APP_NAME,
      webDir: 'dist-shell',
      backgroundColor: '#ffffff',
      loggingBehavior: 'none',
      ios: { contentInset: 'never' },
      android: { allowMixedContent: false },
      plugins: {
        StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#F8F8F8' },
        CapacitorHttp: { enabled: false },
      },
    });
  });
});

describe('Android project', () => {
  const gradle = read('android/app/build.gradle');
  const manifest = read(`${ANDROID_SRC}/AndroidManifest.xml`);
  const strings = read(`${ANDROID_SRC}/res/values/strings.xml`);
  // A missing name gives undefined, so the comparison fails with the expected value shown instead
  // of throwing.
  const string = (name: string) => strings.match(new RegExp(`<string name="${name}">([^<]*)</string>`))?.[1];

  it('carries the app id, name and version of this build', () => {
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    // The word boundary keeps a longer number from passing: without it, code 13 would also match
    // versionCode 130.
    expect(gradle).toMatch(new RegExp(`versionCode ${VERSION_CODE}\\b`));
    expect(gradle).toContain(`versionName "${VERSION_NAME}"`);
    expect(string('app_name')).toBe(APP_NAME);
    expect(string('title_activity_main')).toBe(APP_NAME);
  });

  it('asks for the network and the screenshot notice only', () => {
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1]);
    // An exact list: one more permission in this manifest fails the test, as does the loss of
    // either of these.
    expect(permissions.sort()).toEqual(['android.permission.DETECT_SCREEN_CAPTURE', 'android.permission.INTERNET']);
  });

  it('receives app links under the app id as scheme', () => {
    // The manifest refers to a string resource, so both the reference and the resource's value
    // have to be checked.
    expect(manifest).toContain('<data android:scheme="@string/custom_url_scheme" />');
    expect(string('custom_url_scheme')).toBe(config.appId);
  });

  it('draws a light window with dark status-bar text under the bar', () => {
    const styles = read(`${ANDROID_SRC}/res/values/styles.xml`);
    const colors = read(`${ANDROID_SRC}/res/values/colors.xml`);
    // The style names a colour resource and not a value; the last line of the test ties that name
    // to #F8F8F8, the bar colour in the Capacitor settings.
    expect(styles).toContain('<item name="android:windowBackground">@color/window_background</item>');
    expect(styles).toContain('<item name="android:windowLightStatusBar">true</item>');
    expect(colors).toContain('<color name="window_background">#F8F8F8</color>');
  });

  it('builds Kotlin and registers our plugin and the safe-area fit in the main activity', () => {
    expect(gradle).toContain("apply plugin: 'kotlin-android'");
    expect(read('android/build.gradle')).toContain('kotlin-gradle-plugin:$kotlin_version');
    const activity = read(`${KOTLIN}/MainActivity.kt`);
    // Capacitor builds its bridge during super.onCreate from the plugins registered by then, so a
    // later registration would leave the plugin unknown to the web code.
    expect(activity.indexOf('registerPlugin(CaptureProtectionPlugin::class.java)')).toBeLessThan(
      activity.indexOf('super.onCreate(savedInstanceState)'),
    );
    expect(activity).toContain('SafeAreaFit.apply(bridge.webView)');
  });
});

describe('iOS project', () => {
  const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
  const plist = plistStrings(read('ios/App/App/Info.plist'));
  // Collects every value given to a build setting anywhere in the project file, without quotes and
  // in file order. A setting made in two build configurations gives two entries.
  const appTarget = (setting: string) =>
    [...pbx.matchAll(new RegExp(`${setting} = ([^;]+);`, 'g'))].map((m) => m[1]!.replace(/"/g, ''));

  it('carries the bundle id, name and version of this build in both configurations', () => {
    // Two equal entries are expected in each list, so raising the version in one configuration
    // only is caught, and so is a configuration without the setting.
    expect(appTarget('PRODUCT_BUNDLE_IDENTIFIER')).toEqual([config.appId, config.appId]);
    expect(appTarget('MARKETING_VERSION')).toEqual([VERSION_NAME, VERSION_NAME]);
    expect(appTarget('CURRENT_PROJECT_VERSION')).toEqual([String(VERSION_CODE), String(VERSION_CODE)]);
    expect(plist.get('CFBundleDisplayName')).toEqual([APP_NAME]);
    // The plist must keep the reference itself, which Xcode fills in at build time. A literal
    // version here would stop following the project's settings.
    expect(plist.get('CFBundleShortVersionString')).toEqual(['$(MARKETING_VERSION)']);
    expect(plist.get('CFBundleVersion')).toEqual(['$(CURRENT_PROJECT_VERSION)']);
  });

  it('says why it asks for the photo library and the camera, and receives app links', () => {
    // iOS ends an app that reaches for the photo library or the camera without the matching text
    // in its plist.
    for (const key of [
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSCameraUsageDescription',
    ]) {
      // Blank text fails as well, and the key is passed as the message so a failure tells which
      // one is missing.
      expect(plist.get(key)?.[0]?.trim(), key).toBeTruthy();
    }
    expect(plist.get('CFBundleURLSchemes')).toEqual([config.appId]);
    expect(plist.get('UIStatusBarStyle')).toEqual(['UIStatusBarStyleDarkContent']);
  });

  it('compiles our Swift files and starts our bridge controller with the edge swipe off', () => {
    // Xcode compiles only the files listed in the target's Sources phase, so a Swift file lying in
    // the folder is not enough. The match takes that phase's file list up to its closing bracket.
    const sources = pbx.match(
      /\/\* Sources \*\/ = \{\s*isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/,
    )![1]!;
    for (const file of ['AppDelegate.swift', 'ShellViewController.swift', 'CaptureProtectionPlugin.swift']) {
      expect(sources).toContain(`${file} in Sources`);
    }
    // The storyboard names the controller class as text, which the Swift compiler does not check
    // when the class is renamed.
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain(
      'customClass="ShellViewController" customModule="App"',
    );
    const controller = read('ios/App/App/ShellViewController.swift');
    expect(controller).toContain('webView?.allowsBackForwardNavigationGestures = false');
    expect(controller).toContain('bridge?.registerPluginInstance(CaptureProtectionPlugin())');
  });
});

describe('capture plugin contract', () => {
  const kotlin = read(`${KOTLIN}/CaptureProtectionPlugin.kt`);
  const swift = read('ios/App/App/CaptureProtectionPlugin.swift');
  const bridge = read('src/platform/native/capacitor-layer.ts');

  it('goes by one name on both sides and in the bridge', () => {
    // The three sides meet only through this string at run time; each would still compile if one
    // of them changed it.
    expect(kotlin).toContain('@CapacitorPlugin(name = "OrvantaCapture")');
    expect(swift).toContain('public let jsName = "OrvantaCapture"');
    expect(bridge).toContain("registerPlugin<OrvantaCapturePlugin>('OrvantaCapture')");
  });

  it('offers every method the bridge calls, on both sides', () => {
    const wanted = pluginMethodsOfInterface();
    // Guards the comparison itself: if the interface were read as empty, empty native lists would
    // equal it.
    expect(wanted).toContain('preventCapture');
    const kotlinMethods = [...kotlin.matchAll(/@PluginMethod\s+fun (\w+)/g)].map((m) => m[1]).sort();
    // Swift names each method twice, once in the list Capacitor exposes to the web code and once
    // as the function that does the work. Both are read, as either one alone leaves the call
    // without effect.
    const swiftDeclared = [...swift.matchAll(/CAPPluginMethod\(name: "(\w+)"/g)].map((m) => m[1]).sort();
    const swiftImplemented = [...swift.matchAll(/@objc func (\w+)\(_ call: CAPPluginCall\)/g)].map((m) => m[1]).sort();
    // Equality works in both directions: a native method missing from the interface fails just
    // like an interface method missing from a native side.
    expect(kotlinMethods).toEqual(wanted);
    expect(swiftDeclared).toEqual(wanted);
    expect(swiftImplemented).toEqual(wanted);
  });

  it('sends screenshot notices under the event the bridge listens to', () => {
    // The text stops after the event name, so the data sent with it may change freely.
    expect(kotlin).toContain('notifyListeners("screenshotTaken"');
    expect(swift).toContain('notifyListeners("screenshotTaken"');
    expect(read('src/platform/native/layer.ts')).toContain("addListener(event: 'screenshotTaken'");
  });
});
