import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';

/** Properties of `WalletButtonBox`. */
export interface WalletButtonBoxProps {
  label: string;
  /** Drawn at 40 px in the on-surface colour. */
  icon: ReactNode;
  onTap: () => void;
}

/** A 100 × 100 px action tile of the wallet home: icon over label; the whole tile is the button. */
export function WalletButtonBox({ label, icon, onTap }: WalletButtonBoxProps) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: 100,
        height: 100,
        flexDirection: 'column',
        gap: '8px',
        bgcolor: 'secondary.main',
        color: 'text.primary',
        borderRadius: '8px',
        boxShadow: '0 2px 4px rgba(0, 0, 0, 0.204)',
        '& .MuiSvgIcon-root': { fontSize: 40 },
      }}
    >
      {icon}
      <Typography variant="body2">{label}</Typography>
    </ButtonBase>
  );
}
