import { hex } from '@scure/base';
import { historyStatus, type BitcoinChain } from './chain';
import type { HostileView } from './hostile';
import type { FeeEstimates } from './feeEstimates';
import { TxRejected } from './txChecks';

/** A JSON-RPC error sent back to the client. */
export class RpcError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'RpcError';
  }
}

/** JSON-RPC and Electrum error codes. */
export const RPC = {
  PARSE_ERROR: -32700,
  INVALID_REQUEST: -32600,
  METHOD_NOT_FOUND: -32601,
  INVALID_PARAMS: -32602,
  INTERNAL_ERROR: -32603,
  /** Electrum's "bad request": unknown objects, refused transactions. */
  BAD_REQUEST: 1,
} as const;

/** Subscriptions of one client connection. */
export interface SessionState {
  headers: boolean;
  /** Subscribed scripthash → the status last sent. */
  readonly scripthashes: Map<string, string | null>;
}

/** What the methods answer from. */
export interface ElectrumBackend {
  readonly chain: BitcoinChain;
  /** The chain as the hostile failure modes show it. */
  readonly hostile: HostileView;
  readonly fees: FeeEstimates;
  /** Listening ports, for `server.features`. */
  readonly ports: () => { tcp: number; ws: number };
  readonly log?: (line: string) => void;
}

/** Server software name sent by `server.version` and `server.features`. */
export const SERVER_SOFTWARE = 'pruvo-sandbox 1.0';
const PROTOCOL_MIN = '1.4';
const PROTOCOL_MAX = '1.4.2';
/** Most headers one `blockchain.block.headers` call returns. */
const MAX_HEADERS = 2016;
/** Relay floor in BTC per kvB (1 sat/vB), as `blockchain.relayfee` reports it. */
const RELAY_FEE_BTC_PER_KVB = 0.00001;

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
    const count = Math.min(integer(params[1], 'count', 0), MAX_HEADERS);
    noCheckpoint(params[2]);
    const headers = [];
    for (let height = start; height < start + count && height <= chain.tipHeight; height++) {
      headers.push(hex.encode(hostile.header(height, mode)!));
    }
    return { count: headers.length, hex: headers.join(''), max: MAX_HEADERS };
  },
  'blockchain.estimatefee': (params, _session, { fees }) =>
    fees.btcPerKvB(Math.max(1, integer(params[0], 'number', 0))),
  'blockchain.relayfee': () => RELAY_FEE_BTC_PER_KVB,
  'mempool.get_fee_histogram': (_params, _session, { chain }) => feeHistogram(chain),

  'blockchain.scripthash.subscribe': (params, session, { hostile }, mode) => {
    const scripthash = hash32(params[0], 'scripthash');
    const status = historyStatus(hostile.history(scripthash, mode));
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
    if (params[1] === true) throw new RpcError(RPC.BAD_REQUEST, 'verbose transactions are not supported');
    const raw = hostile.rawTransaction(txid, mode);
    if (!raw) throw new RpcError(RPC.BAD_REQUEST, `no such mempool or blockchain transaction: ${txid}`);
    return hex.encode(raw);
  },
  'blockchain.transaction.get_merkle': (params, _session, { chain, hostile }, mode) => {
    const txid = hash32(params[0], 'tx_hash');
    const height = integer(params[1], 'height', 0);
    const proof = hostile.forgedProof(txid, mode) ?? chain.merkleProof(txid);
    if (!proof || proof.height !== height) {
      throw new RpcError(RPC.BAD_REQUEST, `tx ${txid} not in block at height ${height}`);
    }
    return { block_height: proof.height, merkle: proof.branch, pos: proof.position };
  },
  'blockchain.transaction.id_from_pos': (params, _session, { chain }) => {
    const height = integer(params[0], 'height', 0);
    const position = integer(params[1], 'tx_pos', 0);
    const txid = chain.block(height)?.txids[position];
    if (!txid) throw new RpcError(RPC.BAD_REQUEST, `no tx at position ${position} in block at height ${height}`);
    if (params[2] !== true) return txid;
    return { tx_hash: txid, merkle: chain.merkleProof(txid)!.branch };
  },
  'blockchain.transaction.broadcast': (params, _session, { chain, log }) => {
    if (typeof params[0] !== 'string' || !/^([0-9a-fA-F]{2})+$/.test(params[0])) {
      throw new RpcError(RPC.INVALID_PARAMS, 'raw_tx must be a hex string');
    }
    try {
      const txid = chain.submit(hex.decode(params[0].toLowerCase()));
      log?.(`Broadcast accepted: ${txid}`);
      return txid;
    } catch (error) {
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
  const handler = Object.hasOwn(METHODS, method) ? METHODS[method] : undefined;
  if (!handler) throw new RpcError(RPC.METHOD_NOT_FOUND, `unknown method "${method}"`);
  return handler(params, session, backend, mode);
}

function historyItem(entry: { txid: string; height: number; fee?: bigint }) {
  return entry.fee === undefined
    ? { tx_hash: entry.txid, height: entry.height }
    : { tx_hash: entry.txid, height: entry.height, fee: Number(entry.fee) };
}

/** Mempool vsize per whole sat/vB rate, highest rate first. */
function feeHistogram(chain: BitcoinChain): [number, number][] {
  const byRate = new Map<number, number>();
  for (const { fee, vsize } of chain.mempoolFees()) {
    const rate = Number(fee / BigInt(vsize));
    byRate.set(rate, (byRate.get(rate) ?? 0) + vsize);
  }
  return [...byRate].sort(([a], [b]) => b - a);
}

/** Picks the protocol version from the client's request: a version or a [min, max] range. */
function negotiate(requested: unknown): string {
  const [min, max] = Array.isArray(requested) ? requested : [requested, requested];
  if (typeof min !== 'string' || typeof max !== 'string') {
    throw new RpcError(RPC.INVALID_PARAMS, 'protocol_version must be a string or a [min, max] pair');
  }
  const chosen = compareVersions(max, PROTOCOL_MAX) < 0 ? max : PROTOCOL_MAX;
  if (compareVersions(chosen, min) < 0 || compareVersions(chosen, PROTOCOL_MIN) < 0) {
    throw new RpcError(RPC.BAD_REQUEST, `unsupported protocol version: ${JSON.stringify(requested)}`);
  }
  return chosen;
}

function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

function integer(value: unknown, name: string, min: number): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min) {
    throw new RpcError(RPC.INVALID_PARAMS, `${name} must be an integer ≥ ${min}`);
  }
  return value;
}

function hash32(value: unknown, name: string): string {
  if (typeof value !== 'string' || !/^[0-9a-fA-F]{64}$/.test(value)) {
    throw new RpcError(RPC.INVALID_PARAMS, `${name} must be 64 hex characters`);
  }
  return value.toLowerCase();
}

function noCheckpoint(cpHeight: unknown): void {
  if (cpHeight !== undefined && cpHeight !== 0) throw new RpcError(RPC.BAD_REQUEST, 'cp_height is not supported');
}
