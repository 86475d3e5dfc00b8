import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';

// Debian's Chromium, never a downloaded browser: CHROMIUM_PATH, else the first chromium on PATH.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

// Workers import lwk_wasm (e.g. to derive a test wallet's first addresses): let Node load its module.
const wasmFlags = '--experimental-wasm-modules --no-warnings=ExperimentalWarning';
if (!process.env.NODE_OPTIONS?.includes('--experimental-wasm-modules')) {
  process.env.NODE_OPTIONS = [process.env.NODE_OPTIONS, wasmFlags].filter(Boolean).join(' ');
}

const chromium = {
  ...devices['Pixel 7'],
  browserName: 'chromium' as const,
  launchOptions: {
    executablePath: chromiumPath(),
    // This machine's network is closed; Chromium's own background traffic only produces errors.
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  },
};

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  globalSetup: './e2e/globalSetup.ts',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: 4,
  reporter: [['list']],
  use: {
    baseURL: process.env.PRUVO_E2E_BASE_URL,
    trace: 'retain-on-failure',
  },
  projects: [
    { name: 'chromium', testIgnore: 'failures/**', use: chromium },
    // The failure switches are shared by the whole sandbox, so these run alone, after the rest.
    { name: 'failures', testMatch: 'failures/**/*.test.ts', dependencies: ['chromium'], workers: 1, use: chromium },
  ],
});
