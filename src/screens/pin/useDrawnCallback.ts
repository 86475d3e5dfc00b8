import { useEffect } from 'react';

/** How long a page waits to be drawn before it calls its `onShown` all the same. */
const SHOWN_WITHIN_MS = 3000;

/**
 * Calls `onShown` once what `ready` says is there has been drawn: the frame after the commit is
 * painted, and the task after that frame runs once it is. It is called all the same when the page
 * goes first (it passed without asking) or after 3 s (a hidden page draws no frame). It may be
 * called more than once; callers resolve a promise with it.
 */
export function useDrawnCallback(ready: boolean, onShown: (() => void) | undefined): void {
  useEffect(() => {
    if (!onShown) return;
    const bound = setTimeout(onShown, SHOWN_WITHIN_MS);
    return () => {
      clearTimeout(bound);
      onShown();
    };
  }, [onShown]);
  useEffect(() => {
    if (!ready || !onShown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(onShown, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready, onShown]);
}
