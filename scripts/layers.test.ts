// The layer rules of eslint.config.js: an import that points up a layer or across the apps fails lint.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { ESLint } from 'eslint';

const ROOT = path.resolve(__dirname, '..');
const eslint = new ESLint({ cwd: ROOT });

/** Messages of the layer rule for `code` linted as if it were the file `file` of the tree. */
async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  return result.messages.filter((m) => m.ruleId === 'import/no-restricted-paths').map((m) => m.message);
}

// [file, import, refused]: each import names a module that exists, so the resolver finds it.
const CASES: [string, string, boolean][] = [
  ['src/core/probe.ts', "import { createClientStore } from '../client/store';", true],
  ['src/core/probe.ts', "import type { ClientStore } from '../client/store';", true],
  ['src/core/probe.ts', "import { translator } from '../i18n';", true],
  ['src/i18n/probe.ts', "import { localDate } from '../core';", true],
  ['src/data/probe.ts', "import { localDate } from '../core';", false],
  ['src/data/probe.ts', "import { kv } from '../platform/kv';", true],
  ['src/data/probe.ts', "import { sb } from '../shell/config';", true],
  ['src/services/probe.ts', "import { createClientRepo } from '../data';", false],
  ['src/services/probe.ts', "import { kv } from '../platform/kv';", false],
  ['src/services/probe.ts', "import { createClientStore } from '../client/store';", true],
  ['src/services/probe.ts', "import { sb } from '../shell/config';", true],
  ['src/client/probe.ts', "import { createPush } from '../services';", false],
  ['src/client/probe.ts', "import { repo } from '../shell/config';", true],
  ['src/client/probe.ts', "import { store } from '../screens/client/engine';", true],
  ['src/platform/probe.ts', "import Index from '../screens/Index';", true],
  ['src/shell/probe.ts', "import { createPush } from '../services';", false],
  ['src/shell/probe.ts', "import { createClientStore } from '../client/store';", true],
  ['src/shell/probe.ts', "import Index from '../screens/Index';", true],
  ['src/screens/client/probe.ts', "import { createClientStore } from '../../client/store';", false],
  ['src/screens/client/probe.ts', "import { registerPush } from '../../shell/services';", false],
  ['src/screens/client/probe.ts', "import CoachTabs from '../coach/CoachTabs';", true],
  ['src/screens/client/probe.ts', "import Route from '../../app-client/index';", true],
  ['src/screens/coach/probe.ts', "import { store } from '../client/engine';", true],
  ['src/app-coach/probe.tsx', "export { default } from '../screens/coach/CoachTabs';", false],
  ['src/app-coach/probe.tsx', "export { default } from '../screens/client/ClientTabs';", true],
  ['src/app-client/probe.tsx', "export { default } from '../screens/coach/CoachTabs';", true],
  ['src/site/probe.tsx', "export { default } from '../screens/client/today/Today';", true],
];

describe('layer rules', () => {
  for (const [file, code, refused] of CASES) {
    test(`${file}: ${code} is ${refused ? 'refused' : 'allowed'}`, async () => {
      const errors = await layerErrors(file, `${code}\n`);
      if (refused) assert.ok(errors.length > 0, 'no layer error');
      else assert.deepEqual(errors, []);
    });
  }

  test('tests and test support may reach any layer', async () => {
    for (const file of ['src/core/probe.test.ts', 'src/shell/testing/probe.tsx', 'src/client/testing/fixtures.ts']) {
      assert.deepEqual(await layerErrors(file, "import { translator } from '../i18n';\nimport { sb } from '../shell/config';\n"), [], file);
    }
  });

  test('the same upward import fails when placed in a real source file', async () => {
    const file = 'src/core/money.ts';
    const [result] = await eslint.lintFiles([file]);
    assert.equal(result.errorCount, 0, 'the file lints clean as it is');
    const source = `import { createClientStore } from '../client/store';\n${readFileSync(path.join(ROOT, file), 'utf8')}`;
    const [injected] = await eslint.lintText(source, { filePath: path.join(ROOT, file) });
    assert.ok(injected.messages.some((m) => m.ruleId === 'import/no-restricted-paths' && /core imports nothing/.test(m.message)));
  });
});
