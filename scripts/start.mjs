// npm start: installs what is missing, starts the sandbox peers and serves the app against them.
import { spawn } from 'node:child_process';
import { ensureNodeModules, root, wasmNodeOptions } from './setup.mjs';

ensureNodeModules();
const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/serve.ts', '--dev'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, NODE_OPTIONS: wasmNodeOptions() },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
