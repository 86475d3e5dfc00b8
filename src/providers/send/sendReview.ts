import type { Asset } from '../../models/asset';
import { AssetCatalog, LBTC_ASSET_ID } from '../../models/assetCatalog';
import type { NetworkFees } from '../../models/networkFee';
import { OwnedAsset } from '../../models/ownedAsset';
import type { SendInput, SendUserInput } from './sendInput';

/** What "Revisar transação" opens the confirmation with. */
export interface SendReviewed {
  /** The owned entry of the asset sent (a zero entry when the wallet holds none). */
  readonly ownedAsset: OwnedAsset;
  readonly address: string;
  /** Smallest units of the asset, as entered. */
  readonly amount: bigint;
  /** The chosen network fee, in satoshis. */
  readonly fee: bigint;
}

/** The outcome of the checks: the confirmation's parameters, or the message of the first check that fails. */
export type SendReview =
  { readonly ok: true; readonly send: SendReviewed } | { readonly ok: false; readonly message: string };

/** Shown when a balance is loading, failed or unknown, so the balance check cannot be made. */
export const BALANCE_UNKNOWN_MESSAGE = 'Saldo indisponível no momento. Tente novamente em instantes.';
/** Shown when the amount and fee exceed the balances. */
export const EXCEEDS_BALANCE_MESSAGE = 'O valor inserido excede o saldo disponível + taxas de rede.';

/** Whether the asset pays its own network fee (BTC and L-BTC); tokens pay it in L-BTC. */
export function paysOwnFee(asset: Asset): boolean {
  return asset.network === 'bitcoin' || asset.liquidAssetId === LBTC_ASSET_ID;
}

function ownedEntry(assets: readonly OwnedAsset[], asset: Asset): OwnedAsset {
  return assets.find((o) => o.asset.id === asset.id) ?? OwnedAsset.zero(asset);
}

/**
 * The checks of "Revisar transação", in order: an asset, an address, an amount of at least one
 * unit, a fee, and the balance. BTC and L-BTC need balance ≥ amount + fee; a token needs its own
 * balance ≥ amount and an L-BTC balance ≥ fee, each in its own units. The address goes on without
 * the spaces around it and is checked when the transaction is built.
 */
export function reviewSendInput(input: SendInput, ownedAssets: readonly OwnedAsset[]): SendReview {
  const fail = (message: string): SendReview => ({ ok: false, message });
  const { asset, amount, networkFee } = input;
  // Spaces around a pasted address are no part of it.
  const address = input.address.trim();
  if (!asset) return fail('Selecione um ativo primeiro.');
  if (address === '') return fail('Digite um endereço.');
  if (amount < 1n) return fail('Digite um valor para enviar.');
  if (!networkFee) return fail('Erro ao calcular taxas de rede. Tente novamente mais tarde.');
  const ownedAsset = ownedEntry(ownedAssets, asset);
  const fee = networkFee.value;
  // An unknown balance is no zero: the check cannot be made.
  if (!ownedAsset.isKnown) return fail(BALANCE_UNKNOWN_MESSAGE);
  if (paysOwnFee(asset)) {
    if (ownedAsset.amount < amount + fee) return fail(EXCEEDS_BALANCE_MESSAGE);
  } else {
    const lbtc = ownedEntry(ownedAssets, AssetCatalog.getById('lbtc')!);
    if (!lbtc.isKnown) return fail(BALANCE_UNKNOWN_MESSAGE);
    if (ownedAsset.amount < amount || lbtc.amount < fee) return fail(EXCEEDS_BALANCE_MESSAGE);
  }
  return { ok: true, send: { ownedAsset, address, amount, fee } };
}

/**
 * Choosing an asset in the send screen's list: sets it and an amount of 0 at once, then, once the
 * fee levels are known, the fee of that asset.
 */
export async function chooseSendAsset(input: SendUserInput, asset: Asset, fees: Promise<NetworkFees>): Promise<void> {
  input.setAsset(asset);
  input.setAmount(0n);
  await chooseFeeOf(input, asset, fees);
}

/**
 * The asset a scanned payment URI names: set without touching the amount, and, when it differs
 * from the selected one, with that asset's fee, so a fee chosen for one network never pays on the
 * other.
 */
export async function applyScannedAsset(input: SendUserInput, asset: Asset, fees: Promise<NetworkFees>): Promise<void> {
  if (input.state.asset === asset) return;
  input.setAsset(asset);
  await chooseFeeOf(input, asset, fees);
}

// The normal Bitcoin level for BTC, the Liquid fee for any other asset; nothing when another
// asset was chosen while the levels were computed.
async function chooseFeeOf(input: SendUserInput, asset: Asset, fees: Promise<NetworkFees>): Promise<void> {
  const levels = await fees;
  if (input.state.asset !== asset) return;
  input.setNetworkFee(asset.id === 'btc' ? levels.bitcoinNormal : levels.liquid);
}
