// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The source tree's layers: each may import only the layers below it.

// The feature folders from the bottom up: a feature imports only those below it, so a piece two
// features share lives in the lower one (or in lib/). The feed spans three steps: its records and
// reads sit under everything, its rows, lists and sheets in the middle, its home and screens above
// the people home they draw.
const FEATURE_ORDER = [
  ['feed/model'],
  ['feed/data'],
  ['media'],
  ['feedback'],
  ['invites'],
  ['friends'],
  ['places'],
  ['feed/row', 'feed/list', 'feed/actions'],
  ['account'],
  ['compose'],
  ['people'],
  ['between'],
  ['onboarding'],
  ['feed/home', 'feed/*'],
  ['settings'],
  ['activity'],
  ['moderation'],
];
const FEATURES = [...new Set(FEATURE_ORDER.flat().map((d) => d.split('/')[0]))];
const globsOf = (dirs) => dirs.map((d) => (d.endsWith('*') ? `./src/${d}` : `./src/${d}/**`));
const FEATURE_ZONES = FEATURE_ORDER.slice(0, -1).map((step, i) => ({
  target: globsOf(step),
  from: globsOf(FEATURE_ORDER.slice(i + 1).flat()),
  message: `${step.join(', ')} may import only the feature folders below it, in the order of the README's "Where things are".`,
}));
const src = (dir) => `./src/${dir}`;
const LAYER_ZONES = [
  {
    target: src('platform'),
    from: './src',
    except: ['./platform'],
    message: 'platform/ wraps device services and imports nothing else of the app.',
  },
  {
    target: src('lib'),
    from: './src',
    except: ['./lib', './platform'],
    message: 'lib/ is shared code without screens: it imports only lib/ and platform/.',
  },
  {
    target: src('ui'),
    from: './src',
    except: ['./ui', './lib', './platform'],
    message: 'ui/ imports only ui/, lib/ and platform/.',
  },
  {
    target: FEATURES.map(src),
    from: [
      src('shell'),
      './src/navigation/RootStack.tsx',
      './src/navigation/HomeRoot.tsx',
      './src/App.tsx',
      './src/index.ts',
    ],
    message:
      'Features reach the shell through lib/ (slots, buses, navigationRef) and draw only the toolbar and chrome pieces of navigation/.',
  },
  {
    target: src('navigation'),
    from: [src('shell'), './src/App.tsx', './src/index.ts'],
    message: 'navigation/ is drawn by the shell and does not import it.',
  },
];

// React Native's TextInput draws no Android underline unless told to; an input that names
// its own underline colour would be the one that differs.
const ONE_UNDERLINE = {
  selector: "JSXAttribute[name.name='underlineColorAndroid']",
  message:
    "Text inputs draw no Android underline through React Native's own default; leave underlineColorAndroid unset.",
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'android/*',
      'ios/*',
      '.expo/*',
      '.local-backend/*',
      'e2e/artifacts/*',
      'coverage/*',
      '**/*.json',
    ],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Platform'][property.name='OS']",
          message:
            'Reach device services through platform/ modules, with a .web.ts variant where the web differs.',
        },
        ONE_UNDERLINE,
      ],
    },
  },
  {
    files: ['src/**'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Tests and measurements may mount the whole app to drive a feature.
    files: ['src/**'],
    ignores: ['**/__tests__/**', '**/__bench__/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...LAYER_ZONES, ...FEATURE_ZONES] }],
    },
  },
  {
    // Screens are opened by route: only the shell and the route table import them.
    files: ['src/**'],
    ignores: ['src/shell/**', 'src/navigation/**', 'src/App.tsx', '**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: 'Screen$',
              message:
                'Open a screen through its route; only shell/ and navigation/ import screens.',
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'jest.setup.ts',
      '**/__tests__/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      'local-backend/**',
      'e2e/**',
      'bench/**',
      'scripts/**',
    ],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/platform/**', 'src/ui/**', 'src/navigation/**'],
    rules: { 'no-restricted-syntax': ['error', ONE_UNDERLINE] },
  },
]);
