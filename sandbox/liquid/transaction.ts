import { ByteReader, ByteWriter, DecodeError, sha256d, toDisplayHex } from './bytes';

/** Asset and value blinding data of an issuance input; the amounts keep their confidential encoding. */
export interface Issuance {
  assetBlindingNonce: Uint8Array;
  assetEntropy: Uint8Array;
  /** Encoded confidential value (prefix byte included). */
  amount: Uint8Array;
  /** Encoded confidential value (prefix byte included). */
  inflationKeys: Uint8Array;
}

/** One input of an Elements transaction. */
export interface TxInput {
  /** Previous txid in internal byte order. */
  prevTxid: Uint8Array;
  /** Previous output index, without the issuance and peg-in flag bits. */
  prevVout: number;
  isPegin: boolean;
  scriptSig: Uint8Array;
  sequence: number;
  issuance: Issuance | null;
  issuanceRangeproof: Uint8Array;
  inflationRangeproof: Uint8Array;
  scriptWitness: Uint8Array[];
  peginWitness: Uint8Array[];
}

/** One output of an Elements transaction; asset, value and nonce keep their confidential encoding. */
export interface TxOutput {
  asset: Uint8Array;
  value: Uint8Array;
  nonce: Uint8Array;
  script: Uint8Array;
  surjectionProof: Uint8Array;
  rangeproof: Uint8Array;
}

/** An Elements transaction as consensus serialisation defines it. */
export interface ElementsTransaction {
  version: number;
  inputs: TxInput[];
  outputs: TxOutput[];
  locktime: number;
}

const COINBASE_VOUT = 0xffffffff;
const ISSUANCE_FLAG = 0x80000000;
const PEGIN_FLAG = 0x40000000;
const INDEX_MASK = 0x3fffffff;

// Byte length of a confidential field after its prefix byte, per prefix; a missing prefix is invalid.
const VALUE_LENGTHS: Record<number, number> = { 0: 0, 1: 8, 8: 32, 9: 32 };
const ASSET_LENGTHS: Record<number, number> = { 0: 0, 1: 32, 10: 32, 11: 32 };
const NONCE_LENGTHS: Record<number, number> = { 0: 0, 1: 32, 2: 32, 3: 32 };

function confidential(reader: ByteReader, lengths: Record<number, number>, what: string): Uint8Array {
  const prefix = reader.u8();
  const length = lengths[prefix];
  if (length === undefined) throw new DecodeError(`bad ${what} prefix ${prefix}`);
  const rest = reader.take(length);
  const out = new Uint8Array(1 + length);
  out[0] = prefix;
  out.set(rest, 1);
  return out;
}

function witnessStack(reader: ByteReader): Uint8Array[] {
  const count = reader.compactSize();
  const items: Uint8Array[] = [];
  for (let i = 0; i < count; i++) items.push(reader.varBytes());
  return items;
}

/** An input without issuance, peg-in or witness, spending `prevVout` of `prevTxid` (internal order). */
export function plainInput(prevTxid: Uint8Array, prevVout: number, scriptSig: Uint8Array = new Uint8Array()): TxInput {
  return {
    prevTxid,
    prevVout,
    isPegin: false,
    scriptSig,
    sequence: 0xffffffff,
    issuance: null,
    issuanceRangeproof: new Uint8Array(),
    inflationRangeproof: new Uint8Array(),
    scriptWitness: [],
    peginWitness: [],
  };
}

/** Whether an input is the coinbase input (null previous outpoint). */
export function isCoinbaseInput(input: TxInput): boolean {
  return input.prevVout === COINBASE_VOUT && input.prevTxid.every((b) => b === 0);
}

/** Decodes one consensus-serialised transaction; trailing bytes are refused. */
export function parseTransaction(bytes: Uint8Array): ElementsTransaction {
  const reader = new ByteReader(bytes);
  const tx = readTransaction(reader);
  if (reader.remaining !== 0) throw new DecodeError(`${reader.remaining} bytes after the transaction`);
  return tx;
}

/** Decodes the transaction that starts at the reader's position. */
export function readTransaction(reader: ByteReader): ElementsTransaction {
  const version = reader.u32();
  const flag = reader.u8();
  if (flag > 1) throw new DecodeError(`bad witness flag ${flag}`);
  const inputCount = reader.compactSize();
  const inputs: TxInput[] = [];
  for (let i = 0; i < inputCount; i++) {
    const prevTxid = Uint8Array.from(reader.take(32));
    let prevVout = reader.u32();
    let hasIssuance = false;
    let isPegin = false;
    if (prevVout !== COINBASE_VOUT) {
      hasIssuance = (prevVout & ISSUANCE_FLAG) !== 0;
      isPegin = (prevVout & PEGIN_FLAG) !== 0;
      prevVout = prevVout & INDEX_MASK;
    }
    const scriptSig = Uint8Array.from(reader.varBytes());
    const sequence = reader.u32();
    const issuance = hasIssuance
      ? {
          assetBlindingNonce: Uint8Array.from(reader.take(32)),
          assetEntropy: Uint8Array.from(reader.take(32)),
          amount: confidential(reader, VALUE_LENGTHS, 'issuance amount'),
          inflationKeys: confidential(reader, VALUE_LENGTHS, 'inflation keys'),
        }
      : null;
    inputs.push({
      prevTxid,
      prevVout,
      isPegin,
      scriptSig,
      sequence,
      issuance,
      issuanceRangeproof: new Uint8Array(),
      inflationRangeproof: new Uint8Array(),
      scriptWitness: [],
      peginWitness: [],
    });
  }
  const outputCount = reader.compactSize();
  const outputs: TxOutput[] = [];
  for (let i = 0; i < outputCount; i++) {
    outputs.push({
      asset: confidential(reader, ASSET_LENGTHS, 'asset'),
      value: confidential(reader, VALUE_LENGTHS, 'value'),
      nonce: confidential(reader, NONCE_LENGTHS, 'nonce'),
      script: Uint8Array.from(reader.varBytes()),
      surjectionProof: new Uint8Array(),
      rangeproof: new Uint8Array(),
    });
  }
  const locktime = reader.u32();
  if (flag === 1) {
    for (const input of inputs) {
      input.issuanceRangeproof = Uint8Array.from(reader.varBytes());
      input.inflationRangeproof = Uint8Array.from(reader.varBytes());
      input.scriptWitness = witnessStack(reader).map((b) => Uint8Array.from(b));
      input.peginWitness = witnessStack(reader).map((b) => Uint8Array.from(b));
    }
    for (const output of outputs) {
      output.surjectionProof = Uint8Array.from(reader.varBytes());
      output.rangeproof = Uint8Array.from(reader.varBytes());
    }
  }
  return { version, inputs, outputs, locktime };
}

