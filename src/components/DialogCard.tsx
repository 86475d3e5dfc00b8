import type { ReactNode } from 'react';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Paper from '@mui/material/Paper';
import { useDialogTitleId } from '../navigation/navigator';
import { dialogSurfaceColor } from '../themes/theme';

/** Properties of `DialogCard`. */
export interface DialogCardProps {
  title?: ReactNode;
  children?: ReactNode;
  /** The buttons along the bottom edge. */
  actions?: ReactNode;
}

/** The surface of an alert-style dialog, for content shown with the navigator's `showDialog`; its title names the dialog. */
export function DialogCard({ title, children, actions }: DialogCardProps) {
  const titleId = useDialogTitleId();
  return (
    <Paper
      elevation={24}
      sx={{
        m: 3,
        maxWidth: 560,
        maxHeight: 'calc(100% - 48px)',
        overflowY: 'auto',
        bgcolor: dialogSurfaceColor,
        backgroundImage: 'none',
      }}
    >
      {title && <DialogTitle id={titleId}>{title}</DialogTitle>}
      {children && <DialogContent>{children}</DialogContent>}
      {actions && <DialogActions>{actions}</DialogActions>}
    </Paper>
  );
}
