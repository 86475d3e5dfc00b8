import { atom, useAtomValue, useStore } from 'jotai';
import { useMemo } from 'react';
import type { Asset } from '../../models/asset';
import type { NetworkFee } from '../../models/networkFee';
import type { AppStore } from '../appStore';

/** What the user is about to send, to whom, and with which network fee. Immutable. */
export class SendInput {
  constructor(
    readonly asset: Asset | null,
    /** The recipient as typed or scanned; never null. */
    readonly address: string,
    /** Smallest units of `asset`. */
    readonly amount: bigint,
    /** Absolute fee in satoshis (BTC for Bitcoin, L-BTC for Liquid). */
    readonly networkFee: NetworkFee | null,
  ) {}

  /** No asset, an empty address, amount 0 and no fee. */
  static readonly empty = new SendInput(null, '', 0n, null);

  /** A copy with the given fields; a field not given, or given as null, keeps its value. */
  copyWith(changes: {
    asset?: Asset | null;
    address?: string | null;
    amount?: bigint | null;
    networkFee?: NetworkFee | null;
  }): SendInput {
    return new SendInput(
      changes.asset ?? this.asset,
      changes.address ?? this.address,
      changes.amount ?? this.amount,
      changes.networkFee ?? this.networkFee,
    );
  }
}

/** The send input, empty whenever a screen first observes it: it is discarded when none does. */
export const sendUserInputProvider = atom<SendInput>(SendInput.empty);
sendUserInputProvider.onMount = (set) => () => set(SendInput.empty);

/** The setters of the send input; each replaces it with a copy that changes one field. */
export class SendUserInput {
  constructor(private readonly store: AppStore) {}

  /** The current input, read once. */
  get state(): SendInput {
    return this.store.get(sendUserInputProvider);
  }
  setAsset(asset: Asset): void {
    this.replace({ asset });
  }
  setAddress(address: string): void {
    this.replace({ address });
  }
  /** `amount` in smallest units of the input's asset. */
  setAmount(amount: bigint): void {
    this.replace({ amount });
  }
  setNetworkFee(networkFee: NetworkFee): void {
    this.replace({ networkFee });
  }

  private replace(changes: Parameters<SendInput['copyWith']>[0]): void {
    this.store.set(sendUserInputProvider, this.state.copyWith(changes));
  }
}

/** The send input (observed) and its setters, for the send screen's controls. */
export function useSendUserInput(): [SendInput, SendUserInput] {
  const store = useStore();
  const input = useAtomValue(sendUserInputProvider);
  const notifier = useMemo(() => new SendUserInput(store), [store]);
  return [input, notifier];
}
