import { addressNetworks } from '../../../engines/bitcoin/address';

/** The amount paid to the peg address by the transaction prepared when the peg screen opens, in sats. */
export function preparedPegAmount(sendAmount: bigint, fee: bigint, isPegIn: boolean): bigint {
  // The Bitcoin build pays the fee on top of the amount; the Liquid one leaves room for its rounding.
  return sendAmount - fee - (isPegIn ? 1n : 2n);
}

/** What is left to send after the fee, in sats; not positive means the peg is refused. */
export function netPegAmount(sendAmount: bigint, fee: bigint): bigint {
  return sendAmount - fee - 1n;
}

/** Whether `text` is a Bitcoin address the peg-out may pay: one of the app's (mainnet-like) network. */
export function isValidPegOutAddress(text: string): boolean {
  return addressNetworks(text).includes('mainnet');
}

/** "~ " and the expected receive amount: 99 % of the send amount in whole units, 2 or 8 decimals. */
export function formatPegReceiveEstimate(sendAmount: bigint): string {
  const received = Number(sendAmount) * 0.99;
  return '~ ' + (received / 1e8).toFixed(received > 1_000_000_000 ? 2 : 8);
}
