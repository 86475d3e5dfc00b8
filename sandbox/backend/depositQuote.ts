// How much of the asset a paid PIX charge delivers. The app shows the buyer this same estimate, so
// the backend computes it with the same expressions, in doubles, and delivers the shown figure.

/** DePix is pegged to the real: one unit costs R$ 1,00. */
export const DEPIX_PRICE_BRL = 1.0;

/** Service fee in percent: 3.5 below R$ 500, 3.25 below R$ 5.000, else 2.75; half a point less with a referral code. */
export function serviceFeePercent(centavos: number, referred: boolean): number {
  const tiers: Array<[fromReais: number, percent: number]> = [
    [5000, 2.75],
    [500, 3.25],
    [0, 3.5],
  ];
  const percent = tiers.find(([fromReais]) => centavos / 100 >= fromReais)?.[1] ?? 3.5;
  return referred ? percent - 0.5 : percent;
}

/**
 * Whole units bought with `centavos` at `price` reais per unit: from R$ 55,00 the partners' R$ 1,00
 * and the percentage come off (L-BTC at 1.02 × price); below it a fixed R$ 2,00 comes off.
 */
export function deliveredUnits(centavos: number, price: number, percent: number, lbtc: boolean): number {
  if (centavos < 5500) return (centavos - 200) / 100 / price;
  const unitPrice = lbtc ? price * 1.02 : price;
  const net = (centavos - 100) / 100;
  return net / unitPrice - (net * percent) / 100 / unitPrice;
}
