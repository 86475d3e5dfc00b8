import { base64, hex } from '@scure/base';
import { HDKey } from '@scure/bip32';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { EngineError } from '../../utils/errors';

// PSET v2 (BIP-174/370 with the Elements fields): "pset" 0xff, then the global map, one map per
// input and one per output, each a run of <key length><key><value length><value> ended by 0x00.
const MAGIC = [0x70, 0x73, 0x65, 0x74, 0xff];
const GLOBAL_INPUT_COUNT = 0x04;
const GLOBAL_OUTPUT_COUNT = 0x05;
const IN_BIP32_DERIVATION = 0x06;
const IN_PREVIOUS_TXID = 0x0e;
const IN_OUTPUT_INDEX = 0x0f;
const OUT_BIP32_DERIVATION = 0x02;
const OUT_SCRIPT = 0x04;
const HARDENED = 0x80000000;

/** Where a key of the wallet sits: chain 0 (receive) or 1 (change) and the index in it. */
export interface KeyPosition {
  chain: 0 | 1;
  index: number;
}

/** The wallet's key origin, read from its descriptor. */
export interface WalletKeyOrigin {
  /** Master key fingerprint, 4 bytes. */
  fingerprint: Uint8Array;
  /** The account path, e.g. 84'/1776'/0', as BIP-32 indices. */
  accountPath: number[];
  accountKey: HDKey;
}

interface Entry {
  key: Uint8Array;
  value: Uint8Array;
}

class Reader {
  private at = 0;
  constructor(private readonly bytes: Uint8Array) {}

  get done(): boolean {
    return this.at >= this.bytes.length;
  }

  take(n: number): Uint8Array {
    if (n < 0 || this.at + n > this.bytes.length) throw malformed();
    const part = this.bytes.subarray(this.at, this.at + n);
    this.at += n;
    return part;
  }

  compactSize(): number {
    const first = this.take(1)[0]!;
    if (first < 0xfd) return first;
    const width = first === 0xfd ? 2 : first === 0xfe ? 4 : 8;
    let value = 0;
    const bytes = this.take(width);
    for (let i = width - 1; i >= 0; i--) value = value * 256 + bytes[i]!;
    if (!Number.isSafeInteger(value)) throw malformed();
    return value;
  }

  /** One map; null keys end it. */
  map(): Entry[] {
    const entries: Entry[] = [];
    for (;;) {
      const keyLength = this.compactSize();
      if (keyLength === 0) return entries;
      const key = this.take(keyLength);
      const value = this.take(this.compactSize());
      entries.push({ key, value });
    }
  }
}

function malformed(): EngineError {
  return new EngineError('The PSET is malformed.');
}

