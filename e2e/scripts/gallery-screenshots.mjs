// Screenshots of the widget gallery at phone size, light and night, into artifacts/gallery/.
// Usage: node e2e/scripts/gallery-screenshots.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium } from '../../tools/scripts/find-chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const out = path.join(root, 'artifacts/gallery');
fs.mkdirSync(out, { recursive: true });

/**
 * Port 0 lets the system pick a free port, so the address is known only after `listen` and is read
 * from `resolvedUrls`.
 */
const server = await createServer({
  configFile: path.join(root, 'app/vite.config.ts'),
  root: path.join(root, 'app'),
  server: { port: 0, host: '127.0.0.1' },
  logLevel: 'warn',
});
await server.listen();
const base = server.resolvedUrls.local[0];

const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
});

const shots = [];
/**
 * The 450 ms pause lets taps and transitions settle before the picture is taken; the path is kept
 * for the list printed at the end.
 */
async function shoot(page, name) {
  await page.waitForTimeout(450);
  const file = path.join(out, `${name}.png`);
  await page.screenshot({ path: file });
  shots.push(file);
}

/**
 * Puts the element's top 60 px below the top of the window. The rectangle is relative to the
 * window, so the scroll offset is added: top 500 at scroll 200 gives 640. A selector that matches
 * nothing leaves the page where it is.
 */
async function scrollTo(page, selector) {
  await page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (el) window.scrollTo(0, el.getBoundingClientRect().top + window.scrollY - 60);
  }, selector);
}

try {
  // Each mode gets a fresh context, so answers and settings from the light round do not reach the
  // dark one. Within a round the steps form a chain: each relies on the question, panel or scroll
  // position left by the one before.
  for (const mode of ['light', 'dark']) {
    // At scale factor 2, the 390 × 844 viewport gives files of 780 × 1688 pixels.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    // Page errors are printed but do not stop the run.
    page.on('pageerror', (e) => console.error('page error:', e.message));
    page.on('console', (m) => m.type() === 'error' && console.error('console:', m.text()));
    await page.goto(`${base}gallery.html${mode === 'dark' ? '?dark=1' : ''}`);
    await page.waitForSelector('[data-test="option"]');

    await shoot(page, `${mode}-01-single`);
    await page.click('[data-test="option"][data-code="A"]');
    await shoot(page, `${mode}-02-single-answered`);
    await page.click('[data-test="pick-1"]');
    // Two options are picked and not submitted, so the shot shows the selection alone.
    await page.click('[data-test="option"][data-code="A"]');
    await page.click('[data-test="option"][data-code="D"]');
    await shoot(page, `${mode}-03-multi-selected`);
    await page.click('[data-test="pick-2"]');
    await page.click('[data-test="option"][data-code="0"]');
    await shoot(page, `${mode}-04-judge-answered`);
    await page.click('[data-test="pick-3"]');
    await page.fill('[data-test="blank"] >> nth=0', '15');
    await page.fill('[data-test="blank"] >> nth=1', '1013');
    await page.click('[data-test="text-submit"]');
    await shoot(page, `${mode}-05-fill-submitted`);
    await page.click('[data-test="pick-4"]');
    await page.click('[data-test="toggle-recite"]');
    await shoot(page, `${mode}-06-short-recite`);
    // Switches recite off again, undoing the tap made for the previous shot.
    await page.click('[data-test="toggle-recite"]');
    await scrollTo(page, '#s-exam');
    await shoot(page, `${mode}-07-exam-lock`);
    await scrollTo(page, '#s-recite');
    await shoot(page, `${mode}-08-recite-multi`);
    await scrollTo(page, '#s-grid');
    await shoot(page, `${mode}-09-grid-images`);
    await scrollTo(page, '#s-sheet');
    await shoot(page, `${mode}-10-stepper-rings`);
    await page.click('[data-test="open-sheet"]');
    await shoot(page, `${mode}-11-sheet-practice`);
    // Playwright clicks the centre of an element by default; the corner offset aims at the bare
    // mask rather than at the panel lying over it.
    await page.click('[data-test="sheet-mask"]', { position: { x: 20, y: 20 } });
    await page.click('[data-test="open-exam-sheet"]');
    await shoot(page, `${mode}-12-sheet-exam`);
    await page.click('[data-test="sheet-mask"]', { position: { x: 20, y: 20 } });
    await page.click('[data-test="open-over"]');
    await shoot(page, `${mode}-13-overtimu`);
    await page.click('[data-test="over-continue"]');
    await page.click('[data-test="open-settings"]');
    await shoot(page, `${mode}-14-settings`);
    await page.click('[data-test="settings-mask"]', { position: { x: 20, y: 20 } });
    await page.click('[data-test="tool-jiucuo"]');
    await page.click('[data-test="jiucuo-check"] >> nth=0');
    await page.click('[data-test="jiucuo-check"] >> nth=3');
    await shoot(page, `${mode}-15-jiucuo`);
    await page.click('[data-test="jiucuo-close"]');
    await page.click('[data-test="tool-note"]');
    await shoot(page, `${mode}-16-note`);
    await page.click('[data-test="note-close"]');
    await page.click('[data-test="capture"]');
    await shoot(page, `${mode}-17-watermark`);
    // With the pause inside `shoot`, about three seconds pass after the capture tap before the
    // page is used again.
    await page.waitForTimeout(2600);
    await page.click('[data-test="pick-0"]');
    await scrollTo(page, '#s-practice');
    await page.click('img >> nth=0');
    await shoot(page, `${mode}-18-zoom`);
    await context.close();
  }
} finally {
  // Runs after a failed step too, so neither the browser nor the server keeps the process alive;
  // closing the browser also ends a context left open.
  await browser.close();
  await server.close();
}
// Reached only when both rounds succeed: 18 shots each, 36 paths.
console.log(shots.join('\n'));
