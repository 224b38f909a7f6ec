// Two page surveys side by side, shot by shot, with the pixels that differ marked in a third picture and
// counted, to look at what changed.
// Usage: npx tsx e2e/scripts/compare-shots.ts <before> <after> [name...]   → artifacts/survey/<before>-vs-<after>/
import fs from 'node:fs';
import path from 'node:path';
import { ARTIFACTS, launchBrowser } from '../support/browser.js';

const [before, after, ...only] = process.argv.slice(2);
if (!before || !after) throw new Error('usage: compare-shots.ts <before> <after> [name...]');
const root = path.join(ARTIFACTS, 'survey');
const out = path.join(root, `${before}-vs-${after}`);
fs.mkdirSync(out, { recursive: true });
const names = only.length
  ? only
  : fs
      .readdirSync(path.join(root, after))
      .filter((f) => f.endsWith('.png') && fs.existsSync(path.join(root, before, f)))
      .map((f) => f.replace(/\.png$/, ''));

const picture = (label: string, name: string) =>
  `data:image/png;base64,${fs.readFileSync(path.join(root, label, `${name}.png`)).toString('base64')}`;

/** Draws the pixels where the two pictures differ in red over a faded copy of the second; counts them. */
function markDifferences([a, b]: string[]): Promise<{ differing: number; marked: string }> {
  const load = (src: string) =>
    new Promise<HTMLImageElement>((resolve, reject) => {
      const img = new Image();
      img.onload = () => resolve(img);
      img.onerror = reject;
      img.src = src;
    });
  return Promise.all([load(a!), load(b!)]).then(([x, y]) => {
    const width = Math.max(x.width, y.width);
    const height = Math.max(x.height, y.height);
    const pixels = (img: HTMLImageElement) => {
      const canvas = new OffscreenCanvas(width, height);
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      return g.getImageData(0, 0, width, height);
    };
    const p = pixels(x).data;
    const q = pixels(y);
    let differing = 0;
    for (let i = 0; i < p.length; i += 4) {
      const same = p[i] === q.data[i] && p[i + 1] === q.data[i + 1] && p[i + 2] === q.data[i + 2];
      if (same) {
        for (let c = 0; c < 3; c++) q.data[i + c] = 255 - (255 - q.data[i + c]!) / 4;
      } else {
        differing++;
        q.data[i] = 230;
        q.data[i + 1] = 0;
        q.data[i + 2] = 0;
      }
      q.data[i + 3] = 255;
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')!.putImageData(q, 0, 0);
    return { differing, marked: canvas.toDataURL('image/png') };
  });
}

const browser = await launchBrowser();
const page = await browser.newPage({ viewport: { width: 1210, height: 866 } });
const changed: string[] = [];
for (const name of names) {
  const a = picture(before, name);
  const b = picture(after, name);
  // tsx keeps function names with a helper that the page does not have; the page gets a stand-in.
  await page.evaluate('window.__name = (f) => f');
  const { differing, marked } = await page.evaluate(markDifferences, [a, b]);
  if (differing > 0) changed.push(`${name}: ${differing} pixels differ`);
  await page.setContent(
    `<body style="margin:0;display:flex;gap:20px;background:#888">` +
      `<img src="${a}" width="390"><img src="${b}" width="390"><img src="${marked}" width="390"></body>`,
  );
  await page.screenshot({ path: path.join(out, `${name}.png`) });
}
await browser.close();
console.log(changed.join('\n') || 'no pixel differs');
console.log(`${names.length} comparisons, ${changed.length} with differences → ${out}`);
