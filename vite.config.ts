/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import wasm from 'vite-plugin-wasm';
import { fileURLToPath } from 'node:url';
import { pwaShell } from './scripts/pwaShellPlugin.ts';
import { precompress } from './scripts/compressPlugin.ts';
import { startupAssets } from './scripts/startupPlugin.ts';
import { contentSecurityPolicyMeta } from './scripts/contentSecurityPolicy.ts';
import { hostingHeadersFile } from './scripts/hostingHeaders.ts';

// Build-time settings reach the app only through these prefixes (see src/config.ts).
const envPrefix = ['PRUVO_', 'BACKEND_URL'];

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    wasm(),
    contentSecurityPolicyMeta(),
    hostingHeadersFile(),
    startupAssets(root),
    pwaShell(root),
    precompress(`${root}node_modules/.cache/pruvo-precompress`),
  ],
  envPrefix,
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    // Sandbox builds carry the hidden harness page that the end-to-end tests drive, unless told
    // not to: npm start and the start-up benchmarks serve the app as users get it (a second entry
    // also splits the app's start-up scripts into more, smaller files).
    rollupOptions:
      mode === 'sandbox' && process.env.SANDBOX_TEST_HARNESS !== 'off'
        ? { input: { index: 'index.html', harness: 'harness.html' } }
        : {},
  },
  worker: { format: 'es', plugins: () => [wasm()] },
  // The SQLite wasm build is loaded by its worker as shipped; pre-bundling would move it from its files.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  test: {
    // Many tests drive the real engines against real loopback peers; a busy machine needs more than 5 s,
    // and more than 10 s to start a chain in a hook.
    testTimeout: 20_000,
    hookTimeout: 120_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'test/**/*.test.ts'],
          // lwk_wasm ships as an ES module that imports its .wasm directly.
          execArgv: ['--experimental-wasm-modules', '--no-warnings=ExperimentalWarning'],
          server: { deps: { external: ['lwk_wasm'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          // Screens reach the wallet state holders, and through them lwk_wasm.
          execArgv: ['--experimental-wasm-modules', '--no-warnings=ExperimentalWarning'],
          server: { deps: { external: ['lwk_wasm'] } },
          setupFiles: ['test/setup-dom.ts'],
        },
      },
    ],
  },
}));
