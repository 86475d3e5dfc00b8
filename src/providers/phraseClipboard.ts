import { atom } from 'jotai';
import type { AppLifecycle } from '../platform/appLifecycle';
import type { Clipboard } from '../platform/clipboard';
import type { CancelTimer, Timers } from '../utils/timers';
import { readServices } from './appStore';

/** How long the recovery phrase may stay on the clipboard, in ms. */
export const PHRASE_CLIPBOARD_MS = 60_000;

/**
 * Puts the recovery phrase on the clipboard for a minute: then the clipboard is emptied if it still
 * holds the phrase. A page in the background may not write, so a refused clearing is tried again
 * when the app comes back. Kept for the process, so leaving the phrase screen does not cancel it.
 */
export class PhraseClipboard {
  private pending: { cancelTimer: CancelTimer; stopWaiting: () => void } | null = null;

  constructor(
    private readonly clipboard: Clipboard,
    private readonly timers: Timers,
    private readonly lifecycle: AppLifecycle,
  ) {}

  /**
   * Copies `phrase`; throws when the copy is refused. `onCleared` runs once this app has emptied
   * the clipboard of it, `PHRASE_CLIPBOARD_MS` later (never if the user copied something else).
   */
  async copy(phrase: string, onCleared: () => void): Promise<void> {
    this.cancel();
    await this.clipboard.writeText(phrase);
    const cancelTimer = this.timers.setTimeout(() => void this.clear(phrase, onCleared), PHRASE_CLIPBOARD_MS);
    this.pending = { cancelTimer, stopWaiting: () => undefined };
  }

  private async clear(phrase: string, onCleared: () => void): Promise<void> {
    const pending = this.pending;
    try {
      if (await this.clipboard.clearIfHolds(phrase)) onCleared();
      if (this.pending === pending) this.pending = null;
    } catch {
      if (this.pending !== pending || !pending) return;
      pending.stopWaiting = this.lifecycle.subscribe((state) => {
        if (state !== 'resumed' || this.pending !== pending) return;
        pending.stopWaiting();
        void this.clear(phrase, onCleared);
      });
    }
  }

  private cancel(): void {
    this.pending?.cancelTimer();
    this.pending?.stopWaiting();
    this.pending = null;
  }
}

/** The phrase clipboard, kept for the process. */
export const phraseClipboardProvider = atom((get) => {
  const { platform, timers } = readServices(get);
  return new PhraseClipboard(platform.clipboard, timers, platform.lifecycle);
});
