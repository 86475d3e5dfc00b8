/*
 * Collects what a send needs and opens the confirmation once that input passes the checks. The
 * controls read and write one shared send input, so they pass no values to each other; this screen
 * hands them only the fee levels. Choosing or scanning an asset also passes on the promise of
 * those levels, from which the asset's fee is set. The level buttons appear only for an asset on
 * the Bitcoin network and once the levels have loaded.
 */
import { useAtomValue, useStore } from 'jotai';
import Box from '@mui/material/Box';
import { useNavigator } from '../../navigation/navigator';
import { PrimaryButton } from '../../components/buttons';
import { FeeSelectionSegmentedButton } from '../../components/FeeSelectionSegmentedButton';
import { PruvoAppBar } from '../../components/PruvoAppBar';
import { SelectableAssetsDropdown } from '../../components/SelectableAssetsDropdown';
import { useSnackBar } from '../../components/snackBar';
import { useSendUserInput } from '../../providers/send/sendInput';
import { chooseSendAsset, reviewSendInput } from '../../providers/send/sendReview';
import { usePromiseAtom } from '../../providers/usePromiseAtom';
import { networkFeeProviderProvider } from '../../providers/wallet/networkFees';
import { ownedAssetsProvider } from '../../providers/wallet/walletSessions';
import { ConfirmSendTransactionScreen } from './ConfirmSendTransactionScreen';
import { CurrentSelectedAssetDisplay } from './CurrentSelectedAssetDisplay';
import { FeeRateDisplay } from './FeeRateDisplay';
import { SendAddressInput } from './SendAddressInput';
import { SendAmountInput } from './SendAmountInput';

/** "/send_funds": asset, address, amount and fee of a send, then "Revisar transação". */
export function SendFundsScreen() {
  const store = useStore();
  const navigator = useNavigator();
  const showSnackBar = useSnackBar();
  const [input, notifier] = useSendUserInput();
  // Holds the loading, error or data state for rendering, while `feeLevels` below gives the
  // promise itself to code that has to wait for the levels.
  const fees = usePromiseAtom(networkFeeProviderProvider);
  const ownedAssets = useAtomValue(ownedAssetsProvider);
  // The screen observes the levels, so this is the promise its controls show.
  const feeLevels = () => store.get(networkFeeProviderProvider);

  // Reads the input from the notifier at the moment of the press, not from the `input` of the last
  // render. A refused review shows its message and leaves the form as it is.
  const _handleContinue = () => {
    const review = reviewSendInput(notifier.state, ownedAssets);
    if (!review.ok) {
      showSnackBar(review.message);
      return;
    }
    // Pushed on top, so the form stays underneath and is still filled in when the user comes back.
    void navigator.push(<ConfirmSendTransactionScreen send={review.send} />);
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PruvoAppBar title="Enviar ativos" />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
        <SelectableAssetsDropdown
          value={input.asset}
          onChanged={(asset) => void chooseSendAsset(notifier, asset, feeLevels())}
        />
        <CurrentSelectedAssetDisplay />
        <SendAddressInput fees={feeLevels} />
        <SendAmountInput />
        {input.asset?.network === 'bitcoin' && fees.status === 'data' && (
          <FeeSelectionSegmentedButton
            fees={fees.value}
            selected={input.networkFee}
            onSelected={(fee) => notifier.setNetworkFee(fee)}
          />
        )}
        <FeeRateDisplay fees={fees} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <PrimaryButton text="Revisar transação" onPressed={_handleContinue} />
      </Box>
    </Box>
  );
}
