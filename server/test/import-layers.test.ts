/*
 * Lints one-line sources under invented paths to check which folders may import from which. Each
 * row gives a path, an import and whether the no-restricted-imports rule should refuse it.
 * Permitted rows matter as much as refused ones, since they would catch a pattern that is too
 * broad.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

/**
 * Uses the project's own lint configuration, and relative paths resolve against the working
 * directory, so the tests depend on where they are started.
 */
const eslint = new ESLint();

/**
 * Lints text under a path that need not exist on disk. Other rules' messages are ignored, so only
 * the import rule decides.
 */
async function restricted(file: string, source: string): Promise<boolean> {
  const [result] = await eslint.lintText(source, { filePath: file });
  return (result?.messages ?? []).some((m) => m.ruleId === 'no-restricted-imports');
}

describe('server import layers', () => {
  it.each([
    ['server/src/repositories/x-repo.ts', "import { a } from '../services/x.js';", true],
    ['server/src/repositories/x-repo.ts', "import { a } from '../routes/x.js';", true],
    ['server/src/services/x.ts', "import { a } from '../routes/x.js';", true],
    ['server/src/services/x.ts', "import { a } from '../http/errors.js';", true],
    ['server/src/services/nested/x.ts', "import { a } from '../../routes/index.js';", true],
    ['server/src/db/x.ts', "import { a } from '../repositories/x-repo.js';", true],
    ['server/src/http/x.ts', "import { a } from '../services/sessions.js';", true],
    ['server/src/routes/x-routes.ts', "import { a } from '../repositories/x-repo.js';", true],
    ['contract/src/x.ts', "import { a } from '@orvanta/server';", true],
    ['tools/src/x/cli.ts', "import { a } from '../../../server/src/db/connect.js';", true],
    ['tools/test/x.test.ts', "import { a } from '../../server/src/services/judge.js';", true],
    ['bench/support/x.ts', "import { a } from '../../server/src/app.js';", true],
    ['bench/x.bench.ts', "import { a } from '../server/src/routes/x-routes.js';", true],
    ['tools/src/x/cli.ts', "import { a } from '@orvanta/server';", false],
    ['bench/x.bench.ts', "import { a } from '@orvanta/server';", false],
    ['tools/test/x.test.ts', "import { a } from '../../server/test/support/test-server.js';", false],
    ['server/src/routes/x-routes.ts', "import { a } from '../services/x.js';", false],
    ['server/src/services/x.ts', "import { a } from '../repositories/x-repo.js';", false],
    ['server/src/services/x.ts', "import { a } from '../context.js';", false],
    ['server/src/repositories/x-repo.ts', "import { a } from '../db/dialect.js';", false],
  ])('%s: %s → refused %s', async (file, source, refused) => {
    // The added export uses the imported name, making the source a complete small module.
    expect(await restricted(file, `${source}\nexport const b = a;\n`)).toBe(refused);
  });
});