function compactSize(n: number): number[] {
  if (n < 0xfd) return [n];
  if (n <= 0xffff) return [0xfd, n & 0xff, n >> 8];
  return [0xfe, n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
}

function writeMap(out: Uint8Array[], entries: Entry[]): void {
  for (const { key, value } of entries) {
    out.push(Uint8Array.from(compactSize(key.length)), key, Uint8Array.from(compactSize(value.length)), value);
  }
  out.push(Uint8Array.of(0x00));
}

function concat(parts: Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

function keyType(entry: Entry): number {
  return new Reader(entry.key).compactSize();
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

function u32le(n: number): number[] {
  return [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
}

function readU32le(bytes: Uint8Array): number {
  if (bytes.length !== 4) throw malformed();
  return (bytes[0]! | (bytes[1]! << 8) | (bytes[2]! << 16)) + bytes[3]! * 0x1000000;
}

/** The key origin of a descriptor "…([fingerprint/84'/1776'/0']xpub…/<0;1>/*)…". */
export function walletKeyOrigin(descriptor: string): WalletKeyOrigin {
  const match = /\[([0-9a-f]{8})((?:\/\d+['h]?)+)\]([1-9A-HJ-NP-Za-km-z]+)\/<0;1>\/\*/.exec(descriptor);
  if (!match) throw new EngineError('The wallet descriptor has no single key origin.');
  const accountPath = match[2]!
    .split('/')
    .slice(1)
    .map((step) => (/['h]$/.test(step) ? (parseInt(step, 10) | HARDENED) >>> 0 : parseInt(step, 10)));
  return { fingerprint: hex.decode(match[1]!), accountPath, accountKey: HDKey.fromExtendedKey(match[3]!) };
}

function p2wpkhScript(pubkey: Uint8Array): Uint8Array {
  return Uint8Array.from([0x00, 0x14, ...ripemd160(sha256(pubkey))]);
}

/** The chain and index a derivation entry claims under this wallet's account, or null. */
function claimedPosition(origin: WalletKeyOrigin, entry: Entry): KeyPosition | null {
  const path = entry.value.subarray(4);
  const depth = origin.accountPath.length;
  if (path.length !== (depth + 2) * 4 || entry.key.length !== 34) return null;
  const steps = Array.from({ length: depth + 2 }, (_, i) => readU32le(path.subarray(i * 4, i * 4 + 4)));
  if (origin.accountPath.some((step, i) => steps[i] !== step)) return null;
  const [chain, index] = [steps[depth]!, steps[depth + 1]!];
  if ((chain !== 0 && chain !== 1) || index >= HARDENED) return null;
  return { chain, index };
}

function derivation(origin: WalletKeyOrigin, position: KeyPosition, type: number): Entry {
  const key = origin.accountKey.deriveChild(position.chain).deriveChild(position.index);
  const path = [...origin.accountPath, position.chain, position.index];
  return {
    key: Uint8Array.from([type, ...key.publicKey!]),
    value: Uint8Array.from([...origin.fingerprint, ...path.flatMap(u32le)]),
  };
}

/**
 * The PSET (base64) with the wallet's key origins on the inputs and outputs it owns, as the
 * engine's signer and its balance need them: `inputs` maps "txid:vout" (txid as shown) to the
 * key of the coin spent, `outputs` maps an output script (hex) to its key. Origins of this
 * wallet's fingerprint already in the PSET are dropped first, so that only what the wallet itself
 * recognises counts as its own.
 */
export function withWalletDerivations(
  pset: string,
  origin: WalletKeyOrigin,
  inputs: ReadonlyMap<string, KeyPosition>,
  outputs: ReadonlyMap<string, KeyPosition>,
): string {
  let bytes: Uint8Array;
  try {
    bytes = base64.decode(pset);
  } catch {
    throw malformed();
  }
  const reader = new Reader(bytes);
  if (!sameBytes(reader.take(MAGIC.length), Uint8Array.from(MAGIC))) throw malformed();
  const global = reader.map();
  const count = (type: number) => {
    const entry = global.find((e) => e.key.length === 1 && e.key[0] === type);
    if (!entry) throw malformed();
    return new Reader(entry.value).compactSize();
  };
  const inputMaps = Array.from({ length: count(GLOBAL_INPUT_COUNT) }, () => reader.map());
  const outputMaps = Array.from({ length: count(GLOBAL_OUTPUT_COUNT) }, () => reader.map());
  if (!reader.done) throw malformed();

  // A derivation of this wallet on an output stays only if it derives the key that output pays.
  const paysItsKey = (entry: Entry, script: Uint8Array | undefined) => {
    const position = claimedPosition(origin, entry);
    if (!position || !script) return false;
    const pubkey = origin.accountKey.deriveChild(position.chain).deriveChild(position.index).publicKey!;
    return sameBytes(entry.key.subarray(1), pubkey) && sameBytes(script, p2wpkhScript(pubkey));
  };
  const ours = (entry: Entry, type: number) =>
    keyType(entry) === type && entry.value.length >= 4 && sameBytes(entry.value.subarray(0, 4), origin.fingerprint);
  const value = (entries: Entry[], type: number) => entries.find((e) => e.key.length === 1 && e.key[0] === type)?.value;

  const out: Uint8Array[] = [Uint8Array.from(MAGIC)];
  writeMap(out, global);
  for (const entries of inputMaps) {
    const kept = entries.filter((e) => !ours(e, IN_BIP32_DERIVATION));
    const txid = value(entries, IN_PREVIOUS_TXID);
    const vout = value(entries, IN_OUTPUT_INDEX);
    if (!txid || txid.length !== 32 || !vout) throw malformed();
    const position = inputs.get(`${hex.encode(Uint8Array.from(txid).reverse())}:${readU32le(vout)}`);
    if (position) kept.push(derivation(origin, position, IN_BIP32_DERIVATION));
    writeMap(out, kept);
  }
  for (const entries of outputMaps) {
    const script = value(entries, OUT_SCRIPT);
    const kept = entries.filter((e) => !ours(e, OUT_BIP32_DERIVATION) || paysItsKey(e, script));
    const position = script && outputs.get(hex.encode(script));
    const added = position && derivation(origin, position, OUT_BIP32_DERIVATION);
    if (added && !kept.some((e) => sameBytes(e.key, added.key))) kept.push(added);
    writeMap(out, kept);
  }
  return base64.encode(concat(out));
}
