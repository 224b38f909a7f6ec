// `npm run check:native`: what of the phone shell can be checked without the Android SDK or Xcode.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { checkAndroidResources, FRAMEWORK_RES } from './android-resources.js';
import { checkCapSync, GENERATED_FILES } from './cap-sync.js';
import { agpVersion, includedProjects, newerPins } from './gradle-pins.js';
import { compileKotlin, kotlinFiles } from './kotlin-check.js';
import { kotlinSurface, surfaceMismatches, swiftSurface, typescriptSurface } from './plugin-surface.js';
import { ensureStubs } from './stub-cache.js';
import { swiftSyntaxErrors } from './swift-syntax.js';

/**
 * Resolved from this file's own folder, three levels up, so the checks do not depend on the folder
 * the command is started in.
 */
const ROOT = path.resolve(import.meta.dirname, '../../..');
const APP = path.join(ROOT, 'app');
const ANDROID = path.join(APP, 'android');
const MAIN = path.join(ANDROID, 'app/src/main');
const KOTLIN_DIR = path.join(MAIN, 'java');
const SWIFT_DIR = path.join(APP, 'ios/App/App');
const read = (file: string) => fs.readFileSync(file, 'utf8');

const variables = read(path.join(ANDROID, 'variables.gradle'));
const appGradle = read(path.join(ANDROID, 'app/build.gradle'));
/**
 * Takes the digits after `name =` in variables.gradle: `minSdkVersion = 24` gives 24. A name that
 * does not match gives NaN instead of throwing.
 */
const setting = (name: string) => Number(variables.match(new RegExp(`${name}\\s*=\\s*(\\d+)`))?.[1]);
const compileSdk = setting('compileSdkVersion');

// A reader that stops early (| head) must not stop the run before it has cleaned up.
process.stdout.on('error', () => undefined);

/**
 * Set by report() alone and read at the end for the exit code: a failed check does not stop the
 * ones after it.
 */
let failed = false;
const started = Date.now();
const seconds = (since: number) => `${((Date.now() - since) / 1000).toFixed(1)} s`;
function report(ok: boolean, title: string, detail: string, problems: string[] = []) {
  if (!ok) failed = true;
  console.log(`${ok ? '✓' : '✗'} ${title}: ${detail}`);
  for (const line of problems) {
    // Tool output can span many lines: the trailing newline goes, the repository prefix is cut so
    // paths read from the root, and each further line gets the same indent.
    console.log(`    ${line.trimEnd().split(`${ROOT}${path.sep}`).join('').split('\n').join('\n    ')}`);
  }
}

const onPath = (tool: string) =>
  (process.env.PATH ?? '').split(path.delimiter).some((dir) => dir && fs.existsSync(path.join(dir, tool)));
/**
 * Missing tools are gathered before exiting, so one message names them together. The exit comes
 * before the work folder exists and leaves nothing to remove.
 */
