/**
 * The app's Kotlin compiled with warnings as errors against Capacitor's Android sources, the Android stubs
 * and the R class aapt2 wrote. Kotlin reads the Java sources for their declarations only.
 */
import fs from 'node:fs';
import path from 'node:path';
import { run, type RunResult } from './run.js';

export interface KotlinInputs {
  root: string;
  /** Folders of the app's .kt files. */
  sources: string[];
  /** Folders of Java sources to resolve against. */
  javaRoots: string[];
  jvmTarget: string;
  work: string;
}

export const kotlinFiles = (dir: string): string[] =>
  fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.kt'))
    .map((e) => path.join(e.parentPath, e.name));

export function compileKotlin(inputs: KotlinInputs): Promise<RunResult> {
  const kotlinc = path.join(inputs.root, 'node_modules/kotlin-compiler/bin/kotlinc');
  return run(kotlinc, [
    '-Werror',
    '-no-reflect',
    '-jvm-target',
    inputs.jvmTarget,
    '-d',
    path.join(inputs.work, 'classes'),
    ...inputs.sources,
    ...inputs.javaRoots,
  ]);
}
