import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { AmountRefusalLine, useCheckedAmountText } from './checkedAmountText';

/** Properties of `AmountFieldBox`. */
export interface AmountFieldBoxProps {
  text: string;
  /** Called with every accepted text: digits, at most one separator, at most `maxDecimals` decimals. */
  onTextChanged: (text: string) => void;
  /** Decimals the amount may have in the field's current unit. */
  maxDecimals: number;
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
 * numeric keyboard that has a decimal key and no sign, an optional end button, and below it why
 * an edit was refused and the conversion line.
 */
export function AmountFieldBox({
  text,
  onTextChanged,
  maxDecimals,
  hint,
  unitLabel,
  onUnitPressed,
  suffix,
  conversion,
}: AmountFieldBoxProps) {
  const { accept, refusal } = useCheckedAmountText(maxDecimals);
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
          onChange={(event) => {
            const accepted = accept(event.target.value);
            if (accepted !== null) onTextChanged(accepted);
          }}
          inputProps={{ inputMode: 'decimal', autoComplete: 'off', 'aria-label': hint }}
          sx={{ flex: 1 }}
        />
        {suffix}
      </Box>
      <AmountRefusalLine refusal={refusal} />
      {conversion !== null && (
        <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5, px: 1 }}>
          {conversion}
        </Typography>
      )}
    </Box>
  );
}
