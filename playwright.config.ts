import { defineConfig, devices } from '@playwright/test';
import { chromiumLaunchOptions } from './e2e/support/chromium';

// Workers import lwk_wasm (e.g. to derive a test wallet's first addresses): let Node load its module.
const wasmFlags = '--experimental-wasm-modules --no-warnings=ExperimentalWarning';
if (!process.env.NODE_OPTIONS?.includes('--experimental-wasm-modules')) {
  process.env.NODE_OPTIONS = [process.env.NODE_OPTIONS, wasmFlags].filter(Boolean).join(' ');
}

const chromium = {
  ...devices['Pixel 7'],
  browserName: 'chromium' as const,
  launchOptions: chromiumLaunchOptions,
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
    { name: 'chromium', testIgnore: ['failures/**', 'quiet/**'], use: chromium },
    // Tests that watch a payment stay unconfirmed until they mine its block need a chain that no
    // test beside them mines on, so these run one at a time, after the rest.
    { name: 'quiet', testMatch: 'quiet/**/*.test.ts', dependencies: ['chromium'], workers: 1, use: chromium },
    // The failure switches are shared by the whole sandbox, so these run alone, after the rest.
    { name: 'failures', testMatch: 'failures/**/*.test.ts', dependencies: ['quiet'], workers: 1, use: chromium },
  ],
});
