import { HDKey } from '@scure/bip32';
import { generateMnemonic, mnemonicToSeedSync } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import { NETWORK, p2wpkh } from '@scure/btc-signer';
import * as lwk from 'lwk_wasm';

/** A fresh 12-word phrase, so that tests sharing the sandbox never share a wallet. */
export function newPhrase(): string {
  return generateMnemonic(wordlist, 128);
}

/** The phrase's first Bitcoin receive address (BIP-84, m/84'/0'/0'/0/0), derived here independently of the app. */
export function firstBitcoinAddress(phrase: string): string {
  return bitcoinAddresses(phrase, 1)[0]!;
}

/** The phrase's first `count` Bitcoin receive addresses (BIP-84, m/84'/0'/0'/0/i). */
export function bitcoinAddresses(phrase: string, count: number): string[] {
  const receive = HDKey.fromMasterSeed(mnemonicToSeedSync(phrase)).derive("m/84'/0'/0'/0");
  return Array.from({ length: count }, (_, i) => p2wpkh(receive.deriveChild(i).publicKey!, NETWORK).address!);
}

/**
 * The public receive descriptor of the phrase, "wpkh([fingerprint/84'/0'/0'/0]xpub…/*)#checksum",
 * derived here with @scure/bip32 independently of the app.
 */
export function publicReceiveDescriptor(phrase: string): string {
  const master = HDKey.fromMasterSeed(mnemonicToSeedSync(phrase));
  const account = master.derive("m/84'/0'/0'/0");
  const fingerprint = master.fingerprint.toString(16).padStart(8, '0');
  const body = `wpkh([${fingerprint}/84'/0'/0'/0]${account.publicExtendedKey}/*)`;
  return `${body}#${bip380Checksum(body)}`;
}

// BIP-380's reference checksum, transcribed from the BIP's Python; the BIP's own vector checks it.
function bip380Checksum(text: string): string {
  const inputCharset =
    '0123456789()[],\'/*abcdefgh@:$%{}IJKLMNOPQRSTUVWXYZ&+-.;<=>?!^_|~ijklmnopqrstuvwxyzABCDEFGH`#"\\ ';
  const checksumCharset = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l';
  const generator = [0xf5dee51989n, 0xa9fdca3312n, 0x1bab10e32dn, 0x3706b1677an, 0x644d626ffdn];
  let c = 1n;
  const step = (value: number) => {
    const c0 = c >> 35n;
    c = ((c & 0x7ffffffffn) << 5n) ^ BigInt(value);
    generator.forEach((g, i) => {
      if ((c0 >> BigInt(i)) & 1n) c ^= g;
    });
  };
  let cls = 0;
  let clscount = 0;
  for (const ch of text) {
    const pos = inputCharset.indexOf(ch);
    if (pos === -1) throw new Error(`Not a descriptor character: ${ch}`);
    step(pos & 31);
    cls = cls * 3 + (pos >> 5);
    if (++clscount === 3) {
      step(cls);
      cls = 0;
      clscount = 0;
    }
  }
  if (clscount > 0) step(cls);
  for (let i = 0; i < 8; i++) step(0);
  c ^= 1n;
  let out = '';
  for (let i = 0; i < 8; i++) out += checksumCharset[Number((c >> BigInt(5 * (7 - i))) & 31n)];
  return out;
}
if (bip380Checksum('raw(deadbeef)') !== '89f8spxm') throw new Error('BIP-380 checksum transcription is wrong');

/** The phrase's first confidential Liquid receive address, as LWK derives it. */
export function firstLiquidAddress(phrase: string): string {
  return liquidAddresses(phrase, 1)[0]!;
}

/** The phrase's first `count` confidential Liquid receive addresses, as LWK derives them. */
export function liquidAddresses(phrase: string, count: number): string[] {
  const network = lwk.Network.mainnet();
  const descriptor = new lwk.Signer(new lwk.Mnemonic(phrase), network).wpkhSlip77Descriptor();
  const wollet = new lwk.Wollet(network, descriptor);
  return Array.from({ length: count }, (_, i) => wollet.address(i).address().toString());
}
