import type { ClipboardEvent } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { useNavigator } from '../navigation/navigator';
import { useMounted } from '../navigation/useMounted';
import type { Asset } from '../models/asset';
import { AssetCatalog } from '../models/assetCatalog';
import { BIP21Uri } from '../models/paymentUri';
import { useAppServices } from '../providers/useAppServices';
import { QRScannerDialog } from './QRScannerDialog';
import { useSnackBar } from './snackBar';

/** Shown when the camera may not be used. */
export const CAMERA_PERMISSION_MESSAGE = 'Ative as permissões para câmera nas configurações para ler códigos QR.';
/** Shown when the platform cannot open its settings for the user. */
export const NO_SETTINGS_MESSAGE = 'Abra as configurações do navegador e permita o uso da câmera neste site.';

/** Properties of `AddressInput`; the caller holds the text. */
export interface AddressInputProps {
  value: string;
  /** Called with the whole text on every change, typed or scanned. */
  onAddressChanged: (address: string) => void;
  /** Called when a scanned payment URI names a catalog asset. */
  onAssetDetected: (asset: Asset) => void;
}

/**
 * The asset a scanned payment URI names: BTC for "bitcoin:", L-BTC for a Liquid URI without an
 * asset id, else the catalog's Liquid asset of that id; null when there is none. An empty id is no
 * Liquid asset: a Liquid URI never selects BTC.
 */
export function assetOfUri(uri: BIP21Uri): Asset | null {
  if (uri.network === 'bitcoin') return AssetCatalog.bitcoin;
  if (uri.assetId === null) return AssetCatalog.getById('lbtc')!;
  return AssetCatalog.liquidAssets.find((asset) => asset.liquidAssetId === uri.assetId) ?? null;
}

/**
 * A one-line address field with a QR button that scans an address or a payment URI. A payment URI
 * pasted into the field is read as a scanned one: its address and asset, never its amount.
 */
export function AddressInput({ value, onAddressChanged, onAssetDetected }: AddressInputProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const showSnackBar = useSnackBar();
  const { camera } = useAppServices().platform;

  const _hasCameraPermissionStatus = async (): Promise<boolean> => {
    const status = await camera.permissionStatus();
    if (status === 'granted') return true;
    if (status === 'permanentlyDenied') return false;
    return (await camera.requestPermission()) === 'granted';
  };

  const _scanQrCode = async () => {
    let allowed: boolean;
    try {
      allowed = await _hasCameraPermissionStatus();
    } catch {
      allowed = false;
    }
    if (!mounted()) return;
    if (!allowed) {
      showSnackBar(CAMERA_PERMISSION_MESSAGE, {
        action: {
          label: 'Configurações',
          onPressed: () => {
            void camera.openSettings().then((opened) => !opened && showSnackBar(NO_SETTINGS_MESSAGE));
          },
        },
      });
      return;
    }
    const scanned = await navigator.showDialog<string>(<QRScannerDialog />, { barrierDismissible: false });
    if (scanned === undefined || !mounted()) return;
    const uri = BIP21Uri.parse(scanned);
    if (uri) _applyUri(uri);
    else onAddressChanged(scanned);
  };

  const _applyUri = (uri: BIP21Uri) => {
    onAddressChanged(uri.address);
    const asset = assetOfUri(uri);
    if (asset) onAssetDetected(asset);
  };

  // Pasted text that is not a payment URI is pasted as it is.
  const _onPaste = (event: ClipboardEvent<HTMLInputElement>) => {
    const uri = BIP21Uri.parse(event.clipboardData.getData('text').trim());
    if (!uri) return;
    event.preventDefault();
    _applyUri(uri);
  };

  return (
    <Box
      sx={{ display: 'flex', alignItems: 'center', bgcolor: 'secondary.main', borderRadius: '12px', pl: 2, pr: 0.5 }}
    >
      <InputBase
        value={value}
        placeholder="Digite o endereço aqui"
        onChange={(event) => onAddressChanged(event.target.value)}
        onPaste={_onPaste}
        inputProps={{ 'aria-label': 'Endereço', autoComplete: 'off', autoCapitalize: 'off', spellCheck: false }}
        sx={{ flex: 1, py: 1 }}
      />
      <IconButton aria-label="Escanear QR Code" onClick={() => void _scanQrCode()}>
        <QrCodeScannerIcon />
      </IconButton>
    </Box>
  );
}
