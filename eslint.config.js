import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import boundaries from 'eslint-plugin-boundaries';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const SCREENS = 'schedule|schedule-detail|feedback|speakers|speaker-detail|venue';

const element = (...types) => ({ element: { type: types } });

/*
 * Imports run one way: the commands of scripts/ sit above the backend, and both read conference
 * data only through the app's records, parsers and key rule (model/) and its constants and
 * settings. In src/ the shell (app/) sits above the screens, the screens above the
 * shared rows and widgets (ui/), and those above navigation, the store, the platform services
 * and the records. A page is opened by its address, so no screen needs another.
 */
const layers = {
  files: ['**/*.{ts,tsx}'],
  plugins: { boundaries },
  settings: {
    'import/resolver': { node: { extensions: ['.ts', '.tsx'] } },
    // Folders give a file its layer (the first that matches).
    'boundaries/elements': [
      { type: 'shell', pattern: 'src/app/**', partialMatch: false },
      { type: 'screen', pattern: `src/(${SCREENS})/**`, partialMatch: false, capture: ['screen'] },
      { type: 'ui', pattern: 'src/ui/**', partialMatch: false },
      { type: 'navigation', pattern: 'src/navigation/**', partialMatch: false },
      { type: 'store', pattern: 'src/store/**', partialMatch: false },
      { type: 'platform', pattern: 'src/platform/**', partialMatch: false },
      { type: 'model', pattern: 'src/model/**', partialMatch: false },
      { type: 'test', pattern: 'src/test/**', partialMatch: false },
      { type: 'worker', pattern: 'src/worker/**', partialMatch: false },
      // What stands in src/ itself: config.ts and constants.ts.
      { type: 'settings', pattern: 'src', partialMatch: false },
      { type: 'backend', pattern: 'backend/**', partialMatch: false },
      { type: 'command', pattern: 'scripts/**', partialMatch: false },
      { type: 'harness', pattern: '(e2e|bench|rules)/**', partialMatch: false },
    ],
  },
  rules: {
    'boundaries/dependencies': [
      'error',
      {
        default: 'disallow',
        message:
          'Imports run one way. {{from.element.types.[0]}} code may not import {{to.element.types.[0]}} code ({{to.element.path}}). Layers, top to bottom: scripts/, backend/ (which read only src/model/, src/constants.ts and src/config.ts); in src/: app/ (the shell, the route table), the screens, ui/ (what screens share), then navigation/, store/, platform/, model/, and config.ts with constants.ts; the service worker (worker/) reads only the caching rules of platform/, model/ and the settings. A screen opens another page by its address (navigation/addresses).',
        policies: [
          {
            from: element('shell'),
            allow: {
              to: element(
                'shell',
                'screen',
                'ui',
                'navigation',
                'store',
                'platform',
                'model',
                'settings',
              ),
            },
          },
          {
            from: element('screen'),
            allow: {
              to: [
                element('ui', 'navigation', 'store', 'platform', 'model', 'settings'),
                {
                  element: {
                    type: 'screen',
                    captured: { screen: '{{from.element.captured.screen}}' },
                  },
                },
              ],
            },
          },
          {
            from: element('ui'),
            allow: {
              to: element('ui', 'navigation', 'store', 'platform', 'model', 'settings'),
            },
          },
          {
            from: element('navigation'),
            allow: { to: element('navigation', 'model', 'settings') },
          },
          {
            from: element('store'),
            allow: { to: element('store', 'platform', 'model', 'settings') },
          },
          { from: element('platform'), allow: { to: element('platform', 'model', 'settings') } },
          { from: element('model'), allow: { to: element('model', 'settings') } },
          { from: element('settings'), allow: { to: element('settings') } },
          { from: element('test'), allow: { to: element('test') } },
          {
            from: element('backend'),
            allow: { to: element('backend', 'model', 'settings') },
          },
          // The service worker runs apart from the page and shares only its settings and rules.
          { from: element('worker'), allow: { to: element('platform', 'model', 'settings') } },
          {
            from: element('command'),
            allow: { to: element('command', 'backend', 'model', 'settings') },
          },
          {
            from: element('harness'),
            allow: {
              to: element(
                'harness',
                'test',
                'command',
                'backend',
                'shell',
                'screen',
                'ui',
                'navigation',
                'store',
                'platform',
                'model',
                'settings',
              ),
            },
          },
        ],
      },
    ],
  },
};

// Circles are refused everywhere: a module that reaches itself through its imports, types too.
const noCycles = {
  files: ['**/*.{ts,tsx}'],
  plugins: { 'import-x': importX },
  settings: {
    'import-x/extensions': ['.ts', '.tsx', '.js'],
    'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.d.ts'] })],
  },
  rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dev-dist',
      'android',
      'node_modules',
      'test-results',
      'playwright-report',
      'reports',
      '.stryker-tmp*',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['firebase', 'firebase/*', '@firebase/*'],
              message: 'Only src/store talks to Firebase.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/store/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.js'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  layers,
  noCycles,
  {
    // The entry point starts the shell; a test may reach any layer to set up what it checks.
    files: ['src/main.tsx', '**/*.test.{ts,tsx}'],
    rules: { 'boundaries/dependencies': 'off' },
  },
  prettier,
);
