import type { AppLifecycle, AppLifecycleState } from '../appLifecycle';

// States from the foreground down; a change passes through every state between its ends.
const LADDER: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/**
 * The states a change from `from` to `to` passes through, in order, ending with `to`. Detached is
 * reached through paused and is final: the document is being unloaded.
 */
export function lifecyclePath(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  if (from === to || from === 'detached') return [];
  const start = LADDER.indexOf(from);
  if (to === 'detached') return [...LADDER.slice(start + 1), 'detached'];
  const end = LADDER.indexOf(to);
  return start < end ? LADDER.slice(start + 1, end + 1) : LADDER.slice(end, start).reverse();
}

// What the page's visibility alone says.
function shownState(): AppLifecycleState {
  return document.visibilityState === 'hidden' ? 'paused' : 'resumed';
}

/**
 * Lifecycle events from the browser page:
 * - page shown (visibilitychange to visible, pageshow) → resumed
 * - window blur while shown → inactive; focus → resumed
 * - page hidden (visibilitychange to hidden, pagehide into the back-forward cache) → paused
 * - pagehide without persisted (the document is being unloaded) → detached, after which nothing follows
 * Intermediate states are delivered too (resumed → inactive → hidden → paused), as on a phone.
 */
export class BrowserAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private current = shownState();

  constructor() {
    document.addEventListener('visibilitychange', () => this.moveTo(shownState()));
    window.addEventListener('blur', () => {
      if (document.visibilityState === 'visible') this.moveTo('inactive');
    });
    window.addEventListener('focus', () => this.moveTo(shownState()));
    window.addEventListener('pagehide', (event) => this.moveTo(event.persisted ? 'paused' : 'detached'));
    window.addEventListener('pageshow', (event) => {
      if (event.persisted) this.moveTo(shownState());
    });
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private moveTo(target: AppLifecycleState): void {
    for (const state of lifecyclePath(this.current, target)) {
      this.current = state;
      for (const listener of [...this.listeners]) listener(state);
    }
  }
}
