/*
 * Collects a peg order's id and direction and opens the status screen for them. Both values live
 * in local state, and nothing is looked up here: the only check is that the id is not blank. The
 * status screen is pushed, not swapped in, so this form stays beneath it in the navigation. The
 * active peg operation is also read on opening, for the effect of the read alone; its value is not
 * used.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import MenuIcon from '@mui/icons-material/Menu';
import { PrimaryButton } from '../../../components/buttons';
import { PruvoAppBar } from '../../../components/PruvoAppBar';
import { PruvoDrawer } from '../../../components/PruvoDrawer';
import { COPY_SNACK_BAR_DURATION_MS, useSnackBar } from '../../../components/snackBar';
import { useNavigator } from '../../../navigation/navigator';
import { activePegOperationProvider } from '../../../providers/pegs/activePegOperation';
import { usePromiseAtom } from '../../../providers/usePromiseAtom';
import { CheckPegStatusScreen } from './CheckPegStatusScreen';

/** "/input_peg": look a peg order up by its id and direction. */
export function InputPegScreen() {
  const navigator = useNavigator();
  const showSnackBar = useSnackBar();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The form starts on peg-in. The direction goes to the status screen exactly as selected, and
  // nothing here compares it with the id, so a peg-out order needs the user to change the segment
  // first.
  const [isPegIn, setIsPegIn] = useState(true);
  const [orderId, setOrderId] = useState('');
  // Reading the holder drops an active operation older than 15 minutes.
  usePromiseAtom(activePegOperationProvider);

  const verify = () => {
    // Pasted ids often carry spaces or a line break at the ends. " abc123 " is looked up as
    // "abc123", while the field keeps the text as typed; an entry of spaces alone becomes empty
    // and is refused below.
    const id = orderId.trim();
    if (id === '') {
      showSnackBar('Por favor, digite o ID da ordem', { durationMs: COPY_SNACK_BAR_DURATION_MS });
      // Stops before the navigation, so the status screen opened from here never gets an empty id.
      return;
    }
    void navigator.push(<CheckPegStatusScreen orderId={id} isPegIn={isPegIn} />);
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PruvoAppBar
        title="Consultar Peg"
        leading={
          <IconButton color="inherit" aria-label="Abrir menu" onClick={() => setDrawerOpen(true)}>
            <MenuIcon />
          </IconButton>
        }
      />
      <PruvoDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={isPegIn}
          aria-label="Tipo de operação"
          // A press on the selected segment gives null: one segment always stays selected.
          onChange={(_event, value: boolean | null) => value !== null && setIsPegIn(value)}
        >
          <ToggleButton value={true}>
            <ArrowDownwardIcon sx={{ mr: 1 }} /> Peg-in
          </ToggleButton>
          <ToggleButton value={false}>
            <ArrowUpwardIcon sx={{ mr: 1 }} /> Peg-out
          </ToggleButton>
        </ToggleButtonGroup>
        <Typography component="label" htmlFor="peg-order-id" sx={{ fontWeight: 700 }}>
          ID da Ordem:
        </Typography>
        <TextField
          id="peg-order-id"
          placeholder="Digite o ID da ordem de peg"
          value={orderId}
          onChange={(event) => setOrderId(event.target.value)}
          helperText="O ID da ordem é fornecido quando você inicia uma operação de peg-in ou peg-out."
          autoComplete="off"
        />
        <PrimaryButton text="Verificar Status" onPressed={verify} />
      </Box>
    </Box>
  );
}
