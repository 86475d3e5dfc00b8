/*
 * Checks when a copied phrase leaves the clipboard, using an in-memory clipboard, a manual clock
 * and a lifecycle the test can signal. Advancing the clock only starts a clearing, which finishes
 * asynchronously, so each test settles before it looks at the result.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppLifecycle } from '../platform/appLifecycle';
import { MemoryClipboard } from '../platform/clipboard';
import { ManualTimers } from '../utils/timers';
import { PHRASE_CLIPBOARD_MS, PhraseClipboard } from './phraseClipboard';

const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

function setup() {
  const clipboard = new MemoryClipboard();
  const timers = new ManualTimers();
  const lifecycle = new MemoryAppLifecycle();
  const cleared: number[] = [];
  const phraseClipboard = new PhraseClipboard(clipboard, timers, lifecycle);
  // Stores the clock time of each clearing, so a test can tell both whether and when it happened.
  const copy = () => phraseClipboard.copy(PHRASE, () => cleared.push(timers.now()));
  // Lets the clearing's awaits run after the clock moved.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { clipboard, timers, lifecycle, cleared, copy, settle };
}

describe('PhraseClipboard', () => {
  it('empties the clipboard a minute after the copy, not before', async () => {
    const { clipboard, timers, cleared, copy, settle } = setup();
    await copy();
    timers.advance(PHRASE_CLIPBOARD_MS - 1);
    await settle();
    expect(clipboard.text).toBe(PHRASE);
    timers.advance(1);
    await settle();
    expect(clipboard.text).toBe('');
    expect(cleared).toEqual([PHRASE_CLIPBOARD_MS]);
  });

  it('leaves what the user copied since', async () => {
    const { clipboard, timers, cleared, copy, settle } = setup();
    await copy();
    // Set directly rather than through `copy`, so the pending timer still fires and finds text
    // that is not the phrase.
    clipboard.text = 'bc1qsomethingelse';
    timers.advance(PHRASE_CLIPBOARD_MS);
    await settle();
    expect(clipboard.text).toBe('bc1qsomethingelse');
    expect(cleared).toEqual([]);
  });

  it('a second copy starts the minute again', async () => {
    const { clipboard, timers, cleared, copy, settle } = setup();
    await copy();
    timers.advance(PHRASE_CLIPBOARD_MS / 2);
    // Cancels the first timer, due at 60,000 ms; the new one, started at 30,000, is due at 90,000.
    await copy();
    timers.advance(PHRASE_CLIPBOARD_MS / 2);
    await settle();
    expect(clipboard.text).toBe(PHRASE);
    timers.advance(PHRASE_CLIPBOARD_MS / 2);
    await settle();
    expect(cleared).toEqual([PHRASE_CLIPBOARD_MS * 1.5]);
  });

  it('a clearing refused in the background is done when the app comes back', async () => {
    const { clipboard, timers, lifecycle, cleared, copy, settle } = setup();
    await copy();
    // The clearing now throws, which leaves it pending and makes it wait for the lifecycle.
    clipboard.fail = true;
    timers.advance(PHRASE_CLIPBOARD_MS);
    await settle();
    expect(clipboard.text).toBe(PHRASE);
    lifecycle.emit('hidden');
    // Writing must work again before the resume signal, which retries at once; the hidden signal
    // alone triggers nothing.
    clipboard.fail = false;
    lifecycle.emit('resumed');
    await settle();
    expect(clipboard.text).toBe('');
    expect(cleared).toHaveLength(1);
  });
});
