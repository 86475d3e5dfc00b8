import { usesPercentFee } from '../../models/depositFees';

/** An address in groups of four: the first twelve characters, " ... ", and the last eight. */
export function groupedAddress(address: string): string {
  const tail = address.slice(-8);
  return `${address.slice(0, 4)} ${address.slice(4, 8)} ${address.slice(8, 12)} ... ${tail.slice(0, 4)} ${tail.slice(4)}`;
}

/** An address as its first and last five characters; shorter text is shown whole. */
export function shortAddress(address: string): string {
  return address.length < 10 ? address : `${address.slice(0, 5)}...${address.slice(-5)}`;
}

/** The fee panel's text for an amount in centavos and its rate in percent. */
export function feeRateText(amountInCents: number, rate: number): string {
  if (amountInCents === 0) return '-';
  return usesPercentFee(amountInCents) ? `${rate.toFixed(2)}%` : 'R$ 1.00 (taxa fixa)';
}
