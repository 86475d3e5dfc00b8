import { assetTag, loadZkp } from '../liquid/blinding';
import { fromDisplayHex, toHex } from '../liquid/bytes';
import type { LiquidChain } from '../liquid/chain';
import type { TxOutput } from '../liquid/transaction';

/** A coin with its unblinded secrets; blinding factors in display hex (elementsd's and LWK's order). */
export interface SecretCoin {
  txid: string;
  vout: number;
  /** Asset id, display hex. */
  asset: string;
  assetBf: string;
  /** Base units. */
  value: bigint;
  valueBf: string;
}

/** A client's coin as the chain holds it. */
export interface CheckedCoin extends SecretCoin {
  output: TxOutput;
}

/** A coin the swap service refuses; the message is for the client. */
export class CoinError extends Error {}

const HEX32 = /^[0-9a-f]{64}$/;

/** Reads one entry of "utxos" strictly: every member present with its type, nothing guessed. */
export function parseWireCoin(value: unknown): SecretCoin {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new CoinError('utxo must be an object');
  const o = value as Record<string, unknown>;
  const hex = (key: string) => {
    const v = o[key];
    if (typeof v !== 'string' || !HEX32.test(v))
      throw new CoinError(`utxo ${key} must be 64 lower-case hex characters`);
    return v;
  };
  const { vout, value: amount } = o;
  if (typeof vout !== 'number' || !Number.isSafeInteger(vout) || vout < 0)
    throw new CoinError('utxo vout must be an index');
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) {
    throw new CoinError('utxo value must be a positive whole number');
  }
  if (o.redeem_script !== null && o.redeem_script !== undefined) throw new CoinError('redeem_script is not supported');
  return {
    txid: hex('txid'),
    vout,
    asset: hex('asset'),
    assetBf: hex('asset_bf'),
    value: BigInt(amount),
    valueBf: hex('value_bf'),
  };
}

/**
 * Checks a coin against the chain: it exists, nobody has spent it (mempool included), it pays a
 * native segwit v0 key hash, and its secrets open its asset and value commitments.
 */
export async function checkCoin(chain: LiquidChain, coin: SecretCoin): Promise<CheckedCoin> {
  const output = chain.output(coin.txid, coin.vout);
  if (!output) throw new CoinError(`Unknown output ${coin.txid}:${coin.vout}`);
  if (chain.spender(coin.txid, coin.vout)) throw new CoinError(`Output ${coin.txid}:${coin.vout} is already spent`);
  if (output.script.length !== 22 || output.script[0] !== 0 || output.script[1] !== 20) {
    throw new CoinError(`Output ${coin.txid}:${coin.vout} is not a native segwit key-hash output`);
  }
  if (output.asset[0] !== 0x0a && output.asset[0] !== 0x0b) {
    throw new CoinError(`Output ${coin.txid}:${coin.vout} is not confidential`);
  }
  const zkp = await loadZkp();
  const generator = zkp.generator.generateBlinded(assetTag(coin.asset), fromDisplayHex(coin.assetBf));
  const commitment = zkp.pedersen.commitment(coin.value.toString(), generator, fromDisplayHex(coin.valueBf));
  if (toHex(generator) !== toHex(output.asset) || toHex(commitment) !== toHex(output.value)) {
    throw new CoinError(`The secrets given for ${coin.txid}:${coin.vout} do not open its commitments`);
  }
  return { ...coin, output };
}
