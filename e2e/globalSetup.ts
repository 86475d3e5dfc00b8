import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

// Starts the sandbox peers and a production build of the app in the sandbox profile; the
// returned function stops them. Tests find both through the environment.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const child = spawn(
    process.execPath,
    [
      '--experimental-wasm-modules',
      '--no-warnings=ExperimentalWarning',
      '--import',
      'tsx',
      'sandbox/serve.ts',
      '--build',
      '--ready',
    ],
    { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const ready = await new Promise<{ appUrl: string; controlUrl: string }>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      if (line.startsWith('READY ')) resolve(JSON.parse(line.slice(6)) as { appUrl: string; controlUrl: string });
      else if (process.env.PRUVO_E2E_SANDBOX_LOG) console.log(line);
    });
    child.once('exit', (code) => reject(new Error(`The sandbox exited before it was ready (${code})`)));
  });
  process.env.PRUVO_E2E_BASE_URL = ready.appUrl;
  process.env.PRUVO_SANDBOX_CONTROL_URL = ready.controlUrl;
  return async () => {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.stdin.end();
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  };
}
