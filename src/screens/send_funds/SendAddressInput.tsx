import { useState } from 'react';
import { AddressInput } from '../../components/AddressInput';
import type { NetworkFees } from '../../models/networkFee';
import { useSendUserInput } from '../../providers/send/sendInput';
import { applyScannedAsset } from '../../providers/send/sendReview';

/** Properties of `SendAddressInput`. */
export interface SendAddressInputProps {
  /** The fee levels, for the fee of an asset a scan selects. */
  fees: () => Promise<NetworkFees>;
}

/** The address field of the send screen, bound to the send input; it starts empty. */
export function SendAddressInput({ fees }: SendAddressInputProps) {
  const [, notifier] = useSendUserInput();
  const [text, setText] = useState('');
  return (
    <AddressInput
      value={text}
      onAddressChanged={(address) => {
        setText(address);
        notifier.setAddress(address);
      }}
      onAssetDetected={(asset) => void applyScannedAsset(notifier, asset, fees())}
    />
  );
}
