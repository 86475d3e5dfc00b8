import type { AssetAmount } from './engineValues';

/** One wallet transaction as the engine sees it. */
export interface LiquidWalletTx {
  txid: string;
  /** Block time in seconds since the epoch; null while unconfirmed. */
  timestamp: number | null;
  /** Block height; null while unconfirmed. */
  height: number | null;
  /** The engine's kind: "incoming", "outgoing", "redeposit", "issuance", … */
  kind: string;
  /** Net change of the wallet per asset, smallest units, in the engine's order (L-BTC includes the fee). */
  balance: AssetAmount[];
  /** Fee in satoshis of L-BTC. */
  fee: bigint;
  /** Whether every input spends one of the wallet's outputs, so the wallet paid the fee. */
  spendsOnlyOwnCoins: boolean;
}

/** Unblinded contents of one confidential output. */
export interface UnblindedSecrets {
  /** Amount in the asset's smallest units. */
  value: bigint;
  /** Value blinding factor, 64 hex characters. */
  valueBf: string;
  /** Asset id, 64 hex characters. */
  asset: string;
  /** Asset blinding factor, 64 hex characters. */
  assetBf: string;
}

/** One unspent output of the wallet. */
export interface LiquidUtxo {
  /** Output script, hex. */
  scriptPubkey: string;
  outpoint: { txid: string; vout: number };
  /** Confirmation height; null while unconfirmed. */
  height: number | null;
  unblinded: UnblindedSecrets;
}

/** What a PSET does to the wallet. */
export interface PsetSummary {
  /** Absolute fee in satoshis of L-BTC. */
  fee: bigint;
  /** Net change of the wallet per asset, smallest units (L-BTC includes the fee). */
  balance: AssetAmount[];
}
