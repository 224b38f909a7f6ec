// Makes sure the end-to-end tests have a Chromium (and CJK fonts for readable screenshots).
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import { findChromium } from './find-chromium.mjs';

/**
 * getuid does not exist on Windows; the optional call then gives undefined, which counts as not
 * root.
 */
const isRoot = process.getuid?.() === 0;
const hasApt = fs.existsSync('/usr/bin/apt-get');
const hasCjkFonts = () =>
  fs.existsSync('/usr/share/fonts/opentype/noto') || fs.existsSync('/usr/share/fonts/truetype/noto');

function aptInstall(packages) {
  console.log(`Installing ${packages.join(' ')} with apt-get …`);
  execSync('apt-get update -qq', { stdio: 'inherit' });
  execSync(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${packages.join(' ')}`, { stdio: 'inherit' });
}

const missing = [];
if (!findChromium()) missing.push('chromium');
if (!hasCjkFonts()) missing.push('fonts-noto-cjk');

// Installs only as root with apt-get at hand. A set CHROMIUM_PATH turns this off, even for fonts,
// since the caller has then chosen the browser.
if (missing.length > 0 && isRoot && hasApt && !process.env.CHROMIUM_PATH) {
  aptInstall(missing);
}

// Looks again, because the install may just have added it. Missing fonts alone don't fail the
// script.
if (!findChromium()) {
  console.error(
    'No Chromium found for the end-to-end tests.\n' +
      'Install it (Debian: sudo apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH to a Chromium binary.',
  );
  process.exit(1);
}
