import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import { browserZones, layerZones, nodeOnly, noRepositoryImports, sandboxZones } from './eslint.layers.js';

export default tseslint.config(
  { ignores: ['dist/', 'dist-*/', 'node_modules/', 'artifacts/', 'test-results/', 'playwright-report/', '.sandbox/'] },
  // Lint fixtures hold deliberate faults; their test lints them on purpose.
  { ignores: ['test/fixtures/lint/'] },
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
    // Import circles are refused everywhere, type-only ones included.
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  {
    // Imports run one way, down the layers the README lists; tests may reach across them.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: browserZones }],
      'import-x/no-nodejs-modules': 'error',
    },
  },
  {
    // Node-only code may use Node's modules; the zones keep it out of browser code.
    files: nodeOnly,
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      'import-x/no-nodejs-modules': 'off',
    },
  },
  {
    files: ['src/screens/**/*.ts', 'src/screens/**/*.tsx', 'src/components/**/*.ts', 'src/components/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', noRepositoryImports] },
  },
  {
    files: ['sandbox/**/*.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: sandboxZones }] },
  },
  {
    // The engines are pure: no UI and no state container (the layer zones keep out the rest).
    files: ['src/engines/**/*.ts'],
    // Tests of an engine may use the in-memory platform adapters.
    ignores: ['src/engines/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['react', 'react-dom', 'react/*', 'react-dom/*'], message: 'Engines do not import React.' },
            { group: ['jotai', 'jotai/*'], message: 'Engines do not import the state container.' },
            { group: ['@mui/*', '@emotion/*'], message: 'Engines do not import UI components.' },
          ],
        },
      ],
    },
  },
);
