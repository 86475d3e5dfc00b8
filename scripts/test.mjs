// npm test: installs what is missing, then typecheck, lint, Vitest, and Playwright against the sandbox.
import { ensureNodeModules, ensureSystemPackages, run, testEnv } from './setup.mjs';

ensureNodeModules();
ensureSystemPackages({ electrum: true });

const env = testEnv();
const step = (title, command, args) => {
  console.log(`\n== ${title}`);
  run(command, args, { env });
};

step('typecheck', 'npx', ['tsc', '--noEmit']);
step('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
step('format', 'npx', ['prettier', '--check', '.']);
step('unit and component tests', 'npx', ['vitest', 'run']);
step('end-to-end tests (Chromium, sandbox)', 'npx', ['playwright', 'test']);
