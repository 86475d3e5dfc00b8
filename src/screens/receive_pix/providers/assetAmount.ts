import { depositQuantity } from '../../../models/depositFees';
import { asyncAtom } from '../../../providers/asyncAtom';
import { fiatPricesProvider } from '../../../providers/fiat/fiatPrices';
import { feeRateProvider } from './feeRate';
import { pixInputProvider } from './pixInput';

/** The estimated whole units of the selected asset the form's amount buys (a real number). */
export const assetAmountProvider = asyncAtom(async (get): Promise<number> => {
  const model = get(pixInputProvider);
  const prices = get(fiatPricesProvider);
  const rate = get(feeRateProvider);
  const price = (await prices).get(model.asset.coingeckoId);
  return depositQuantity(model.amountInCents, price, await rate, model.asset.id === 'lbtc');
});
