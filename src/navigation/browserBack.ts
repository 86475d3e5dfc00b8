import type { NavigatorController } from './navigatorController';

// Marks the one history entry the app adds above its own, so that the back button lands inside
// the document (a popstate) instead of leaving it. Routes never appear in the URL.
const GUARD_KEY = 'pruvoBackGuard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;
}

/**
 * Routes the browser's back button and the phone's back gesture to the navigator: they pop the
 * top entry unless it refuses. While nothing is left to pop, back leaves the app as usual.
 * Returns the function that unbinds it.
 */
export function bindBrowserBack(navigator: NavigatorController, win: Window = window): () => void {
  // After a reload the current entry may still be the guard of the previous run.
  let guardArmed = isGuard(win.history.state);

  const armIfNeeded = () => {
    if (guardArmed || !navigator.consumesBack()) return;
    win.history.pushState({ [GUARD_KEY]: true }, '');
    guardArmed = true;
  };

  const onPopState = (event: PopStateEvent) => {
    guardArmed = isGuard(event.state);
    if (navigator.consumesBack()) {
      navigator.maybePop();
      armIfNeeded();
    } else {
      // The guard was left from an earlier page; the user meant to leave the app.
      win.history.back();
    }
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = navigator.subscribe(armIfNeeded);
  armIfNeeded();
  return () => {
    win.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}
