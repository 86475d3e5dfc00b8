import type { ElectrumServer } from '../../sandbox/electrum/server';
import { startLiquidElectrumServer } from '../../sandbox/liquid/electrumServer';
import { startLiquidSandbox, type LiquidSandbox, type LiquidSandboxOptions } from '../../sandbox/liquid/peer';
import type { FailureMode } from '../../sandbox/peer';

/** A private sandbox Liquid chain with helpers for tests and benchmarks. */
export interface TestLiquidChain extends LiquidSandbox {
  /** Pays (whole units of a sandbox asset key) and confirms it in one block; the txid. */
  fundAndMine(address: string, amount: string, asset: string): Promise<string>;
  /** Requests the public server received, all routes together. */
  requestTotal(): number;
  /** Requests the public server received on one route, e.g. "GET /tx/:txid/raw". */
  requests(route: string): number;
  /** The chain's Electrum server (TCP and WebSocket). */
  readonly electrum: ElectrumServer;
  /** ws://127.0.0.1:port of the Electrum server. */
  readonly electrumUrl: string;
  /** The Electrum server's failure switch; null: it behaves. */
  electrumFailure: { mode: FailureMode | null };
  /** JSON-RPC calls the Electrum server received, all methods together. */
  electrumCalls(): number;
}

/** Starts a chain of its own with its genesis coins in the faucet wallet, its Esplora and Electrum servers. */
export async function startTestLiquidChain(options: LiquidSandboxOptions = {}): Promise<TestLiquidChain> {
  const sandbox = await startLiquidSandbox(options);
  const electrumFailure: { mode: FailureMode | null } = { mode: null };
  const electrum = await startLiquidElectrumServer({
    chain: sandbox.chain,
    failure: electrumFailure,
    host: '127.0.0.1',
  });
  const stopSandbox = sandbox.stop.bind(sandbox);
  return Object.assign(sandbox, {
    async fundAndMine(address: string, amount: string, asset: string) {
      const { txid } = await sandbox.fund(address, amount, asset);
      await sandbox.mine(1);
      return txid;
    },
    requestTotal: () => Object.values(sandbox.server.requestCounts()).reduce((a, b) => a + b, 0),
    requests: (route: string) => sandbox.server.requestCounts()[route] ?? 0,
    electrum,
    electrumUrl: `ws://127.0.0.1:${electrum.wsPort}`,
    electrumFailure,
    electrumCalls: () => Object.values(electrum.stats().requests).reduce((a, b) => a + b, 0),
    stop: async () => {
      await electrum.close();
      await stopSandbox();
    },
  });
}
