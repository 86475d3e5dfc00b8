/*
 * Keeps the typed text locally and sends its value to the deposit form as whole centavos. Nothing
 * is read back from the form, so an amount changed elsewhere does not appear in the field; the
 * parent clears it by remounting the component.
 */
import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useCheckedAmountText } from '../../../components/amount/checkedAmountText';
import { centsFromAmountText, PIX_AMOUNT_DECIMALS, withoutCurrencySign } from '../amountText';
import { usePixInput } from '../providers/pixInput';

/** "Valor do PIX": reais typed with "," or "." and at most two decimals, sent to the form as centavos. */
export function PixInputAmount() {
  const [, input] = usePixInput();
  const [text, setText] = useState('');
  const titleId = useId();
  const { accept, refusal } = useCheckedAmountText(PIX_AMOUNT_DECIMALS);
  const change = (next: string) => {
    const accepted = accept(withoutCurrencySign(next));
    // Refused text leaves both the field and the form as they were, and the refusal appears as the
    // helper text.
    if (accepted === null) return;
    setText(accepted);
    const cents = centsFromAmountText(accepted);
    // "20,5" is padded to "20,50" and sent as 2050, and an emptied field sends 0. Text with no
    // numeric value gives null and leaves the form's amount unchanged.
    if (cents !== null) input.updateAmount(cents);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
      <Typography id={titleId} sx={{ fontWeight: 700 }}>
        Valor do PIX
      </Typography>
      <TextField
        value={text}
        onChange={(event) => change(event.target.value)}
        sx={{ width: '60vw' }}
        error={refusal !== null}
        helperText={refusal}
        slotProps={{
          htmlInput: { inputMode: 'decimal', 'aria-labelledby': titleId, style: { textAlign: 'center' } },
          formHelperText: { role: 'alert' },
          input: { startAdornment: <InputAdornment position="start">R$</InputAdornment> },
        }}
      />
    </Box>
  );
}
