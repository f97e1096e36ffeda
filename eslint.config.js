// Layers of src/, bottom first, each one or more folders. A file imports its own layer and the
// layers below it, never one above; platform/ and utilities/ are stricter (their rows). No layer may
// import a file the table does not place: give a new top-level folder its row. Tests are exempt.
//
// | layer      | under src/                               | imports      |
// | ---------- | ---------------------------------------- | ------------ |
// | platform   | platform/                                | itself only  |
// | utilities  | utilities/                               | platform     |
// | base       | entry/ (configuration, reportError)      | layers below |
// | services   | services/ (log ingestion, analytics)     | layers below |
// | api        | API/, locks/                             | layers below |
// | store      | redux/, device/                          | layers below |
// | widgets    | widgets/, drawing/                       | layers below |
// | navigation | navigation/ (the page stack's routes)    | layers below |
// | screens    | modules/                                 | layers below |
// | root       | app/                                     | anything     |
//
// Besides, for all of src/: only the root reads redux/globalStore; only tests, *testSupport* files
// and __fixtures__ import sim/, test/ or those files; only platform/ reaches native modules,
// AsyncStorage, fetch and WebSocket. Relative imports are matched per folder depth, so `../redux`
// and `../../redux` resolve exactly.
//
// Each feature folder modules/<feature>/ shows what others may use in its index.ts (its face):
// files outside a feature import only that face, and a feature's own files import each other
// directly, never through their own index.ts. A path that climbs out of a feature and back into it
// counts as reaching into a feature from outside.

const LAYERS = [
  { name: 'platform', folders: ['platform/'], imports: [] },
  { name: 'utilities', folders: ['utilities/'], imports: ['platform'] },
  { name: 'base', folders: ['entry/'] },
  { name: 'services', folders: ['services/'] },
  { name: 'api', folders: ['API/', 'locks/'] },
  { name: 'store', folders: ['redux/', 'device/'] },
  { name: 'widgets', folders: ['widgets/', 'drawing/'] },
  { name: 'navigation', folders: ['navigation/'] },
  { name: 'screens', folders: ['modules/'] },
  { name: 'root', folders: ['app/'], imports: 'anything' },
];
const GLOBAL_STORE = 'redux/globalStore';
const TESTS = ['**/*.test.{js,jsx,ts,tsx}', 'src/**/*[tT]estSupport*.{ts,tsx}', 'src/**/__fixtures__/**'];
const EXT = '{js,jsx,ts,tsx}';
// Deepest folder nesting below src/ that the depth-exact patterns cover.
const MAX_DEPTH = 8;

const escape = text => text.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*');
// An entry ('API/' a folder, 'redux/globalStore' a file) as a regex for the rest of an import.
const entryRegex = entry =>
  entry.endsWith('/') ? `${escape(entry.slice(0, -1))}(?:/|$)` : `${escape(entry)}(?:\\.[jt]sx?)?$`;
// The start of a relative import that climbs exactly `levels` folders.
const climb = levels =>
  levels === 0
    ? '^\\./(?!\\.\\.(?:/|$))'
    : `^(?:\\./)?(?:\\.\\./){${levels - 1}}\\.\\.(?:/|$)(?!\\.\\.(?:/|$))`;

// The layers whose files a layer may import, its own included (null: anything).
const importedLayers = layer => {
  if (layer.imports === 'anything') return null;
  return [...(layer.imports ?? LAYERS.slice(0, LAYERS.indexOf(layer)).map(l => l.name)), layer.name];
};
const allowedFolders = layer =>
  importedLayers(layer) && LAYERS.filter(l => importedLayers(layer).includes(l.name)).flatMap(l => l.folders);
const layerMessage = layer =>
  `Layer ${layer.name} imports only from ${importedLayers(layer).join(', ')} (the layer table in eslint.config.js).`;

const FAMILIES_MESSAGE =
  'Only src/locks/ imports src/locks/families/: flows go through the lock service (locks/lockService, locks/registry).';
