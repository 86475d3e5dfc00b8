import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { PruvoAppBar } from '../../components/PruvoAppBar';

/** Props of the layout shared by the PIN pages. */
export interface PinPageProps {
  title: string;
  /** The line above the PIN field. */
  label: string;
  showBackButton?: boolean;
  /** The PIN field and what follows it. */
  children: ReactNode;
}

/** Top bar, label, then the PIN field and its button in one centred column. */
export function PinPage({ title, label, showBackButton = true, children }: PinPageProps) {
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PruvoAppBar title={title} showBackButton={showBackButton} />
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 3, alignItems: 'center' }}>
        <Typography variant="h6" sx={{ alignSelf: 'flex-start' }}>
          {label}
        </Typography>
        {children}
      </Box>
    </Box>
  );
}
