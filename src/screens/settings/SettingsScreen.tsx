/*
 * Shows the settings list and starts what each entry leads to. Most entries simply open a page
 * through the navigator; the recovery phrase and the PIN change first go through useForcedPin,
 * which hands their callback a check of whether the PIN page is still open. The protected page
 * then replaces the PIN page, so going back returns to the list. Biometric unlock is a component
 * of its own, slotted in as the third row.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import DescriptionIcon from '@mui/icons-material/Description';
import GavelIcon from '@mui/icons-material/Gavel';
import KeyIcon from '@mui/icons-material/Key';
import LockIcon from '@mui/icons-material/Lock';
import MenuIcon from '@mui/icons-material/Menu';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import { PruvoAppBar } from '../../components/PruvoAppBar';
import { PruvoDrawer } from '../../components/PruvoDrawer';
import { useSnackBar } from '../../components/snackBar';
import { useNavigator } from '../../navigation/navigator';
import { routeNames } from '../../navigation/routeNames';
import { useMnemonicHandler } from '../../providers/mnemonicHandler';
import { useAppServices } from '../../providers/useAppServices';
import { debugLog } from '../../utils/debugLog';
import { userMessage } from '../../utils/errorMessages';
import { errorText } from '../../utils/errors';
import { CreatePinScreen } from '../pin/CreatePinScreen';
import { SupportScreen } from '../support/SupportScreen';
import { DeleteWalletScreen } from './DeleteWalletScreen';
import { LicenseScreen } from './LicenseScreen';
import { BiometricUnlockItem } from './BiometricUnlockItem';
import { useForcedPin } from './useForcedPin';
import { ViewMnemonicScreen } from './ViewMnemonicScreen';

/**
 * A plain function, not a component: it returns one list item, with the title as the React key, so
 * two entries must not share a title. The "li" relies on the caller's "ul" around it.
 */
function _buildSettingsItem(title: string, icon: ReactNode, action: () => void) {
  return (
    <Card key={title} component="li" sx={{ bgcolor: 'secondary.main', borderRadius: 3 }}>
      <CardActionArea onClick={action} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
        <Box sx={{ display: 'flex', color: 'primary.main' }}>{icon}</Box>
        <Typography sx={{ flex: 1 }}>{title}</Typography>
        <ArrowForwardIosIcon fontSize="small" sx={{ color: 'text.secondary' }} />
      </CardActionArea>
    </Card>
  );
}

/**
 * "/settings": the phrase, the PIN, biometric unlock, the referral code, the terms, the licence,
 * support and deleting the wallet.
 */
export function SettingsScreen() {
  const navigator = useNavigator();
  const mnemonicHandler = useMnemonicHandler();
  const { platform } = useAppServices();
  const showSnackBar = useSnackBar();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Asks for the PIN even when a session is still valid, so an unlocked phone alone does not
  // reveal the phrase or change the PIN.
  const withPin = useForcedPin();

  // Runs once the PIN has been accepted: read the phrase, forbid capture, then swap pages. The
  // order keeps the words off the screen until capture has been dealt with.
  const _showRecoveryPhrase = () =>
    withPin(async (pinPageOpen) => {
      try {
        const mnemonic = await mnemonicHandler.retrieveWalletMnemonic();
        // Awaited, so the phrase page opens only after this call resolves. If it rejects, the
        // catch block reports the error and the phrase is not shown.
        await platform.screenCapture.forbid();
        // Asked after the awaits because the user may have left the PIN page in the meantime;
        // replacing the top page then would put the phrase over some other page.
        if (mnemonic !== null && pinPageOpen())
          void navigator.pushReplacement(<ViewMnemonicScreen mnemonic={mnemonic} />);
      } catch (error) {
        debugLog('[ERROR] Could not read the recovery phrase: ' + errorText(error));
        // The error is logged in either case, but the message is shown only while the user is
        // still on the PIN page.
        if (pinPageOpen()) showSnackBar('Erro: ' + userMessage(error));
      }
    });

  const _changePin = () =>
    withPin((pinPageOpen) => {
      // Nothing is read first, so the new PIN page takes the place of the PIN page directly.
      if (pinPageOpen()) void navigator.pushReplacement(<CreatePinScreen />);
    });

  const _showReferralInput = () => void navigator.pushNamed(routeNames.referralInput);

  // Title, icon and action, in display order. The split at index 2 below puts the biometric row
  // after "Mudar PIN", so adding, removing or moving one of the first two entries shifts that
  // row's neighbours. The actions discard the navigator's result with void, as the click handler
  // has no use for it.
  const items: [string, ReactNode, () => void][] = [
    ['Ver frase de recuperação', <KeyIcon />, _showRecoveryPhrase],
    ['Mudar PIN', <LockIcon />, _changePin],
    ['Cupom de Indicação', <CardGiftcardIcon />, _showReferralInput],
    ['Termos de uso', <DescriptionIcon />, () => void navigator.pushNamed(routeNames.termsAndConditions)],
    ['Licença GPL', <GavelIcon />, () => void navigator.push(<LicenseScreen />)],
    ['Contatar suporte', <SupportAgentIcon />, () => void navigator.push(<SupportScreen />)],
    ['Deletar carteira', <DeleteForeverIcon />, () => void navigator.push(<DeleteWalletScreen />)],
  ];

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PruvoAppBar
        title="Configurações"
        leading={
          <IconButton color="inherit" aria-label="Abrir menu" onClick={() => setDrawerOpen(true)}>
            <MenuIcon />
          </IconButton>
        }
      />
      <PruvoDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
      <Box
        component="ul"
        aria-label="Configurações"
        sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, overflowY: 'auto' }}
      >
        {items.slice(0, 2).map(([title, icon, action]) => _buildSettingsItem(title, icon, action))}
        <BiometricUnlockItem />
        {items.slice(2).map(([title, icon, action]) => _buildSettingsItem(title, icon, action))}
      </Box>
    </Box>
  );
}
