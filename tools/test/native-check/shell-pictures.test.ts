// The pictures the phone shell names: made by `npm run shell:assets`, named in the config and asset catalogs.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../../app/capacitor.config';

/**
 * Resolved from this file's own folder, so the result does not depend on the working directory.
 */
const APP = path.resolve(import.meta.dirname, '../../../app');
const RES = path.join(APP, 'android/app/src/main/res');
const CATALOG = path.join(APP, 'ios/App/App/Assets.xcassets');

describe('Android icons', () => {
  // Accepts any number of x before l, m or h, from mipmap-mdpi to mipmap-xxxhdpi, and passes over
  // folders such as mipmap-anydpi-v26.
  const densities = fs.readdirSync(RES).filter((d) => /^mipmap-x*[lmh]dpi$/.test(d));

  it('has every icon layer at every density', () => {
    // Also guards the loop below, which would pass without checking anything if no folder matched.
    expect(densities.sort()).toEqual([
      'mipmap-hdpi',
      'mipmap-ldpi',
      'mipmap-mdpi',
      'mipmap-xhdpi',
      'mipmap-xxhdpi',
      'mipmap-xxxhdpi',
    ]);
    for (const density of densities) {
      // The density is passed as the message, so a failure names its folder.
      expect(fs.readdirSync(path.join(RES, density)).sort(), density).toEqual([
        'ic_launcher.png',
        'ic_launcher_background.png',
        'ic_launcher_foreground.png',
        'ic_launcher_round.png',
      ]);
    }
  });

  it("has the reminders' status-bar icon the config names", () => {
    const icon = config.plugins?.LocalNotifications?.smallIcon as string;
    // Without a configured icon the path would end in undefined.xml, and the check fails.
    expect(fs.existsSync(path.join(RES, 'drawable', `${icon}.xml`))).toBe(true);
  });
});

describe('iOS asset catalog', () => {
  it.each(['AppIcon.appiconset', 'Splash.imageset'])('%s lists exactly the pictures it holds', (set) => {
    const contents = JSON.parse(fs.readFileSync(path.join(CATALOG, set, 'Contents.json'), 'utf8')) as {
      images: { filename?: string }[];
    };
    // An entry without a filename becomes undefined here, which matches no file and so fails the
    // comparison.
    const listed = contents.images.map((image) => image.filename).sort();
    const present = fs
      .readdirSync(path.join(CATALOG, set))
      .filter((f) => f.endsWith('.png'))
      .sort();
    expect(listed).toEqual(present);
  });
});