const missing = ['aapt2', 'java'].filter((tool) => !onPath(tool));
if (!fs.existsSync(FRAMEWORK_RES)) missing.push('android-framework-res');
if (missing.length) {
  console.error(
    `check:native needs ${missing.join(', ')}: apt-get install aapt android-framework-res default-jre-headless`,
  );
  process.exit(1);
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-native-'));
try {
  console.log(`Phone shell checks (Android compileSdk ${compileSdk}, minSdk ${setting('minSdkVersion')})`);

  let since = Date.now();
  // Awaited before Kotlin starts, because the R class from this step is one of the Kotlin
  // compiler's inputs.
  const resources = await checkAndroidResources(
    {
      main: MAIN,
      namespace: appGradle.match(/namespace "([^"]+)"/)![1]!,
      minSdk: setting('minSdkVersion'),
      targetSdk: setting('targetSdkVersion'),
    },
    work,
  );
  report(
    resources.ok,
    'Android resources and manifest',
    `${resources.files} files compiled and linked by aapt2 against framework-res (${seconds(since)})`,
    resources.ok ? [] : [resources.output],
  );

  since = Date.now();
  // Not awaited here: once the stubs are ready, kotlinc runs in its own process while the Swift,
  // plugin and sync checks go on. The R folder joins the Java roots only when the resources check
  // passed.
  const kotlin = (async () => {
    const stubs = ensureStubs(ROOT, compileSdk);
    const capacitorJava = path.join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/java');
    const result = await compileKotlin({
      root: ROOT,
      sources: [KOTLIN_DIR],
      javaRoots: [capacitorJava, stubs.dir, ...(resources.ok ? [resources.rDir] : [])],
      jvmTarget: appGradle.match(/jvmTarget = '(\d+)'/)?.[1] ?? '17',
      work,
    });
    const capacitor = JSON.parse(read(path.join(ROOT, 'node_modules/@capacitor/android/package.json'))).version;
    // Hands back the report instead of printing it, so the Kotlin line appears last and not in the
    // middle of another check's lines.
    return () =>
      report(
        result.ok,
        'Kotlin',
        `${kotlinFiles(KOTLIN_DIR).length} files compiled with -Werror against Android ${compileSdk} stubs ` +
          `(${stubs.types} types${stubs.fromCache ? ', cached' : ', generated'}), Capacitor ${capacitor} sources` +
          `${resources.ok ? ' and R' : ''} (${seconds(since)})`,
        result.ok ? [] : [result.output],
      );
  })();

  const swiftFiles = fs.readdirSync(SWIFT_DIR).filter((f) => f.endsWith('.swift'));
  // Each error already starts with line:column, so the prefix completes a position such as
  // `app/ios/App/App/X.swift:3:5: missing )`.
  const swiftProblems = swiftFiles.flatMap((file) =>
    swiftSyntaxErrors(read(path.join(SWIFT_DIR, file))).map((e) => `app/ios/App/App/${file}:${e}`),
  );
  report(
    swiftProblems.length === 0,
    'Swift syntax',
    `${swiftFiles.length} files parsed by tree-sitter-swift`,
    swiftProblems,
  );

  // The TypeScript side is the reference that Kotlin and Swift are both compared with.
  const bridge = typescriptSurface(
    read(path.join(APP, 'src/platform/native/layer.ts')),
    read(path.join(APP, 'src/platform/native/capacitor-layer.ts')),
    'OrvantaCapturePlugin',
  );
  const surfaceProblems = surfaceMismatches(bridge, {
    kotlin: kotlinSurface(read(path.join(KOTLIN_DIR, 'com/orvanta/baodian/CaptureProtectionPlugin.kt'))),
    swift: swiftSurface(read(path.join(SWIFT_DIR, 'CaptureProtectionPlugin.swift'))),
  });
  report(
    surfaceProblems.length === 0,
    `Plugin ${bridge.name}`,
    `methods ${bridge.methods.join(', ')} and events ${bridge.events.join(', ')} alike in TypeScript, Kotlin and Swift`,
    surfaceProblems,
  );

  const sync = await checkCapSync(ROOT, APP, work);
  report(sync.ok, 'Capacitor sync', `${GENERATED_FILES.join(', ')} equal to a fresh cap sync`, sync.problems);

  const projectAgp = agpVersion(read(path.join(ANDROID, 'build.gradle')))!;
  // The folders in capacitor.settings.gradle are taken relative to the android folder. A plugin
  // without a build file, or without a pin in it, gets undefined: it is listed as `none` and never
  // counts as newer.
  const pins = includedProjects(read(path.join(ANDROID, 'capacitor.settings.gradle'))).map(({ name, dir }) => {
    const file = path.resolve(ANDROID, dir, 'build.gradle');
    return { plugin: name, version: fs.existsSync(file) ? agpVersion(read(file)) : undefined };
  });
  // Versions compare number by number, so 8.13.0 is newer than 8.7.2 (13 against 7), where a text
  // comparison would say the opposite.
  const newer = newerPins(projectAgp, pins);
  report(
    newer.length === 0,
    'Android Gradle plugin',
    `project ${projectAgp}; ${pins.length} plugins pin ${[...new Set(pins.map((p) => p.version ?? 'none'))].sort().join(', ')}`,
    newer.map((p) => `${p.plugin} pins ${p.version}, newer than the project's ${projectAgp}`),
  );

  // Must stay inside the try: the compiler writes its classes into the work folder, which the
  // finally block removes.
  (await kotlin)();
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
console.log(`${failed ? 'check:native failed' : 'check:native passed'} (${seconds(started)})`);
process.exit(failed ? 1 : 0);
