import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const WRAPPERS = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const DEFINE_IMPORT = /import \{ defineCustomElement(?: as ([\w$]+))? \} from '((?:@ionic\/core|ionicons)\/components\/ion-[\w-]+\.js)';/g;
/** Elements the overlay controllers create: defined when the first one is created. */
const OVERLAYS = new Set(['ion-action-sheet', 'ion-alert', 'ion-loading', 'ion-modal', 'ion-popover', 'ion-toast']);
const IONIC_VUE_IMPORT = /import \{([^}]*)\} from ['"]@ionic\/vue['"];?/g;

const components = join(dirname(createRequire(import.meta.url).resolve('@ionic/core/package.json')), 'components');

/** `IonInfiniteScrollContent` -> `ion-infinite-scroll-content`, when Ionic has such an element. */
function elementOf(name: string): string | null {
  if (!/^Ion[A-Z]/.test(name)) return null;
  const tag = name.replace(/([a-z])([A-Z])/g, '$1-$2').toLowerCase();
  return existsSync(join(components, tag + '.js')) ? tag : null;
}

// Every element from Ionic's core, the icon too: the wrappers take the icon from ionicons, whose
// copy brings a second runtime, while the tab bar and the inputs already bring Ionic's own.
const modulePath = (tag: string) => `@ionic/core/components/${tag}.js`;

/**
 * Ionic's Vue wrappers live in one module that imports every element it wraps, so every element
 * the app uses anywhere would load before the first screen. This defines each element where a
 * file imports its wrapper (the file's chunk carries it) in place of the wrappers' module; the
 * overlay elements load when the first overlay of their kind is created (creating one waits for
 * its element to be defined).
 */
export function ionicElementsWithTheirUsers(): Plugin {
  return {
    name: 'ionic-elements-with-their-users',
    apply: 'build',
    transform(code, id) {
      if (WRAPPERS.test(id)) {
        return code.replace(DEFINE_IMPORT, (_, local: string | undefined, path: string) => {
          const name = local ?? 'defineCustomElement';
          const tag = path.slice(path.lastIndexOf('/') + 1, -3);
          return OVERLAYS.has(tag)
            ? `const ${name} = () => void import('${path}').then((m) => m.defineCustomElement());`
            : `const ${name} = () => {};`;
        });
      }
      if (id.includes('node_modules') || !/\.(vue|ts)($|\?)/.test(id)) return null;
      const tags = new Set<string>();
      for (const m of code.matchAll(IONIC_VUE_IMPORT)) {
        for (const part of m[1].split(',')) {
          const tag = elementOf(part.trim().split(/\s+as\s+/)[0]);
          if (tag) tags.add(tag);
        }
      }
      if (!tags.size) return null;
      const defines = [...tags].map((tag, i) => `import { defineCustomElement as __defineIonic${i} } from '${modulePath(tag)}';\n__defineIonic${i}();`);
      return { code: defines.join('\n') + '\n' + code, map: null };
    },
  };
}
