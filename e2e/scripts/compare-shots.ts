// Two page surveys side by side, shot by shot, to look at what changed.
// Usage: npx tsx e2e/scripts/compare-shots.ts <before> <after> [name...]   → artifacts/survey/<before>-vs-<after>/
import fs from 'node:fs';
import path from 'node:path';
import { ARTIFACTS, launchBrowser } from '../support/browser.js';

const [before, after, ...only] = process.argv.slice(2);
if (!before || !after) throw new Error('usage: compare-shots.ts <before> <after> [name...]');
const root = path.join(ARTIFACTS, 'survey');
const out = path.join(root, `${before}-vs-${after}`);
fs.mkdirSync(out, { recursive: true });
/**
 * Without names, only PNGs present in both surveys are paired, so a page shot in just one of them
 * drops out silently. Names given by hand go unchecked, and one missing on either side makes
 * `picture` throw.
 */
const names = only.length
  ? only
  : fs
      .readdirSync(path.join(root, after))
      .filter((f) => f.endsWith('.png') && fs.existsSync(path.join(root, before, f)))
      .map((f) => f.replace(/\.png$/, ''));

/**
 * Inlined as a data URL because a page filled by `setContent` has no file origin from which to
 * load local images.
 */
const picture = (label: string, name: string) =>
  `data:image/png;base64,${fs.readFileSync(path.join(root, label, `${name}.png`)).toString('base64')}`;

const browser = await launchBrowser();
/**
 * 390 + 20 + 390 fills the 800 px width; the screenshot covers the viewport, so anything below 866
 * px is cut.
 */
const page = await browser.newPage({ viewport: { width: 800, height: 866 } });
for (const name of names) {
  await page.setContent(
    `<body style="margin:0;display:flex;gap:20px;background:#888">` +
      `<img src="${picture(before, name)}" width="390"><img src="${picture(after, name)}" width="390"></body>`,
  );
  await page.screenshot({ path: path.join(out, `${name}.png`) });
}
await browser.close();
console.log(`${names.length} comparisons → ${out}`);
