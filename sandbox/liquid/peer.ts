import type { FailureSwitch, PeerContext, PeerDefinition, RunningPeer } from '../peer';
import { addressScript } from './address';
import { SANDBOX_ASSETS } from './assets';
import { LiquidChain } from './chain';
import { BulkPayer, type Payment } from './bulkPayer';
import { Faucet } from './faucet';
import { genesisOutputs } from './genesis';
import { EXTRA_FAILURE_MODES, startEsploraServer, type EsploraServer } from './server';

/** How to start a Liquid sandbox. */
export interface LiquidSandboxOptions {
  /** Failure switch of the public server; absent means it never fails on purpose. */
  failure?: FailureSwitch;
  /** Makes a block this often (milliseconds); 0 or absent: blocks only on demand. */
  blockIntervalMs?: number;
  log?: (line: string) => void;
}

/** A running Liquid sandbox: the chain, its public Esplora server and the faucet. */
export interface LiquidSandbox extends RunningPeer {
  readonly chain: LiquidChain;
  readonly server: EsploraServer;
  /** Pays `amount` (whole units) of a sandbox asset ("lbtc", "usdt", "depix", "sbx", "unlisted"). */
  fund(address: string, amount: string, asset: string): Promise<{ txid: string }>;
  /** Many payments made fast, confirmed when it returns (`perBlock` per block); for benchmarks. */
  fundMany(payments: Payment[], perBlock?: number): Promise<string[]>;
  /** Makes `blocks` blocks; the first confirms the mempool. */
  mine(blocks: number): Promise<{ height: number; hashes: string[] }>;
}

// Assets the runner's `fund` may ask of this peer.
const FUNDABLE_LIQUID_ASSETS = ['lbtc', 'usdt', 'depix'] as const;

/** Starts a chain with its genesis funds in the faucet, and the Esplora server over it, on loopback. */
export async function startLiquidSandbox(options: LiquidSandboxOptions = {}): Promise<LiquidSandbox> {
  const log = options.log ?? (() => undefined);
  const chain = new LiquidChain(genesisOutputs());
  // The faucet keeps its own server, so it syncs even while the public one is told to fail.
  const faucetServer = await startEsploraServer({ chain });
  const server = await startEsploraServer({ chain, failure: options.failure });
  let faucet: Faucet;
  try {
    faucet = await Faucet.create(chain, faucetServer.esploraUrl);
  } catch (error) {
    await Promise.all([server.close(), faucetServer.close()]);
    throw error;
  }
  const bulk = new BulkPayer(chain);
  log(`Esplora at ${server.esploraUrl}, height ${chain.tip.height}`);

  const mine = async (blocks: number) => {
    if (!Number.isSafeInteger(blocks) || blocks < 1 || blocks > 1000) {
      throw new Error(`Blocks must be a whole number from 1 to 1000: ${blocks}`);
    }
    const made = chain.mine(blocks);
    log(`mined ${blocks} block(s), height ${chain.tip.height}`);
    return { height: chain.tip.height, hashes: made.map((b) => b.hash) };
  };
  const fund = async (address: string, amount: string, asset: string) => {
    const result = await faucet.fund(address, amount, asset);
    log(`paid ${amount} ${asset} to ${address} in ${result.txid}`);
    return result;
  };
  const timer =
    options.blockIntervalMs && options.blockIntervalMs > 0
      ? setInterval(() => void mine(1), options.blockIntervalMs)
      : undefined;

  return {
    chain,
    server,
    appEnv: {
      PRUVO_LIQUID_ESPLORA_URL: server.esploraUrl,
      PRUVO_ASSET_REGISTRY_URL: server.url,
      PRUVO_ASSET_ICON_URL: server.url,
      PRUVO_LIQUID_EXPLORER_URL: server.url,
    },
    endpoints: { esplora: server.esploraUrl, registry: `${server.url}/liquid/api/asset/`, explorer: server.url },
    extraFailureModes: EXTRA_FAILURE_MODES,
    fundableAssets: FUNDABLE_LIQUID_ASSETS,
    fund,
    fundMany: (payments, perBlock) => bulk.payMany(payments, perBlock),
    mine,
    commands: {
      // fund-asset <address> <amount> <lbtc|usdt|depix|sbx|unlisted>: also the assets outside the catalog
      'fund-asset': async ([address = '', amount = '', asset = '']) => fund(address, amount, asset),
      // fund-many <address> <amount> <count>: that many L-BTC payments to one address, then confirmed
      'fund-many': async ([address = '', amount = '', count = '']) => {
        if (!/^\d{1,4}$/.test(count)) throw new Error(`fund-many needs a count from 1 to 9999: ${count}`);
        const payments = Array.from({ length: Number(count) }, () => ({ address, amount, asset: 'lbtc' }));
        return { txids: await bulk.payMany(payments) };
      },
      // fund-each <amount> <address>...: one L-BTC payment to each address given, confirmed 25 to a block
      'fund-each': async ([amount = '', ...addresses]) => {
        if (addresses.length < 1 || addresses.length > 9999) throw new Error('fund-each needs 1 to 9999 addresses');
        return { txids: await bulk.payMany(addresses.map((address) => ({ address, amount, asset: 'lbtc' }))) };
      },
      // liquid-payments <address>: the txids of the transactions, chain and mempool, paying the address
      'liquid-payments': async ([address = '']) => {
        const script = addressScript(address);
        if (!script) throw new Error(`Not a Liquid mainnet address: ${address}`);
        return chain.scriptHistory(script).map((tx) => tx.txid);
      },
      'liquid-assets': async () =>
        SANDBOX_ASSETS.map((a) => ({ key: a.key, id: a.id, precision: a.precision, registered: a.registry !== null })),
    },
    status: async () => ({
      height: chain.tip.height,
      tip: chain.tip.hash,
      mempool: chain.mempool.length,
      requests: server.requestCounts(),
      faucet: faucet.balances(),
    }),
    stop: async () => {
      clearInterval(timer);
      await Promise.all([server.close(), faucetServer.close()]);
    },
  };
}

/** The sandbox's Liquid peer; SANDBOX_LIQUID_BLOCK_SECONDS turns on blocks on a timer. */
export const liquidPeer: PeerDefinition = {
  name: 'liquid',
  start: (ctx: PeerContext) =>
    startLiquidSandbox({
      failure: ctx.failure,
      log: ctx.log,
      blockIntervalMs: Number(process.env.SANDBOX_LIQUID_BLOCK_SECONDS ?? 0) * 1000,
    }),
};
