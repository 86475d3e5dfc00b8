import { atom, useAtomValue, useSetAtom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useMemo } from 'react';
import type { Asset } from '../../../models/asset';
import { AssetCatalog } from '../../../models/assetCatalog';
import { liquidAddressProvider } from '../../../providers/wallet/liquidAddress';
import { PixInputModel } from './pixInputModel';

// The address as text: empty while it loads or when the wallet could not give one.
const addressText = unwrap(
  atom(async (get) => {
    try {
      return await get(liquidAddressProvider);
    } catch {
      return '';
    }
  }),
  () => '',
);

// The user's edits, valid only for the address they were made with.
const edits = atom<{ address: string; model: PixInputModel } | null>(null);

type PixInputAction = { type: 'amount'; amountInCents: number } | { type: 'asset'; asset: Asset } | { type: 'discard' };

/**
 * The PIX form's state, discarded when no screen observes it. A new address (arriving late, after
 * the user typed) starts the form again at 0 centavos and DePix.
 */
export const pixInputProvider = atom(
  (get): PixInputModel => {
    const address = get(addressText);
    const edited = get(edits);
    if (edited && edited.address === address) return edited.model;
    return new PixInputModel(0, AssetCatalog.getById('depix')!, address);
  },
  (get, set, action: PixInputAction) => {
    if (action.type === 'discard') return set(edits, null);
    const current = get(pixInputProvider);
    const model =
      action.type === 'amount'
        ? current.copyWith({ amountInCents: action.amountInCents })
        : current.copyWith({ asset: action.asset });
    set(edits, { address: current.address, model });
  },
);
pixInputProvider.onMount = (send) => () => send({ type: 'discard' });

/** The operations of the PIX form. */
export interface PixInput {
  /** Sets the amount, in centavos. */
  updateAmount(amountInCents: number): void;
  /** Sets the asset to buy. */
  updateAsset(asset: Asset): void;
}

/** The PIX form's model, observed, with its operations. */
export function usePixInput(): [PixInputModel, PixInput] {
  const model = useAtomValue(pixInputProvider);
  const send = useSetAtom(pixInputProvider);
  const input = useMemo(
    () => ({
      updateAmount: (amountInCents: number) => send({ type: 'amount', amountInCents }),
      updateAsset: (asset: Asset) => send({ type: 'asset', asset }),
    }),
    [send],
  );
  return [model, input];
}