// An import that reaches into the lock families from outside src/locks/.
const FAMILIES = '(?:^|/)locks/families(?:/|$)';
const TEST_CODE_MESSAGE = 'Only tests import sim/, test/, testSupport files and __fixtures__.';
// Test-support files and fixtures at any depth, for an import of any depth.
const TEST_CODE = '^\\.\\.?/(?:.*/)?(?:[^/]*[tT]estSupport[^/]*|__fixtures__)(?:/|$)';
const GLOBAL_STORE_MESSAGE =
  'Only the root reads the global store: take a dispatch or a state reader when created or installed.';
const SEAM_MESSAGE = 'Only src/platform/ reaches native modules, AsyncStorage, fetch and WebSocket.';
const FACE_MESSAGE =
  'Import a feature from outside it through its face, modules/<feature>/index.ts (or its pages.ts, the pages the registry loads on demand).';
const OWN_FACE_MESSAGE = "A feature's own files import each other directly, not through its index.ts.";
const FEATURES = 'modules/';
// The rest of an import naming a file in a feature folder, its faces aside: index.ts, and pages.ts
// for a feature whose pages the registry loads on demand (kept out of index.ts, which the rider's
// code imports, so that they stay out of the first bundle).
const INDEX = 'index(?:\\.[jt]sx?)?';
const FACES = `(?:${INDEX}|pages(?:\\.[jt]sx?)?)`;
const DEEP = `[^/]+/(?!${FACES}$)(?=.)`;

/**
 * The import patterns for files in one folder. `dir` is the folder below src/ as segments, '*' for
 * any folder; `allowed` the folders the layer may import (null: anything); `denied` entries inside
 * them it may not import even so, each with its message.
 */
function importPatterns(dir, allowed, denied, message) {
  const patterns = [];
  const known = dir.indexOf('*') === -1 ? dir.length : dir.indexOf('*');
  for (let levels = Math.max(0, dir.length - known); levels <= dir.length; levels++) {
    const base = dir.slice(0, dir.length - levels).join('/');
    const under = entry =>
      base === '' ? entry : entry.startsWith(`${base}/`) && entry.slice(base.length + 1);
    if (allowed && !allowed.some(folder => `${base}/`.startsWith(folder))) {
      const rest = allowed.map(under).filter(Boolean);
      const lookahead = rest.length ? `(?!${rest.map(entryRegex).join('|')})` : '';
      patterns.push({ regex: `${climb(levels)}${lookahead}`, caseSensitive: true, message });
    }
    // A denied entry needs its own pattern only where the layer's list would let it through.
    const stillOpen = denied.filter(
      ({ entry }) => !allowed || allowed.some(folder => entry.startsWith(folder)),
    );
    for (const { entry, message: deniedMessage } of stillOpen) {
      const rest = under(entry);
      if (rest) {
        patterns.push({
          regex: `${climb(levels)}${entryRegex(rest)}`,
          caseSensitive: true,
          message: deniedMessage,
        });
      }
    }
  }
  patterns.push(
    { regex: `${climb(dir.length + 1)}(?:sim|test)(?:/|$)`, caseSensitive: true, message: TEST_CODE_MESSAGE },
    { regex: TEST_CODE, caseSensitive: true, message: TEST_CODE_MESSAGE },
  );
  return patterns;
}

/**
 * The patterns that keep imports of features to their faces, for files in the folder `dir` (as in
 * importPatterns) of a layer that may import modules/ at all.
 */
function facePatterns(dir) {
  const patterns = [];
  const known = dir.indexOf('*') === -1 ? dir.length : dir.indexOf('*');
  for (let levels = Math.max(0, dir.length - known); levels <= dir.length; levels++) {
    const base = dir.slice(0, dir.length - levels).join('/');
    const rest = base === '' ? `${FEATURES}${DEEP}` : `${base}/` === FEATURES ? DEEP : null;
    if (rest) patterns.push({ regex: `${climb(levels)}${rest}`, caseSensitive: true, message: FACE_MESSAGE });
  }
  // A file of a feature, `rest` folders below the feature's own folder, importing that folder's index.
  if (`${dir[0]}/` === FEATURES && dir.length >= 2) {
    const rest = dir.length - 2;
    const regex =
      rest === 0
        ? `^\\.(?:/(?:${INDEX})?)?$`
        : `^(?:\\./)?(?:\\.\\./){${rest - 1}}\\.\\.(?:/(?:${INDEX})?)?$`;
    patterns.push({ regex, caseSensitive: true, message: OWN_FACE_MESSAGE });
  }
  return patterns;
}

