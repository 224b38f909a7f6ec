// Sums a Chromium trace's main-thread work by kind (script, style, layout, paint, …) per step.
//   tsx bench/support/trace-summary.ts file.trace.json [steps]
import fs from 'node:fs';

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  ts: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

const [file, stepsArg] = process.argv.slice(2);
if (!file) throw new Error('usage: trace-summary.ts file.trace.json [steps]');
const steps = Number(stepsArg ?? 1);
const events = (JSON.parse(fs.readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
if (!main) throw new Error('no renderer main thread in the trace');
const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur);

// Only the outermost events count, so nested ones are not counted twice; their own kinds are
// listed separately below (inclusive).
const sorted = [...onMain].sort((a, b) => a.ts - b.ts);
const top: TraceEvent[] = [];
let end = -1;
for (const e of sorted) {
  if (e.ts >= end) {
    top.push(e);
    end = e.ts + e.dur!;
  }
}
const sum = (list: TraceEvent[]) => {
  const by = new Map<string, number>();
  for (const e of list) by.set(e.name, (by.get(e.name) ?? 0) + e.dur! / 1000);
  return [...by].sort((a, b) => b[1] - a[1]);
};
console.log(`main-thread work per step (${steps} steps), outermost events:`);
for (const [name, ms] of sum(top).slice(0, 15)) console.log(`  ${(ms / steps).toFixed(2).padStart(8)} ms  ${name}`);
console.log('by kind, inclusive:');
for (const [name, ms] of sum(onMain).slice(0, 25)) console.log(`  ${(ms / steps).toFixed(2).padStart(8)} ms  ${name}`);
