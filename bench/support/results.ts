import fs from 'node:fs';
import path from 'node:path';

/**
 * One line of the budget table. Every benchmark writes its lines to `bench/results/<name>.json`
 * as `{ "rows": [...] }`; `npm run bench` runs them all and prints one table from those files.
 */
export interface BenchRow {
  scenario: string;
  /** The reference measured in the same run, with its figure (or the ceiling for absolute budgets). */
  reference: string;
  /** The figure of the scenario itself. */
  measured: string;
  /** measured ÷ reference as the budget reads it; null where the budget is an absolute ceiling. */
  ratio: number | null;
  budget: string;
  /** null when the row could not be measured in this run. */
  met: boolean | null;
  note?: string;
}

export const RESULTS_DIR = path.resolve(import.meta.dirname, '../results');

export function writeRows(name: string, rows: BenchRow[]): void {
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  fs.writeFileSync(path.join(RESULTS_DIR, `${name}.json`), JSON.stringify({ rows }, null, 2));
}

export function readRows(name: string): BenchRow[] | undefined {
  const file = path.join(RESULTS_DIR, `${name}.json`);
  if (!fs.existsSync(file)) return undefined;
  return (JSON.parse(fs.readFileSync(file, 'utf8')) as { rows: BenchRow[] }).rows;
}

export const fmt = (n: number, digits = 0) =>
  Number.isFinite(n)
    ? n.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits })
    : '–';

const metText = (m: boolean | null) => (m === null ? 'not run' : m ? 'met' : 'NOT MET');

/** Fixed-width text table; CJK characters take two columns. */
export function formatTable(rows: BenchRow[]): string {
  const head = ['scenario', 'reference', 'measured', 'ratio', 'budget', 'met'];
  const cells = rows.map((r) => [
    r.scenario,
    r.reference,
    r.measured,
    r.ratio === null ? '' : `${fmt(r.ratio, 2)}×`,
    r.budget,
    metText(r.met),
  ]);
  const wide = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/;
  const width = (s: string) => [...s].reduce((w, ch) => w + (wide.test(ch) ? 2 : 1), 0);
  const widths = head.map((h, i) => Math.max(width(h), ...cells.map((c) => width(c[i]!))));
  const line = (c: string[]) => c.map((s, i) => s + ' '.repeat(widths[i]! - width(s))).join(' | ');
  const notes = rows.filter((r) => r.note).map((r) => `  ${r.scenario}: ${r.note}`);
  return [line(head), widths.map((w) => '-'.repeat(w)).join('-|-'), ...cells.map(line), ...notes].join('\n');
}

export function printRows(rows: BenchRow[]): void {
  console.log('\n' + formatTable(rows));
}
