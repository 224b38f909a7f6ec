// Writes app-config.json into the shell's bundled build: the phone app has no server beside it, so the
// API address is fixed when the shell is built. Usage: ORVANTA_API=https://api.example.com/ node scripts/shell-config.mjs
import fs from 'node:fs';
import path from 'node:path';

/** The config record for the shell, or an error text. */
export function shellConfig(env) {
  const raw = (env.ORVANTA_API ?? '').trim();
  if (!raw) return { error: 'ORVANTA_API is not set: give the API server address, e.g. https://api.example.com/' };
  let url;
  try {
    url = new URL(raw);
  } catch {
    return { error: `ORVANTA_API is not an address: ${raw}` };
  }
  // Logins and tokens travel over this; the phone apps refuse clear text anyway.
  if (url.protocol !== 'https:') return { error: `ORVANTA_API must be an https:// address: ${raw}` };
  if (url.search || url.hash) return { error: `ORVANTA_API must not carry a query or fragment: ${raw}` };
  const mode = Number.parseInt(env.ORVANTA_LOGIN_MODE ?? '3', 10);
  if (!Number.isInteger(mode)) return { error: `ORVANTA_LOGIN_MODE is not a number: ${env.ORVANTA_LOGIN_MODE}` };
  const api = url.href.endsWith('/') ? url.href : `${url.href}/`;
  return { config: { api, localMedia: '.', mode } };
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname);
if (isMain) {
  const outDir = path.resolve(process.argv[2] ?? 'dist-shell');
  const { config, error } = shellConfig(process.env);
  if (error) {
    console.error(error);
    process.exit(1);
  }
  if (!fs.existsSync(path.join(outDir, 'index.html'))) {
    console.error(`${outDir} holds no build: run vite build --outDir ${path.basename(outDir)} first`);
    process.exit(1);
  }
  fs.writeFileSync(path.join(outDir, 'app-config.json'), `${JSON.stringify(config, null, 2)}\n`);
  console.log(`${path.join(outDir, 'app-config.json')}: api ${config.api}, login mode ${config.mode}`);
}
