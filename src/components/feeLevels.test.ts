import { describe, expect, it } from 'vitest';
import { NetworkFee, type NetworkFees } from '../models/networkFee';
import { feeOfLevel, selectedFeeLevel } from './FeeSelectionSegmentedButton';

const levels = (): NetworkFees => ({
  bitcoinFast: new NetworkFee(300n),
  bitcoinNormal: new NetworkFee(200n),
  bitcoinSlow: new NetworkFee(100n),
  liquid: new NetworkFee(40n),
});

describe('fee segments', () => {
  const fees = levels();
  const recomputed = levels();
  it.each([
    ['the fast object', fees.bitcoinFast, 'fast'],
    ['the slow object', fees.bitcoinSlow, 'slow'],
    ['the normal object', fees.bitcoinNormal, 'normal'],
    ['an equal value from a recomputation', recomputed.bitcoinFast, 'normal'],
    ['the Liquid fee', fees.liquid, 'normal'],
    ['no fee', null, 'normal'],
  ])('%s selects "%s"', (_label, fee, level) => {
    expect(selectedFeeLevel(fees, fee)).toBe(level);
  });

  it.each([
    ['fast', fees.bitcoinFast],
    ['slow', fees.bitcoinSlow],
    ['normal', fees.bitcoinNormal],
    ['anything else', fees.bitcoinNormal],
  ])('the level %s sets its own fee object', (level, fee) => {
    expect(feeOfLevel(fees, level)).toBe(fee);
  });
});
