import { bytesToHex, concatBytes } from '@noble/hashes/utils.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { EngineCacheError } from './engineCache';

// LWK's update as `Update.serialize()` writes it (versions 0 to 2): magic, version, the status of
// the wallet it applies to (from version 1), the downloaded transactions and their unblinded
// outputs, new heights by txid, txids to forget, block times by height, the scripts it derived
// (with their blinding keys from version 2), and the tip's block header (the rest).
const MAGIC = [0x89, 0x61, 0xb8, 0xc8];
const OUTPOINT_BYTES = 36;
const SECRETS_BYTES = 104; // asset, asset blinding factor, value (u64), value blinding factor
const BLINDING_KEY_BYTES = 33;
// `BlockHeader` with every field zero and empty dynafed parameters: "no tip" in an update.
const NO_TIP = new Uint8Array([0, 0, 0, 0x80, ...new Array<number>(72).fill(0), 0, 0, 0]);

/** One derived script of an update. */
interface ScriptEntry {
  chain: number;
  child: number;
  script: Uint8Array;
  blindingKey: Uint8Array | null;
}

/** The fields of one update, byte ranges copied as they were. */
interface ParsedUpdate {
  version: number;
  status: Uint8Array;
  txs: { txid: string; bytes: Uint8Array }[];
  unblinds: { outpoint: Uint8Array; secrets: Uint8Array }[];
  heights: { txid: Uint8Array; height: number }[];
  deletes: Uint8Array[];
  timestamps: { height: number; time: number }[];
  scripts: ScriptEntry[];
  tip: Uint8Array;
}

class Reader {
  private offset = 0;
  constructor(private readonly bytes: Uint8Array) {}

  get position(): number {
    return this.offset;
  }
  get done(): boolean {
    return this.offset === this.bytes.length;
  }
  take(length: number): Uint8Array {
    if (length < 0 || this.offset + length > this.bytes.length) throw malformed('ends early');
    const slice = this.bytes.subarray(this.offset, this.offset + length);
    this.offset += length;
    return slice;
  }
  u8(): number {
    return this.take(1)[0]!;
  }
  u32(): number {
    const b = this.take(4);
    return (b[0]! | (b[1]! << 8) | (b[2]! << 16) | (b[3]! << 24)) >>> 0;
  }
  varInt(): number {
    const first = this.u8();
    if (first < 0xfd) return first;
    if (first === 0xfd) return this.u8() | (this.u8() << 8);
    if (first === 0xfe) return this.u32();
    const low = this.u32();
    const high = this.u32();
    // Counts and lengths beyond 2^53 cannot fit in an update that fits in memory.
    if (high > 0x1fffff) throw malformed('has an impossible length');
    return high * 2 ** 32 + low;
  }
  varBytes(): Uint8Array {
    return this.take(this.varInt());
  }
  rest(): Uint8Array {
    return this.take(this.bytes.length - this.offset);
  }
  slice(from: number, to: number): Uint8Array {
    return this.bytes.subarray(from, to);
  }
}

function malformed(what: string): EngineCacheError {
  return new EngineCacheError(`Liquid wallet cache update ${what}.`);
}

// A confidential asset, value or nonce: a prefix byte, then nothing (null), the explicit form, or a
// 33-byte commitment whose first byte is the prefix.
function skipConfidential(reader: Reader, explicitBytes: number, commitmentPrefixes: readonly number[]): void {
  const prefix = reader.u8();
  if (prefix === 0) return;
  if (prefix === 1) reader.take(explicitBytes);
  else if (commitmentPrefixes.includes(prefix)) reader.take(32);
  else throw malformed('holds an unknown confidential prefix');
}
const skipValue = (reader: Reader) => skipConfidential(reader, 8, [0x08, 0x09]);
const skipAsset = (reader: Reader) => skipConfidential(reader, 32, [0x0a, 0x0b]);
const skipNonce = (reader: Reader) => skipConfidential(reader, 32, [0x02, 0x03]);

function skipVarBytesList(reader: Reader): void {
  for (let n = reader.varInt(); n > 0; n--) reader.varBytes();
}

/** Reads one Elements transaction; its bytes and its txid (hex, as LWK shows it). */
function readTransaction(reader: Reader): { txid: string; bytes: Uint8Array } {
  const start = reader.position;
  reader.take(4); // version
  const witness = reader.u8();
  if (witness > 1) throw malformed('holds a transaction with an unknown flag');
  const bodyStart = reader.position;
  const inputs = reader.varInt();
  for (let i = 0; i < inputs; i++) {
    reader.take(32);
    const vout = reader.u32();
    reader.varBytes(); // script_sig
    reader.take(4); // sequence
    // The high bit of the output index says an issuance follows, except on a coinbase (all ones).
    if (vout !== 0xffffffff && vout & 0x80000000) {
      reader.take(64); // blinding nonce, entropy
      skipValue(reader);
      skipValue(reader);
    }
  }
  const outputs = reader.varInt();
  for (let i = 0; i < outputs; i++) {
    skipAsset(reader);
    skipValue(reader);
    skipNonce(reader);
    reader.varBytes(); // script_pubkey
  }
  reader.take(4); // lock time
  const bodyEnd = reader.position;
  if (witness === 1) {
    for (let i = 0; i < inputs; i++) {
      reader.varBytes(); // issuance amount range proof
      reader.varBytes(); // inflation keys range proof
      skipVarBytesList(reader); // script witness
      skipVarBytesList(reader); // peg-in witness
    }
    for (let i = 0; i < outputs; i++) {
      reader.varBytes(); // surjection proof
      reader.varBytes(); // range proof
    }
  }
  const bytes = reader.slice(start, reader.position);
  const stripped = concatBytes(bytes.subarray(0, 4), new Uint8Array([0]), reader.slice(bodyStart, bodyEnd));
  // Txids are shown byte-reversed; only equality matters here, so the raw order serves as well.
  return { txid: bytesToHex(sha256(sha256(stripped))), bytes };
}

