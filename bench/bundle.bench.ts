// First-load size of the built app: the JavaScript and CSS that index.html pulls in before any page
// opens (pages load lazily), gzipped, against the ceilings of the house budget.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fmt, writeRows } from './support/results.js';

const DIST = path.resolve(import.meta.dirname, '../app/dist');
const CEILING_JS_KB = 90;
const CEILING_CSS_KB = 35;

const html = fs.readFileSync(path.join(DIST, 'index.html'), 'utf8');
/**
 * Group 1 leaves out a leading "./" or "/", so "./assets/a.js" and "/assets/a.js" both give
 * assets/a.js, which joins onto DIST. Preload links to scripts match as well, through their href.
 */
const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(js|css))"/g)].map((m) => ({
  file: m[1]!,
  kind: m[2] as 'js' | 'css',
}));
// With no references both sums would be 0 KB and pass the budget.
if (refs.length === 0) throw new Error('no assets found in app/dist/index.html: run `npm run build` first');

// A module's static imports load with it; follow them so the JavaScript figure is the whole first load.
const seen = new Set<string>();
/**
 * Depth first, with `seen` shared by all calls: a chunk that two entries import counts once, and
 * modules that import each other end the recursion, since a second visit returns an empty list.
 */
function withImports(file: string): string[] {
  if (seen.has(file)) return [];
  seen.add(file);
  const text = fs.readFileSync(path.join(DIST, file), 'utf8');
  const dir = path.posix.dirname(file);
  // The pattern allows no parenthesis, so a dynamic import() is left out. Paths are relative to
  // the importing file: ./b.js inside assets/a.js becomes assets/b.js.
  const imports = [...text.matchAll(/(?:^|[;\n])\s*import\s*(?:[^'"()]*?from\s*)?["'](\.\/[^"']+\.js)["']/g)].map((m) =>
    path.posix.join(dir, m[1]!),
  );
  return [file, ...imports.flatMap(withImports)];
}

/**
 * Each file is compressed on its own, and a KB is 1024 bytes.
 */
const gz = (file: string) => zlib.gzipSync(fs.readFileSync(path.join(DIST, file)), { level: 9 }).length / 1024;
const js = refs.filter((r) => r.kind === 'js').flatMap((r) => withImports(r.file));
const css = refs.filter((r) => r.kind === 'css').map((r) => r.file);
const jsKb = js.reduce((sum, f) => sum + gz(f), 0);
const cssKb = css.reduce((sum, f) => sum + gz(f), 0);

console.log(
  `first-load JavaScript: ${jsKb.toFixed(1)} KB gzipped in ${js.length} file(s) (ceiling ${CEILING_JS_KB} KB)`,
);
console.log(
  `first-load CSS:        ${cssKb.toFixed(1)} KB gzipped in ${css.length} file(s) (ceiling ${CEILING_CSS_KB} KB)`,
);
/**
 * A size exactly at its ceiling passes, in step with the `<=` of the rows below.
 */
const over = jsKb > CEILING_JS_KB || cssKb > CEILING_CSS_KB;
console.log(over ? 'first load: OVER BUDGET' : 'first load: within budget');
writeRows('bundle', [
  {
    scenario: 'first-load JavaScript (gzip)',
    reference: `ceiling ${CEILING_JS_KB} KB`,
    measured: `${fmt(jsKb, 1)} KB in ${js.length} file(s)`,
    ratio: null,
    budget: `≤ ${CEILING_JS_KB} KB`,
    met: jsKb <= CEILING_JS_KB,
  },
  {
    scenario: 'first-load CSS (gzip)',
    reference: `ceiling ${CEILING_CSS_KB} KB`,
    measured: `${fmt(cssKb, 1)} KB in ${css.length} file(s)`,
    ratio: null,
    budget: `≤ ${CEILING_CSS_KB} KB`,
    met: cssKb <= CEILING_CSS_KB,
  },
]);
// Set last, so the rows are written even when the budget is exceeded.
process.exitCode = over ? 1 : 0;
