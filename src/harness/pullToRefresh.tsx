import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { PullToRefresh } from '../components/PullToRefresh';

// A long list under pull to refresh, for the end-to-end tests of the gesture by touch: each
// refresh takes half a second and is counted, and the list must still scroll both ways.
export default function PullToRefreshHarness() {
  const [refreshes, setRefreshes] = useState(0);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <Typography sx={{ p: 2 }}>Atualizações: {refreshes}</Typography>
      <PullToRefresh
        sx={{ flex: 1 }}
        label="Itens"
        onRefresh={async () => {
          await new Promise((resolve) => setTimeout(resolve, 500));
          setRefreshes((n) => n + 1);
        }}
      >
        {Array.from({ length: 60 }, (_, i) => (
          <Typography key={i} sx={{ p: 2, borderBottom: 1, borderColor: 'divider' }}>
            Item {i + 1}
          </Typography>
        ))}
      </PullToRefresh>
    </Box>
  );
}
