/*
 * Mounts the app shell with a small route table whose home page has a button for each navigation
 * case. Plain pages and the locked page are pushed as elements, the warning opens as a dialog, and
 * only the dialog's "Importar" button goes through a named route. Counters and text fields live in
 * each page's own component state, so their values show whether a page stayed mounted while
 * another covered it.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SendIcon from '@mui/icons-material/Send';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { AppShell } from '../app/AppShell';
import { useNavigator } from '../navigation/navigator';
import type { RouteTable } from '../navigation/navigatorController';
import { PopScope } from '../navigation/popScope';
import { DialogCard } from '../components/DialogCard';
import { PrimaryButton, TertiaryButton } from '../components/buttons';
import { PruvoAppBar } from '../components/PruvoAppBar';
import { SwipeToConfirm } from '../components/SwipeToConfirm';
import { WalletButtonBox } from '../components/WalletButtonBox';
import { useSnackBar } from '../components/snackBar';

// Drives the navigator and the shared components from the end-to-end tests: pages with their
// own state stacked on each other, a page that refuses back, a dialog replaced by a page, and a
// swipe that counts its confirmations.

function Column({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 2 }}>{children}</Box>;
}

// A text field and a counter: state that must survive while the page is covered.
function PageState({ label }: { label: string }) {
  // The count lives in this component and the field's text in its uncontrolled input, so
  // unmounting the page would lose both: the counter would start again at 0 and the field would be
  // empty.
  const [count, setCount] = useState(0);
  return (
    <>
      <TextField hiddenLabel placeholder={`Texto da ${label}`} slotProps={{ htmlInput: { 'aria-label': label } }} />
      <Button variant="outlined" onClick={() => setCount(count + 1)}>
        Contador: {count}
      </Button>
    </>
  );
}

/**
 * Each page opens the next with `depth + 1`, so the stack can grow without limit. Home starts it
 * at 1, and from there the titles run "Página 1", "Página 2" and so on; the field's accessible
 * name carries the same number, which tells apart the fields of pages mounted together.
 */
function StackedPage({ depth }: { depth: number }) {
  const navigator = useNavigator();
  return (
    <>
      <PruvoAppBar title={`Página ${depth}`} />
      <Column>
        <PageState label={`página ${depth}`} />
        <PrimaryButton text="Abrir página" onPressed={() => void navigator.push(<StackedPage depth={depth + 1} />)} />
      </Column>
    </>
  );
}

/**
 * Has no back button in its bar and sets `canPop` to false, so "Sair" is the one control it offers
 * for leaving; that button calls `pop` on the navigator itself.
 */
function LockedPage() {
  const navigator = useNavigator();
  return (
    <PopScope canPop={false}>
      <PruvoAppBar title="Página bloqueada" showBackButton={false} />
      <Column>
        <Typography>O botão voltar não fecha esta página.</Typography>
        <PrimaryButton text="Sair" onPressed={() => navigator.pop()} />
      </Column>
    </PopScope>
  );
}

/**
 * "Voltar" pops the dialog, while "Importar" swaps it for the `/imported` route in one step, so
 * the dialog is not left in the stack under the new page. The name must match a key of `routes`.
 */
function ImportWarning() {
  const navigator = useNavigator();
  return (
    <DialogCard
      title="Aviso"
      actions={
        <>
          <Button onClick={() => navigator.pop()}>Voltar</Button>
          <Button onClick={() => void navigator.pushReplacementNamed('/imported')}>Importar</Button>
        </>
      }
    >
      <Typography>A página abaixo continua visível.</Typography>
    </DialogCard>
  );
}

function HomePage() {
  const navigator = useNavigator();
  const showSnackBar = useSnackBar();
  // Raised through an updater function, so two confirmations arriving before a render count as 2,
  // and a swipe that fires twice shows up in the text.
  const [confirmations, setConfirmations] = useState(0);
  return (
    <>
      <PruvoAppBar title="Início" />
      <Column>
        <PageState label="início" />
        <PrimaryButton
          text="Abrir página"
          icon={<SendIcon />}
          onPressed={() => void navigator.push(<StackedPage depth={1} />)}
        />
        <TertiaryButton text="Página bloqueada" onPressed={() => void navigator.push(<LockedPage />)} />
        <PrimaryButton text="Abrir diálogo" onPressed={() => void navigator.showDialog(<ImportWarning />)} />
        <SwipeToConfirm text="Deslize para confirmar" onConfirm={() => setConfirmations((n) => n + 1)} />
        <Typography>Confirmações: {confirmations}</Typography>
        <WalletButtonBox label="Mensagem" icon={<SwapHorizIcon />} onTap={() => showSnackBar('Olá')} />
      </Column>
    </>
  );
}

const routes: RouteTable = {
  '/home': () => <HomePage />,
  '/imported': () => (
    <>
      <PruvoAppBar title="Importada" />
      <Column>
        <Typography>A página do diálogo.</Typography>
      </Column>
    </>
  ),
};

/** The harness page "navigator". */
export default function NavigatorHarness() {
  return <AppShell routes={routes} initialRoute="/home" />;
}
