import { hex } from '@scure/base';
import { ProtocolError } from '../../utils/errors';
import {
  HEADER_BYTES,
  headerBits,
  headerHash,
  headerPrevHash,
  headerTime,
  headerWork,
  meetsOwnTarget,
  nextRetargetBits,
  RETARGET_INTERVAL,
  type HeaderRules,
} from './blockHeaders';

/** A header the server sent breaks the chain: a wrong link, too little work or a wrong target. */
export class HeaderChainError extends ProtocolError {}

/**
 * A checked chain of block headers from `base` to the tip, held as 80-byte headers. The header at
 * `base` is trusted (the checkpoint, or a header checked before the older ones were let go); every
 * later one links to its predecessor, meets its own target and carries the target the network's
 * difficulty rule gives. Chains are immutable: `connect` returns a new one.
 */
export class HeaderChain {
  private constructor(
    readonly rules: HeaderRules,
    /** Height of the first header held. */
    readonly base: number,
    private readonly headers: readonly Uint8Array[],
    private readonly hashes: readonly string[],
  ) {}

  /** The chain that holds only the rules' checkpoint. */
  static fromCheckpoint(rules: HeaderRules): HeaderChain {
    const { checkpoint, difficulty } = rules;
    const header = hex.decode(checkpoint.header.toLowerCase());
    if (header.length !== HEADER_BYTES || headerHash(header) !== checkpoint.hash.toLowerCase()) {
      throw new HeaderChainError(`Checkpoint at ${checkpoint.height} does not match its hash.`);
    }
    // The first retarget after the checkpoint needs the time of its period's first block.
    if (difficulty.kind === 'retarget' && checkpoint.height % RETARGET_INTERVAL !== 0) {
      throw new HeaderChainError(`Checkpoint at ${checkpoint.height} is not the first block of a period.`);
    }
    return new HeaderChain(rules, checkpoint.height, [header], [headerHash(header)]);
  }

  /**
   * A stored chain read back: its first header is taken as trusted when it is the checkpoint or
   * above it, and every later one is checked again.
   */
  static restore(rules: HeaderRules, base: number, bytes: Uint8Array): HeaderChain {
    const checkpoint = HeaderChain.fromCheckpoint(rules);
    if (base < checkpoint.base || bytes.length === 0 || bytes.length % HEADER_BYTES !== 0) {
      throw new HeaderChainError('Stored headers do not start at or above the checkpoint.');
    }
    const headers: Uint8Array[] = [];
    for (let offset = 0; offset < bytes.length; offset += HEADER_BYTES) {
      headers.push(bytes.slice(offset, offset + HEADER_BYTES));
    }
    if (base === checkpoint.base && headerHash(headers[0]!) !== checkpoint.tipHash) {
      throw new HeaderChainError('Stored headers start at the checkpoint height with another block.');
    }
    const first = new HeaderChain(rules, base, [headers[0]!], [headerHash(headers[0]!)]);
    return headers.length === 1 ? first : first.connect(base + 1, headers.slice(1));
  }

  /** Height of the last header. */
  get tipHeight(): number {
    return this.base + this.headers.length - 1;
  }

  /** Hash of the last header, display hex. */
  get tipHash(): string {
    return this.hashes[this.hashes.length - 1]!;
  }

  /** The header at `height`; undefined outside the chain. */
  header(height: number): Uint8Array | undefined {
    return this.headers[height - this.base];
  }

  /** The block hash at `height`, display hex; undefined outside the chain. */
  hash(height: number): string | undefined {
    return this.hashes[height - this.base];
  }

  /**
   * The chain with `headers` placed from `start` on, replacing what was there: the server's
   * branch after a fork point, or new blocks at the tip. Throws `HeaderChainError` when a header
   * breaks a rule, or when a replaced branch had more work than the new one.
   */
  connect(start: number, headers: readonly Uint8Array[]): HeaderChain {
    if (start <= this.base || start > this.tipHeight + 1) {
      throw new HeaderChainError(`Headers from ${start} do not join the chain (${this.base}–${this.tipHeight}).`);
    }
    const kept = this.headers.slice(0, start - this.base);
    const keptHashes = this.hashes.slice(0, start - this.base);
    const at = (height: number) => kept[height - this.base];
    headers.forEach((header, i) => {
      const height = start + i;
      // Each header is hashed once: a first sync checks thousands of them on the page's thread.
      const hashes = { header: headerHash(header), previous: keptHashes.at(-1)! };
      checkHeader(this.rules, height, header, at(height - 1)!, at(height - RETARGET_INTERVAL), hashes);
      kept.push(header);
      keptHashes.push(hashes.header);
    });
    const replaced = this.headers.slice(start - this.base);
    if (work(headers) < work(replaced)) {
      throw new HeaderChainError(`The branch from ${start} has less work than the one it would replace.`);
    }
    return new HeaderChain(this.rules, this.base, kept, keptHashes);
  }

  /**
   * The same chain without the headers that no rule needs any more: it keeps the current and the
   * previous difficulty period, so a retarget can be checked and a reorganisation found.
   */
  pruned(): HeaderChain {
    const tip = this.tipHeight;
    const keepFrom = tip - (tip % RETARGET_INTERVAL) - RETARGET_INTERVAL;
    if (keepFrom <= this.base) return this;
    const drop = keepFrom - this.base;
    return new HeaderChain(this.rules, keepFrom, this.headers.slice(drop), this.hashes.slice(drop));
  }

  /** The headers from `base` to the tip, 80 bytes each. */
  toBytes(): Uint8Array {
    const bytes = new Uint8Array(this.headers.length * HEADER_BYTES);
    this.headers.forEach((header, i) => bytes.set(header, i * HEADER_BYTES));
    return bytes;
  }
}

/**
 * Checks one header against the block before it: it is 80 bytes, links to `previous`, carries the
 * target the rule gives and meets it. On the retarget rule, the first block of a period also needs
 * `periodFirst`, the first block of the period before. `hashes` are the two headers' hashes when
 * the caller holds them. Throws `HeaderChainError`.
 */
export function checkHeader(
  rules: HeaderRules,
  height: number,
  header: Uint8Array,
  previous: Uint8Array,
  periodFirst: Uint8Array | undefined,
  hashes?: { header: string; previous: string },
): void {
  if (header.length !== HEADER_BYTES) throw new HeaderChainError(`Header ${height} is not 80 bytes.`);
  if (headerPrevHash(header) !== (hashes?.previous ?? headerHash(previous))) {
    throw new HeaderChainError(`Header ${height} does not link to the block before it.`);
  }
  if (headerBits(header) !== expectedBits(rules, height, previous, periodFirst)) {
    throw new HeaderChainError(`Header ${height} has a target the difficulty rule does not give.`);
  }
  if (!meetsOwnTarget(header, hashes?.header)) throw new HeaderChainError(`Header ${height} does not meet its target.`);
}

/** The target the rule gives the block at `height`. */
function expectedBits(
  rules: HeaderRules,
  height: number,
  previous: Uint8Array,
  periodFirst: Uint8Array | undefined,
): number {
  const { difficulty } = rules;
  if (difficulty.kind === 'fixed') return difficulty.bits;
  if (height % RETARGET_INTERVAL !== 0) return headerBits(previous);
  if (!periodFirst) throw new HeaderChainError(`The chain no longer holds the period before ${height}.`);
  return nextRetargetBits(headerBits(previous), headerTime(periodFirst), headerTime(previous), difficulty.powLimitBits);
}

function work(headers: readonly Uint8Array[]): bigint {
  return headers.reduce((sum, header) => sum + headerWork(headerBits(header)), 0n);
}
