/**
 * Our own Capacitor plugin as each side declares it: the name it is registered under, its methods and the
 * events it sends. The bridge (TypeScript), Android (Kotlin) and iOS (Swift) must agree, or a call fails
 * only on a phone.
 */
export interface PluginSurface {
  name: string | undefined;
  methods: string[];
  events: string[];
}

const all = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]!);
const sorted = (names: string[]) => [...new Set(names)].sort();

/** The plugin interface in the layer's types and the name `registerPlugin` gives it. */
export function typescriptSurface(layerTypes: string, bridge: string, interfaceName: string): PluginSurface {
  const body = layerTypes.match(new RegExp(`export interface ${interfaceName} \\{([\\s\\S]*?)\\n\\}`))?.[1] ?? '';
  return {
    name: bridge.match(new RegExp(`registerPlugin<${interfaceName}>\\('(\\w+)'\\)`))?.[1],
    methods: sorted(all(body, /^\s+(\w+)\(/gm).filter((m) => m !== 'addListener')),
    events: sorted(all(body, /addListener\(event: '(\w+)'/g)),
  };
}

export function kotlinSurface(source: string): PluginSurface {
  return {
    name: source.match(/@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/)?.[1],
    methods: sorted(all(source, /@PluginMethod(?:\([^)]*\))?\s+fun\s+(\w+)/g)),
    events: sorted(all(source, /notifyListeners\(\s*"(\w+)"/g)),
  };
}

/** Swift lists its methods twice: in `pluginMethods` and as `@objc func name(_ call: CAPPluginCall)`. */
export function swiftSurface(source: string): PluginSurface & { implemented: string[] } {
  return {
    name: source.match(/jsName\s*=\s*"(\w+)"/)?.[1],
    methods: sorted(all(source, /CAPPluginMethod\(name:\s*"(\w+)"/g)),
    implemented: sorted(all(source, /@objc\s+(?:public\s+)?func\s+(\w+)\(_\s+\w+:\s*CAPPluginCall\)/g)),
    events: sorted(all(source, /notifyListeners\(\s*"(\w+)"/g)),
  };
}

const difference = (a: string[], b: string[]) => a.filter((x) => !b.includes(x));

/** What one side lacks or has over the bridge, one line each; empty when all agree. */
export function surfaceMismatches(
  bridge: PluginSurface,
  sides: { kotlin: PluginSurface; swift: PluginSurface & { implemented: string[] } },
): string[] {
  const problems: string[] = [];
  const compare = (side: string, surface: PluginSurface, what: 'methods' | 'events') => {
    const missing = difference(bridge[what], surface[what]);
    const extra = difference(surface[what], bridge[what]);
    const noun = what === 'methods' ? 'method' : 'event';
    if (missing.length) problems.push(`${side} lacks ${noun} ${missing.join(', ')} of the bridge`);
    if (extra.length) problems.push(`${side} has ${noun} ${extra.join(', ')} the bridge does not know`);
  };
  if (!bridge.name) problems.push('the bridge registers no plugin name');
  for (const [side, surface] of [
    ['Kotlin', sides.kotlin],
    ['Swift', sides.swift],
  ] as const) {
    if (surface.name !== bridge.name)
      problems.push(`${side} names the plugin ${surface.name ?? '(none)'}, the bridge ${bridge.name}`);
    compare(side, surface, 'methods');
    compare(side, surface, 'events');
  }
  const unlisted = difference(sides.swift.methods, sides.swift.implemented);
  if (unlisted.length) problems.push(`Swift lists ${unlisted.join(', ')} in pluginMethods without an @objc func`);
  return problems;
}
