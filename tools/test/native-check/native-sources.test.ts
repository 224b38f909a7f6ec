/*
 * Checks the helpers that read native sources as text: plugin surfaces in TypeScript, Kotlin and
 * Swift, Swift syntax, Gradle plugin versions and the Android manifest. Most cases run on short
 * strings. The plugin tests start from three matching sources and change one at a time, so each
 * reported mismatch traces back to a single edit. Only the manifest tests touch the disk, for a
 * resource folder they look files up in.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { manifestForLink } from '../../src/native-check/android-resources';
import { compareVersions, includedProjects, newerPins } from '../../src/native-check/gradle-pins';
import {
  kotlinSurface,
  surfaceMismatches,
  swiftSurface,
  typescriptSurface,
} from '../../src/native-check/plugin-surface';
import { swiftSyntaxErrors } from '../../src/native-check/swift-syntax';

/**
 * addListener is not expected among the methods. Its literal first argument type, 'tick', is what
 * supplies the event name.
 */
const LAYER = `
export interface DemoPlugin {
  start(options: { key: string }): Promise<void>;
  stop(): Promise<void>;
  addListener(event: 'tick', listener: () => void): Promise<ListenerHandle>;
}
`;
const BRIDGE = "const Demo = registerPlugin<DemoPlugin>('Demo');";
/**
 * Covers both forms of the annotation, bare and with arguments, and both a block and an expression
 * body. helper has no annotation and must stay out of the surface.
 */
const KOTLIN = `
@CapacitorPlugin(name = "Demo")
class DemoPlugin : Plugin() {
    @PluginMethod
    fun start(call: PluginCall) { notifyListeners("tick", JSObject()) }
    @PluginMethod(returnType = PluginMethod.RETURN_PROMISE)
    fun stop(call: PluginCall) = call.resolve()
    private fun helper() {}
}
`;
const SWIFT = `
public class DemoPlugin: CAPPlugin, CAPBridgedPlugin {
    public let jsName = "Demo"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "start", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "stop", returnType: CAPPluginReturnPromise)
    ]
    @objc func start(_ call: CAPPluginCall) { notifyListeners("tick", data: [:]) }
    @objc func stop(_ call: CAPPluginCall) { call.resolve() }
    @objc private func tick() {}
}
`;

describe('the plugin surface on the three sides', () => {
  // Parses all three sources afresh and returns the messages, an empty list meaning that the sides
  // agree.
  const mismatches = (kotlin: string, swift: string, layer = LAYER) =>
    surfaceMismatches(typescriptSurface(layer, BRIDGE, 'DemoPlugin'), {
      kotlin: kotlinSurface(kotlin),
      swift: swiftSurface(swift),
    });

  it('reads the name, methods and events of each side', () => {
    expect(typescriptSurface(LAYER, BRIDGE, 'DemoPlugin')).toEqual({
      name: 'Demo',
      methods: ['start', 'stop'],
      events: ['tick'],
    });
    expect(kotlinSurface(KOTLIN)).toEqual({ name: 'Demo', methods: ['start', 'stop'], events: ['tick'] });
    expect(mismatches(KOTLIN, SWIFT)).toEqual([]);
  });

  // replace with a string pattern changes only the first occurrence. Replacing 'func stop('
  // therefore renames the Swift implementation and leaves the "stop" entry in pluginMethods, which
  // gives the listed-but-not-implemented case. A rename in Kotlin yields two messages, one for the
  // name that is gone and one for the name that is new.
  it.each([
    [
      'a method renamed in Kotlin',
      KOTLIN.replace('fun stop', 'fun halt'),
      SWIFT,
      ['Kotlin lacks method stop of the bridge', 'Kotlin has method halt the bridge does not know'],
    ],
    [
      'a method Swift lists but does not implement',
      KOTLIN,
      SWIFT.replace('func stop(', 'func stopped('),
      ['Swift lists stop in pluginMethods without an @objc func'],
    ],
    [
      'a method missing from Swift',
      KOTLIN,
      SWIFT.replace('CAPPluginMethod(name: "stop", returnType: CAPPluginReturnPromise)', ''),
      ['Swift lacks method stop of the bridge'],
    ],
    [
      'another plugin name in Swift',
      KOTLIN,
      SWIFT.replace('"Demo"', '"DemoPlugin"'),
      ['Swift names the plugin DemoPlugin, the bridge Demo'],
    ],
    [
      'an event under another name in Kotlin',
      KOTLIN.replace('"tick"', '"ticked"'),
      SWIFT,
      ['Kotlin lacks event tick of the bridge', 'Kotlin has event ticked the bridge does not know'],
    ],
  ])('reports %s', (_what, kotlin, swift, expected) => {
    // Compares the whole list, so an extra message or another order fails too.
    expect(mismatches(kotlin, swift)).toEqual(expected);
  });
});

