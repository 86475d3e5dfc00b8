import { hex } from '@scure/base';
import { HDKey } from '@scure/bip32';
import { ripemd160 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { EngineError } from '../../utils/errors';
import {
  inputOutpoint,
  keyType,
  readPset,
  readU32le,
  sameBytes,
  u32le,
  valueOf,
  writePset,
  type PsetEntry,
} from './psetMaps';

const IN_BIP32_DERIVATION = 0x06;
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
function claimedPosition(origin: WalletKeyOrigin, entry: PsetEntry): KeyPosition | null {
  const path = entry.value.subarray(4);
  const depth = origin.accountPath.length;
  if (path.length !== (depth + 2) * 4 || entry.key.length !== 34) return null;
  const steps = Array.from({ length: depth + 2 }, (_, i) => readU32le(path.subarray(i * 4, i * 4 + 4)));
  if (origin.accountPath.some((step, i) => steps[i] !== step)) return null;
  const [chain, index] = [steps[depth]!, steps[depth + 1]!];
  if ((chain !== 0 && chain !== 1) || index >= HARDENED) return null;
  return { chain, index };
}

function derivation(origin: WalletKeyOrigin, position: KeyPosition, type: number): PsetEntry {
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
  const maps = readPset(pset);

  // A derivation of this wallet on an output stays only if it derives the key that output pays.
  const paysItsKey = (entry: PsetEntry, script: Uint8Array | undefined) => {
    const position = claimedPosition(origin, entry);
    if (!position || !script) return false;
    const pubkey = origin.accountKey.deriveChild(position.chain).deriveChild(position.index).publicKey!;
    return sameBytes(entry.key.subarray(1), pubkey) && sameBytes(script, p2wpkhScript(pubkey));
  };
  const ours = (entry: PsetEntry, type: number) =>
    keyType(entry) === type && entry.value.length >= 4 && sameBytes(entry.value.subarray(0, 4), origin.fingerprint);
  const inputMaps = maps.inputs.map((entries) => {
    const kept = entries.filter((e) => !ours(e, IN_BIP32_DERIVATION));
    const { txid, vout } = inputOutpoint(entries);
    const position = inputs.get(`${txid}:${vout}`);
    if (position) kept.push(derivation(origin, position, IN_BIP32_DERIVATION));
    return kept;
  });
  const outputMaps = maps.outputs.map((entries) => {
    const script = valueOf(entries, OUT_SCRIPT);
    const kept = entries.filter((e) => !ours(e, OUT_BIP32_DERIVATION) || paysItsKey(e, script));
    const position = script && outputs.get(hex.encode(script));
    const added = position && derivation(origin, position, OUT_BIP32_DERIVATION);
    if (added && !kept.some((e) => sameBytes(e.key, added.key))) kept.push(added);
    return kept;
  });
  return writePset({ global: maps.global, inputs: inputMaps, outputs: outputMaps });
}
