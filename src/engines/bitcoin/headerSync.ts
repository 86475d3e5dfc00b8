import { hex } from '@scure/base';
import { ProtocolError } from '../../utils/errors';
import { isCount, objectFields } from '../../utils/replyChecks';
import type { RpcCall } from '../electrum/client';
import { HEADER_BYTES, headerHash, headerPrevHash } from './blockHeaders';
import { HeaderChainError, type HeaderChain } from './headerChain';

/** Headers one `blockchain.block.headers` call asks for: one difficulty period, what servers allow. */
export const HEADERS_PER_CALL = 2016;

/** Header calls per round, so each reply stays small enough to arrive within a request's time-out. */
const CALLS_PER_ROUND = 4;

/** Blocks examined first when the server's tip does not link to ours; the window doubles from there. */
const FIRST_FORK_WINDOW = 8;

/** A request of the round being built, with what to do with its reply. */
export interface PlannedCall {
  call: RpcCall;
  reply(result: unknown): void;
}

/** Call and check of blockchain.block.headers: consecutive 80-byte headers from `start`. */
export const blockHeaders = {
  call: (start: number, count: number): RpcCall => ({ method: 'blockchain.block.headers', params: [start, count] }),
  parse(reply: unknown, asked: number): Uint8Array[] {
    const { count, hex: text } = objectFields(reply) ?? {};
    if (!isCount(count) || count > asked || typeof text !== 'string' || text.length !== count * HEADER_BYTES * 2) {
      throw new ProtocolError('Block headers reply is malformed');
    }
    if (!/^[0-9a-fA-F]*$/.test(text)) throw new ProtocolError('Block headers reply is not hex');
    const bytes = hex.decode(text.toLowerCase());
    return Array.from({ length: count }, (_, i) => bytes.subarray(i * HEADER_BYTES, (i + 1) * HEADER_BYTES));
  },
};

/**
 * Header calls for the heights in [from, to) not fetched yet, at most `CALLS_PER_ROUND` of them;
 * each reply's headers are put into `fetched` by height.
 */
function chunkCalls(from: number, to: number, fetched: Map<number, Uint8Array>): PlannedCall[] {
  const planned: PlannedCall[] = [];
  for (let start = from; start < to && planned.length < CALLS_PER_ROUND;) {
    if (fetched.has(start)) {
      start++;
      continue;
    }
    let end = start;
    while (end < to && end - start < HEADERS_PER_CALL && !fetched.has(end)) end++;
    const first = start;
    const count = end - start;
    planned.push({
      call: blockHeaders.call(first, count),
      reply: (result) => {
        const headers = blockHeaders.parse(result, count);
        if (headers.length === 0) throw new ProtocolError(`Server has no header at ${first}`);
        headers.forEach((header, i) => fetched.set(first + i, header));
      },
    });
    start = end;
  }
  return planned;
}

/**
 * Brings a checked header chain up to the server's tip, in rounds that go out with the rest of
 * the sync. The headers after our tip come first; when the first of them does not link to our
 * chain, earlier ones are fetched in a doubling window until the fork point is found, and the
 * server's branch replaces ours from there. A server that cannot show a valid chain fails the sync.
 */
export class HeaderSync {
  private chain: HeaderChain;
  private tip: { height: number; hash: string } | null = null;
  /** Lowest height of the server's chain we need. */
  private from = 0;
  private readonly fetched = new Map<number, Uint8Array>();
  private settled: HeaderChain | null = null;

  constructor(stored: HeaderChain) {
    this.chain = stored;
  }

  /** The server's tip; called again when the sync reads a newer tip. */
  setTip(height: number, header: Uint8Array): void {
    const base = this.settled ?? this.chain;
    if (height < base.tipHeight) throw new ProtocolError(`Chain tip went back from ${base.tipHeight} to ${height}`);
    this.chain = base;
    this.settled = null;
    this.tip = { height, hash: headerHash(header) };
    this.fetched.clear();
    this.fetched.set(height, header);
    if (height === base.tipHeight && base.tipHash === this.tip.hash) this.settled = base;
    else this.from = base.tipHeight + 1;
    if (!this.settled && this.from > height) this.widen();
  }

  /** The checked chain at the server's tip; null until the headers are in. */
  get result(): HeaderChain | null {
    return this.settled;
  }

  /** The header calls of the next round. */
  calls(): PlannedCall[] {
    if (this.settled || !this.tip) return [];
    return chunkCalls(this.from, this.tip.height, this.fetched);
  }

  /** After a round's replies: joins the server's headers to our chain once they reach it. */
  settle(): void {
    if (this.settled || !this.tip) return;
    for (let height = this.from; height <= this.tip.height; height++) if (!this.fetched.has(height)) return;
    const server = (height: number) => this.fetched.get(height)!;
    // The highest block both chains share.
    let fork = -1;
    for (let height = Math.min(this.tip.height, this.chain.tipHeight); height >= this.from; height--) {
      if (headerHash(server(height)) === this.chain.hash(height)) {
        fork = height;
        break;
      }
    }
    if (fork < 0 && headerPrevHash(server(this.from)) === this.chain.hash(this.from - 1)) fork = this.from - 1;
    if (fork < 0) return this.widen();
    const branch: Uint8Array[] = [];
    for (let height = fork + 1; height <= this.tip.height; height++) branch.push(server(height));
    this.settled = branch.length === 0 ? this.chain : this.chain.connect(fork + 1, branch);
  }

  private widen(): void {
    const { base, tipHeight } = this.chain;
    if (this.from <= base + 1)
      throw new HeaderChainError('Server chain does not join our headers at or after the checkpoint');
    const depth = Math.max(FIRST_FORK_WINDOW, 2 * (tipHeight + 1 - this.from));
    this.from = Math.max(base + 1, tipHeight + 1 - depth);
  }
}

/**
 * Headers of blocks below the chain's first header, for proofs of older transactions. They are
 * fetched from the lowest height wanted up to the chain's base and checked by their links alone:
 * each must hash to what the next one names, down from the trusted header at the base.
 */
export class HeadersBelowBase {
  private readonly wanted = new Set<number>();
  private readonly fetched = new Map<number, Uint8Array>();
  private readonly checked = new Map<number, Uint8Array>();
  private lowest = Infinity;

  constructor(private readonly chain: HeaderChain) {}

  /** Asks for the header at `height`; heights the chain holds need nothing. */
  want(height: number): void {
    if (height >= this.chain.base || this.checked.has(height)) return;
    this.wanted.add(height);
    this.lowest = Math.min(this.lowest, height);
  }

  /** The checked header at `height`, once the round that brought it has settled. */
  header(height: number): Uint8Array | undefined {
    return this.checked.get(height);
  }

  /** The header calls of the next round. */
  calls(): PlannedCall[] {
    return this.wanted.size === 0 ? [] : chunkCalls(this.lowest, this.chain.base, this.fetched);
  }

  /** After a round's replies: checks the links down from the base once every header is in. */
  settle(): void {
    if (this.wanted.size === 0) return;
    for (let height = this.lowest; height < this.chain.base; height++) if (!this.fetched.has(height)) return;
    let expected = headerPrevHash(this.chain.header(this.chain.base)!);
    for (let height = this.chain.base - 1; height >= this.lowest; height--) {
      const header = this.fetched.get(height)!;
      if (headerHash(header) !== expected)
        throw new HeaderChainError(`Header ${height} does not link to the block after it.`);
      expected = headerPrevHash(header);
      if (this.wanted.has(height)) this.checked.set(height, header);
    }
    this.wanted.clear();
    this.fetched.clear();
  }
}
