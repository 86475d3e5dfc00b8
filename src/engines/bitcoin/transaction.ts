import { hex } from '@scure/base';
import { sha256 } from '@noble/hashes/sha2.js';
import { RawTx } from '@scure/btc-signer';
import { ProtocolError } from '../../utils/errors';

/** An outpoint: a transaction id (display hex) and an output index. */
export interface OutPoint {
  txid: string;
  vout: number;
}

/** One output: its value in satoshis and its output script as lower-case hex. */
export interface TxOutput {
  value: bigint;
  scriptHex: string;
}

/** The parts of a transaction the wallet reads. */
export interface ParsedTransaction {
  txid: string;
  inputs: readonly OutPoint[];
  outputs: readonly TxOutput[];
  coinbase: boolean;
}

const COINBASE_TXID = '0'.repeat(64);

/** Double SHA-256 of the transaction without witnesses, in display order. */
function txidOf(tx: ReturnType<typeof RawTx.decode>): string {
  const stripped = RawTx.encode({ ...tx, segwitFlag: false, witnesses: undefined });
  return hex.encode(sha256(sha256(stripped)).reverse());
}

// The largest standard transaction is 400,000 weight units, so at most 400 kB of bytes.
const MAX_TX_HEX_LENGTH = 2 * 4_000_000;

/**
 * Parses a raw transaction (e.g. sent by a server) and checks that it hashes to `expectedTxid`,
 * so a server cannot hand us a different transaction than the one we asked for.
 */
export function parseTransactionHex(rawHex: unknown, expectedTxid: string): ParsedTransaction {
  if (typeof rawHex !== 'string' || rawHex.length > MAX_TX_HEX_LENGTH || !/^(?:[0-9a-fA-F]{2})+$/.test(rawHex)) {
    throw new ProtocolError(`Transaction ${expectedTxid} from the server is not hex`);
  }
  let tx: ReturnType<typeof RawTx.decode>;
  try {
    tx = RawTx.decode(hex.decode(rawHex.toLowerCase()));
  } catch (error) {
    throw new ProtocolError(`Transaction ${expectedTxid} from the server does not parse`, { cause: error });
  }
  const txid = txidOf(tx);
  if (txid !== expectedTxid) {
    throw new ProtocolError(`Server sent transaction ${txid} when asked for ${expectedTxid}`);
  }
  return {
    txid,
    inputs: tx.inputs.map((input) => ({ txid: hex.encode(input.txid), vout: input.index })),
    outputs: tx.outputs.map((output) => ({ value: output.amount, scriptHex: hex.encode(output.script) })),
    coinbase:
      tx.inputs.length === 1 && tx.inputs[0]!.index === 0xffffffff && hex.encode(tx.inputs[0]!.txid) === COINBASE_TXID,
  };
}
