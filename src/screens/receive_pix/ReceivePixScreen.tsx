import { useRef } from 'react';
import { useStore } from 'jotai';
import Box from '@mui/material/Box';
import { PruvoAppBar } from '../../components/PruvoAppBar';
import { SelectableAssetsDropdown } from '../../components/SelectableAssetsDropdown';
import { useSnackBar } from '../../components/snackBar';
import { SwipeToConfirm } from '../../components/SwipeToConfirm';
import { AssetCatalog } from '../../models/assetCatalog';
import { PixTransaction } from '../../models/pixTransaction';
import { useNavigator } from '../../navigation/navigator';
import { useMounted } from '../../navigation/useMounted';
import { isDepositAddress, liquidAddressProvider } from '../../providers/wallet/liquidAddress';
import { CurrentLimitsDisplay } from './components/CurrentLimitsDisplay';
import { FeeRateDisplay } from './components/FeeRateDisplay';
import { PixInputAmount } from './components/PixInputAmount';
import { TransactionInfoDisplay } from './components/TransactionInfoDisplay';
import { GeneratePixPaymentCodeScreen } from './GeneratePixPaymentCodeScreen';
import { pixInputProvider, usePixInput } from './providers/pixInput';
import { userInfoProvider } from './providers/userInfo';
import { DepositMessages, validateUserInput } from './validateUserInput';

// The assets a PIX deposit can buy, in catalog order: DePix, then L-BTC.
const depositAssets = AssetCatalog.liquidAssets.filter((asset) => asset.id === 'depix' || asset.id === 'lbtc');

/** "/receive_pix": the asset and amount of a PIX deposit, its fee, quantity and limit, and the swipe that asks for the charge. */
export function ReceivePixScreen() {
  const [model, input] = usePixInput();
  const store = useStore();
  const navigator = useNavigator();
  const mounted = useMounted();
  const showSnackBar = useSnackBar();
  const confirming = useRef(false);

  const confirm = async () => {
    if (confirming.current) return;
    confirming.current = true;
    try {
      const current = store.get(pixInputProvider);
      // Without the wallet's own address the asset could never be delivered: ask for no charge.
      if (!(await isDepositAddress(current.address))) {
        showSnackBar(DepositMessages.noAddress);
        // A wallet that failed to give an address is asked again for the next attempt.
        store.get(liquidAddressProvider).catch(() => store.set(liquidAddressProvider, 'discard'));
        return;
      }
      const valid = await validateUserInput(current.amountInCents, {
        readProfile: async () => {
          try {
            return await store.get(userInfoProvider);
          } catch {
            // A failure kept on screen is not the answer: a confirmation asks the backend once more.
            store.set(userInfoProvider, 'refresh');
            return store.get(userInfoProvider);
          }
        },
        mounted,
        showMessage: (text) => showSnackBar(text),
      });
      if (!valid || !mounted()) return;
      const transaction = new PixTransaction(current.address, current.asset.liquidAssetId, current.amountInCents);
      void navigator.push(<GeneratePixPaymentCodeScreen transaction={transaction} />);
    } finally {
      confirming.current = false;
    }
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', gap: 2 }}>
      <PruvoAppBar title="Receber PIX" />
      <Box sx={{ px: 2, pt: 1 }}>
        <SelectableAssetsDropdown
          value={model.asset}
          assets={depositAssets}
          onChanged={(asset) => input.updateAsset(asset)}
        />
      </Box>
      {/* A new address starts the form again, so the field starts empty with it. */}
      <PixInputAmount key={model.address} />
      <CurrentLimitsDisplay />
      <Box sx={{ flex: 1 }} />
      <TransactionInfoDisplay />
      <FeeRateDisplay />
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <SwipeToConfirm text="Gerar QR code" onConfirm={() => void confirm()} />
      </Box>
      <Box sx={{ flex: 1 }} />
    </Box>
  );
}
