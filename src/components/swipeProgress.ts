/** Width of the swipe track in CSS px; a drag across it moves the progress from 0 to 1. */
export const SWIPE_TRACK_WIDTH_PX = 300;

/** Progress (0..1) at which a swipe confirms. */
export const SWIPE_CONFIRM_PROGRESS = 0.8;

/** The state of a swipe-to-confirm control. */
export interface SwipeState {
  /** 0..1, the share of the track the swipe has covered. */
  readonly progress: number;
  /** Set once the current swipe has confirmed; cleared when the drag ends. */
  readonly confirmed: boolean;
}

/** The resting state: nothing swiped, nothing confirmed. */
export const restingSwipe: SwipeState = { progress: 0, confirmed: false };

/** A swipe across the whole track, confirmed: what Enter or Space does from the keyboard. */
export const completedSwipe: SwipeState = { progress: 1, confirmed: true };

/**
 * One horizontal drag update of `dx` CSS px. `confirms` is true on the one update of a swipe that
 * reaches the threshold; after it, the swipe ignores further movement until it ends.
 */
export function swipeDragUpdate(state: SwipeState, dx: number): { state: SwipeState; confirms: boolean } {
  if (state.confirmed) return { state, confirms: false };
  const progress = Math.min(1, Math.max(0, state.progress + dx / SWIPE_TRACK_WIDTH_PX));
  const confirms = progress >= SWIPE_CONFIRM_PROGRESS;
  return { state: { progress, confirmed: confirms }, confirms };
}

/** The end of a drag: the control springs back unless it stands, unconfirmed, at the very end. */
export function swipeDragEnd(state: SwipeState): SwipeState {
  return state.progress < 1 || state.confirmed ? restingSwipe : state;
}
