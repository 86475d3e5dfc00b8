import { describe, expect, it } from 'vitest';
import { formatPegReceiveEstimate, isValidPegOutAddress, netPegAmount, preparedPegAmount } from './pegAmounts';

describe('peg amounts', () => {
  it.each([
    ['peg-in, fast fee 300', 100_000n, 300n, true, 99_699n],
    ['peg-out to the own address, fee 40', 100_000n, 40n, false, 99_958n],
  ])('%s', (_name, send, fee, pegIn, paid) => {
    expect(preparedPegAmount(send, fee, pegIn)).toBe(paid);
  });

  it('pays an external peg-out the net amount, and refuses one that the fee eats', () => {
    expect(netPegAmount(100_000n, 40n)).toBe(99_959n);
    expect(netPegAmount(41n, 40n)).toBe(0n);
    expect(netPegAmount(42n, 40n)).toBe(1n);
  });

  it.each([
    [10_000_000_000n, '~ 99.00'],
    [100_000n, '~ 0.00099000'],
    [1_010_101_011n, '~ 10.00'],
    [1_000_000_000n, '~ 9.90000000'],
  ])('estimates %s sats as %s', (send, text) => {
    expect(formatPegReceiveEstimate(send)).toBe(text);
  });
});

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
