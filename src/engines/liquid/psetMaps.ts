import { base64, hex } from '@scure/base';
import { EngineError } from '../../utils/errors';
import { ByteReader } from './byteReader';

// PSET v2 (BIP-174/370 with the Elements fields): "pset" 0xff, then the global map, one map per
// input and one per output, each a run of <key length><key><value length><value> ended by 0x00.
const MAGIC = [0x70, 0x73, 0x65, 0x74, 0xff];
const GLOBAL_INPUT_COUNT = 0x04;
const GLOBAL_OUTPUT_COUNT = 0x05;
const IN_PREVIOUS_TXID = 0x0e;
const IN_OUTPUT_INDEX = 0x0f;

/** One key-value pair of a PSET map; the key starts with its type. */
export interface PsetEntry {
  key: Uint8Array;
  value: Uint8Array;
}

/** A PSET's maps, in order. */
export interface PsetMaps {
  global: PsetEntry[];
  inputs: PsetEntry[][];
  outputs: PsetEntry[][];
}

class Reader extends ByteReader {
  constructor(bytes: Uint8Array) {
    super(bytes, malformed);
  }

  get done(): boolean {
    return this.remaining <= 0;
  }

  /** One map; null keys end it. */
  map(): PsetEntry[] {
    const entries: PsetEntry[] = [];
    for (;;) {
      const keyLength = this.compactSize();
      if (keyLength === 0) return entries;
      const key = this.take(keyLength);
      const value = this.take(this.compactSize());
      entries.push({ key, value });
    }
  }
}

/** The error every malformed PSET raises. */
export function malformed(): EngineError {
  return new EngineError('The PSET is malformed.');
}

function compactSize(n: number): number[] {
  if (n < 0xfd) return [n];
  if (n <= 0xffff) return [0xfd, n & 0xff, n >> 8];
  return [0xfe, n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
}

function writeMap(out: Uint8Array[], entries: PsetEntry[]): void {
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

/** Whether two byte strings are equal. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** The type of an entry: the compact size that starts its key. */
export function keyType(entry: PsetEntry): number {
  return new Reader(entry.key).compactSize();
}

/** The value of the map's entry whose key is the single byte `type`. */
export function valueOf(entries: readonly PsetEntry[], type: number): Uint8Array | undefined {
  return entries.find((e) => e.key.length === 1 && e.key[0] === type)?.value;
}

/** The four little-endian bytes of a 32-bit value. */
export function u32le(n: number): number[] {
  return [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, (n >>> 24) & 0xff];
}

/** A little-endian 32-bit value. */
export function readU32le(bytes: Uint8Array): number {
  if (bytes.length !== 4) throw malformed();
  return (bytes[0]! | (bytes[1]! << 8) | (bytes[2]! << 16)) + bytes[3]! * 0x1000000;
}

/** The coin an input map spends: its txid (as shown) and output index. */
export function inputOutpoint(entries: readonly PsetEntry[]): { txid: string; vout: number } {
  const txid = valueOf(entries, IN_PREVIOUS_TXID);
  const vout = valueOf(entries, IN_OUTPUT_INDEX);
  if (!txid || txid.length !== 32 || !vout) throw malformed();
  return { txid: hex.encode(Uint8Array.from(txid).reverse()), vout: readU32le(vout) };
}

/** The coins a base64 PSET spends, "txid:vout". */
export function psetSpends(pset: string): string[] {
  return readPset(pset).inputs.map((entries) => {
    const { txid, vout } = inputOutpoint(entries);
    return `${txid}:${vout}`;
  });
}

/** Splits a base64 PSET into its maps; raises on anything that is not one. */
export function readPset(pset: string): PsetMaps {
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
    const value = valueOf(global, type);
    if (!value) throw malformed();
    return new Reader(value).compactSize();
  };
  const inputs = Array.from({ length: count(GLOBAL_INPUT_COUNT) }, () => reader.map());
  const outputs = Array.from({ length: count(GLOBAL_OUTPUT_COUNT) }, () => reader.map());
  if (!reader.done) throw malformed();
  return { global, inputs, outputs };
}

/** The base64 PSET of `maps`. */
export function writePset(maps: PsetMaps): string {
  const out: Uint8Array[] = [Uint8Array.from(MAGIC)];
  writeMap(out, maps.global);
  for (const entries of maps.inputs) writeMap(out, entries);
  for (const entries of maps.outputs) writeMap(out, entries);
  return base64.encode(concat(out));
}
