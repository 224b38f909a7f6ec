// The Android launcher icon as a launcher draws it from the generated resources: the adaptive icon's layers
// (inset as ic_launcher.xml says) under a circle and a rounded-square mask, beside the legacy and round icons.
// node tools/scripts/launcher-icon-preview.mjs [out.png]
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const RES = path.resolve(import.meta.dirname, '../../app/android/app/src/main/res');
/**
 * A relative argument is resolved against the working directory, and the folder must already
 * exist.
 */
const out = path.resolve(process.argv[2] ?? 'artifacts/launcher-icon.png');
const SIZE = 432; // xxxhdpi: 108 dp at 4×

const adaptive = fs.readFileSync(path.join(RES, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
/**
 * Turns a percentage into a fraction, so "10%" gives 0.1; with no inset in the XML the layers fill
 * the full size.
 */
const inset = Number(adaptive.match(/android:inset="([\d.]+)%"/)?.[1] ?? 0) / 100;

async function layer(name) {
  // The inset applies to both sides: at 0.1 the picture is 346 px wide with a 43 px margin in the
  // 432 px canvas.
  const inner = Math.round(SIZE * (1 - 2 * inset));
  const pad = Math.round((SIZE - inner) / 2);
  const picture = await sharp(path.join(RES, 'mipmap-xxxhdpi', `${name}.png`))
    .resize(inner, inner)
    .toBuffer();
  return sharp({ create: { width: SIZE, height: SIZE, channels: 4, background: '#00000000' } })
    .composite([{ input: picture, left: pad, top: pad }])
    .png()
    .toBuffer();
}

// Launchers show the middle 72 of 108 dp.
const VISIBLE = Math.round((SIZE * 72) / 108);
const masks = {
  circle: `<circle cx="${VISIBLE / 2}" cy="${VISIBLE / 2}" r="${VISIBLE / 2}"/>`,
  squircle: `<rect width="${VISIBLE}" height="${VISIBLE}" rx="${VISIBLE * 0.3}"/>`,
};

/**
 * Rendered to a buffer before cropping, because sharp runs `extract` ahead of `composite` within
 * one pipeline.
 */
const stacked = await sharp(await layer('ic_launcher_background'))
  .composite([{ input: await layer('ic_launcher_foreground') }])
  .png()
  .toBuffer();
/**
 * (432 − 288) / 2 = 72 px come off each side.
 */
const crop = Math.round((SIZE - VISIBLE) / 2);
const visible = await sharp(stacked).extract({ left: crop, top: crop, width: VISIBLE, height: VISIBLE }).toBuffer();
/**
 * `dest-in` keeps the icon's pixels where the shape is opaque and clears the rest.
 */
const masked = await Promise.all(
  Object.values(masks).map((shape) =>
    sharp(visible)
      .composite([
        { input: Buffer.from(`<svg width="${VISIBLE}" height="${VISIBLE}">${shape}</svg>`), blend: 'dest-in' },
      ])
      .png()
      .toBuffer(),
  ),
);
const legacy = await Promise.all(
  ['ic_launcher', 'ic_launcher_round'].map((name) =>
    sharp(path.join(RES, 'mipmap-xxxhdpi', `${name}.png`))
      .resize(VISIBLE, VISIBLE)
      .png()
      .toBuffer(),
  ),
);
const tiles = [...masked, ...legacy];
const GAP = 24;
// Four tiles of 288 px with 24 px gaps make a sheet of 1272 by 336 px.
await sharp({
  create: {
    width: tiles.length * (VISIBLE + GAP) + GAP,
    height: VISIBLE + 2 * GAP,
    channels: 4,
    background: '#e9edf3',
  },
})
  .composite(tiles.map((input, i) => ({ input, left: GAP + i * (VISIBLE + GAP), top: GAP })))
  .png()
  .toFile(out);
console.log(out);
