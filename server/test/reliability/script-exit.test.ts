import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SCRIPT = path.resolve(import.meta.dirname, '../support/settling-script.ts');

// A script that awaits its work at the top level must see it settle: the database's worker
// threads keep the process alive while they owe an answer or are closing.
describe.skipIf(!!process.env.DATABASE_URL)('a script on the SQLite database', () => {
  it.each([
    { name: 'closing the database', args: [] },
    { name: 'a long read in its worker', args: ['heavy'] },
  ])('settles its top-level await: $name', ({ args }) => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', SCRIPT, ...args], {
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.stderr).not.toMatch(/unsettled top-level await/i);
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('settled');
  });
});
