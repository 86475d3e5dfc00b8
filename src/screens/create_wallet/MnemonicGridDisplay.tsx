import { Box, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { mnemonicWords } from '../../utils/mnemonicPhrase';
import { GRID_COLUMNS, gridBoxHeight, TILE_GAP, TILE_HEIGHT } from './gridLayout';

/** Props of the phrase grid. */
export interface MnemonicGridDisplayProps {
  /** The phrase; its words may be separated by any white space. */
  phrase: string;
  /** Called once, when the last word has been wholly on screen. */
  onLastWordSeen?: () => void;
}

/**
 * Calls `onSeen` once the element has been wholly visible, page scroll and clipping included.
 * Without IntersectionObserver nothing can be watched, so it counts as seen at once.
 */
function useSeenOnce(onSeen: (() => void) | undefined) {
  const ref = useRef<HTMLDivElement>(null);
  const callback = useRef(onSeen);
  useEffect(() => {
    callback.current = onSeen;
  });
  useEffect(() => {
    const element = ref.current;
    if (!element || !callback.current) return;
    if (typeof IntersectionObserver === 'undefined') {
      callback.current();
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting && entry.intersectionRatio >= 0.99)) return;
        observer.disconnect();
        callback.current?.();
      },
      { threshold: [0.99, 1] },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return ref;
}

/** The phrase as numbered word tiles, three per row, all of them shown at once. */
export function MnemonicGridDisplay({ phrase, onLastWordSeen }: MnemonicGridDisplayProps) {
  // An imported phrase keeps the spacing it was typed with; every word still gets its own tile.
  const words = mnemonicWords(phrase);
  const rows: string[][] = [];
  for (let i = 0; i < words.length; i += GRID_COLUMNS) rows.push(words.slice(i, i + GRID_COLUMNS));
  const lastTile = useSeenOnce(onLastWordSeen);
  return (
    <Box
      role="table"
      aria-label="Frase de recuperação"
      sx={{
        height: gridBoxHeight(rows.length),
        flexShrink: 0,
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
          {row.map((word, c) => {
            const index = r * GRID_COLUMNS + c;
            return (
              <Box
                key={c}
                ref={index === words.length - 1 ? lastTile : undefined}
                role="cell"
                sx={{
                  height: TILE_HEIGHT,
                  minWidth: 0,
                  px: 0.25,
                  borderRadius: 2,
                  bgcolor: 'secondary.main',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {/* Never cut with an ellipsis: a word written down short loses the wallet. The size
                    follows the screen's width, so that "24. mushroom", the widest, fits a narrow phone. */}
                <Typography sx={{ fontSize: 'min(15px, 3.9vw)', whiteSpace: 'nowrap', letterSpacing: '-0.01em' }}>
                  {`${index + 1}. ${word}`}
                </Typography>
              </Box>
            );
          })}
        </Box>
      ))}
    </Box>
  );
}
