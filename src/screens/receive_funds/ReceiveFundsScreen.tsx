/*
 * Choosing an asset starts one address request on that asset's network session, and the page below
 * the dropdown follows its state: spinner, failure text, or the QR code that later turns into the
 * payment notice. The amount is optional and only alters the URI in the code; typing it never asks
 * for another address. Answers arrive asynchronously, so a request number decides which one may
 * still change the page.
 */
import { useRef, useState } from 'react';
import { useStore } from 'jotai';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useMounted } from '../../navigation/useMounted';
import { AmountInput } from '../../components/amount/AmountInput';
import { CopyButton } from '../../components/CopyButton';
import { PruvoAppBar } from '../../components/PruvoAppBar';
import { QRCodeView } from '../../components/QRCodeView';
import { useScreenMetrics } from '../../components/screenMetrics';
import { SelectableAssetsDropdown } from '../../components/SelectableAssetsDropdown';
import { useSnackBar } from '../../components/snackBar';
import type { Asset } from '../../models/asset';
import { generatePaymentUri } from '../../models/paymentUri';
import { walletSessionOf } from '../../providers/wallet/walletSessions';
import { debugLog } from '../../utils/debugLog';
import { errorText } from '../../utils/errors';
import { groupAddress } from '../../utils/addressFormat';
import { CodeUntilPaid } from './AddressPaymentReceived';
import { receiveQrSize } from './receiveLayout';

/**
 * "/receive_funds": a receive address of the chosen asset as a payment-URI QR code, with an
 * optional amount; "Pagamento recebido" in its place once the address is paid.
 */
export function ReceiveFundsScreen() {
  const store = useStore();
  const mounted = useMounted();
  const showSnackBar = useSnackBar();
  const metrics = useScreenMetrics();
  const [asset, setAsset] = useState<Asset | null>(null);
  const [text, setText] = useState('');
  // The parsed form of `text`, reported by the amount field; null leaves the URI without an
  // amount.
  const [amount, setAmount] = useState<number | null>(null);
  const [address, setAddress] = useState<string | null>(null);
  // The initial value is never seen, since nothing that reads it is drawn until an asset is
  // chosen, and choosing one sets it to true again.
  const [isLoading, setLoading] = useState(true);
  // Each request's answer counts only while its asset is still the selected one.
  const latestRequest = useRef(0);

  // Runs synchronously up to the `await`, so the cleared address and the spinner land in the same
  // render as the new asset. No render pairs the new asset with the previous one's address.
  const generateNewAddress = async (chosen: Asset, id: number) => {
    setLoading(true);
    setAddress(null);
    try {
      const generated = await walletSessionOf(store, chosen.network).generateAddress();
      // If Bitcoin is request 1 and Liquid is chosen before it answers, the ref holds 2 and the
      // late Bitcoin address is dropped. It leaves `isLoading` alone too, because request 2 is
      // still running.
      if (!mounted() || id !== latestRequest.current) return;
      setAddress(generated);
      setLoading(false);
    } catch (error) {
      // A late failure is dropped in the same way, or it would end the spinner and show an error
      // for an asset that is no longer selected.
      if (!mounted() || id !== latestRequest.current) return;
      debugLog(`Failed to generate address: ${errorText(error)}`);
      setLoading(false);
      showSnackBar('Não foi possível gerar um endereço de pagamento.');
    }
  };

  const choose = (chosen: Asset) => {
    // Choosing the same asset again keeps its address and the amount already typed.
    if (chosen === asset) return;
    setAsset(chosen);
    // Text and amount are reset together: the field shows one and the URI uses the other, and a
    // figure typed for one asset must not carry over to the next.
    setText('');
    setAmount(null);
    latestRequest.current += 1;
    void generateNewAddress(chosen, latestRequest.current);
  };

  // The dropdown is hidden while the keyboard is open, which leaves its room to the code and the
  // amount field.
  const keyboardOpen = metrics.keyboardHeight > 0;
  const groupedAddress = groupAddress(address ?? '');
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PruvoAppBar title="Receber ativos" />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 2 }}>
        {!keyboardOpen && (
          <Box sx={{ width: '100%', maxWidth: 360 }}>
            <SelectableAssetsDropdown value={asset} onChanged={choose} />
          </Box>
        )}
        {asset && (
          <>
            {isLoading ? (
              <CircularProgress aria-label="Gerando endereço" />
            ) : address === null ? (
              <Typography>Não foi possível gerar um endereço</Typography>
            ) : (
              <CodeUntilPaid
                watched={{ network: asset.network, address }}
                code={
                  <QRCodeView
                    data={generatePaymentUri(address, amount, asset) ?? ''}
                    asset={asset}
                    size={receiveQrSize(metrics)}
                  />
                }
              />
            )}
            <CopyButton
              value={address ?? ''}
              // The name holds the address on the button, as a screen reader should read it.
              label={`Copiar endereço ${groupedAddress}`.trim()}
              copiedMessage="Endereço copiado!"
              failedMessage="Não foi possível copiar o endereço."
              // Without an address there is nothing to copy, and no copy to confirm.
              disabled={address === null}
              iconSize="small"
              sx={{ display: 'flex', gap: 1, bgcolor: 'secondary.main', borderRadius: '12px', px: 2, py: 1.5 }}
            >
              <Typography data-testid="receive-address" sx={{ userSelect: 'text', fontFamily: 'monospace' }}>
                {groupedAddress}
              </Typography>
            </CopyButton>
            <Box sx={{ width: '100%', maxWidth: 360 }}>
              <AmountInput asset={asset} text={text} onTextChanged={setText} onAmountChanged={setAmount} />
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}
