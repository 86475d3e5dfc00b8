// Installs what the two top-level commands need on a fresh machine.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync, accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

/** Runs a command in the repository, inheriting the terminal; exits on failure. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
    process.exit(result.status ?? 1);
  }
}

/** `npm ci` when node_modules is missing or older than the lock file. */
export function ensureNodeModules() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
    console.log('Installing npm dependencies (npm ci)...');
    run('npm', ['ci', '--no-audit', '--no-fund']);
  }
}

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Chromium from CHROMIUM_PATH, then PATH, then /usr/bin; null when none is found. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return executable(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  return executable('/usr/bin/chromium') ? '/usr/bin/chromium' : null;
}

/** Whether Debian's Python has the electrum module (the independent Bitcoin implementation). */
function hasPythonElectrum() {
  return spawnSync('/usr/bin/python3', ['-c', 'import electrum'], { stdio: 'ignore' }).status === 0;
}

/** Installs the Debian packages the suite needs (Chromium, python3-electrum) when running as root. */
export function ensureSystemPackages({ electrum }) {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (electrum && !hasPythonElectrum()) missing.push('python3-electrum', 'electrum');
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    console.error(
      `Missing system packages: ${missing.join(' ')}. Install them (apt-get install ${missing.join(' ')}),`,
    );
    console.error('or point CHROMIUM_PATH at a Chromium binary.');
    process.exit(1);
  }
  console.log(`Installing ${missing.join(', ')} with apt-get...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update', '-qq'], { env });
  run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { env });
}

/** NODE_OPTIONS that let Node import lwk_wasm's WebAssembly module. */
export function wasmNodeOptions() {
  const flags = '--experimental-wasm-modules --no-warnings=ExperimentalWarning';
  return [process.env.NODE_OPTIONS, flags].filter(Boolean).join(' ');
}

/** The environment the tests run in: Node's wasm flags and the Chromium found. */
export function testEnv() {
  return { ...process.env, NODE_OPTIONS: wasmNodeOptions(), CHROMIUM_PATH: findChromium() };
}
