import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import boundaries from 'eslint-plugin-boundaries';

const SCREENS = 'schedule|schedule-detail|feedback|speakers|speaker-detail|venue';
const SHARED = 'ui|model|store|platform|test';

const element = (...types) => ({ element: { type: types } });

/*
 * Imports run one way: the commands of scripts/ sit above the backend, the backend above the
 * app's code; in src/ the shell (app/) sits above the screens, and the screens above what they
 * share. A page is opened by its address, so no screen needs another.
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
      { type: 'shared', pattern: `src/(${SHARED})/**`, partialMatch: false },
      { type: 'shared', pattern: 'src', partialMatch: false },
      { type: 'worker', pattern: 'src/worker/**', partialMatch: false },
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
          'Imports run one way. {{from.element.types.[0]}} code may not import {{to.element.types.[0]}} code ({{to.element.path}}). Layers, top to bottom: scripts/, backend/, src/; in src/: app/ (the shell, the route table), then the screens, then ui/, model/, store/, platform/, config.ts and constants.ts. A screen opens another page by its address (ui/addresses) and keeps what screens share (rows such as SpeakerTile, widgets, the theme) in ui/.',
        policies: [
          { from: element('shell'), allow: { to: element('shell', 'screen', 'shared') } },
          {
            from: element('screen'),
            allow: {
              to: [
                { element: { type: 'shared' } },
                {
                  element: {
                    type: 'screen',
                    captured: { screen: '{{from.element.captured.screen}}' },
                  },
                },
              ],
            },
          },
          { from: element('shared'), allow: { to: element('shared') } },
          // The service worker runs apart from the page and shares only its settings and patterns.
          { from: element('worker'), allow: { to: element('shared') } },
          // The backend and the commands read conference data with the app's own parsers.
          { from: element('backend'), allow: { to: element('backend', 'screen', 'shared') } },
          {
            from: element('command'),
            allow: { to: element('command', 'backend', 'screen', 'shared') },
          },
          {
            from: element('harness'),
            allow: {
              to: element('harness', 'command', 'backend', 'shell', 'screen', 'shared'),
            },
          },
        ],
      },
    ],
  },
};

export default tseslint.config(
  { ignores: ['dist', 'dev-dist', 'android', 'node_modules', 'test-results', 'playwright-report'] },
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
  {
    // The entry point starts the shell; tests and their helpers may reach any layer.
    files: ['src/main.tsx', '**/*.test.{ts,tsx}', '**/testing.ts', '**/*Testing.ts'],
    rules: { 'boundaries/dependencies': 'off' },
  },
  prettier,
);
