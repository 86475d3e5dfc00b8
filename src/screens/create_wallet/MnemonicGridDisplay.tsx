import { Box, Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { GRID_COLUMNS, gridBoxHeight, TILE_GAP, TILE_HEIGHT } from './gridLayout';

/** Props of the phrase grid. */
export interface MnemonicGridDisplayProps {
  /** The phrase, words separated by single spaces. */
  phrase: string;
}

const subscribeResize = (onChange: () => void) => {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
};

/** The phrase as numbered word tiles, three per row, in a scrolling box. */
export function MnemonicGridDisplay({ phrase }: MnemonicGridDisplayProps) {
  const screenHeight = useSyncExternalStore(subscribeResize, () => window.innerHeight);
  const words = phrase.split(' ');
  const rows: string[][] = [];
  for (let i = 0; i < words.length; i += GRID_COLUMNS) rows.push(words.slice(i, i + GRID_COLUMNS));
  return (
    <Box
      role="table"
      aria-label="Frase de recuperação"
      sx={{
        height: gridBoxHeight(rows.length, screenHeight),
        overflowY: 'auto',
        p: 2,
        borderRadius: 2,
        bgcolor: 'background.paper',
        display: 'flex',
        flexDirection: 'column',
        gap: `${TILE_GAP}px`,
      }}
    >
      {rows.map((row, r) => (
        <Box
          key={r}
          role="row"
          sx={{ display: 'grid', gridTemplateColumns: `repeat(${GRID_COLUMNS}, 1fr)`, gap: `${TILE_GAP}px` }}
        >
          {row.map((word, c) => (
            <Box
              key={c}
              role="cell"
              sx={{
                height: TILE_HEIGHT,
                flexShrink: 0,
                borderRadius: 2,
                bgcolor: 'secondary.main',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Typography noWrap>{`${r * GRID_COLUMNS + c + 1}. ${word}`}</Typography>
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
}
