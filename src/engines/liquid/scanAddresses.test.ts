/*
 * Compares the address list that `ScanAddresses` predicts with addresses LWK derives itself, in
 * value and in order. No case syncs its wallet, so whatever carries the list past the first batch
 * of a chain comes from the `used` callback. The expected side is built one chain at a time and
 * joined external first, the order `forScan` yields.
 */
import * as lwk from 'lwk_wasm';
import { describe, expect, it } from 'vitest';
import { ABANDON_LIQUID_DESCRIPTOR } from '../../../test/vectors/lwk/descriptors';
import { liquidDescriptorFromPhrase } from './liquidDescriptor';
import { ScanAddresses } from './scanAddresses';

// LWK's unconfidential addresses of one chain of a multipath descriptor: what its scan asks for.
function lwkAddresses(descriptor: string, branch: number, count: number): string[] {
  // The checksum after `#` is cut because it would not match the edited path. With one branch in
  // place of `<0;1>`, `address(i)` can walk the internal chain as well.
  const single = descriptor.split('#')[0]!.replace('/<0;1>/', `/${branch}/`);
  const wollet = new lwk.Wollet(lwk.Network.mainnet(), new lwk.WolletDescriptor(single));
  return Array.from({ length: count }, (_, i) => wollet.address(i).address().toUnconfidential().toString());
}

describe('ScanAddresses', () => {
  it.each([
    ['the test phrase', ABANDON_LIQUID_DESCRIPTOR],
    ['a random phrase', null],
  ])("derives LWK's addresses for an unused wallet of %s: 20 external, then 20 internal", async (_name, known) => {
    const descriptor = known ?? (await liquidDescriptorFromPhrase(lwk.Mnemonic.fromRandom(12).toString()));
    const wollet = new lwk.Wollet(lwk.Network.mainnet(), new lwk.WolletDescriptor(descriptor));
    expect([...new ScanAddresses(descriptor).forScan(wollet)]).toEqual([
      ...lwkAddresses(descriptor, 0, 20),
      ...lwkAddresses(descriptor, 1, 20),
    ]);
  });

  // Columns after the name: chain, used indexes on it, expected external count, expected internal
  // count. Index 19 gives 20 * (0 + 2) = 40. Index 5 stretches the list to 40, which brings 25
  // within reach and gives 60; alone, 25 lies beyond the first 20 and is never tested.
  it.each([
    ['external 19, the last of its batch', 0, [19], 40, 20],
    ['external 5 and 25', 0, [5, 25], 60, 20],
    ['internal 3', 1, [3], 20, 40],
    ['external 25 alone: the batch before it is unused, so it is never reached', 0, [25], 20, 20],
  ])('reaches as far as LWK once it knows of used addresses: %s', async (_name, branch, used, external, internal) => {
    const descriptor = await liquidDescriptorFromPhrase(lwk.Mnemonic.fromRandom(12).toString());
    const wollet = new lwk.Wollet(lwk.Network.mainnet(), new lwk.WolletDescriptor(descriptor));
    const chainAddresses = lwkAddresses(descriptor, branch, 60);
    const usedAddresses = new Set(used.map((index) => chainAddresses[index]!));
    expect([...new ScanAddresses(descriptor).forScan(wollet, (address) => usedAddresses.has(address))]).toEqual([
      ...lwkAddresses(descriptor, 0, external),
      ...lwkAddresses(descriptor, 1, internal),
    ]);
  });

  it('gives no addresses for a descriptor without both chains, so nothing is fetched ahead', () => {
    // A fixed `/0/` does not match the multipath pattern, so no chain keys exist and the generator
    // ends before its first address.
    const single = ABANDON_LIQUID_DESCRIPTOR.split('#')[0]!.replace('/<0;1>/', '/0/');
    const wollet = new lwk.Wollet(lwk.Network.mainnet(), new lwk.WolletDescriptor(single));
    expect([...new ScanAddresses(single).forScan(wollet)]).toEqual([]);
  });
});
