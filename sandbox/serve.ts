// Starts the sandbox peers and serves the app in the sandbox profile, pointed at them.
//   --dev     Vite's dev server with hot reload (npm run dev)
//   --start   a production build in dist-start/, served statically (npm start)
//   --build   a production build in dist-sandbox/, served statically (end-to-end tests, benchmarks)
//   --ready   print one line "READY <json>" with the URLs (and build directories) once everything listens
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { startSandbox } from './runner';
import { removeControlFile, writeControlFile } from './controlFile';
import { serveStatic } from './staticServer';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = new Set(process.argv.slice(2));
const mode = args.has('--dev') ? 'dev' : 'build';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const sandbox = await startSandbox();
// Vite reads build-time settings from the environment; these take precedence over any .env file.
Object.assign(process.env, sandbox.appEnv);
/** Sets the build-time settings in `overrides` (JSON text); an empty value removes a setting. */
function overrideAppEnv(overrides: string | undefined): void {
  for (const [name, value] of Object.entries(JSON.parse(overrides || '{}') as Record<string, string>)) {
    if (value === '') delete process.env[name];
    else process.env[name] = value;
  }
}
// Benchmarks build variants of the app (e.g. without push): SANDBOX_APP_ENV_OVERRIDES holds JSON.
overrideAppEnv(process.env.SANDBOX_APP_ENV_OVERRIDES);

const vite = await import('vite');
let appUrl: string;
const builds: { appDir?: string; nextAppDir?: string } = {};
let stopApp: () => Promise<void>;
if (mode === 'dev') {
  const server = await vite.createServer({
    root,
    mode: 'sandbox',
    server: { host: '127.0.0.1', port: await freePort(), strictPort: true },
  });
  await server.listen();
  appUrl = `http://127.0.0.1:${server.config.server.port}/`;
  stopApp = () => server.close();
} else {
  // npm start builds into dist-start; benchmarks serve several builds at once, each in its own
  // directory (dist-sandbox-<name>).
  const name = args.has('--start')
    ? 'dist-start'
    : process.env.SANDBOX_BUILD_NAME
      ? `dist-sandbox-${process.env.SANDBOX_BUILD_NAME}`
      : 'dist-sandbox';
  if (!/^dist-(start|sandbox(-[a-z0-9-]+)?)$/.test(name)) throw new Error(`Not a build name: ${name}`);
  const outDir = fileURLToPath(new URL(`../${name}`, import.meta.url));
  // What npm start serves is the app alone, without the end-to-end tests' harness page.
  if (args.has('--start')) process.env.SANDBOX_TEST_HARNESS = 'off';
  const buildInto = (dir: string) =>
    vite.build({ root, mode: 'sandbox', logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
  await buildInto(outDir);
  builds.appDir = outDir;
  // Update tests need a next version of the same app, for the same peers: SANDBOX_NEXT_BUILD_ENV
  // holds the settings it changes (JSON), and it goes to <build>-next, served by the test itself.
  if (process.env.SANDBOX_NEXT_BUILD_ENV) {
    overrideAppEnv(process.env.SANDBOX_NEXT_BUILD_ENV);
    builds.nextAppDir = `${outDir}-next`;
    await buildInto(builds.nextAppDir);
  }
  const server = await serveStatic(outDir);
  appUrl = server.url;
  stopApp = server.stop;
}

await writeControlFile({ controlUrl: sandbox.controlUrl, appUrl, pid: process.pid });
console.log(`App: ${appUrl}`);
console.log(`Sandbox control: ${sandbox.controlUrl} (npm run sandbox -- status)`);
if (args.has('--ready')) console.log('READY ' + JSON.stringify({ appUrl, controlUrl: sandbox.controlUrl, ...builds }));

let stopping = false;
async function shutdown(): Promise<void> {
  if (stopping) return;
  stopping = true;
  removeControlFile();
  await stopApp().catch(() => undefined);
  await sandbox.stop().catch(() => undefined);
  process.exit(0);
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
process.on('exit', removeControlFile);
// The end-to-end setup closes our stdin when it is done with us.
if (args.has('--ready')) process.stdin.on('end', () => void shutdown()).resume();
