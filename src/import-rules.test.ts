// @vitest-environment node
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { IMPORT_RULES } from '../import-rules.js';

const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/** Whether the linter refuses `source` imported (as a value, or `type` only) in the file at `path`. */
async function refused(path: string, source: string, kind: 'value' | 'type' = 'value'): Promise<boolean> {
  const line = kind === 'type' ? `import type { X } from '${source}';\nexport type Y = X;\n` : `import { X } from '${source}';\nexport const y = X;\n`;
  const code = path.endsWith('.vue') ? `<script setup lang="ts">\n${line.replace('export ', '')}</script>\n` : line;
  const [result] = await eslint.lintText(code, { filePath: path });
  return result.messages.some((m) => m.ruleId === '@typescript-eslint/no-restricted-imports');
}

describe('the import rules the linter keeps', () => {
  it.each<[string, string, 'value' | 'type', boolean]>([
    // up the layers
    ['src/services/Foo.ts', '../controllers/HomeCtrl', 'value', true],
    ['src/services/support/foo.ts', '../../templates/parts/ResultTable.vue', 'value', true],
    ['src/controllers/FooCtrl.ts', '../app/states', 'value', true],
    ['src/controllers/support/foo.ts', '../../templates/user/diagnose.vue', 'value', true],
    ['src/framework/foo.ts', '../services/User', 'value', true],
    ['src/framework/components/Foo.vue', '../../controllers/HomeCtrl', 'value', true],
    ['src/settings/foo.ts', '../platform/store', 'value', true],
    ['src/platform/foo.ts', '../services/Storage', 'value', true],
    ['src/platform/fakes/foo.ts', '../../framework/bus', 'value', true],
    ['src/components/foo.ts', '../controllers/support/pending-rows', 'type', true],
    ['src/components/Foo.vue', '../services/User', 'value', true],
    ['src/templates/parts/Foo.vue', '../../services/support/analysis-item', 'type', true],
    ['src/templates/Foo.vue', '../app/states', 'value', true],
    ['src/services/Foo.ts', '../app/session-end', 'value', true],
    // across: parts of a lower layer that are not its face
    ['src/services/Foo.ts', '../framework/navigator', 'value', true],
    ['src/services/Foo.ts', '../platform/capacitor', 'value', true],
    ['src/controllers/FooCtrl.ts', '../framework/navigator', 'value', true],
    ['src/controllers/FooCtrl.ts', '../platform/camera', 'value', true],
    ['src/framework/foo.ts', '../platform/platform', 'value', true],
    ['src/components/Foo.vue', '../framework/navigator', 'value', true],
    ['src/templates/home/Foo.vue', '../../framework/navigator', 'value', true],
    // Capacitor only through a port
    ['src/framework/foo.ts', '@capacitor/core', 'value', true],
    ['src/app/foo.ts', '@capacitor/app', 'value', true],
    ['src/controllers/FooCtrl.ts', '@capacitor/camera', 'value', true],
    ['src/services/Foo.ts', '../testing/harness', 'value', true],
    // what the READMEs allow
    ['src/services/Foo.ts', '../framework/bus', 'value', false],
    ['src/services/support/foo.ts', '../../framework/registry', 'type', false],
    ['src/services/Foo.ts', '../platform/transfer', 'value', false],
    ['src/controllers/FooCtrl.ts', '../services/User', 'value', false],
    ['src/controllers/FooCtrl.ts', '../framework/screen', 'type', false],
    ['src/controllers/FooCtrl.ts', '../platform/camera', 'type', false],
    ['src/framework/foo.ts', '../platform/platform', 'type', false],
    ['src/framework/foo.ts', '../settings/types', 'type', false],
    ['src/components/Foo.vue', '../framework/load-phase', 'type', false],
    ['src/templates/user/Foo.vue', '../../controllers/HomeCtrl', 'type', false],
    ['src/templates/user/Foo.vue', '../../controllers/support/status-words', 'value', false],
    ['src/templates/user/Foo.vue', '../../framework/components/controller', 'value', false],
    ['src/templates/Foo.vue', '../components/ListStatus.vue', 'value', false],
    ['src/app/foo.ts', '../services/User', 'value', false],
    ['src/app/foo.ts', '../platform/capacitor', 'value', false],
    ['src/platform/foo.ts', '@capacitor/core', 'value', false],
    // kit/, shared by the app's worker and the server, imports neither, nor Node
    ['kit/foo.ts', '../src/settings/types', 'value', true],
    ['kit/foo.ts', '../server/analysis/pads.ts', 'type', true],
    ['kit/foo.ts', 'node:fs', 'value', true],
    ['kit/foo.ts', './board.ts', 'value', false],
    ['src/platform/foo.ts', '../../kit/first-checks.ts', 'value', false],
    // tests may reach anything
    ['src/services/Foo.test.ts', '../testing/harness', 'value', false],
    ['src/controllers/Foo.test.ts', '../app/states', 'value', false],
  ])('in %s, %s (%s): refused %s', async (path, source, kind, want) => {
    expect(await refused(path, source, kind)).toBe(want);
  });

  it('has a row for every layer of src/, and for kit/', () => {
    expect(Object.keys(IMPORT_RULES).sort()).toEqual(['kit', 'src/app', 'src/components', 'src/controllers', 'src/framework', 'src/platform', 'src/services', 'src/settings', 'src/templates']);
  });
});
