import { HDKey } from '@scure/bip32';
import { EngineError } from '../../utils/errors';
import { networkParams, type BitcoinNetwork } from './network';

const INPUT_CHARSET =
  '0123456789()[],\'/*abcdefgh@:$%{}IJKLMNOPQRSTUVWXYZ&+-.;<=>?!^_|~ijklmnopqrstuvwxyzABCDEFGH`#"\\ ';
const CHECKSUM_CHARSET = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l';
const GENERATOR = [0xf5dee51989n, 0xa9fdca3312n, 0x1bab10e32dn, 0x3706b1677an, 0x644d626ffdn];

function polymod(symbols: readonly number[]): bigint {
  let chk = 1n;
  for (const value of symbols) {
    const top = chk >> 35n;
    chk = ((chk & 0x7ffffffffn) << 5n) ^ BigInt(value);
    for (let i = 0; i < 5; i++) if ((top >> BigInt(i)) & 1n) chk ^= GENERATOR[i]!;
  }
  return chk;
}

/** The 8-character output-descriptor checksum of `text` (without "#"); null if it has a character outside the descriptor set. */
export function descriptorChecksum(text: string): string | null {
  const symbols: number[] = [];
  let groups: number[] = [];
  for (const c of text) {
    const v = INPUT_CHARSET.indexOf(c);
    if (v < 0) return null;
    symbols.push(v & 31);
    groups.push(v >> 5);
    if (groups.length === 3) {
      symbols.push(groups[0]! * 9 + groups[1]! * 3 + groups[2]!);
      groups = [];
    }
  }
  if (groups.length === 1) symbols.push(groups[0]!);
  else if (groups.length === 2) symbols.push(groups[0]! * 3 + groups[1]!);
  const checksum = polymod([...symbols, 0, 0, 0, 0, 0, 0, 0, 0]) ^ 1n;
  let out = '';
  for (let i = 0; i < 8; i++) out += CHECKSUM_CHARSET[Number((checksum >> BigInt(5 * (7 - i))) & 31n)];
  return out;
}

/** Bit set on the child number of a hardened derivation step. */
export const HARDENED = 0x80000000;

/** Parses "m/84h/0h/0h/0" or "84'/0'/0'/0" into child numbers (hardened ones carry `HARDENED`). */
export function parseDerivationPath(path: string): number[] {
  const steps = path.replace(/^m(?=\/|$)/, '').replace(/^\//, '');
  if (steps === '') return [];
  return steps.split('/').map((step) => {
    const match = /^(\d{1,10})(['h]?)$/.exec(step);
    const index = Number(match?.[1]);
    if (!match || index >= HARDENED) throw new EngineError(`Invalid derivation step "${step}" in ${path}`);
    return match[2] ? index + HARDENED : index;
  });
}

/** Writes child numbers as "84'/0'/0'/0" (the canonical descriptor form, `'` for hardened steps). */
export function formatDerivationPath(path: readonly number[]): string {
  return path.map((n) => (n >= HARDENED ? `${n - HARDENED}'` : String(n))).join('/');
}

/** Where a descriptor key comes from: the master key's fingerprint and the path from it. */
export interface KeyOrigin {
  /** First four bytes of the master public key's hash160, as an unsigned integer. */
  fingerprint: number;
  path: readonly number[];
}

/** A single-key native SegWit descriptor, wpkh(KEY/…/*): addresses are the wildcard's children. */
export interface WpkhDescriptor {
  network: BitcoinNetwork;
  origin: KeyOrigin | null;
  /** The extended key as written: with its private key for a signing wallet, public for a watch-only one. */
  key: HDKey;
  /** Unhardened steps between the key and the wildcard. */
  steps: readonly number[];
}

const fingerprintHex = (n: number) => n.toString(16).padStart(8, '0');

/** Prints a key expression "[fingerprint/path]xkey/…/*", public or private. */
export function keyExpression(descriptor: WpkhDescriptor, visibility: 'public' | 'private'): string {
  const { origin, key, steps } = descriptor;
  const prefix = origin
    ? `[${[fingerprintHex(origin.fingerprint), formatDerivationPath(origin.path)].filter(Boolean).join('/')}]`
    : '';
  const xkey = visibility === 'private' ? key.privateExtendedKey : key.publicExtendedKey;
  return `${prefix}${xkey}${steps.map((s) => `/${s}`).join('')}/*`;
}

/** The canonical text "wpkh([fp/84'/0'/0'/0]xpub…/*)#checksum" of the descriptor's public form. */
export function publicDescriptorText(descriptor: WpkhDescriptor): string {
  const body = `wpkh(${keyExpression(descriptor, 'public')})`;
  return `${body}#${descriptorChecksum(body)}`;
}

/** The descriptor without its "#checksum"; refuses a checksum that does not match. A missing one is accepted. */
export function descriptorBody(text: string): string {
  const hash = text.indexOf('#');
  if (hash < 0) return text;
  const body = text.slice(0, hash);
  if (descriptorChecksum(body) !== text.slice(hash + 1)) throw new EngineError('Descriptor checksum does not match.');
  return body;
}

const DESCRIPTOR =
  /^wpkh\((?:\[([0-9a-fA-F]{8})((?:\/\d+['h]?)*)\])?([1-9A-HJ-NP-Za-km-z]{100,120})((?:\/\d+)*)\/\*\)$/;

/**
 * Parses "wpkh(KEY)" with an optional "#checksum", where KEY is an optional origin, an xpub or
 * xprv (tpub/tprv off mainnet) and unhardened steps ending in the wildcard "/*".
 */
export function parseDescriptor(text: string, network: BitcoinNetwork): WpkhDescriptor {
  const match = DESCRIPTOR.exec(descriptorBody(text));
  if (!match) throw new EngineError('Unsupported descriptor: only wpkh(KEY/*) with one extended key is supported.');
  const [, fingerprint, originPath, xkey, steps] = match;
  let key: HDKey;
  try {
    key = HDKey.fromExtendedKey(xkey!, networkParams(network).bip32);
  } catch (error) {
    throw new EngineError(`Descriptor key is not a valid extended key for ${network}.`, { cause: error });
  }
  return {
    network,
    origin: fingerprint ? { fingerprint: parseInt(fingerprint, 16), path: parseDerivationPath(originPath!) } : null,
    key,
    steps: parseDerivationPath(steps!),
  };
}
