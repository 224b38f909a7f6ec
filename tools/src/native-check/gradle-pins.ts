/**
 * The Android Gradle plugin version each Capacitor plugin's own build file pins, against the project's: a
 * plugin pinning a newer one than the project loads a second copy of it, and may need a newer Gradle.
 */
export interface PinnedPlugin {
  plugin: string;
  version: string | undefined;
}

export const agpVersion = (buildGradle: string) => buildGradle.match(/com\.android\.tools\.build:gradle:([\d.]+)/)?.[1];

/** Plugin projects and their folders as capacitor.settings.gradle includes them. */
export function includedProjects(settings: string): { name: string; dir: string }[] {
  return [...settings.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/g)].map((m) => ({
    name: m[1]!,
    dir: m[2]!,
  }));
}

const parts = (version: string) => version.split('.').map(Number);

export function compareVersions(a: string, b: string): number {
  const [x, y] = [parts(a), parts(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** The plugins whose pin is newer than the project's. */
export function newerPins(project: string, plugins: PinnedPlugin[]): PinnedPlugin[] {
  return plugins.filter((p) => p.version !== undefined && compareVersions(p.version, project) > 0);
}
