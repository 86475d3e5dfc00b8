// Blech32 (ELIP-0101): bech32 with a 64-bit checksum state, used by confidential segwit addresses.

const CHARSET = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l';
const GENERATORS = [0x7d52fba40bd886n, 0x5e8dbf1a03950cn, 0x1c3a3c74072a18n, 0x385d72fa0e5139n, 0x7093e5a608865bn];
const BLECH32_CONST = 1n;
const BLECH32M_CONST = 0x455972a3350f7a1n;
const CHECKSUM_LENGTH = 12;
/** Human-readable part of Liquid mainnet confidential segwit addresses. */
const MAINNET_HRP = 'lq';

function polymod(values: number[]): bigint {
  let chk = 1n;
  for (const v of values) {
    const top = chk >> 55n;
    chk = ((chk & 0x7fffffffffffffn) << 5n) ^ BigInt(v);
    for (let i = 0; i < 5; i++) if ((top >> BigInt(i)) & 1n) chk ^= GENERATORS[i]!;
  }
  return chk;
}

function hrpExpand(hrp: string): number[] {
  const codes = [...hrp].map((c) => c.charCodeAt(0));
  return [...codes.map((c) => c >> 5), 0, ...codes.map((c) => c & 31)];
}

function fiveToEight(words: number[]): Uint8Array | null {
  let acc = 0;
  let bits = 0;
  const out: number[] = [];
  for (const w of words) {
    acc = (acc << 5) | w;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      out.push((acc >> bits) & 0xff);
    }
  }
  // Leftover bits must be padding: fewer than five, all zero.
  if (bits >= 5 || ((acc << (8 - bits)) & 0xff) !== 0) return null;
  return Uint8Array.from(out);
}

/** The output script and blinding public key of a Liquid mainnet confidential segwit address (lq1…). */
export function decodeConfidentialAddress(address: string): { script: Uint8Array; blindingPubkey: Uint8Array } {
  const fail = () => new Error(`Not a Liquid mainnet confidential segwit address: ${address}`);
  const text = address.toLowerCase();
  if (text !== address && address.toUpperCase() !== address) throw fail();
  const separator = text.lastIndexOf('1');
  if (text.slice(0, separator) !== MAINNET_HRP) throw fail();
  const data = [...text.slice(separator + 1)].map((c) => CHARSET.indexOf(c));
  if (data.length < CHECKSUM_LENGTH + 1 || data.some((d) => d < 0)) throw fail();
  const version = data[0]!;
  const check = polymod([...hrpExpand(MAINNET_HRP), ...data]);
  if (check !== (version === 0 ? BLECH32_CONST : BLECH32M_CONST) || version > 16) throw fail();
  const payload = fiveToEight(data.slice(1, -CHECKSUM_LENGTH));
  // A 33-byte blinding key, then a 20- or 32-byte witness program.
  if (!payload || (payload.length !== 33 + 20 && payload.length !== 33 + 32)) throw fail();
  const program = payload.subarray(33);
  const script = Uint8Array.from([version === 0 ? 0 : 0x50 + version, program.length, ...program]);
  return { script, blindingPubkey: payload.subarray(0, 33) };
}
