import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { PullToRefresh } from '../../components/PullToRefresh';
import type { AsyncValue } from '../../providers/asyncValue';
import { userMessage } from '../../utils/errorMessages';

/** Properties of `RefreshableList`. */
export interface RefreshableListProps<T> {
  state: AsyncValue<readonly T[]>;
  onRefresh: () => Promise<unknown>;
  /** The centred text of an empty list. */
  emptyText: string;
  /** Distance of the empty text from the top, in px (default: centred in the list). */
  emptyTop?: number;
  /** Accessible name of the list. */
  label: string;
  renderItem: (item: T, index: number) => ReactNode;
}

/**
 * A history list that can be pulled down to refresh in every state but loading: an error and an
 * empty list are scrollable messages, so the user can pull to try again.
 */
export function RefreshableList<T>({
  state,
  onRefresh,
  emptyText,
  emptyTop,
  label,
  renderItem,
}: RefreshableListProps<T>) {
  if (state.status === 'loading') {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Carregando" />
      </Box>
    );
  }
  const message = (text: string) => (
    <Typography
      role="status"
      sx={{ textAlign: 'center', px: 2, ...(emptyTop === undefined ? { my: 'auto' } : { mt: `${emptyTop}px` }) }}
    >
      {text}
    </Typography>
  );
  return (
    <PullToRefresh onRefresh={onRefresh} label={label} sx={{ flex: 1 }}>
      {/* The content is at least as tall as the list, so it can be pulled even when short. */}
      <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
        {state.status === 'error' && message('Erro: ' + userMessage(state.error))}
        {state.status === 'data' && state.value.length === 0 && message(emptyText)}
        {state.status === 'data' && state.value.length > 0 && (
          <Box
            component="ul"
            aria-label={label}
            sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
          >
            {state.value.map((item, index) => renderItem(item, index))}
          </Box>
        )}
      </Box>
    </PullToRefresh>
  );
}
