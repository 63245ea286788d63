// Which folder of src/ may import which, as each folder's README says ("May import"). Each row is
// one rule the linter keeps: an import matching `regex` (relative, any depth) is refused in the
// folder's files with the row's message. Tests and the test harness may import anything.

const up = '^(\\.\\./)+';
const folder = (name, rest = '(/|$)') => `${up}${name}${rest}`;
const layers = (names) => folder(`(${names.join('|')})`);

/** A rule row: what is refused and why; `types` lets `import type` through. */
const rule = (regex, message, types = false) => ({ regex, message, ...(types ? { allowTypeImports: true } : {}) });

const capacitor = rule('^@capacitor(-community)?/|^@capawesome', 'a Capacitor plug-in is reached through its port in platform/');
const noTesting = rule(layers(['testing']), 'testing/ is for tests');

export const IMPORT_RULES = {
  'src/settings': [rule(layers(['platform', 'framework', 'services', 'controllers', 'components', 'templates', 'app']), 'settings/ is the bottom layer: it imports nothing of the app'), noTesting],
  'src/platform': [rule(layers(['framework', 'services', 'controllers', 'components', 'templates', 'app']), 'a port knows nothing of the app’s own layers'), noTesting],
  'src/framework': [
    rule(layers(['services', 'controllers', 'components', 'templates', 'app']), 'the framework names nothing of this app'),
    rule(folder('platform'), 'the framework takes the platform’s types only', true),
    capacitor,
    noTesting,
  ],
  'src/services': [
    rule(layers(['controllers', 'components', 'templates', 'app']), 'a service knows no screen'),
    rule(folder('framework', '/(?!(bus|registry|store|names)$)'), 'a service takes only the bus, the registry and the store of the framework'),
    rule(folder('platform', '/(capacitor|fakes)(/|$)'), 'a service gets its ports from the registry'),
    capacitor,
    noTesting,
  ],
  'src/controllers': [
    rule(layers(['templates', 'components', 'app']), 'a controller never reaches a template or the app'),
    rule(folder('platform'), 'a controller gets its ports through its context and takes their types only', true),
    rule(folder('framework', '/(?!(screen|scope|ui|sanitize|load-phase)$)'), 'a controller takes the screen contract of the framework'),
    capacitor,
    noTesting,
  ],
  'src/components': [
    rule(layers(['controllers', 'services', 'templates', 'app', 'platform']), 'a widget knows no controller or service: props in, events out (a piece that does is a part in templates/parts/)'),
    rule(folder('framework', '/(?!(load-phase|settle)$)'), 'a widget takes only the load phases and `whenSettled` of the framework'),
    capacitor,
    noTesting,
  ],
  'src/templates': [
    rule(layers(['services', 'app', 'platform']), 'a template binds to its controller only'),
    rule(folder('framework', '/(?!(components/.+|mode|screen)$)'), 'a template takes the framework’s components'),
    capacitor,
    noTesting,
  ],
  'src/app': [capacitor, noTesting],
  // Shared by the app's worker and the server: neither side's code, no device, no Node.
  kit: [rule('^(\\.\\./)+(src|server)(/|$)', 'kit/ is shared by the app and the server and imports neither'), capacitor, rule('^node:', 'kit/ runs in a browser worker too')],
};

/** The lint config's rows, one per folder. */
export function importRuleConfigs() {
  return Object.entries(IMPORT_RULES).map(([dir, patterns]) => ({
    files: [`${dir}/**/*.ts`, `${dir}/**/*.vue`],
    ignores: ['**/*.test.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
  }));
}
