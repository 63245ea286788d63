import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { ionicElementsWithTheirUsers } from './ionic-elements.ts';

const plugin = ionicElementsWithTheirUsers();
const transform = (code: string, id: string) => {
  const hook = plugin.transform as (code: string, id: string) => string | { code: string } | null;
  const out = hook.call({}, code, id);
  return typeof out === 'string' ? out : (out?.code ?? null);
};
const wrappersPath = createRequire(import.meta.url).resolve('@ionic/vue/dist/index.js');

describe('Ionic elements with the files that use them', () => {
  it('leaves no element of the installed Ionic wrappers loading with them, and only overlays on demand', () => {
    const out = transform(readFileSync(wrappersPath, 'utf8'), wrappersPath)!;
    expect(out).not.toMatch(/^import .* from '(@ionic\/core|ionicons)\/components\/ion-[\w-]+\.js';$/m);
    const onDemand = [...out.matchAll(/import\('@ionic\/core\/components\/(ion-[\w-]+)\.js'\)/g)].map((m) => m[1]).sort();
    expect(onDemand).toEqual(['ion-action-sheet', 'ion-alert', 'ion-loading', 'ion-modal', 'ion-popover', 'ion-toast']);
  });

  it('defines each wrapped element a file imports, in that file', () => {
    const code = "import { IonContent, IonInfiniteScrollContent as More, IonIcon, IonicVue, useBackButton } from '@ionic/vue';\nexport const x = 1;";
    const out = transform(code, '/app/src/templates/home.vue?vue&type=script&setup=true&lang.ts')!;
    const defined = [...out.matchAll(/from '((?:@ionic\/core|ionicons)\/components\/ion-[\w-]+)\.js'/g)].map((m) => m[1]);
    expect(defined).toEqual(['@ionic/core/components/ion-content', '@ionic/core/components/ion-infinite-scroll-content', '@ionic/core/components/ion-icon']);
    expect(out.match(/__defineIonic\d\(\);/g)).toHaveLength(3);
    expect(out).toContain(code);
  });

  it.each([
    ['a file without Ionic wrappers', "import { ref } from 'vue';", '/app/src/a.ts'],
    ['a dependency', "import { IonContent } from '@ionic/vue';", '/app/node_modules/x/index.js'],
  ])('leaves %s alone', (_, code, id) => {
    expect(transform(code, id)).toBeNull();
  });
});
