import * as lwk from 'lwk_wasm';
import { bech32, bech32m, createBase58check } from '@scure/base';
import { sha256 } from './bytes';

// Liquid mainnet address parameters (unconfidential forms).
const P2PKH_PREFIX = 57;
const P2SH_PREFIX = 39;
const SEGWIT_HRP = 'ex';

const base58check = createBase58check(sha256);

/** Esplora's `scriptpubkey_type` of an output script. */
export function scriptType(script: Uint8Array): string {
  const n = script.length;
  if (n === 0) return 'fee';
  if (script[0] === 0x6a) return 'op_return';
  if (
    n === 25 &&
    script[0] === 0x76 &&
    script[1] === 0xa9 &&
    script[2] === 0x14 &&
    script[23] === 0x88 &&
    script[24] === 0xac
  )
    return 'p2pkh';
  if (n === 23 && script[0] === 0xa9 && script[1] === 0x14 && script[22] === 0x87) return 'p2sh';
  if (n === 22 && script[0] === 0x00 && script[1] === 0x14) return 'v0_p2wpkh';
  if (n === 34 && script[0] === 0x00 && script[1] === 0x20) return 'v0_p2wsh';
  if (n === 34 && script[0] === 0x51 && script[1] === 0x20) return 'v1_p2tr';
  return 'unknown';
}

/** The unconfidential mainnet address of an output script, or null when it has none. */
export function scriptAddress(script: Uint8Array): string | null {
  switch (scriptType(script)) {
    case 'p2pkh':
      return base58check.encode(Uint8Array.from([P2PKH_PREFIX, ...script.subarray(3, 23)]));
    case 'p2sh':
      return base58check.encode(Uint8Array.from([P2SH_PREFIX, ...script.subarray(2, 22)]));
    case 'v0_p2wpkh':
    case 'v0_p2wsh':
      return bech32.encode(SEGWIT_HRP, [0, ...bech32.toWords(script.subarray(2))]);
    case 'v1_p2tr':
      return bech32m.encode(SEGWIT_HRP, [1, ...bech32m.toWords(script.subarray(2))]);
    default:
      return null;
  }
}

/**
 * The output script of a Liquid mainnet address (confidential or not), or null when the text is
 * not one. LWK parses it, so every address form the network knows is accepted.
 */
export function addressScript(address: string): Uint8Array | null {
  try {
    const parsed = new lwk.Address(address);
    return parsed.isMainnet() ? parsed.scriptPubkey().bytes() : null;
  } catch {
    return null;
  }
}

/** Disassembly of a script in Esplora's (rust-elements') notation. */
export function scriptAsm(script: Uint8Array): string {
  if (script.length === 0) return '';
  return new lwk.Script(Buffer.from(script).toString('hex')).asm();
}
