import { Box, Typography } from '@mui/material';
import { usePopScope } from '../../app/popScope';

// Temporary: stands in for the wallet home until it is built, so start-up has somewhere to land.
/** Placeholder page of the "/wallet" route; like the wallet home, it refuses the back action. */
export function WalletPlaceholderScreen() {
  usePopScope(false);
  return (
    <Box sx={{ p: 3 }}>
      <Typography component="h1" variant="h5">
        Carteira
      </Typography>
    </Box>
  );
}
