/*
 * Answers Electrum protocol calls for the sandbox's Bitcoin chain. `callMethod` finds the handler
 * by name in a table, and the handler validates its positional parameters, reads the backend and
 * returns a plain value ready for JSON. Headers, histories and raw transactions are read through
 * the hostile view under the current failure mode, while balances and unspent outputs come
 * straight from the chain. Header and script hash subscriptions are kept in the caller's session,
 * and a broadcast changes the chain itself. Refusals leave as `RpcError`.
 */
import { hex } from '@scure/base';
import { historyStatus, type BitcoinChain } from './chain';
import type { HostileView } from './hostile';
import type { FeeEstimates } from './feeEstimates';
import { TxRejected } from './txChecks';
import {
  hash32,
  historyItem,
  integer,
  negotiate,
  noCheckpoint,
  PROTOCOL_MAX,
  PROTOCOL_MIN,
  rawTransactionHex,
  RPC,
  RpcError,
  SERVER_SOFTWARE,
  type SessionState,
} from '../electrum/rpc';

/** What the methods answer from. */
export interface ElectrumBackend {
  /**
   * Read directly for values that no failure mode alters here, such as balances, unspent outputs
   * and the tip height.
   */
  readonly chain: BitcoinChain;
  /** The chain as the hostile failure modes show it. */
  readonly hostile: HostileView;
  readonly fees: FeeEstimates;
  /** Listening ports, for `server.features`. */
  readonly ports: () => { tcp: number; ws: number };
  /**
   * Gets a line for each accepted or refused broadcast; without it those lines are dropped.
   */
  readonly log?: (line: string) => void;
}

/** Most headers one `blockchain.block.headers` call returns. */
const MAX_HEADERS = 2016;
/** Relay floor in BTC per kvB (1 sat/vB), as `blockchain.relayfee` reports it. */
const RELAY_FEE_BTC_PER_KVB = 0.00001;

/**
 * Parameters arrive unchecked, and a missing one is `undefined`, so a handler must validate what
 * it uses. A null `mode` means no failure is in force.
 */
type Method = (
  params: readonly unknown[],
  session: SessionState,
  backend: ElectrumBackend,
  mode: string | null,
) => unknown;

/** The header notification payload: the tip's height and header hex, as the failure mode shows it. */
export function tipPayload({ chain, hostile }: ElectrumBackend, mode: string | null): { height: number; hex: string } {
  return { height: chain.tipHeight, hex: hex.encode(hostile.header(chain.tipHeight, mode)!) };
}

