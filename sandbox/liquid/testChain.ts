import { fromDisplayHex } from './bytes';
import { LiquidChain, POLICY_ASSET } from './chain';
import { INITIAL_COINS_SCRIPT } from './genesis';
import {
  explicitOutput,
  plainInput,
  serializeTransaction,
  type ElementsTransaction,
  type TxOutput,
} from './transaction';

// Test helpers: a chain whose genesis pays anyone-can-spend outputs, and unsigned spends of them.

/** A chain whose genesis holds `amount` L-BTC (output 0) to the initial-coins script. */
export function anyoneCanSpendChain(amount = 1_000_000n, now?: () => number): LiquidChain {
  return new LiquidChain([explicitOutput(POLICY_ASSET, amount, INITIAL_COINS_SCRIPT)], now);
}

/** The outpoint of the genesis block's spendable output. */
export function genesisCoin(chain: LiquidChain): { txid: string; vout: number } {
  return { txid: chain.blockAt(0)!.txids[0]!, vout: 0 };
}

/** A transaction spending `inputs` (anyone-can-spend, so nothing to sign) into `outputs`. */
export function spend(inputs: { txid: string; vout: number }[], outputs: TxOutput[]): Uint8Array {
  const tx: ElementsTransaction = {
    version: 2,
    locktime: 0,
    inputs: inputs.map(({ txid, vout }) => plainInput(fromDisplayHex(txid), vout)),
    outputs,
  };
  return serializeTransaction(tx);
}

/** An explicit L-BTC output back to the initial-coins script. */
export function coinOutput(amount: bigint): TxOutput {
  return explicitOutput(POLICY_ASSET, amount, INITIAL_COINS_SCRIPT);
}
