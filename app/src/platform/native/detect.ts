/**
 * Whether the app runs inside the phone shell, and loading the shell's side when it does. Only this file is
 * in the first-load bundle: the rest of native/ and the Capacitor plugins load on the phone only.
 */
import type { NativeShell, NativeShellOptions } from './shell';

interface CapacitorGlobal {
  isNativePlatform?: () => boolean;
}

/** The shell's bridge puts `Capacitor` on the page before any script runs. */
export function isNativeShell(scope: { Capacitor?: CapacitorGlobal } = globalThis as never): boolean {
  try {
    return scope.Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

export async function loadNativeShell(options: NativeShellOptions): Promise<NativeShell> {
  const [{ startNativeShell }, { capacitorLayer }] = await Promise.all([
    import('./shell'),
    import('./capacitor-layer'),
  ]);
  return startNativeShell(capacitorLayer(), options);
}
