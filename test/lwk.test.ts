/*
 * Builds a signer from a fixed phrase and compares its mainnet descriptor, with SLIP-77 blinding,
 * to a stored string.
 */
import { expect, it } from 'vitest';
import * as lwk from 'lwk_wasm';
import { ABANDON_LIQUID_DESCRIPTOR, ABANDON_PHRASE } from './vectors/lwk/descriptors';

it('loads lwk_wasm under Vitest and derives the Liquid descriptor of a phrase', () => {
  const signer = new lwk.Signer(new lwk.Mnemonic(ABANDON_PHRASE), lwk.Network.mainnet());
  expect(signer.wpkhSlip77Descriptor().toString()).toBe(ABANDON_LIQUID_DESCRIPTOR);
});
