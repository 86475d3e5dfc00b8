import type { PeerDefinition, RunningPeer } from '../peer';
import { LOST_REPLY_MODES, WRONG_SHAPE_MODE } from './electrumServer';
import { HOSTILE_MODES } from './hostile';
import { startBitcoinExplorer } from './explorer';
import { formatBtc, parseBtc } from './faucet';
import { scripthashOf } from './hashes';
import { chainParams } from './params';
import { startBitcoinSandbox, type BitcoinSandbox } from './sandbox';

/** The running Bitcoin peer; other peers reach its chain and faucet through `sandbox`. */
export interface BitcoinPeer extends RunningPeer {
  readonly sandbox: BitcoinSandbox;
}

/**
 * The Bitcoin chain (mainnet address formats) with its Electrum server on TCP and WebSocket.
 * Blocks come on demand; SANDBOX_BITCOIN_BLOCK_INTERVAL_MS (or the `blocks` command) starts a
 * timer. It is off by default so that end-to-end tests see no block they did not ask for.
 */
export const bitcoinPeer: PeerDefinition = {
  name: 'bitcoin',
  async start(ctx): Promise<BitcoinPeer> {
    const sandbox = await startBitcoinSandbox({
      network: 'mainnet',
      host: ctx.host,
      failure: ctx.failure,
      blockIntervalMs: blockIntervalFromEnv(process.env.SANDBOX_BITCOIN_BLOCK_INTERVAL_MS),
      log: ctx.log,
    });
    const explorer = await startBitcoinExplorer(sandbox.chain, chainParams(sandbox.network).addressNetwork).catch(
      async (error: unknown) => {
        await sandbox.close();
        throw error;
      },
    );
    return {
      sandbox,
      appEnv: { PRUVO_BITCOIN_ELECTRUM_URL: sandbox.wsUrl, PRUVO_BITCOIN_EXPLORER_URL: explorer.url },
      endpoints: { electrumTcp: sandbox.tcpUrl, electrumWs: sandbox.wsUrl, explorer: explorer.url },
      extraFailureModes: [WRONG_SHAPE_MODE, ...HOSTILE_MODES, ...LOST_REPLY_MODES],
      fundableAssets: ['btc'],
      async fund(address, amount, asset) {
        if (asset !== 'btc') throw new Error(`The Bitcoin faucet pays only btc, not ${asset}.`);
        return { txid: sandbox.fund(address, parseBtc(amount)) };
      },
      async mine(blocks) {
        const hashes = sandbox.mine(blocks);
        return { height: sandbox.chain.tipHeight, hashes };
      },
      commands: {
        fee: async (args) => feeCommand(sandbox, args),
        blocks: async (args) => blocksCommand(sandbox, args),
        'fund-coins': async (args) => fundCoinsCommand(sandbox, args),
        'fund-txs': async (args) => fundTransactionsCommand(sandbox, args),
        // btc-payments <address>: the txids, chain then mempool, of the transactions paying the address
        'btc-payments': async ([address = '']) =>
          sandbox.chain.history(scripthashOf(sandbox.faucet.outputScript(address))).map((entry) => entry.txid),
      },
      async status() {
        return {
          network: sandbox.network,
          height: sandbox.chain.tipHeight,
          tip: sandbox.chain.tip.hash,
          mempool: sandbox.chain.mempoolSize,
          faucet: sandbox.faucet.address,
          faucetBtc: formatBtc(sandbox.faucet.spendable()),
          feeEstimates: sandbox.fees.snapshot(),
          blockIntervalMs: sandbox.blockIntervalMs(),
          ...sandbox.stats(),
        };
      },
      stop: async () => {
        await explorer.stop();
        await sandbox.close();
      },
    };
  },
};

/** `fee` lists the estimates; `fee <blocks> <sat/vB>|off` sets or removes one; `fee off` removes all. */
export function feeCommand(sandbox: BitcoinSandbox, args: readonly string[]): Record<number, number> {
  const [target, rate] = args;
  if (args.length === 1 && target === 'off') sandbox.fees.clear();
  else if (args.length === 2) {
    const blocks = Number(target);
    const satPerVbyte = rate === 'off' ? null : Number(rate);
    if (!Number.isInteger(blocks) || blocks < 1 || (satPerVbyte !== null && !(satPerVbyte > 0))) {
      throw new Error('Usage: fee <blocks> <sat/vB>|off, or fee off');
    }
    sandbox.fees.set(blocks, satPerVbyte);
  } else if (args.length !== 0) throw new Error('Usage: fee <blocks> <sat/vB>|off, or fee off');
  return sandbox.fees.snapshot();
}

/** `fund-coins <address> <count> <btc>`: `count` coins of `btc` each to one address, confirmed in one block. */
export function fundCoinsCommand(sandbox: BitcoinSandbox, args: readonly string[]): { txids: number } {
  const [address = '', countText = '', amount = ''] = args;
  const count = Number(countText);
  if (args.length !== 3 || !Number.isInteger(count) || count < 1 || count > 5000) {
    throw new Error('Usage: fund-coins <address> <count 1-5000> <btc>');
  }
  const sats = parseBtc(amount);
  const txids = sandbox.fundMany(
    Array.from({ length: count }, () => ({ address, sats })),
    { perTransaction: 100, blocks: 1 },
  );
  return { txids: txids.length };
}

/**
 * `fund-txs <btc> <address>...`: one transaction of `btc` to each address given (an address given
 * n times gets n), confirmed in blocks of at most 100 of them.
 */
export function fundTransactionsCommand(sandbox: BitcoinSandbox, args: readonly string[]): { txids: number } {
  const [amount = '', ...addresses] = args;
  if (addresses.length < 1 || addresses.length > 5000) throw new Error('Usage: fund-txs <btc> <address>... (1-5000)');
  const sats = parseBtc(amount);
  const txids = sandbox.fundMany(
    addresses.map((address) => ({ address, sats })),
    { perTransaction: 1, blocks: Math.ceil(addresses.length / 100) },
  );
  return { txids: txids.length };
}

/** `blocks <seconds>` sets the block timer; `blocks off` stops it. */
export function blocksCommand(sandbox: BitcoinSandbox, args: readonly string[]): { blockIntervalMs: number | null } {
  const [value] = args;
  const seconds = Number(value);
  if (args.length !== 1 || (value !== 'off' && !(seconds > 0))) throw new Error('Usage: blocks <seconds>|off');
  sandbox.setBlockInterval(value === 'off' ? null : seconds * 1000);
  return { blockIntervalMs: sandbox.blockIntervalMs() };
}

function blockIntervalFromEnv(value: string | undefined): number {
  if (value === undefined || value === '') return 0;
  const ms = Number(value);
  if (!Number.isFinite(ms) || ms < 0) throw new Error(`SANDBOX_BITCOIN_BLOCK_INTERVAL_MS must be ≥ 0, got ${value}`);
  return ms;
}
