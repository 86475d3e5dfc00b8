// The raw-LWK yardstick: LWK's own full scan of a wallet, run in a child Node process so that the
// app's routed fetch and its caches play no part. The caller reads the server's counters around a scan.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { DEFAULT_ESPLORA_CONCURRENCY } from '../src/engines/liquid/esploraChain';

/** One scan of the child's wallet. */
export interface RawScan {
  ms: number;
  /** Transactions the wallet holds after it. */
  transactions: number;
}

/** A bare LWK wallet in its own process, scanned on demand; scans run one at a time. */
export interface RawLwkWallet {
  scan(): Promise<RawScan>;
  close(): Promise<void>;
}

const CHILD = fileURLToPath(new URL('./rawLwkProcess.ts', import.meta.url));

/** Starts a child process holding a fresh LWK wallet of `descriptor` over the Esplora server at `esploraUrl`. */
export function startRawLwk(esploraUrl: string, descriptor: string): RawLwkWallet {
  const child = spawn(
    process.execPath,
    [
      '--experimental-wasm-modules',
      '--no-warnings=ExperimentalWarning',
      '--import',
      'tsx',
      CHILD,
      esploraUrl,
      String(DEFAULT_ESPLORA_CONCURRENCY),
      descriptor,
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    async scan() {
      child.stdin.write('scan\n');
      const { value, done } = await lines.next();
      if (done) throw new Error('The raw LWK process ended before it answered');
      return JSON.parse(value as string) as RawScan;
    },
    async close() {
      child.stdin.end();
      await exited;
    },
  };
}
