import type { ReactNode } from 'react';
import Button from '@mui/material/Button';

// The shared pill shape: 80-90 % of the screen wide, 50 px tall, 25 px corners, elevation 3.
const pillSx = {
  minWidth: '80vw',
  maxWidth: '90vw',
  height: 50,
  borderRadius: '25px',
  fontSize: 19,
  fontWeight: 500,
  boxShadow: 3,
} as const;

/** Properties of `PrimaryButton`. */
export interface PrimaryButtonProps {
  text: string;
  /** Without it the button is disabled. */
  onPressed?: () => void;
  /** A white 20 px icon before the text. */
  icon?: ReactNode;
}

/** The main action of a page: a raised pink pill with white text. */
export function PrimaryButton({ text, onPressed, icon }: PrimaryButtonProps) {
  return (
    <Button
      variant="contained"
      color="primary"
      disabled={!onPressed}
      onClick={onPressed}
      startIcon={icon}
      sx={{ ...pillSx, '& .MuiButton-startIcon .MuiSvgIcon-root': { fontSize: 20, color: '#fff' } }}
    >
      {text}
    </Button>
  );
}

/** Properties of `TertiaryButton`. */
export interface TertiaryButtonProps {
  text: string;
  /** Without it the button is disabled. */
  onPressed?: () => void;
}

/** A secondary action in the primary button's shape: white with black text. */
export function TertiaryButton({ text, onPressed }: TertiaryButtonProps) {
  return (
    <Button variant="contained" color="tertiary" disabled={!onPressed} onClick={onPressed} sx={pillSx}>
      {text}
    </Button>
  );
}
