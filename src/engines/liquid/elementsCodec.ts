import { sha256 } from '@noble/hashes/sha2.js';
import { hex } from '@scure/base';
import { ProtocolError } from '../../utils/errors';
import { ByteReader } from './byteReader';

// The parts of Elements block headers and transactions that the Electrum backend checks: a
// header's height and hash, and which scripts a transaction pays and which coins it spends.

/** A block header as a server sent it, with what its bytes say. */
export interface ElementsHeader {
  height: number;
  /** Block hash, display hex. */
  hash: string;
  /** The consensus bytes, signblock witness included. */
  bytes: Uint8Array;
}

/** What a transaction pays and spends. */
export interface TxShape {
  /** Its id (display hex): the double SHA-256 of its bytes without witnesses, flag byte zero. */
  txid: string;
  /** Output scripts, hex, by output index. */
  outputs: string[];
  /** The coins it spends ("txid:vout", txid in display hex); none for a coinbase. */
  spends: string[];
}

const DYNAFED_BIT = 0x80000000;
const COINBASE_VOUT = 0xffffffff;
const ISSUANCE_FLAG = 0x80000000;
const INDEX_MASK = 0x3fffffff;

// Byte lengths of a confidential field after its prefix byte, per prefix.
const VALUE_LENGTHS: Record<number, number> = { 0: 0, 1: 8, 8: 32, 9: 32 };
const ASSET_LENGTHS: Record<number, number> = { 0: 0, 1: 32, 10: 32, 11: 32 };
const NONCE_LENGTHS: Record<number, number> = { 0: 0, 1: 32, 2: 32, 3: 32 };

const sha256d = (bytes: Uint8Array) => sha256(sha256(bytes));
const displayHex = (bytes: Uint8Array) => hex.encode(Uint8Array.from(bytes).reverse());

function reader(bytes: Uint8Array, what: string): ByteReader {
  return new ByteReader(bytes, () => new ProtocolError(`${what} is truncated`));
}

// Dynamic federation parameters: null, compact or full.
function skipDynafedParams(r: ByteReader): void {
  const kind = r.u8();
  if (kind === 0) return;
  if (kind !== 1 && kind !== 2) throw new ProtocolError(`Block header has dynafed parameters of kind ${kind}`);
  r.varBytes(); // signblockscript
  r.u32(); // signblock witness limit
  if (kind === 1) {
    r.take(32); // elided root
    return;
  }
  r.varBytes(); // fedpeg program
  r.varBytes(); // fedpeg script
  r.varBytesList(); // extension space
}

/**
 * Decodes an Elements block header (static signing or dynamic federation). Its hash covers every
 * byte before the signblock witness (the solution, in a static header), as Elements hashes it.
 */
export function parseElementsHeader(bytes: Uint8Array): ElementsHeader {
  const r = reader(bytes, 'Block header');
  const version = r.u32();
  r.take(32 + 32 + 4); // previous block, merkle root, time
  const height = r.u32();
  if ((version & DYNAFED_BIT) !== 0) {
    skipDynafedParams(r); // current
    skipDynafedParams(r); // proposed
    const hashed = r.position;
    r.varBytesList();
    if (r.remaining !== 0) throw new ProtocolError('Block header has bytes after its witness');
    return { height, hash: displayHex(sha256d(bytes.subarray(0, hashed))), bytes };
  }
  r.varBytes(); // challenge
  const hashed = r.position;
  r.varBytes(); // solution
  if (r.remaining !== 0) throw new ProtocolError('Block header has bytes after its solution');
  return { height, hash: displayHex(sha256d(bytes.subarray(0, hashed))), bytes };
}

function confidential(r: ByteReader, lengths: Record<number, number>, what: string): void {
  const prefix = r.u8();
  const length = lengths[prefix];
  if (length === undefined) throw new ProtocolError(`Transaction has a ${what} with prefix ${prefix}`);
  r.take(length);
}

/** Decodes an Elements transaction into the scripts it pays and the coins it spends; trailing bytes are refused. */
export function parseTxShape(bytes: Uint8Array): TxShape {
  const r = reader(bytes, 'Transaction');
  r.u32(); // version
  const flag = r.u8();
  if (flag > 1) throw new ProtocolError(`Transaction has witness flag ${flag}`);
  const inputs = r.compactSize();
  const spends: string[] = [];
  for (let i = 0; i < inputs; i++) {
    const prevTxid = displayHex(r.take(32));
    const index = r.u32();
    r.varBytes(); // script sig
    r.u32(); // sequence
    if (index === COINBASE_VOUT) continue;
    spends.push(`${prevTxid}:${index & INDEX_MASK}`);
    if ((index & ISSUANCE_FLAG) !== 0) {
      r.take(64); // asset blinding nonce, asset entropy
      confidential(r, VALUE_LENGTHS, 'issuance amount');
      confidential(r, VALUE_LENGTHS, 'inflation amount');
    }
  }
  const count = r.compactSize();
  const outputs: string[] = [];
  for (let i = 0; i < count; i++) {
    confidential(r, ASSET_LENGTHS, 'asset');
    confidential(r, VALUE_LENGTHS, 'value');
    confidential(r, NONCE_LENGTHS, 'nonce');
    outputs.push(hex.encode(r.varBytes()));
  }
  r.u32(); // lock time
  const unwitnessed = bytes.slice(0, r.position);
  unwitnessed[4] = 0;
  const txid = displayHex(sha256d(unwitnessed));
  if (flag === 1) {
    for (let i = 0; i < inputs; i++) {
      r.varBytes(); // issuance amount range proof
      r.varBytes(); // inflation keys range proof
      r.varBytesList(); // script witness
      r.varBytesList(); // peg-in witness
    }
    for (let i = 0; i < count; i++) {
      r.varBytes(); // surjection proof
      r.varBytes(); // range proof
    }
  }
  if (r.remaining !== 0) throw new ProtocolError('Transaction has bytes after its end');
  return { txid, outputs, spends };
}
