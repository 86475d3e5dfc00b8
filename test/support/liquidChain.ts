import { LiquidChain } from '../../sandbox/liquid/chain';
import { Faucet, genesisOutputs, type Payment } from '../../sandbox/liquid/faucet';
import { startEsploraServer, type EsploraServer } from '../../sandbox/liquid/server';

/** A private sandbox Liquid chain: the app's Esplora server, and the faucet on a server of its own. */
export interface TestLiquidChain {
  chain: LiquidChain;
  /** The server the app under test talks to; its request counts are the app's alone. */
  server: EsploraServer;
  faucet: Faucet;
  /** Pays (whole units of a sandbox asset key) and confirms in one block. */
  fundAndMine(address: string, amount: string, asset: string): Promise<string>;
  /** Many payments, confirmed in blocks of `perBlock`. */
  fundMany(payments: Payment[], perBlock?: number): Promise<string[]>;
  /** Requests the app's server received, all routes together. */
  requestTotal(): number;
  /** Requests the app's server received on one route, e.g. "GET /tx/:txid/raw". */
  requests(route: string): number;
  stop(): Promise<void>;
}

/** Starts a chain with its genesis coins in the faucet wallet. */
export async function startTestLiquidChain(): Promise<TestLiquidChain> {
  const chain = new LiquidChain(genesisOutputs());
  const faucetServer = await startEsploraServer({ chain });
  const server = await startEsploraServer({ chain });
  const faucet = await Faucet.create(chain, faucetServer.esploraUrl);
  const counts = () => server.requestCounts();
  return {
    chain,
    server,
    faucet,
    async fundAndMine(address, amount, asset) {
      const { txid } = await faucet.fund(address, amount, asset);
      chain.mine(1);
      return txid;
    },
    fundMany: (payments, perBlock) => faucet.fundMany(payments, perBlock),
    requestTotal: () => Object.values(counts()).reduce((a, b) => a + b, 0),
    requests: (route) => counts()[route] ?? 0,
    async stop() {
      await server.close();
      await faucetServer.close();
    },
  };
}
