// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

/**
 * The working directory is two levels above this test's folder, so paths such as app/src/core/x.ts
 * resolve from there and meet the lint config that covers them.
 */
const eslint = new ESLint({ cwd: fileURLToPath(new URL('../..', import.meta.url)) });

/**
 * Lints `source` as if it were saved at `file`, which need not exist: the path only picks the
 * rules that apply. Just the two import rules count, so a message from another rule does not make
 * a snippet refused.
 */
async function refused(file: string, source: string): Promise<boolean> {
  const [result] = await eslint.lintText(source, { filePath: file });
  return (result?.messages ?? []).some(
    (m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax',
  );
}

describe('app import layers', () => {
  // Core may not reach pages, components or the route table, platform may not reach core,
  // components may not reach pages, and pages may not reach the route table. Alias, relative and
  // dynamic forms are tried, and core is also refused an `import()` whose target is a variable.
  it.each([
    ['app/src/core/x.ts', "import { a } from '@/pages/my/index/my-model';", true],
    ['app/src/core/x.ts', "import { a } from '../components/question/x';", true],
    ['app/src/core/answer/x.ts', "import { a } from '../../pages/index/index/home-model';", true],
    ['app/src/core/x.ts', "const a = () => import('../pages/my/index/index.vue');", true],
    ['app/src/core/x.ts', "const a = () => import('@/components/question/QuestionCard.vue');", true],
    ['app/src/core/x.ts', "import { a } from '@/routes';", true],
    ['app/src/core/x.ts', "const a = () => import('../routes');", true],
    ['app/src/core/x.ts', 'const p = "x"; const a = () => import(p);', true],
    ['app/src/platform/x.ts', "import { a } from '@/core/store';", true],
    ['app/src/platform/x.ts', "const a = () => import('../core/store');", true],
    [
      'app/src/components/x/Y.vue',
      '<script setup lang="ts">\nconst a = () => import(\'@/pages/my/index/index.vue\');\n</script>',
      true,
    ],
    ['app/src/components/x.ts', "import { a } from '@/pages/index/index/home-model';", true],
    ['app/src/pages/x/x.ts', "import { a } from '@/routes';", true],
    ['app/src/pages/x/x.ts', "import { a } from '@/components/question/x';", false],
    ['app/src/pages/x/x.ts', "const a = () => import('@/core/store');", false],
    ['app/src/core/x.ts', "import { a } from '@/platform/clock';", false],
    ['app/src/core/x.ts', "import { a } from './route-paths';", false],
    ['app/src/platform/native/x.ts', "const a = () => import('./shell');", false],
    ['app/src/main.ts', "import { a } from './routes';", false],
    ['app/src/routes.ts', "const a = () => import('./pages/my/index/index.vue');", false],
  ])('%s: %s → refused %s', async (file, source, expected) => {
    // The added export puts `a` to use; a .vue source stays whole, as text after its closing
    // script tag would fall outside the script.
    const text = file.endsWith('.vue') ? source : `${source}\nexport const b = a;\n`;
    expect(await refused(file, text)).toBe(expected);
  });
});
