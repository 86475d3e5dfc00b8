import { useState } from 'react';
import Typography from '@mui/material/Typography';
import { amountTextRefusal } from '../../utils/amountFormat';
import { codeMessage } from '../../utils/errorMessages';

/**
 * The edit check of an amount field: `accept` gives the typed text (spaces around it dropped) when
 * it is an amount of at most `maxDecimals` decimals, or null, keeping the previous text, and then
 * `refusal` says why until the next accepted edit.
 */
export function useCheckedAmountText(maxDecimals: number): {
  accept: (typed: string) => string | null;
  refusal: string | null;
} {
  const [refusal, setRefusal] = useState<string | null>(null);
  const accept = (typed: string) => {
    const text = typed.trim();
    const why = amountTextRefusal(text, maxDecimals);
    setRefusal(why && codeMessage(why, { decimals: maxDecimals }));
    return why ? null : text;
  };
  return { accept, refusal };
}

/** The line under an amount field that says why an edit was refused; nothing when none was. */
export function AmountRefusalLine({ refusal }: { refusal: string | null }) {
  if (refusal === null) return null;
  return (
    <Typography role="alert" variant="body2" sx={{ color: 'error.main', mt: 0.5, px: 1 }}>
      {refusal}
    </Typography>
  );
}
