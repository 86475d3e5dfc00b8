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
  const key = HDKey.fromMasterSeed(mnemonicToSeedSync(phrase)).derive("m/84'/0'/0'/0/0");
  return p2wpkh(key.publicKey!, NETWORK).address!;
}

/** The phrase's first confidential Liquid receive address, as LWK derives it. */
export function firstLiquidAddress(phrase: string): string {
  const network = lwk.Network.mainnet();
  const descriptor = new lwk.Signer(new lwk.Mnemonic(phrase), network).wpkhSlip77Descriptor();
  return new lwk.Wollet(network, descriptor).address(0).address().toString();
}
