import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { arucoCommonjs } from './aruco-commonjs.ts';

const require = createRequire(import.meta.url);
const transform = arucoCommonjs().transform as (code: string, id: string) => string | null;

describe('js-aruco2 as CommonJS for the bundler', () => {
  it('turns every export through `this` into module.exports and leaves other files alone', () => {
    for (const file of ['aruco', 'cv', 'svd', 'posit1']) {
      const id = require.resolve(`js-aruco2/src/${file}.js`);
      const out = transform(readFileSync(id, 'utf8'), id)!;
      expect(out).toMatch(/^module\.exports\.\w+ = \w+;$/m);
      expect(out).not.toMatch(/\bthis\.[A-Z]+\b/);
    }
    expect(transform('this.A = A;', '/x/other/src/a.js')).toBeNull();
  });
});
