/*
 * Sets the lint rules in layers: the recommended JavaScript and TypeScript sets apply to
 * everything not ignored, and a last block tightens them for client code under `src`, leaving its
 * tests out. Later blocks add to or override earlier ones, so their order matters. The names in
 * `contextOnly` are still declared as known globals by the shared block, and it is the last block
 * that turns their use into an error.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Screens and the client core are handed their context; they never reach for the browser's globals,
// so that one screen module runs unchanged in the browser shell and in the memory shell of the tests.
const contextOnly = [
  { name: 'window', message: 'Use the context handed to the screen.' },
  { name: 'document', message: 'Use ctx.doc.' },
  { name: 'localStorage', message: 'Use api.localStorage.' },
  { name: 'sessionStorage', message: 'Use api.localStorage.' },
  { name: 'fetch', message: 'Use the request layer (src/net).' },
  { name: 'XMLHttpRequest', message: 'Use the request layer (src/net).' },
  { name: 'setTimeout', message: 'Use api.setTimeout.' },
  { name: 'setInterval', message: 'Use api.setInterval.' },
  { name: 'location', message: 'Use the navigation operations.' },
  { name: 'alert', message: 'Use api.alert.' },
];

/**
 * `no-restricted-globals` can only ban a whole name, and `Date` and `Math` must stay usable, so
 * single members are caught by syntax selectors instead. `new Date()` is refused, while `new
 * Date(api.now())` passes because it has an argument.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'data/', 'test-results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...contextOnly],
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[object.name='Date'][property.name='now']", message: 'Use api.now().' },
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: 'Use new Date(api.now()).',
        },
        {
          selector: "MemberExpression[object.name='Math'][property.name='random']",
          message: 'Use api.random().',
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/runtime/**', '**/service/**'], message: 'The client never imports a runtime.' },
          ],
        },
      ],
    },
  },
);