describe('Swift syntax', () => {
  it.each([
    [
      'a sound file',
      'import UIKit\nclass A {\n    func b() {\n        if #available(iOS 17.0, *) { print(1) }\n    }\n}\n',
      [],
    ],
    ['an unbalanced brace', 'class A {\n    func b() {\n    }\n', ['4:1: missing }']],
  ])('%s', (_what, source, expected) => {
    // Double quotes are dropped from the messages, so the expected text is written without them.
    expect(swiftSyntaxErrors(source).map((e) => e.replace(/"/g, ''))).toEqual(expected);
  });

  it('finds a stray token', () => {
    // Asserts only that something is reported, leaving wording and position open.
    expect(swiftSyntaxErrors('let a = = 1\n')).not.toEqual([]);
  });
});

describe('Android Gradle plugin pins', () => {
  // Parts compare as numbers: 13 is above 7, although "8.13.0" sorts before "8.7.3" as text. A
  // missing part counts as zero, so 8.7 equals 8.7.0.
  it.each([
    ['8.7.2', '8.7.3', -1],
    ['8.13.0', '8.7.3', 1],
    ['8.7', '8.7.0', 0],
  ])('orders %s against %s', (a, b, sign) => {
    // Only the sign matters, so compareVersions may return a difference of any size.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });

  it('names the plugins pinning a newer version than the project', () => {
    const pins = [
      { plugin: 'capacitor-app', version: '8.7.2' },
      { plugin: 'secure-storage', version: '8.13.0' },
      { plugin: 'no-buildscript', version: undefined },
    ];
    // 8.7.2 is older than 8.7.3 and an undefined version has nothing to compare, so both drop out.
    expect(newerPins('8.7.3', pins)).toEqual([{ plugin: 'secure-storage', version: '8.13.0' }]);
  });

  // The name loses its leading colon, and the directory comes back as written, still relative.
  it('reads the plugin projects capacitor.settings.gradle includes', () => {
    const settings = `include ':capacitor-app'\nproject(':capacitor-app').projectDir = new File('../../node_modules/@capacitor/app/android')\n`;
    expect(includedProjects(settings)).toEqual([
      { name: 'capacitor-app', dir: '../../node_modules/@capacitor/app/android' },
    ]);
  });
});

describe('the manifest aapt2 links', () => {
  // Runs while the tests are being collected, so the folder with xml/rules.xml exists before
  // either test starts.
  const res = fs.mkdtempSync(path.join(os.tmpdir(), 'res-'));
  fs.mkdirSync(path.join(res, 'xml'));
  fs.writeFileSync(path.join(res, 'xml/rules.xml'), '<data-extraction-rules />');
  // The rules attribute sits on a line of its own, so removing it must also take the line break
  // and indent before it to give the single-line tag expected below.
  const manifest = (rules: string) =>
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n  <application android:allowBackup="false"\n    android:dataExtractionRules="${rules}" />\n</manifest>`;

  it('carries the package and leaves out the attribute newer than the linked platform', () => {
    const linked = manifestForLink(manifest('@xml/rules'), 'com.example', res);
    expect(linked.problems).toEqual([]);
    expect(linked.text).toContain('<manifest package="com.example" xmlns:android');
    expect(linked.text).toContain('<application android:allowBackup="false" />');
  });

  // The attribute is left out of the linked text, so aapt2 never sees the reference. A wrong name
  // has to be reported here instead.
  it('reports a rules file that is not there', () => {
    expect(manifestForLink(manifest('@xml/gone'), 'com.example', res).problems).toEqual([
      'AndroidManifest.xml: android:dataExtractionRules="@xml/gone" names no file in res/xml',
    ]);
  });
});