function parseUpdate(bytes: Uint8Array): ParsedUpdate {
  const reader = new Reader(bytes);
  if (MAGIC.some((byte) => reader.u8() !== byte)) throw malformed('has no update magic');
  const version = reader.u8();
  if (version > 2) throw malformed(`has unknown version ${version}`);
  const status = version >= 1 ? reader.take(8) : new Uint8Array(8);
  const txs = Array.from({ length: reader.varInt() }, () => readTransaction(reader));
  const unblinds = Array.from({ length: reader.varInt() }, () => ({
    outpoint: reader.take(OUTPOINT_BYTES),
    secrets: reader.take(SECRETS_BYTES),
  }));
  const heights = Array.from({ length: reader.varInt() }, () => ({ txid: reader.take(32), height: reader.u32() }));
  const deletes = Array.from({ length: reader.varInt() }, () => reader.take(32));
  const timestamps = Array.from({ length: reader.varInt() }, () => ({ height: reader.u32(), time: reader.u32() }));
  const scripts = Array.from({ length: reader.varInt() }, (): ScriptEntry => {
    const script = reader.varBytes();
    const chain = reader.u8();
    if (chain > 1) throw malformed('holds an unknown chain');
    const child = reader.u32();
    return { chain, child, script, blindingKey: version === 2 ? reader.take(BLINDING_KEY_BYTES) : null };
  });
  const tip = reader.rest();
  if (tip.length < NO_TIP.length) throw malformed('ends early');
  return { version, status, txs, unblinds, heights, deletes, timestamps, scripts, tip };
}

function varInt(n: number): Uint8Array {
  if (n < 0xfd) return new Uint8Array([n]);
  if (n <= 0xffff) return new Uint8Array([0xfd, n & 0xff, n >>> 8]);
  if (n <= 0xffffffff) return concatBytes(new Uint8Array([0xfe]), u32(n));
  return concatBytes(new Uint8Array([0xff]), u32(n % 2 ** 32), u32(Math.floor(n / 2 ** 32)));
}

function u32(n: number): Uint8Array {
  return new Uint8Array([n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff]);
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((byte, i) => byte === b[i]);

/**
 * One LWK update (serialised, unencrypted) that leaves a new wallet exactly as applying `updates`
 * in order does: what each adds is kept, a later value for the same key replacing an earlier one,
 * forgotten txids are dropped, and the last tip counts. It applies where the first one did.
 * Raises `EngineCacheError` when one does not parse.
 */
export function mergeUpdates(updates: readonly Uint8Array[]): Uint8Array {
  if (updates.length === 0) throw new RangeError('Nothing to merge.');
  const parsed = updates.map(parseUpdate);
  const txs = new Map<string, Uint8Array>();
  const unblinds = new Map<string, { outpoint: Uint8Array; secrets: Uint8Array }>();
  const heights = new Map<string, { txid: Uint8Array; height: number }>();
  const timestamps = new Map<number, number>();
  const scripts = new Map<string, ScriptEntry>();
  let tip: Uint8Array = NO_TIP;
  for (const update of parsed) {
    for (const tx of update.txs) txs.set(tx.txid, tx.bytes);
    for (const unblind of update.unblinds) unblinds.set(bytesToHex(unblind.outpoint), unblind);
    // As LWK applies them: forget first, then record the new heights.
    for (const txid of update.deletes) heights.delete(bytesToHex(txid));
    for (const entry of update.heights) heights.set(bytesToHex(entry.txid), entry);
    for (const { height, time } of update.timestamps) timestamps.set(height, time);
    for (const entry of update.scripts) scripts.set(`${entry.chain}/${entry.child}`, entry);
    if (!sameBytes(update.tip, NO_TIP)) tip = update.tip;
  }
  // Version 2 carries a blinding key with every script; without all of them, LWK derives them.
  const withKeys = [...scripts.values()].every((entry) => entry.blindingKey !== null);
  const version = withKeys ? 2 : 1;
  const parts: Uint8Array[] = [new Uint8Array(MAGIC), new Uint8Array([version]), parsed[0]!.status];
  parts.push(varInt(txs.size), ...txs.values());
  parts.push(varInt(unblinds.size));
  for (const { outpoint, secrets } of unblinds.values()) parts.push(outpoint, secrets);
  parts.push(varInt(heights.size));
  for (const { txid, height } of heights.values()) parts.push(txid, u32(height));
  parts.push(varInt(0));
  parts.push(varInt(timestamps.size));
  for (const [height, time] of timestamps) parts.push(u32(height), u32(time));
  parts.push(varInt(scripts.size));
  for (const { chain, child, script, blindingKey } of scripts.values()) {
    parts.push(varInt(script.length), script, new Uint8Array([chain]), u32(child));
    if (withKeys) parts.push(blindingKey!);
  }
  parts.push(tip);
  return concatBytes(...parts);
}