const SEAM_PATHS = [
  {
    name: 'react-native',
    importNames: ['NativeModules', 'TurboModuleRegistry', 'NativeEventEmitter', 'requireNativeComponent'],
    message: SEAM_MESSAGE,
  },
  { name: '@react-native-async-storage/async-storage', message: SEAM_MESSAGE },
];
// React Native's deep imports are refused everywhere by its own config.
const SEAM_PATTERNS = [
  { regex: '^@react-native-async-storage/async-storage/', caseSensitive: true, message: SEAM_MESSAGE },
];

/** One config block per folder depth of each place, each with all the import restrictions of its files. */
function layerBlocks() {
  const blocks = [];
  const add = (files, dir, layer) => {
    const allowed = layer ? allowedFolders(layer) : null;
    const message = allowed && layerMessage(layer);
    const denied = layer?.name === 'root' ? [] : [{ entry: GLOBAL_STORE, message: GLOBAL_STORE_MESSAGE }];
    const seam = layer?.name !== 'platform';
    blocks.push({
      files: [files],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            paths: seam ? SEAM_PATHS : [],
            patterns: [
              ...importPatterns(dir, allowed, denied, message),
              ...(!allowed || allowed.includes(FEATURES) ? facePatterns(dir) : []),
              ...(seam ? SEAM_PATTERNS : []),
              ...(dir[0] === 'locks'
                ? []
                : [{ regex: FAMILIES, caseSensitive: true, message: FAMILIES_MESSAGE }]),
            ],
          },
        ],
      },
    });
  };
  // Unplaced files first: a placed file's block comes later and so replaces it.
  for (let depth = 0; depth <= MAX_DEPTH; depth++) {
    add(`src/${'*/'.repeat(depth)}*.${EXT}`, Array(depth).fill('*'), null);
  }
  for (const layer of LAYERS) {
    for (const folder of layer.folders) {
      if (!/^[^/*]+\/$/.test(folder)) {
        throw new Error(`Layer ${layer.name}: ${folder} is not a top-level folder of src/`);
      }
      for (let depth = 0; depth < MAX_DEPTH; depth++) {
        add(
          `src/${folder}${'*/'.repeat(depth)}*.${EXT}`,
          [folder.slice(0, -1), ...Array(depth).fill('*')],
          layer,
        );
      }
    }
  }
  return blocks;
}

module.exports = [
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'test/lint/fixtures/**'] },
  ...require('@react-native/eslint-config/flat'),
  {
    // The app has no Flow code, and these Flow rules do not run under this ESLint.
    files: ['**/*.js'],
    rules: { 'ft-flow/define-flow-type': 'off', 'ft-flow/use-flow-type': 'off' },
  },
  {
    // Lock protocols and colours are byte work.
    rules: { 'no-bitwise': 'off' },
  },
  ...layerBlocks(),
  {
    files: [`src/**/*.${EXT}`],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: SEAM_MESSAGE },
        { name: 'WebSocket', message: SEAM_MESSAGE },
      ],
      'no-restricted-properties': [
        'error',
        ...['globalThis', 'global', 'window', 'self'].flatMap(object =>
          ['fetch', 'WebSocket'].map(property => ({ object, property, message: SEAM_MESSAGE })),
        ),
      ],
    },
  },
  {
    // Text views come from widgets/AppText, which caps the text scale for every text in one place.
    files: [`src/**/*.${EXT}`],
    ignores: ['src/widgets/AppText.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              allowTypeImports: true,
              message: 'Use Text and TextInput of src/widgets/AppText: they cap the text scale at 1.3.',
            },
          ],
        },
      ],
    },
  },
  {
    files: TESTS,
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': 'off',
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
    },
  },
];