const METHODS: Record<string, Method> = {
  'server.version': (params) => [SERVER_SOFTWARE, negotiate(params[1] ?? PROTOCOL_MIN)],
  'server.features': (_params, _session, { chain, ports }) => {
    // Asked for on each call, because the real port numbers are known only after the server has
    // started listening; until then both are 0.
    const { tcp, ws } = ports();
    return {
      genesis_hash: chain.block(0)!.hash,
      hosts: { '127.0.0.1': { tcp_port: tcp, ssl_port: null, ws_port: ws } },
      protocol_min: PROTOCOL_MIN,
      protocol_max: PROTOCOL_MAX,
      pruning: null,
      server_version: SERVER_SOFTWARE,
      hash_function: 'sha256',
      services: [],
    };
  },
  'server.banner': () => 'Pruvo sandbox Electrum server (local test chain, coins have no value)',
  'server.donation_address': () => '',
  'server.peers.subscribe': () => [],
  'server.ping': () => null,

  'blockchain.headers.subscribe': (_params, session, backend, mode) => {
    // Turns on header notifications for this session. The reply already carries the current tip,
    // so the client knows where it starts.
    session.headers = true;
    return tipPayload(backend, mode);
  },
  'blockchain.block.header': (params, _session, { chain, hostile }, mode) => {
    const height = integer(params[0], 'height', 0);
    noCheckpoint(params[1]);
    const header = hostile.header(height, mode);
    if (!header) throw new RpcError(RPC.BAD_REQUEST, `height ${height} out of range (tip ${chain.tipHeight})`);
    return hex.encode(header);
  },
  'blockchain.block.headers': (params, _session, { chain, hostile }, mode) => {
    const start = integer(params[0], 'start_height', 0);
    // Caps the request instead of refusing it: asking for 5000 headers is treated as asking for
    // 2016.
    const count = Math.min(integer(params[1], 'count', 0), MAX_HEADERS);
    noCheckpoint(params[2]);
    const headers = [];
    // Stops at the tip as well as at the count. With the tip at 101, a start of 100 and a count of
    // 5 give heights 100 and 101; a start beyond the tip gives no headers and no error.
    for (let height = start; height < start + count && height <= chain.tipHeight; height++) {
      headers.push(hex.encode(hostile.header(height, mode)!));
    }
    // `count` is the number of headers really returned, not the number asked for. The hex is
    // joined without separators, which works because a Bitcoin header is always 80 bytes.
    return { count: headers.length, hex: headers.join(''), max: MAX_HEADERS };
  },
  'blockchain.estimatefee': (params, _session, { fees }) =>
    fees.btcPerKvB(Math.max(1, integer(params[0], 'number', 0))),
  'blockchain.relayfee': () => RELAY_FEE_BTC_PER_KVB,
  'mempool.get_fee_histogram': (_params, _session, { chain }) => feeHistogram(chain),

  'blockchain.scripthash.subscribe': (params, session, { hostile }, mode) => {
    const scripthash = hash32(params[0], 'scripthash');
    const status = historyStatus(hostile.history(scripthash, mode));
    // Keeps the status this client was told. It is derived from the history in the same way as the
    // status the server computes for notifications, so the two can be compared.
    session.scripthashes.set(scripthash, status);
    return status;
  },
  'blockchain.scripthash.unsubscribe': (params, session) =>
    session.scripthashes.delete(hash32(params[0], 'scripthash')),
  'blockchain.scripthash.get_history': (params, _session, { hostile }, mode) =>
    hostile.history(hash32(params[0], 'scripthash'), mode).map(historyItem),
  'blockchain.scripthash.get_mempool': (params, _session, { hostile }, mode) =>
    hostile
      .history(hash32(params[0], 'scripthash'), mode)
      .filter((entry) => entry.height <= 0)
      .map(historyItem),
  'blockchain.scripthash.get_balance': (params, _session, { chain }) => {
    const { confirmed, unconfirmed } = chain.balance(hash32(params[0], 'scripthash'));
    // Converted because `JSON.stringify` throws on a bigint. Nothing is lost, as all the satoshis
    // Bitcoin can issue fit below 2^53.
    return { confirmed: Number(confirmed), unconfirmed: Number(unconfirmed) };
  },
  'blockchain.scripthash.listunspent': (params, _session, { chain }) =>
    chain.unspentOutputs(hash32(params[0], 'scripthash')).map((u) => ({
      tx_hash: u.txid,
      tx_pos: u.vout,
      height: u.height,
      value: Number(u.amount),
    })),

  'blockchain.transaction.get': (params, _session, { hostile }, mode) => {
    const txid = hash32(params[0], 'tx_hash');
    // Only a literal `true` is refused; a missing or false flag gets the raw hex.
    if (params[1] === true) throw new RpcError(RPC.BAD_REQUEST, 'verbose transactions are not supported');
    const raw = hostile.rawTransaction(txid, mode);
    if (!raw) throw new RpcError(RPC.BAD_REQUEST, `no such mempool or blockchain transaction: ${txid}`);
    return hex.encode(raw);
  },
  'blockchain.transaction.get_merkle': (params, _session, { chain, hostile }, mode) => {
    const txid = hash32(params[0], 'tx_hash');
    const height = integer(params[1], 'height', 0);
    // A forged proof, when the mode supplies one, takes the place of the real one and must pass
    // the same height check below.
    const proof = hostile.forgedProof(txid, mode) ?? chain.merkleProof(txid);
    if (!proof || proof.height !== height) {
      throw new RpcError(RPC.BAD_REQUEST, `tx ${txid} not in block at height ${height}`);
    }
    return { block_height: proof.height, merkle: proof.branch, pos: proof.position };
  },
  'blockchain.transaction.id_from_pos': (params, _session, { chain }) => {
    const height = integer(params[0], 'height', 0);
    const position = integer(params[1], 'tx_pos', 0);
    // A missing block and a position past the block's end both give `undefined`, and so the same
    // refusal.
    const txid = chain.block(height)?.txids[position];
    if (!txid) throw new RpcError(RPC.BAD_REQUEST, `no tx at position ${position} in block at height ${height}`);
    if (params[2] !== true) return txid;
    // The id was just read from a block, so the chain has a proof for it.
    return { tx_hash: txid, merkle: chain.merkleProof(txid)!.branch };
  },
  'blockchain.transaction.broadcast': (params, _session, { chain, log }) => {
    // Checked outside the `try`, so malformed hex is reported by its own error and not logged as a
    // refused broadcast.
    const raw = rawTransactionHex(params[0]);
    try {
      const txid = chain.submit(hex.decode(raw));
      log?.(`Broadcast accepted: ${txid}`);
      return txid;
    } catch (error) {
      // Only a rejection by the chain's rules becomes a reply with its reason; other errors pass
      // on unchanged, so a fault in the sandbox does not look like an invalid transaction.
      if (!(error instanceof TxRejected)) throw error;
      log?.(`Broadcast refused: ${error.message}`);
      throw new RpcError(RPC.BAD_REQUEST, error.message);
    }
  },
};

/** Runs one call under the failure mode in force; throws `RpcError` for unknown methods, bad parameters and refusals. */
export function callMethod(
  method: string,
  params: readonly unknown[],
  session: SessionState,
  backend: ElectrumBackend,
  mode: string | null = null,
): unknown {
  // The name comes from the client. Without the own-property check, "toString" or "constructor"
  // would find a function inherited from `Object.prototype` and call it.
  const handler = Object.hasOwn(METHODS, method) ? METHODS[method] : undefined;
  if (!handler) throw new RpcError(RPC.METHOD_NOT_FOUND, `unknown method "${method}"`);
  return handler(params, session, backend, mode);
}

/** Mempool vsize per whole sat/vB rate, highest rate first. */
function feeHistogram(chain: BitcoinChain): [number, number][] {
  const byRate = new Map<number, number>();
  for (const { fee, vsize } of chain.mempoolFees()) {
    // Bigint division rounds down: a fee of 299 over 200 vbytes counts as rate 1, and 150 over 200
    // as rate 0.
    const rate = Number(fee / BigInt(vsize));
    byRate.set(rate, (byRate.get(rate) ?? 0) + vsize);
  }
  return [...byRate].sort(([a], [b]) => b - a);
}
