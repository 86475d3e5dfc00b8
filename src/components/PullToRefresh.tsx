import { useId, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import { visuallyHidden } from './visuallyHidden';

/** How far the indicator must be pulled down (px) for a release to refresh. */
export const PULL_THRESHOLD_PX = 64;
// The indicator follows the finger at half its speed, up to this far.
const PULL_RESISTANCE = 0.5;
const MAX_PULL_PX = 96;
const INDICATOR_PX = 40;

/** What a screen reader says after the list's name. */
export const PULL_HINT = 'Puxe para baixo ou pressione Enter para atualizar.';

/** Properties of `PullToRefresh`. */
export interface PullToRefreshProps {
  /** Runs when a pull is released past the threshold; the indicator spins until it settles. */
  onRefresh: () => Promise<unknown>;
  /** Accessible name of the scrolling region. */
  label: string;
  /** Styles of the scrolling container (its height, mostly). */
  sx?: SxProps<Theme>;
  children?: ReactNode;
}

/**
 * A vertically scrolling container that refreshes when dragged down from its top, by touch, pen
 * or mouse (Pointer Events). At the top, touch-action leaves only upward scrolling to the
 * browser, so a downward drag reaches us as pointer moves instead of being taken for a scroll.
 * From the keyboard the region takes the focus (arrows scroll it) and Enter on it refreshes.
 */
export function PullToRefresh({ onRefresh, label, sx, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const gesture = useRef<{ pointerId: number; startY: number } | null>(null);
  const pullRef = useRef(0);
  const [pull, setPullState] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [atTop, setAtTop] = useState(true);
  const hintId = useId();

  const setPull = (distance: number) => {
    pullRef.current = distance;
    setPullState(distance);
  };
  const endGesture = () => {
    gesture.current = null;
    setPull(0);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (refreshing || !event.isPrimary || event.button > 0 || (scroller.current?.scrollTop ?? 0) > 0) return;
    gesture.current = { pointerId: event.pointerId, startY: event.clientY };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (!current || current.pointerId !== event.pointerId) return;
    if ((scroller.current?.scrollTop ?? 0) > 0) return endGesture();
    const distance = Math.min(Math.max((event.clientY - current.startY) * PULL_RESISTANCE, 0), MAX_PULL_PX);
    // A mouse leaving the container keeps pulling; touch is captured by the browser already.
    if (distance > 0 && pullRef.current === 0) event.currentTarget.setPointerCapture?.(event.pointerId);
    setPull(distance);
  };
  const refresh = () => {
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (gesture.current?.pointerId !== event.pointerId) return;
    const reached = pullRef.current >= PULL_THRESHOLD_PX;
    endGesture();
    if (reached) refresh();
  };
  // Enter on a control inside the list belongs to that control.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' || event.target !== event.currentTarget || event.repeat || refreshing) return;
    event.preventDefault();
    refresh();
  };

  const indicatorOffset = refreshing ? PULL_THRESHOLD_PX : pull;
  return (
    <Box sx={{ position: 'relative', minHeight: 0, display: 'flex', flexDirection: 'column', ...sx }}>
      {(refreshing || pull > 0) && (
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            zIndex: 1,
            width: INDICATOR_PX,
            height: INDICATOR_PX,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: '50%',
            bgcolor: 'secondary.main',
            boxShadow: 3,
            transform: `translate(-50%, ${indicatorOffset - INDICATOR_PX}px)`,
            pointerEvents: 'none',
          }}
        >
          {refreshing ? (
            <CircularProgress size={24} aria-label="Atualizando" />
          ) : (
            <CircularProgress
              size={24}
              variant="determinate"
              value={Math.min(pull / PULL_THRESHOLD_PX, 1) * 100}
              aria-label="Puxe para atualizar"
            />
          )}
        </Box>
      )}
      <Box
        ref={scroller}
        data-testid="pull-to-refresh"
        role="region"
        aria-label={label}
        aria-describedby={hintId}
        tabIndex={0}
        onKeyDown={onKeyDown}
        onScroll={(event) => setAtTop(event.currentTarget.scrollTop <= 0)}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={endGesture}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          touchAction: atTop ? 'pan-x pan-down' : 'pan-x pan-y',
          userSelect: pull > 0 ? 'none' : undefined,
        }}
      >
        {children}
      </Box>
      <Box id={hintId} sx={visuallyHidden}>
        {PULL_HINT}
      </Box>
    </Box>
  );
}
