import type { BitcoinPeer } from '../bitcoin/peer';
import type { BitcoinSandbox } from '../bitcoin/sandbox';
import type { LiquidSandbox } from '../liquid/peer';
import { startEsploraServer } from '../liquid/server';
import type { PeerContext, PeerDefinition, RunningPeer } from '../peer';
import type { PricesPeer } from '../prices/peer';
import { MakerWallet } from './makerWallet';
import { PegDesk } from './pegs';
import { SWAP_FAILURE_MODES, startSwapService, type SwapService } from './service';

/** The maker's coins at start, whole units per coin: several of each, so quotes do not wait on each other. */
const MAKER_FUNDS: Record<string, string[]> = {
  lbtc: ['25', '25', '25', '25'],
  usdt: ['250000', '250000', '250000', '250000'],
  depix: ['2500000', '2500000', '2500000', '2500000'],
};

/** How long a pushed quote can be fetched, in milliseconds. */
const QUOTE_TTL_MS = 30_000;
/** How often peg deposits are looked for and done ones paid, in milliseconds. */
const PEG_WATCH_MS = 1_000;

/** How to start the swap peer outside the runner (tests). */
export interface SwapPeerOptions {
  liquid: LiquidSandbox;
  bitcoin: BitcoinSandbox;
  /** Reais per whole unit of a price id; undefined when there is none. */
  price(id: string): number | undefined;
  failure: PeerContext['failure'];
  quoteIntervalMs?: number;
  /** The maker's coins at start (asset key → whole units per coin); `MAKER_FUNDS` by default. */
  makerFunds?: Record<string, string[]>;
  log?: (line: string) => void;
}

/** The running swap peer. */
export interface SwapPeer extends RunningPeer {
  readonly service: SwapService;
  readonly maker: MakerWallet;
  readonly pegs: PegDesk;
}

/** Starts the maker wallet (funded from the Liquid faucet) and the swap service over it. */
export async function startSwapPeer(options: SwapPeerOptions): Promise<SwapPeer> {
  const log = options.log ?? (() => undefined);
  const { liquid } = options;
  // The maker scans through a server of its own, which the failure switches never touch.
  const makerServer = await startEsploraServer({ chain: liquid.chain });
  let service: SwapService;
  let maker: MakerWallet;
  let pegs: PegDesk;
  try {
    maker = await MakerWallet.create(liquid, makerServer.esploraUrl, options.makerFunds ?? MAKER_FUNDS);
    pegs = new PegDesk({ bitcoin: options.bitcoin, liquid, maker });
    service = await startSwapService({
      chain: liquid.chain,
      maker,
      pegs,
      failure: options.failure,
      price: options.price,
      quoteIntervalMs: options.quoteIntervalMs ?? 3_000,
      quoteTtlMs: QUOTE_TTL_MS,
      log,
    });
  } catch (error) {
    await makerServer.close();
    throw error;
  }
  log(`swap service at ${service.url}`);
  const watch = setInterval(() => {
    pegs.refreshAll().catch((error: unknown) => log(`peg watch failed: ${(error as Error).message}`));
  }, PEG_WATCH_MS);
  return {
    service,
    maker,
    pegs,
    appEnv: { PRUVO_SIDESWAP_URL: service.url },
    endpoints: { jsonRpcWs: service.url },
    extraFailureModes: SWAP_FAILURE_MODES,
    status: async () => ({
      requests: service.requestCounts(),
      openQuotes: service.openQuotes(),
      pegOrders: pegs.count(),
      maker: maker.balances(),
    }),
    stop: async () => {
      clearInterval(watch);
      await service.close();
      await makerServer.close();
    },
  };
}

/** The sandbox's swap service; SANDBOX_SWAP_QUOTE_SECONDS sets how often quotes are pushed. */
export const swapPeer: PeerDefinition = {
  name: 'swap',
  dependsOn: ['prices', 'bitcoin', 'liquid'],
  start: (ctx: PeerContext) => {
    const prices = ctx.peer<PricesPeer>('prices');
    return startSwapPeer({
      liquid: ctx.peer<LiquidSandbox>('liquid'),
      bitcoin: ctx.peer<BitcoinPeer>('bitcoin').sandbox,
      price: (id) => prices.price(id),
      failure: ctx.failure,
      quoteIntervalMs: Number(process.env.SANDBOX_SWAP_QUOTE_SECONDS ?? 3) * 1000,
      log: ctx.log,
    });
  },
};
