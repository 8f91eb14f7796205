// @ts-check
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

import { layers } from './tools/lint/layers.js';
import { styling } from './tools/lint/styling.js';
import { userTexts } from './tools/lint/userTexts.js';

// Imports in one order, fixed by `eslint --fix`: packages (node's own first), then the app's own
// modules, then the stylesheets and other side-effect imports, last and in the order written,
// since the order of stylesheets is the order of the cascade.
/** @type {import('eslint').Linter.Config} */
const importOrder = {
  plugins: { 'simple-import-sort': simpleImportSort },
  rules: {
    'simple-import-sort/imports': ['error', { groups: [['^node:', '^@?\\w'], ['^\\.'], ['^\\u0000']] }],
  },
};

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'coverage', 'test-results', 'playwright-report'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, waiter: { rules: { layers, 'user-texts': userTexts, styling } } },
    rules: {
      'waiter/layers': 'error',
      'waiter/user-texts': 'error',
      'waiter/styling': 'error',
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  { files: ['**/*.{ts,tsx,js,mjs}'], ...importOrder },
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.node, ...globals.browser },
    },
  },
);
