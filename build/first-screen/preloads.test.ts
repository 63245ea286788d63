import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { firstScreenPreloads } from './preloads.ts';

const chunk = (fileName: string, o: { facade?: string; imports?: string[]; css?: string[]; entry?: boolean } = {}) => ({
  type: 'chunk',
  fileName,
  facadeModuleId: o.facade ? `/app${o.facade}` : null,
  imports: o.imports ?? [],
  isEntry: !!o.entry,
  viteMetadata: { importedCss: new Set(o.css ?? []) },
});

describe("the files a first screen's move loads", () => {
  const bundle = Object.fromEntries(
    [
      chunk('assets/index.js', { entry: true, imports: ['assets/vue.js'] }),
      chunk('assets/vue.js'),
      chunk('assets/login.js', { facade: '/src/templates/login.vue', imports: ['assets/vue.js', 'assets/ion-input.js'], css: ['assets/login.css'] }),
      chunk('assets/LoginCtrl.js', { facade: '/src/controllers/LoginCtrl.ts', imports: ['assets/checks.js'] }),
      chunk('assets/ion-input.js'),
      chunk('assets/checks.js'),
      chunk('assets/tabs.js', { facade: '/src/templates/tabs.vue', imports: ['assets/icons.js'] }),
      chunk('assets/TabsCtrl.js', { facade: '/src/controllers/TabsCtrl.ts' }),
      chunk('assets/home.js', { facade: '/src/templates/home/home.vue', imports: ['assets/icons.js'], css: ['assets/home.css'] }),
      chunk('assets/HomeCtrl.js', { facade: '/src/controllers/HomeCtrl.ts' }),
      chunk('assets/icons.js'),
      { type: 'asset', fileName: 'assets/login.css' },
    ].map((c) => [c.fileName, c]),
  ) as unknown as Rolldown.OutputBundle;

  it('takes the states\' templates and controllers with what they import, less what the entry brings', () => {
    const files = firstScreenPreloads(bundle);
    expect(files.login).toEqual({ scripts: ['assets/login.js', 'assets/ion-input.js', 'assets/LoginCtrl.js', 'assets/checks.js'], styles: ['assets/login.css'] });
    // Home is a tab's screen: the tab container comes with it.
    expect(files.home).toEqual({ scripts: ['assets/tabs.js', 'assets/icons.js', 'assets/TabsCtrl.js', 'assets/home.js', 'assets/HomeCtrl.js'], styles: ['assets/home.css'] });
  });

  it('says so when a screen has no chunk of its own', () => {
    const without = Object.fromEntries(Object.entries(bundle).filter(([name]) => name !== 'assets/LoginCtrl.js'));
    expect(() => firstScreenPreloads(without as Rolldown.OutputBundle)).toThrow('LoginCtrl');
  });
});
