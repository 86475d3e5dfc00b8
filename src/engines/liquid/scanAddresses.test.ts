import * as lwk from 'lwk_wasm';
import { describe, expect, it } from 'vitest';
import { ABANDON_LIQUID_DESCRIPTOR } from '../../../test/vectors/lwk/descriptors';
import { liquidDescriptorFromPhrase } from './liquidDescriptor';
import { ScanAddresses } from './scanAddresses';

// LWK's unconfidential addresses of one chain of a multipath descriptor: what its scan asks for.
function lwkAddresses(descriptor: string, branch: number, count: number): string[] {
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

  it('gives no addresses for a descriptor without both chains, so nothing is fetched ahead', () => {
    const single = ABANDON_LIQUID_DESCRIPTOR.split('#')[0]!.replace('/<0;1>/', '/0/');
    const wollet = new lwk.Wollet(lwk.Network.mainnet(), new lwk.WolletDescriptor(single));
    expect([...new ScanAddresses(single).forScan(wollet)]).toEqual([]);
  });
});
