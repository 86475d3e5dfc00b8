import { useId, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import {
  completedSwipe,
  restingSwipe,
  SWIPE_TRACK_WIDTH_PX,
  swipeDragEnd,
  swipeDragUpdate,
  type SwipeState,
} from './swipeProgress';
import { visuallyHidden } from './visuallyHidden';

/** What a screen reader says after the control's name. */
export const SWIPE_HINT = 'Deslize para a direita ou pressione Enter para confirmar.';

/** Properties of `SwipeToConfirm`. */
export interface SwipeToConfirmProps {
  text: string;
  /** Runs once per swipe that passes 80 % of the track. Callers guard against repeated actions. */
  onConfirm: () => void;
}

/**
 * Guards an irreversible action: a 300 × 60 px track to drag across, with the mouse or a finger.
 * Pointer capture keeps the drag when the pointer leaves the track; touch-action none keeps the
 * page from scrolling under the finger. From the keyboard it is a button: Enter or Space (not
 * held down) is a whole swipe, and so is a screen reader's activation; a tap is not.
 */
export function SwipeToConfirm({ text, onConfirm }: SwipeToConfirmProps) {
  const [swipe, setSwipe] = useState<SwipeState>(restingSwipe);
  // Pointer events can arrive faster than renders; the rules run on the latest state.
  const latest = useRef<SwipeState>(restingSwipe);
  const drag = useRef<{ pointerId: number; x: number } | null>(null);
  const hintId = useId();

  const apply = (state: SwipeState) => {
    latest.current = state;
    setSwipe(state);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { pointerId: event.pointerId, x: event.clientX };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== event.pointerId) return;
    const dx = event.clientX - drag.current.x;
    drag.current.x = event.clientX;
    const { state, confirms } = swipeDragUpdate(latest.current, dx);
    apply(state);
    if (confirms) onConfirm();
  };

  const onDragEnd = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId !== event.pointerId) return;
    drag.current = null;
    apply(swipeDragEnd(latest.current));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Space would scroll the page; a held key repeats, and one press is one swipe.
    event.preventDefault();
    if (event.repeat || drag.current) return;
    apply(completedSwipe);
    onConfirm();
  };

  // A screen reader activates a button with a click that no pointer made (detail 0); a tap's
  // click counts at least one press and is left to the swipe.
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    if (event.detail !== 0 || drag.current) return;
    onConfirm();
  };

  // The track fills while the key is down and springs back when it is let go or focus leaves.
  const onKeyRelease = () => {
    if (!drag.current) apply(restingSwipe);
  };

  return (
    <>
      <Box
        data-testid="swipe-track"
        role="button"
        tabIndex={0}
        aria-describedby={hintId}
        onKeyDown={onKeyDown}
        onKeyUp={onKeyRelease}
        onClick={onClick}
        onBlur={onKeyRelease}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onDragEnd}
        onPointerCancel={onDragEnd}
        onLostPointerCapture={onDragEnd}
        sx={{
          position: 'relative',
          width: SWIPE_TRACK_WIDTH_PX,
          height: 60,
          flexShrink: 0,
          overflow: 'hidden',
          bgcolor: 'background.default',
          border: 1,
          borderColor: 'primary.main',
          borderRadius: '30px',
          touchAction: 'none',
          userSelect: 'none',
          cursor: 'grab',
          '&:focus-visible': { outline: (theme) => `2px solid ${theme.palette.primary.light}`, outlineOffset: 2 },
        }}
      >
        <Box
          data-testid="swipe-fill"
          sx={{
            position: 'absolute',
            inset: '0 auto 0 0',
            width: `${swipe.progress * 100}%`,
            bgcolor: 'primary.main',
            opacity: 0.5,
            // Springs back after a release; follows the finger without delay while dragging.
            transition: swipe === restingSwipe ? 'width 0.2s ease-out' : 'none',
          }}
        />
        <Box
          sx={{ position: 'relative', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <ArrowForwardIcon sx={{ mr: '8px' }} />
          <Typography sx={{ fontWeight: 500 }}>{text}</Typography>
        </Box>
      </Box>
      <Box id={hintId} sx={visuallyHidden}>
        {SWIPE_HINT}
      </Box>
    </>
  );
}
