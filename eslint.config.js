// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Which of the app's folders each folder may import (README, "Where things live"). Imports run one
// way: a folder never reaches up to a folder that builds on it. Tests and test helpers are exempt
// (they wire real parts together: the demo panel, stores, screens).
const APP_FOLDERS = [
  'routes',
  'screens',
  'backup',
  'state',
  'ui',
  'theme',
  'core',
  'stores',
  'playback',
  'search',
  'diagnostics',
  'hosted',
  'platform',
  'config',
  'values',
  'panel',
];
const MAY_IMPORT = {
  routes: ['screens', 'backup', 'state', 'ui', 'theme', 'core', 'diagnostics', 'hosted', 'config', 'values', 'platform'],
  screens: [
    'screens',
    'backup',
    'state',
    'ui',
    'theme',
    'core',
    'stores',
    'playback',
    'search',
    'diagnostics',
    'hosted',
    'platform',
    'config',
    'values',
  ],
  backup: ['backup', 'state', 'core', 'stores', 'platform', 'config', 'values'],
  state: ['state', 'core', 'stores', 'playback', 'platform', 'config', 'values'],
  ui: ['ui', 'theme', 'core', 'platform', 'config', 'values'],
  theme: ['theme', 'platform', 'values'],
  core: ['core', 'platform', 'config', 'values'],
  stores: ['stores', 'platform', 'values'],
  playback: ['playback', 'core', 'platform', 'config', 'values'],
  search: ['search', 'values'],
  diagnostics: ['diagnostics', 'platform', 'config', 'values'],
  hosted: ['hosted', 'platform', 'config', 'values'],
  platform: ['platform', 'values'],
  config: ['config', 'values'],
  values: ['values'],
};
// Libraries only platform/ wraps; everyone else goes through its interfaces.
const PLATFORM_LIBRARIES = [
  'expo-sqlite',
  'expo-sqlite/*',
  'expo-secure-store',
  'expo-file-system',
  'expo-file-system/*',
  'expo-intent-launcher',
  'expo-linking',
  'expo-modules-core',
  'expo-crypto',
  'expo-application',
  'idb-keyval',
  'spatial-navigation-polyfill',
];
// Below screens/ nothing draws: no React Native UI in the logic folders.
const NO_UI = ['backup', 'state', 'core', 'stores', 'playback', 'search', 'diagnostics', 'hosted', 'config', 'values'];
const TEST_FILES = ['**/*.test.ts', '**/*.test.tsx', '**/testing.ts', '**/test-fakes.ts'];

// A path that climbs out of its folder would pass the folder rule unseen: app code names other
// folders by the @/ alias only.
const RELATIVE_UP = {
  group: ['../*', '../**', '!../global.css'],
  message: 'Another folder is imported by its @/ path (README, "Where things live").',
};

/** The same rule for `require(…)` and `import(…)`, which no-restricted-imports does not see. */
function callRules(forbidden, message) {
  const source = `/^(@\\/(${forbidden.join('|')})(\\/|$)|\\.\\.\\/)/`;
  return [
    { selector: `ImportExpression[source.value=${source}]`, message },
    { selector: `CallExpression[callee.name='require'][arguments.0.value=${source}]`, message },
  ];
}

const layering = Object.entries(MAY_IMPORT).map(([folder, allowed]) => {
  const forbidden = APP_FOLDERS.filter((other) => !allowed.includes(other));
  const message = `${folder}/ may import only ${allowed.join(', ')} (README, "Where things live").`;
  const patterns = [
    {
      group: forbidden.flatMap((other) => [`@/${other}`, `@/${other}/*`]),
      message,
    },
    RELATIVE_UP,
  ];
  if (folder !== 'platform') {
    patterns.push({ group: PLATFORM_LIBRARIES, message: 'Platform libraries are reached through platform/.' });
  }
  if (NO_UI.includes(folder)) {
    patterns.push({ group: ['react-native', 'react-native/*', 'react-native-*'], message: `${folder}/ holds no UI.` });
  }
  return {
    files: [`${folder}/**/*.ts`, `${folder}/**/*.tsx`],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': ['error', { patterns }],
      'no-restricted-syntax': ['error', ...callRules(forbidden, message)],
      // A file longer than this says in its header why it is one piece.
      'max-lines': ['warn', { max: 550 }],
    },
  };
});

// A screen folder holds one screen: what two screens share lives in state/ or ui/, never beside the
// first screen that needed it. So a screen folder imports no other screen folder (tests excepted).
// eslint-disable-next-line no-undef
const SCREENS_DIR = require('node:path').join(__dirname, 'screens');
const SCREEN_FOLDERS = require('node:fs')
  .readdirSync(SCREENS_DIR, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const screensLayering = layering.find((config) => config.files[0] === 'screens/**/*.ts');
const ownScreenOnly = SCREEN_FOLDERS.map((folder) => ({
  files: [`screens/${folder}/**/*.ts`, `screens/${folder}/**/*.tsx`],
  ignores: TEST_FILES,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...screensLayering.rules['no-restricted-imports'][1].patterns,
          {
            group: SCREEN_FOLDERS.filter((other) => other !== folder).flatMap((other) => [`@/screens/${other}`, `@/screens/${other}/*`]),
            message: `screens/${folder}/ may not import another screen's folder: what screens share lives in state/ or ui/ (README, "Where things live").`,
          },
        ],
      },
    ],
  },
}));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', 'artifacts/*', '.expo/*', 'node_modules/*', 'android/*', 'panel/media/*'],
  },
  {
    rules: {
      'import/no-unresolved': 'off',
      '@typescript-eslint/array-type': 'off',
    },
  },
  {
    // Node-side programs: the app config, the demo panel, tests, benchmarks.
    files: ['app.config.ts', 'panel/**', 'bench/**', 'e2e/**', 'scripts/**', 'plugins/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  ...layering,
  ...ownScreenOnly,
]);
