import type { FailureSwitch } from '../peer';
import type { BitcoinChain } from './chain';
import { startElectrumServer, type ElectrumStats } from './electrumServer';
import { createFaucetChain, formatBtc, type BulkOptions, type Faucet, type Payment } from './faucet';
import { FeeEstimates } from './feeEstimates';
import { chainParams, type BitcoinNetworkName } from './params';

/** How to start a sandbox chain with its Electrum server. */
export interface BitcoinSandboxOptions {
  /** `mainnet` formats for the app (the default), `regtest` for python-electrum. */
  readonly network?: BitcoinNetworkName;
  /** A block every this many milliseconds; off when absent or 0 (tests mine on demand). */
  readonly blockIntervalMs?: number;
  /** Blocks made at start, so the faucet holds mature rewards at once; 150 by default. */
  readonly premineBlocks?: number;
  /** Loopback address to listen on; 127.0.0.1 by default. */
  readonly host?: string;
  /** Read on every Electrum message; tests pass an object whose `mode` they set. */
  readonly failure?: FailureSwitch;
  /** Fee estimates at start: target in blocks → sat/vB. */
  readonly feeEstimates?: Readonly<Record<number, number>>;
  readonly log?: (line: string) => void;
}

/** A running sandbox chain: its state, faucet, fee estimates and Electrum endpoints. */
export interface BitcoinSandbox {
  readonly network: BitcoinNetworkName;
  readonly chain: BitcoinChain;
  readonly faucet: Faucet;
  readonly fees: FeeEstimates;
  readonly host: string;
  readonly tcpPort: number;
  readonly wsPort: number;
  /** tcp://host:port */
  readonly tcpUrl: string;
  /** ws://host:port */
  readonly wsUrl: string;
  /** Pays `sats` satoshis from the faucet; the payment waits in the mempool. Returns the txid. */
  fund(address: string, sats: bigint): string;
  /** Pays many payments in few transactions and blocks (see `BulkOptions`); returns the txids. */
  fundMany(payments: readonly Payment[], options?: BulkOptions): string[];
  /** Makes `blocks` blocks now; returns their hashes. */
  mine(blocks?: number): string[];
  /** Changes the block timer; null or 0 stops it. */
  setBlockInterval(ms: number | null): void;
  /** Current block timer in milliseconds; null when off. */
  blockIntervalMs(): number | null;
  stats(): ElectrumStats;
  close(): Promise<void>;
}

const DEFAULT_PREMINE = 150;

/** Starts a chain, its faucet and an Electrum server on TCP and WebSocket. */
export async function startBitcoinSandbox(options: BitcoinSandboxOptions = {}): Promise<BitcoinSandbox> {
  const network = options.network ?? 'mainnet';
  const host = options.host ?? '127.0.0.1';
  const log = options.log;
  const { chain, faucet } = createFaucetChain(chainParams(network));
  chain.mine(options.premineBlocks ?? DEFAULT_PREMINE);
  const fees = new FeeEstimates(options.feeEstimates);
  const server = await startElectrumServer({ chain, fees, host, failure: options.failure ?? { mode: null }, log });

  const mine = (blocks = 1) => {
    const hashes = chain.mine(blocks);
    log?.(`Mined ${blocks} block(s); tip ${chain.tipHeight} ${chain.tip.hash}`);
    return hashes;
  };
  let timer: NodeJS.Timeout | undefined;
  let interval: number | null = null;
  const setBlockInterval = (ms: number | null) => {
    clearInterval(timer);
    timer = undefined;
    interval = ms && ms > 0 ? ms : null;
    if (interval !== null) timer = setInterval(() => mine(1), interval).unref();
  };
  setBlockInterval(options.blockIntervalMs ?? null);

  log?.(
    `Bitcoin ${network} chain at height ${chain.tipHeight}; faucet ${faucet.address} holds ${formatBtc(faucet.spendable())} BTC`,
  );
  return {
    network,
    chain,
    faucet,
    fees,
    host,
    tcpPort: server.tcpPort,
    wsPort: server.wsPort,
    tcpUrl: `tcp://${host}:${server.tcpPort}`,
    wsUrl: `ws://${host}:${server.wsPort}`,
    fund(address, sats) {
      const txid = faucet.fund(address, sats);
      log?.(`Faucet paid ${formatBtc(sats)} BTC to ${address}: ${txid}`);
      return txid;
    },
    fundMany: (payments, bulk) => faucet.fundMany(payments, bulk),
    mine,
    setBlockInterval,
    blockIntervalMs: () => interval,
    stats: () => server.stats(),
    async close() {
      setBlockInterval(null);
      await server.close();
    },
  };
}
