import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { sanitizeAmountText } from '../../utils/amountFormat';

/** Properties of `AmountFieldBox`. */
export interface AmountFieldBoxProps {
  text: string;
  /** Called with the kept prefix of every new text (digits, one separator, digits). */
  onTextChanged: (text: string) => void;
  hint: string;
  /** The unit button's label: the ticker or the currency code. */
  unitLabel: string;
  onUnitPressed: () => void;
  /** A button at the end of the box, e.g. MAX. */
  suffix?: ReactNode;
  /** The line under the box; nothing when null. */
  conversion: string | null;
}

/**
 * The rounded amount box shared by the amount fields: a unit button, the text field with a
 * numeric keyboard that has a decimal key and no sign, an optional end button, and the
 * conversion line below.
 */
export function AmountFieldBox({
  text,
  onTextChanged,
  hint,
  unitLabel,
  onUnitPressed,
  suffix,
  conversion,
}: AmountFieldBoxProps) {
  return (
    <Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          bgcolor: 'secondary.main',
          borderRadius: '12px',
          px: 1,
          py: 0.5,
        }}
      >
        <Button size="small" onClick={onUnitPressed} aria-label={`Unidade: ${unitLabel}`} sx={{ minWidth: 56 }}>
          {unitLabel}
        </Button>
        <InputBase
          value={text}
          placeholder={hint}
          onChange={(event) => onTextChanged(sanitizeAmountText(event.target.value))}
          inputProps={{ inputMode: 'decimal', autoComplete: 'off', 'aria-label': hint }}
          sx={{ flex: 1 }}
        />
        {suffix}
      </Box>
      {conversion !== null && (
        <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5, px: 1 }}>
          {conversion}
        </Typography>
      )}
    </Box>
  );
}
