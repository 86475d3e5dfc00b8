/** The amount paid to the peg address by the transaction prepared when the peg screen opens, in sats. */
export function preparedPegAmount(sendAmount: bigint, fee: bigint, isPegIn: boolean): bigint {
  // The Bitcoin build pays the fee on top of the amount; the Liquid one leaves room for its rounding.
  return sendAmount - fee - (isPegIn ? 1n : 2n);
}

/** What is left to send after the fee, in sats; not positive means the peg is refused. */
export function netPegAmount(sendAmount: bigint, fee: bigint): bigint {
  return sendAmount - fee - 1n;
}
