import { startLiquidSandbox, type LiquidSandbox, type LiquidSandboxOptions } from '../../sandbox/liquid/peer';

/** A private sandbox Liquid chain with helpers for tests and benchmarks. */
export interface TestLiquidChain extends LiquidSandbox {
  /** Pays (whole units of a sandbox asset key) and confirms it in one block; the txid. */
  fundAndMine(address: string, amount: string, asset: string): Promise<string>;
  /** Requests the public server received, all routes together. */
  requestTotal(): number;
  /** Requests the public server received on one route, e.g. "GET /tx/:txid/raw". */
  requests(route: string): number;
}

/** Starts a chain of its own with its genesis coins in the faucet wallet. */
export async function startTestLiquidChain(options: LiquidSandboxOptions = {}): Promise<TestLiquidChain> {
  const sandbox = await startLiquidSandbox(options);
  return Object.assign(sandbox, {
    async fundAndMine(address: string, amount: string, asset: string) {
      const { txid } = await sandbox.fund(address, amount, asset);
      await sandbox.mine(1);
      return txid;
    },
    requestTotal: () => Object.values(sandbox.server.requestCounts()).reduce((a, b) => a + b, 0),
    requests: (route: string) => sandbox.server.requestCounts()[route] ?? 0,
  });
}
