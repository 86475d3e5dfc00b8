/*
 * Checks the confidential address decoder against LWK, which supplies both the addresses and the
 * expected scripts. The wallets come from random mnemonics, so each run decodes different
 * addresses and no expected value can be hard-coded.
 */
import * as lwk from 'lwk_wasm';
import { describe, expect, it } from 'vitest';
import { decodeConfidentialAddress } from './blech32';
import { toHex } from './bytes';

const wallet = (network: lwk.Network) =>
  new lwk.Wollet(network, new lwk.Signer(lwk.Mnemonic.fromRandom(12), network).wpkhSlip77Descriptor());
const mainnet = wallet(lwk.Network.mainnet());
const address = mainnet.address(0).address();

describe('confidential address decoding', () => {
  it('finds the output script LWK gives each address', () => {
    for (let i = 0; i < 5; i++) {
      const a = mainnet.address(i).address();
      expect(toHex(decodeConfidentialAddress(a.toString()).script)).toBe(a.scriptPubkey().toString());
      expect(decodeConfidentialAddress(a.toString().toUpperCase()).blindingPubkey).toEqual(
        decodeConfidentialAddress(a.toString()).blindingPubkey,
      );
    }
  });

  // The first case swaps one character after the "lq1" prefix, choosing "p" if it was "q" and "q"
  // otherwise, so the text really changes and the checksum must catch it. The last two fail on
  // their prefix.
  it.each([
    [
      'a changed character',
      address.toString().slice(0, 20) + (address.toString()[20] === 'q' ? 'p' : 'q') + address.toString().slice(21),
    ],
    ['mixed case', address.toString().slice(0, 10) + address.toString().slice(10).toUpperCase()],
    ['an unconfidential address', address.toUnconfidential().toString()],
    ['a testnet address', wallet(lwk.Network.testnet()).address(0).address().toString()],
  ])('refuses %s', (_name, text) => {
    expect(() => decodeConfidentialAddress(text)).toThrow(/Not a Liquid mainnet confidential segwit address/);
  });
});
