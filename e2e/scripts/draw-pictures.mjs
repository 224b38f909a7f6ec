// Renders the app's drawn pictures (app/art/*.svg) to the raster files the app serves under
// app/public/static/img/, and the logo as app/public/favicon.ico. Usage: node e2e/scripts/draw-pictures.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../../tools/scripts/find-chromium.mjs';

/**
 * Resolved from the script's own location, so the working directory does not matter.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const art = path.join(root, 'app/art');
const out = path.join(root, 'app/public/static/img');
// name → [file, size in px, format]
const pictures = [
  ['subject-atc.svg', 'subject-atc.jpg', 240, 'jpeg'],
  ['subject-dispatcher.svg', 'subject-dispatcher.jpg', 240, 'jpeg'],
  ['subject-security.svg', 'subject-security.jpg', 240, 'jpeg'],
  ['subject-maintenance.svg', 'subject-maintenance.jpg', 240, 'jpeg'],
  ['logo.svg', 'logo.png', 240, 'png'],
  ['random-forest.svg', 'random-forest.png', 120, 'png'],
  ['pic.svg', 'pic.jpg', 240, 'jpeg'],
  ['kaoshi-icon1.svg', 'kaoshi-icon1.png', 192, 'png'],
  ['kaoshi-icon2.svg', 'kaoshi-icon2.png', 192, 'png'],
  ['kaoshi-icon3.svg', 'kaoshi-icon3.png', 192, 'png'],
  ['kaoshi-icon4.svg', 'kaoshi-icon4.png', 192, 'png'],
  ['ks01.svg', 'ks01.png', 160, 'png'],
  ['txk.svg', 'txk.png', 192, 'png'],
  ['update-plane.svg', 'update-plane.png', 240, 'png'],
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => [`myicon${n}.svg`, `myicon${n}.png`, 96, 'png']),
];

/**
 * Chromium refuses to run as root with its sandbox on, hence the extra flag for uid 0; `getuid`
 * does not exist on Windows, hence the `?.`.
 */
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
const page = await browser.newPage({ viewport: { width: 240, height: 240 } });
for (const [source, file, size, type] of pictures) {
  const svg = fs.readFileSync(path.join(art, source), 'utf8');
  // The screenshot takes the viewport, so the viewport size is the size of the output file.
  await page.setViewportSize({ width: size, height: size });
  // Only the first `<svg ` is changed. The new width and height come before the drawing's own
  // attributes, and HTML keeps the first of a duplicated attribute, so they win over any size in
  // the source.
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`,
  );
  // JPEG has no transparency and takes a quality; PNG takes no quality and drops the default white
  // background instead.
  await page.screenshot({
    path: path.join(out, file),
    type,
    ...(type === 'jpeg' ? { quality: 88 } : { omitBackground: true }),
  });
  console.log(`${file}`);
}

// favicon.ico: the logo at three sizes, each entry a PNG (an ICO may hold PNG images as they are).
const ICON_SIZES = [16, 32, 48];
const logo = fs.readFileSync(path.join(art, 'logo.svg'), 'utf8');
const images = [];
for (const size of ICON_SIZES) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${logo.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`,
  );
  // Without a path the screenshot is only returned as a buffer. The order follows `ICON_SIZES`,
  // which the directory entries below rely on by index.
  images.push(await page.screenshot({ type: 'png', omitBackground: true }));
}
/**
 * An ICO starts with a 6-byte header and one 16-byte entry per image: 54 bytes for three. `alloc`
 * zeroes the buffer, so the entry bytes not written below stay 0.
 */
const header = Buffer.alloc(6 + 16 * images.length);
header.writeUInt16LE(0, 0);
// Type 1 marks an icon; 2 would be a cursor.
header.writeUInt16LE(1, 2);
header.writeUInt16LE(images.length, 4);
/**
 * The image data follows the header directly: the first PNG starts at byte 54, the next at 54 plus
 * the first one's length.
 */
let offset = header.length;
images.forEach((png, i) => {
  const entry = 6 + 16 * i;
  // Width and height have one byte each, where 0 stands for 256; the remainder gives that 0 and
  // leaves 16, 32 and 48 as they are.
  header.writeUInt8(ICON_SIZES[i] % 256, entry);
  header.writeUInt8(ICON_SIZES[i] % 256, entry + 1);
  header.writeUInt16LE(1, entry + 4);
  header.writeUInt16LE(32, entry + 6);
  header.writeUInt32LE(png.length, entry + 8);
  header.writeUInt32LE(offset, entry + 12);
  offset += png.length;
});
// The images must be joined in the order in which their offsets were counted.
fs.writeFileSync(path.join(root, 'app/public/favicon.ico'), Buffer.concat([header, ...images]));
console.log('favicon.ico');
await browser.close();
