/**
 * The Android resources and manifest compiled and linked by aapt2 against the platform's own resources
 * (Debian's android-framework-res), as the real build's resource step does; the R class it writes lets
 * Kotlin's compile check resource names too.
 */
import fs from 'node:fs';
import path from 'node:path';
import { run, type RunResult } from './run.js';

export const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';

/**
 * What the app's resources take from the androidx libraries (appcompat, core-splashscreen), which are not
 * here to link against. A name the app uses that is missing from this list fails the link.
 */
// An empty parent: aapt2 would otherwise take the dotted name's prefix as parent.
const LIBRARY_RESOURCES = `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <attr name="colorPrimary" format="color" />
    <attr name="colorPrimaryDark" format="color" />
    <attr name="colorAccent" format="color" />
    <attr name="windowActionBar" format="boolean" />
    <attr name="windowNoTitle" format="boolean" />
    <attr name="windowSplashScreenBackground" format="color" />
    <style name="Theme.AppCompat.Light.DarkActionBar" parent="" />
    <style name="Theme.AppCompat.DayNight.NoActionBar" parent="" />
    <style name="Theme.SplashScreen" parent="" />
</resources>
`;

/**
 * Manifest attributes newer than Debian's framework-res (Android 10), which aapt2 would refuse there: taken out
 * of the linked copy, their `@xml/…` file looked for by hand.
 */
const NEWER_MANIFEST_ATTRIBUTES = ['dataExtractionRules'];

/** The copy aapt2 links, and the problems of the attributes taken out of it. */
export function manifestForLink(text: string, namespace: string, resDir: string): { text: string; problems: string[] } {
  const problems: string[] = [];
  let out = text.replace(/<manifest\b/, `<manifest package="${namespace}"`);
  for (const name of NEWER_MANIFEST_ATTRIBUTES) {
    out = out.replace(new RegExp(`\\s*android:${name}="([^"]*)"`), (_all, value: string) => {
      const xml = value.match(/^@xml\/(\w+)$/)?.[1];
      if (!xml || !fs.existsSync(path.join(resDir, 'xml', `${xml}.xml`))) {
        problems.push(`AndroidManifest.xml: android:${name}="${value}" names no file in res/xml`);
      }
      return '';
    });
  }
  return { text: out, problems };
}

export interface AndroidProject {
  /** app/src/main */
  main: string;
  namespace: string;
  minSdk: number;
  targetSdk: number;
}

export interface ResourceCheck extends RunResult {
  files: number;
  /** Holds the generated R.java once the link passed. */
  rDir: string;
}

const countFiles = (dir: string): number =>
  fs
    .readdirSync(dir, { withFileTypes: true })
    .reduce((n, e) => n + (e.isDirectory() ? countFiles(path.join(dir, e.name)) : 1), 0);

export async function checkAndroidResources(project: AndroidProject, work: string): Promise<ResourceCheck> {
  const res = path.join(project.main, 'res');
  const manifest = path.join(project.main, 'AndroidManifest.xml');
  const libDir = path.join(work, 'library-res/values');
  const rDir = path.join(work, 'r');
  fs.mkdirSync(libDir, { recursive: true });
  fs.mkdirSync(rDir, { recursive: true });
  fs.writeFileSync(path.join(libDir, 'library.xml'), LIBRARY_RESOURCES);
  // Gradle puts the namespace in as the manifest's package; aapt2 alone needs it written there.
  const linkedManifest = path.join(work, 'AndroidManifest.xml');
  const linked = manifestForLink(fs.readFileSync(manifest, 'utf8'), project.namespace, res);
  fs.writeFileSync(linkedManifest, linked.text);

  const files = countFiles(res) + 1;
  const steps: [string, string[]][] = [
    ['aapt2', ['compile', '--dir', res, '-o', path.join(work, 'app-res.zip')]],
    ['aapt2', ['compile', '--dir', path.dirname(libDir), '-o', path.join(work, 'library-res.zip')]],
    [
      'aapt2',
      [
        'link',
        '-I',
        FRAMEWORK_RES,
        '--manifest',
        linkedManifest,
        '--min-sdk-version',
        String(project.minSdk),
        '--target-sdk-version',
        String(project.targetSdk),
        '--java',
        rDir,
        '-o',
        path.join(work, 'resources.apk'),
        path.join(work, 'library-res.zip'),
        path.join(work, 'app-res.zip'),
      ],
    ],
  ];
  for (const [command, args] of steps) {
    const result = await run(command, args);
    if (!result.ok) return { ...result, output: result.output.split(linkedManifest).join(manifest), files, rDir };
  }
  return { ok: linked.problems.length === 0, output: linked.problems.join('\n'), files, rDir };
}
