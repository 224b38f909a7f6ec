import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';

const ROTATE = path.join(import.meta.dirname, 'rotate-client.cjs');

/** One request the load generator may send: the bodies and tokens the scenario rotates over. */
export interface RequestItem {
  headers: Record<string, string>;
  body: string;
}

export interface LoadOptions {
  url: string;
  items: RequestItem[];
  connections: number;
  seconds: number;
  /** Load-generator threads; the connections are split between them. */
  generators: number;
  /**
   * Each connection keeps to the items of one user: with `stride` users, user u's items sit at
   * u, u + stride, … (needs a connection per user at most).
   */
  stride?: number;
}

/** Requests per connection: enough variety, and short enough to set up in no time. */
const PER_CONNECTION = 100;
/** The first second of every run is load but not figures (connections still setting up, JIT). */
const SKIP_MS = 1000;

export interface LoadFigures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/** Drives one server with autocannon from `generators` worker threads and gives its figures. */
export async function runLoad(o: LoadOptions): Promise<LoadFigures> {
  // Requests are built once per connection from a file, never per request: a generator that
  // formats every request itself was the bottleneck of the hello figure.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-load-'));
  const itemsFile = path.join(dir, 'items.json');
  const setupClient = path.join(dir, 'setup-client.cjs');
  fs.writeFileSync(itemsFile, JSON.stringify(o.items));
  fs.writeFileSync(
    setupClient,
    `module.exports = require(${JSON.stringify(ROTATE)})(${JSON.stringify(itemsFile)}, ${o.generators}, ${o.stride ?? 0}, ${PER_CONNECTION}, ${SKIP_MS});\n`,
  );
  let r: Awaited<ReturnType<typeof autocannon>>;
  try {
    r = await autocannon({
      url: o.url,
      connections: o.connections,
      duration: o.seconds + SKIP_MS / 1000,
      workers: o.generators,
      setupClient,
      requests: [{ method: 'POST', ...o.items[0] }],
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const errors = r.errors + r.timeouts + r.non2xx;
  if (errors) console.warn(`  ${o.url}: ${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} non-2xx`);
  return { rps: r.requests.total / o.seconds, p50: r.latency.p50, p99: r.latency.p99, errors };
}

/**
 * The fewest generators at which the reference runs at its own speed: generators double until
 * doubling them raises its throughput by less than `gain` (the shared machine's noise is about
 * that large; more generator threads than needed only take CPU from the servers). Every step is printed, so a report
 * shows that the reference, not the load generator, was the limit.
 */
export async function calibrateGenerators(
  o: Omit<LoadOptions, 'generators'>,
  { start = 2, max = 8, gain = 0.1 } = {},
): Promise<{ generators: number; steps: Array<{ generators: number; rps: number }> }> {
  // Warm the reference up first, or the first step measures its JIT.
  await runLoad({ ...o, generators: start, seconds: 2 });
  const steps: Array<{ generators: number; rps: number }> = [];
  let g = start;
  let last = await runLoad({ ...o, generators: g });
  steps.push({ generators: g, rps: last.rps });
  while (g * 2 <= max) {
    const next = await runLoad({ ...o, generators: g * 2 });
    steps.push({ generators: g * 2, rps: next.rps });
    if (next.rps < last.rps * (1 + gain)) break;
    g *= 2;
    last = next;
  }
  // Measure with the larger count of the last step: it was shown to add nothing.
  const generators = Math.min(max, g * 2);
  const text = steps.map((s) => `${s.generators} → ${Math.round(s.rps)} req/s`).join(', ');
  console.log(`reference by load generators: ${text}; measuring with ${generators}`);
  return { generators, steps };
}
