import { SANDBOX_ASSETS } from './assets';
import { explicitOutput, type TxOutput } from './transaction';

/** Anyone-can-spend (OP_TRUE), the script Elements gives a chain's initial free coins. */
export const INITIAL_COINS_SCRIPT = Uint8Array.of(0x51);

/**
 * The genesis block's outputs, explicit, to the initial-coins script: every sandbox asset once for
 * the faucet wallet (outputs 0…n-1, in asset order), then once more for the bulk payer (n…2n-1).
 */
export function genesisOutputs(): TxOutput[] {
  return [...SANDBOX_ASSETS, ...SANDBOX_ASSETS].map((a) => explicitOutput(a.id, a.genesisAmount, INITIAL_COINS_SCRIPT));
}
