/*
 * Checks the engine's own descriptor derivation against two references: what LWK's signer prints
 * for the same phrase, and a fixed text for the test phrase.
 */
import { generateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english.js';
import * as lwk from 'lwk_wasm';
import { describe, expect, it } from 'vitest';
import { ABANDON_LIQUID_DESCRIPTOR, ABANDON_PHRASE } from '../../../test/vectors/lwk/descriptors';
import { EngineError } from '../../utils/errors';
import { liquidDescriptorFromPhrase } from './liquidDescriptor';

// LWK's own signer, the reference: the engine signs only when the phrase's descriptor equals it.
function lwkSignerDescriptor(phrase: string): string {
  return new lwk.Signer(new lwk.Mnemonic(phrase), lwk.Network.mainnet()).wpkhSlip77Descriptor().toString();
}

describe('liquidDescriptorFromPhrase', () => {
  // The random phrases are drawn anew at each run: 128 bits of entropy give 12 words, 256 give 24.
  it.each([
    ['the 12-word test phrase', ABANDON_PHRASE],
    ['a random 12-word phrase', generateMnemonic(wordlist, 128)],
    ['a random 24-word phrase', generateMnemonic(wordlist, 256)],
  ])("prints what LWK's signer prints for %s, checksum included", async (_name, phrase) => {
    expect(await liquidDescriptorFromPhrase(phrase)).toBe(lwkSignerDescriptor(phrase));
  });

  // A fixed text also catches a change that moves both LWK and the engine's derivation alike.
  it('gives the published descriptor of the test phrase', async () => {
    expect(await liquidDescriptorFromPhrase(ABANDON_PHRASE)).toBe(ABANDON_LIQUID_DESCRIPTOR);
  });

  it("reads an imported phrase's extra spacing as the words", async () => {
    // The seed is hashed from the phrase's text, so any spacing left in would yield another
    // wallet's keys.
    expect(await liquidDescriptorFromPhrase(`  ${ABANDON_PHRASE.replaceAll(' ', '   ')} `)).toBe(
      ABANDON_LIQUID_DESCRIPTOR,
    );
  });

  it('refuses a phrase with a bad checksum as an engine error', async () => {
    // "abandon" is itself a listed word, so only the checksum bits in the last word can give this
    // phrase away.
    await expect(liquidDescriptorFromPhrase(ABANDON_PHRASE.replace(/about$/, 'abandon'))).rejects.toThrow(EngineError);
  });
});
