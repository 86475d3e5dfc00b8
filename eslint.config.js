import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/', 'dist-*/', 'node_modules/', 'artifacts/', 'test-results/', 'playwright-report/', '.sandbox/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.tsx', 'src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Node-only adapters stay out of the browser build: only tests and Node tools import them.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/node/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/platform/node', '**/platform/node/*'], message: 'Node-only adapter.' }] },
      ],
    },
  },
  {
    // The engines are pure: no UI, no state container, no platform adapters.
    files: ['src/engines/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react-dom', 'react/*', 'react-dom/*'], message: 'Engines do not import React.' },
            { group: ['jotai', 'jotai/*'], message: 'Engines do not import the state container.' },
            { group: ['@mui/*', '@emotion/*'], message: 'Engines do not import UI components.' },
            { group: ['**/platform', '**/platform/*'], message: 'Engines do not import platform adapters.' },
            {
              group: ['**/providers/*', '**/screens/*', '**/components/*'],
              message: 'Engines do not import app layers.',
            },
          ],
        },
      ],
    },
  },
);