function hasWitness(tx: ElementsTransaction): boolean {
  return (
    tx.inputs.some(
      (i) =>
        i.issuanceRangeproof.length > 0 ||
        i.inflationRangeproof.length > 0 ||
        i.scriptWitness.length > 0 ||
        i.peginWitness.length > 0,
    ) || tx.outputs.some((o) => o.surjectionProof.length > 0 || o.rangeproof.length > 0)
  );
}

/** Consensus serialisation; `withWitness: false` gives the form the txid hashes. */
export function serializeTransaction(tx: ElementsTransaction, withWitness = true): Uint8Array {
  const witness = withWitness && hasWitness(tx);
  const w = new ByteWriter().u32(tx.version).u8(witness ? 1 : 0);
  w.compactSize(tx.inputs.length);
  for (const input of tx.inputs) {
    let vout = input.prevVout;
    if (vout !== COINBASE_VOUT) {
      if (input.issuance) vout |= ISSUANCE_FLAG;
      if (input.isPegin) vout |= PEGIN_FLAG;
    }
    w.bytes(input.prevTxid).u32(vout).varBytes(input.scriptSig).u32(input.sequence);
    if (input.issuance) {
      const { assetBlindingNonce, assetEntropy, amount, inflationKeys } = input.issuance;
      w.bytes(assetBlindingNonce).bytes(assetEntropy).bytes(amount).bytes(inflationKeys);
    }
  }
  w.compactSize(tx.outputs.length);
  for (const output of tx.outputs) {
    w.bytes(output.asset).bytes(output.value).bytes(output.nonce).varBytes(output.script);
  }
  w.u32(tx.locktime);
  if (witness) {
    for (const input of tx.inputs) {
      w.varBytes(input.issuanceRangeproof).varBytes(input.inflationRangeproof);
      w.compactSize(input.scriptWitness.length);
      for (const item of input.scriptWitness) w.varBytes(item);
      w.compactSize(input.peginWitness.length);
      for (const item of input.peginWitness) w.varBytes(item);
    }
    for (const output of tx.outputs) w.varBytes(output.surjectionProof).varBytes(output.rangeproof);
  }
  return w.finish();
}

/** The txid in display order: double SHA-256 of the serialisation without witness. */
export function txidOf(tx: ElementsTransaction): string {
  return toDisplayHex(sha256d(serializeTransaction(tx, false)));
}

/** Size in bytes and weight units, as Elements counts them (witness bytes weigh 1, the rest 4). */
export function sizeAndWeight(tx: ElementsTransaction): { size: number; weight: number } {
  const base = serializeTransaction(tx, false).length;
  const size = serializeTransaction(tx, true).length;
  return { size, weight: base * 4 + (size - base) };
}

/** Explicit asset id (display hex) of an output, or null when the asset is blinded. */
export function explicitAsset(output: TxOutput): string | null {
  return output.asset[0] === 1 ? toDisplayHex(output.asset.subarray(1)) : null;
}

/** Explicit amount of an encoded confidential value (big-endian), or null when blinded or null. */
export function explicitValue(encoded: Uint8Array): bigint | null {
  if (encoded[0] !== 1) return null;
  return new DataView(encoded.buffer, encoded.byteOffset + 1, 8).getBigUint64(0, false);
}

// An explicit amount as a confidential value field.
function encodeExplicitValue(amount: bigint): Uint8Array {
  const out = new Uint8Array(9);
  out[0] = 1;
  new DataView(out.buffer).setBigUint64(1, amount, false);
  return out;
}

/** Encodes an explicit asset id (display hex) as a confidential asset field. */
export function encodeExplicitAsset(assetId: string): Uint8Array {
  const out = new Uint8Array(33);
  out[0] = 1;
  out.set(Buffer.from(assetId, 'hex').reverse(), 1);
  return out;
}

/** An output that carries nothing blinded: explicit asset and value, null nonce, no proofs. */
export function explicitOutput(assetId: string, amount: bigint, script: Uint8Array): TxOutput {
  return {
    asset: encodeExplicitAsset(assetId),
    value: encodeExplicitValue(amount),
    nonce: Uint8Array.of(0),
    script,
    surjectionProof: new Uint8Array(),
    rangeproof: new Uint8Array(),
  };
}

/** Whether an output is a fee output (empty script), as Elements marks them. */
export function isFeeOutput(output: TxOutput): boolean {
  return output.script.length === 0;
}
