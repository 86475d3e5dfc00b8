/*
 * Runs a table of strings through the peg-out address check, which accepts one only when its
 * networks include mainnet; the bad-checksum row differs from the accepted first row in its last
 * character alone.
 */
import { describe, expect, it } from 'vitest';
import { isValidPegOutAddress } from './pegOutAddress';

describe('peg-out address check', () => {
  it.each([
    ['a mainnet P2WPKH address', 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4', true],
    ['a mainnet P2PKH address', '1BvBMSEYstWetqTFn5Au4m4GFg7xJaNVN2', true],
    ['a bad checksum', 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t5', false],
    ['a testnet address', 'tb1qw508d6qejxtdg4y5r3zarvary0c5xw7kxpjzsx', false],
    ['a Liquid address', 'ex1qw508d6qejxtdg4y5r3zarvary0c5xw7kxkq8ff', false],
    ['blank text', '', false],
  ])('%s', (_name, text, valid) => {
    expect(isValidPegOutAddress(text)).toBe(valid);
  });
});
