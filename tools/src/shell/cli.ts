// `npm run shell:build`: writes app-config.json into the shell's build folder (app/dist-shell) from
// ORVANTA_API (required, https) and ORVANTA_LOGIN_MODE (3 by default), and the content security
// policy into its index.html.
import fs from 'node:fs';
import path from 'node:path';
import { shellConfig } from './shell-config.js';
import { withContentPolicy } from './shell-policy.js';

const outDir = path.resolve(process.argv[2] ?? 'app/dist-shell');
const result = shellConfig(process.env);
if (result.error !== undefined) {
  console.error(result.error);
  process.exit(1);
}
const index = path.join(outDir, 'index.html');
if (!fs.existsSync(index)) {
  console.error(`${outDir} holds no build of the app`);
  process.exit(1);
}
const file = path.join(outDir, 'app-config.json');
fs.writeFileSync(file, `${JSON.stringify(result.config, null, 2)}\n`);
console.log(`${file}: api ${result.config.api}, login mode ${result.config.mode}`);
fs.writeFileSync(index, withContentPolicy(fs.readFileSync(index, 'utf8'), result.config.api));
console.log(`${index}: content security policy for ${new URL(result.config.api).origin}`);
