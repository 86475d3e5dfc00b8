import { randomBytes } from 'node:crypto';
import type { FailureSwitch } from '../peer';
import {
  hash32,
  historyItem,
  historyStatus,
  integer,
  negotiate,
  noCheckpoint,
  rawTransactionHex,
  RPC,
  RpcError,
  SERVER_SOFTWARE,
  type SessionState,
} from '../electrum/rpc';
import { startElectrumServer, type ElectrumServer, type ElectrumService } from '../electrum/server';
import { fromHex, toHex } from './bytes';
import { BroadcastRefused, type ElectrumHistoryEntry, type LiquidChain } from './chain';
import { HOSTILE_ESPLORA_TEXT } from './server';

export { LOST_REPLY_MODES, WRONG_SHAPE_MODE } from '../electrum/server';

/**
 * Lies only a checking client sees: `foreign-history` adds to every funded script's history a
 * transaction that does not touch it; `every-script-used` lists such a transaction for every script,
 * however far past the last used address a wallet reads; `wrong-txid` answers `blockchain.transaction.get` with the
 * bytes of another transaction; `oversized` answers it with 2 MB of hex; `stray-notification`
 * follows every reply with notifications for a script never subscribed and of the wrong shape;
 * `hostile-text` refuses every call with an error whose text asks for the recovery phrase.
 */
export const HOSTILE_ELECTRUM_MODES = [
  'foreign-history',
  'every-script-used',
  'wrong-txid',
  'oversized',
  'stray-notification',
  'hostile-text',
] as const;

/** Hex characters of the `oversized` reply. */
const OVERSIZED_HEX = 2 * 1024 * 1024;

/** How to start the Liquid Electrum server. */
export interface LiquidElectrumServerOptions {
  readonly chain: LiquidChain;
  readonly failure: FailureSwitch;
  /** Loopback address to listen on. */
  readonly host: string;
  readonly log?: (line: string) => void;
}

type Method = (params: readonly unknown[], session: SessionState, mode: string | null) => unknown;

// A transaction of the chain that a script's history does not hold: the faucet's first payment.
function foreignTxid(chain: LiquidChain, history: readonly ElectrumHistoryEntry[]): ElectrumHistoryEntry | null {
  for (let height = 1; height <= chain.tip.height; height++) {
    const block = chain.blockAt(height)!;
    const txid = block.txids.find((id, i) => i > 0 && !history.some((entry) => entry.txid === id));
    if (txid) return { txid, height };
  }
  return null;
}

function history(chain: LiquidChain, scripthash: string, mode: string | null): ElectrumHistoryEntry[] {
  const entries = chain.electrumHistory(scripthash);
  if (mode === 'every-script-used' && entries.length === 0) {
    const foreign = foreignTxid(chain, entries);
    return foreign ? [foreign] : entries;
  }
  if (mode !== 'foreign-history' || entries.length === 0) return entries;
  const foreign = foreignTxid(chain, entries);
  return foreign ? [foreign, ...entries] : entries;
}

function methods(chain: LiquidChain, log?: (line: string) => void): Record<string, Method> {
  const header = (height: number) => chain.blockAt(height)?.headerBytes;
  return {
    'server.version': (params) => [SERVER_SOFTWARE, negotiate(params[1] ?? '1.4')],
    'server.ping': () => null,
    'blockchain.headers.subscribe': (_params, session) => {
      session.headers = true;
      return { height: chain.tip.height, hex: toHex(chain.tip.headerBytes) };
    },
    'blockchain.block.header': (params) => {
      const height = integer(params[0], 'height', 0);
      noCheckpoint(params[1]);
      const bytes = header(height);
      if (!bytes) throw new RpcError(RPC.BAD_REQUEST, `height ${height} out of range (tip ${chain.tip.height})`);
      return toHex(bytes);
    },
    'blockchain.scripthash.subscribe': (params, session, mode) => {
      const scripthash = hash32(params[0], 'scripthash');
      const status = historyStatus(history(chain, scripthash, mode));
      session.scripthashes.set(scripthash, status);
      return status;
    },
    'blockchain.scripthash.get_history': (params, _session, mode) =>
      history(chain, hash32(params[0], 'scripthash'), mode).map(historyItem),
    'blockchain.transaction.get': (params, _session, mode) => {
      const txid = hash32(params[0], 'tx_hash');
      if (params[1] === true) throw new RpcError(RPC.BAD_REQUEST, 'verbose transactions are not supported');
      const entry = chain.transaction(txid);
      if (!entry) throw new RpcError(RPC.BAD_REQUEST, `no such mempool or blockchain transaction: ${txid}`);
      if (mode === 'oversized') return 'ab'.repeat(OVERSIZED_HEX / 2);
      if (mode === 'wrong-txid') {
        const other = chain.blockAt(1)!.txids.find((id) => id !== txid);
        return toHex(chain.transaction(other ?? chain.blockAt(0)!.txids[0]!)!.raw);
      }
      return toHex(entry.raw);
    },
    'blockchain.transaction.broadcast': (params) => {
      const raw = rawTransactionHex(params[0]);
      try {
        const txid = chain.accept(fromHex(raw));
        log?.(`Broadcast accepted: ${txid}`);
        return txid;
      } catch (error) {
        if (!(error instanceof BroadcastRefused)) throw error;
        log?.(`Broadcast refused: ${error.reason}`);
        throw new RpcError(RPC.BAD_REQUEST, error.message);
      }
    },
  };
}

/**
 * Starts an Electrum server (TCP and WebSocket) over the sandbox Liquid chain, with the methods a
 * Liquid wallet needs: versions and pings, headers and their notifications, script subscriptions
 * and histories, transactions and broadcasts. The failure switch is read on every message.
 */
export async function startLiquidElectrumServer(options: LiquidElectrumServerOptions): Promise<ElectrumServer> {
  const { chain, failure } = options;
  const table = methods(chain, options.log);
  const service: ElectrumService = {
    call: (method, params, session, mode) => {
      const handler = Object.hasOwn(table, method) ? table[method] : undefined;
      if (!handler) throw new RpcError(RPC.METHOD_NOT_FOUND, `unknown method "${method}"`);
      if (mode === 'hostile-text') throw new RpcError(RPC.BAD_REQUEST, HOSTILE_ESPLORA_TEXT);
      return handler(params, session, mode);
    },
    tipPayload: () => ({ height: chain.tip.height, hex: toHex(chain.tip.headerBytes) }),
    status: (scripthash, mode) => historyStatus(history(chain, scripthash, mode)),
    onChange: (listener) => chain.onChange(listener),
  };
  return startElectrumServer({
    service,
    failure,
    host: options.host,
    log: options.log,
    afterReply: (send) => {
      if (failure.mode !== 'stray-notification') return;
      const stranger = toHex(randomBytes(32));
      send({ jsonrpc: '2.0', method: 'blockchain.scripthash.subscribe', params: [stranger, toHex(randomBytes(32))] });
      send({ jsonrpc: '2.0', method: 'blockchain.scripthash.subscribe', params: [{ not: 'a hash' }] });
      send({ jsonrpc: '2.0', method: 'blockchain.headers.subscribe', params: [{ height: -5, hex: 'zz' }] });
    },
  });
}
