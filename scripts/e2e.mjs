// npm run test:e2e: installs what is missing, then Playwright against the sandbox; any arguments go
// to Playwright (`npm run test:e2e -- e2e/send.test.ts --workers=2`).
import { ensureNodeModules, ensureSystemPackages, run, testEnv } from './setup.mjs';

ensureNodeModules();
ensureSystemPackages({ electrum: true });

run('npx', ['playwright', 'test', ...process.argv.slice(2)], { env: testEnv() });
