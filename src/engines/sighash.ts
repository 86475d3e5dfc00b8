import { PruvoError } from '../utils/errors';

/** The signature type that commits to every input and output: the only one the wallet signs with. */
export const SIGHASH_ALL = 0x01;
/** "No type given" in a PSBT or PSET field, which the wallet reads as SIGHASH_ALL. */
export const SIGHASH_DEFAULT = 0x00;

/**
 * A transaction asked the wallet to sign one of its inputs with another signature type than
 * SIGHASH_ALL (with NONE or ANYONECANPAY a signature lets others change what the coin pays), or a
 * signature came out of another type. Nothing was handed out.
 */
export class SighashError extends PruvoError {
  constructor(message: string) {
    super(message, 'unsafe_sighash');
  }
}
