/*
 * Shows a deposit address in two forms, a QR code and a text button that copies it. The code
 * carries the address behind a URI scheme for its network, while the copy holds the bare address.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { QRCodeView } from '../../../components/QRCodeView';
import { useCopyToClipboard } from '../../../components/CopyButton';
import { AssetCatalog } from '../../../models/assetCatalog';
import { groupAddress } from '../../../utils/addressFormat';

const QR_SIZE = 200;

/** Properties of `PegAddressQrCode`. */
export interface PegAddressQrCodeProps {
  address: string;
  isPegIn: boolean;
}

/** A peg deposit address as a payment-URI QR code, with the address below; a tap copies it. */
export function PegAddressQrCode({ address, isPegIn }: PegAddressQrCodeProps) {
  const copyToClipboard = useCopyToClipboard();
  // The asset is the one being deposited, not the one paid out: Bitcoin for a peg-in, L-BTC for a
  // peg-out. The assertion relies on the catalog having an "lbtc" entry.
  const asset = isPegIn ? AssetCatalog.bitcoin : AssetCatalog.getById('lbtc')!;
  // Copies `address` itself; the grouped text is for reading only.
  const copy = () =>
    void copyToClipboard(address, { copied: 'Endereço copiado!', failed: 'Não foi possível copiar o endereço.' });
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <QRCodeView data={(isPegIn ? 'bitcoin:' : 'liquidnetwork:') + address} asset={asset} size={QR_SIZE} />
      <Typography
        component="button"
        onClick={copy}
        aria-label="Copiar endereço"
        sx={{ all: 'unset', cursor: 'pointer', userSelect: 'text', whiteSpace: 'nowrap', fontFamily: 'monospace' }}
      >
        {groupAddress(address)}
      </Typography>
    </Box>
  );
}
