// npm start: installs what is missing, starts the sandbox peers and serves a production build of the
// app against them (service worker, CSP, compression). `npm run dev` serves Vite's dev server instead.
import { spawn } from 'node:child_process';
import { ensureNodeModules, root, wasmNodeOptions } from './setup.mjs';

ensureNodeModules();
const child = spawn(
  process.execPath,
  ['--import', 'tsx', 'sandbox/serve.ts', process.argv.includes('--dev') ? '--dev' : '--start'],
  {
    cwd: root,
    stdio: 'inherit',
    // A block every minute makes the sandbox feel alive; the tests make their blocks on demand instead.
    env: { SANDBOX_BITCOIN_BLOCK_INTERVAL_MS: '60000', ...process.env, NODE_OPTIONS: wasmNodeOptions() },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
