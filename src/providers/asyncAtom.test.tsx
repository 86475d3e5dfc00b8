/*
 * Drives an `asyncAtom` through a mounted component and checks both the text shown and the number
 * of reads made. A scripted holder leaves each read pending until the test settles it, so the
 * loading state can be seen between steps. The table plays a list of steps against one holder and
 * records the text after each; the last test covers redraws of the reading component.
 */
import { act, render, screen } from '@testing-library/react';
import { atom, Provider, type PrimitiveAtom } from 'jotai';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { createTestStore } from '../../test/support/appServices';
import type { AppStore } from './appStore';
import { asyncAtom, type AsyncAtom, type AsyncAtomOptions } from './asyncAtom';
import type { AsyncValue } from './asyncValue';
import { usePromiseAtom } from './usePromiseAtom';

/** A holder whose reads the test settles by hand, one at a time, in order. */
function scripted(options?: AsyncAtomOptions & { input?: PrimitiveAtom<number> }) {
  // Reads wait here oldest first; `settle` answers the first one and fails if none is waiting.
  const pending: Array<{ resolve: (value: string) => void; reject: (error: Error) => void }> = [];
  let reads = 0;
  const holder = asyncAtom((get) => {
    reads += 1;
    // Reading the input inside the holder makes it a dependency, so setting it recomputes the
    // holder.
    if (options?.input) get(options.input);
    return new Promise<string>((resolve, reject) => pending.push({ resolve, reject }));
  }, options);
  return {
    holder,
    reads: () => reads,
    settle: async (outcome: string | Error) => {
      const next = pending.shift()!;
      // Settling inside an awaited `act` lets the promise callbacks and the redraw finish before
      // the text is read.
      await act(async () => (outcome instanceof Error ? next.reject(outcome) : next.resolve(outcome)));
    },
  };
}

function shown(state: AsyncValue<string>): string {
  if (state.status === 'loading') return 'loading';
  return state.status === 'data' ? `data ${state.value}` : `error ${(state.error as Error).message}`;
}

/** Mounts a screen reading `holder`; `show(false)` unmounts the reader. */
function mount(store: AppStore, holder: AsyncAtom<string>) {
  // Assigned while `Screen` renders, so it can be used only after `render` below.
  let show!: (on: boolean) => void;
  function Reader() {
    return <p role="status">{shown(usePromiseAtom(holder))}</p>;
  }
  function Screen() {
    const [on, setOn] = useState(true);
    show = setOn;
    // Removing `Reader` takes away the holder's only observer. The placeholder keeps the same role
    // so that `text()` still finds an element.
    return on ? <Reader /> : <p role="status">gone</p>;
  }
  render(
    <Provider store={store}>
      <Screen />
    </Provider>,
  );
  return { text: () => screen.getByRole('status').textContent, show: (on: boolean) => act(() => show(on)) };
}

type Step =
  | { settle: string | Error }
  | { send: 'refresh' | 'discard' }
  | { set: number }
  | { bump: true }
  | { show: boolean }
  | { advance: number };

describe('asynchronous holder read by a screen', () => {
  // Atoms hold no value themselves; the store does. These two can therefore be shared by all
  // cases, each starting again from 1 and 0.
  const input = atom(1);
  const reloadOn = atom(0);
  // The columns are name, options, steps, expected texts and expected reads. The texts include one
  // from before the first step, so six steps give seven. In the 60_000 case the second hiding
  // leaves the value kept, the advance then expires it unobserved, and the last showing starts
  // read 2, which stays at loading because nothing settles it.
  it.each<[string, AsyncAtomOptions, Step[], string[], number]>([
    ['loads, then shows the value', {}, [{ settle: 'a' }], ['loading', 'data a'], 1],
    ['a failure is shown as an error', {}, [{ settle: new Error('down') }], ['loading', 'error down'], 1],
    [
      'a refresh keeps the value shown until the new one',
      {},
      [{ settle: 'a' }, { send: 'refresh' }, { settle: 'b' }],
      ['loading', 'data a', 'data a', 'data b'],
      2,
    ],
    [
      'a refresh that fails replaces the value with the error',
      {},
      [{ settle: 'a' }, { send: 'refresh' }, { settle: new Error('down') }],
      ['loading', 'data a', 'data a', 'error down'],
      2,
    ],
    [
      'a change of the reload atom keeps the value shown',
      { reloadOn },
      [{ settle: 'a' }, { bump: true }, { settle: 'b' }],
      ['loading', 'data a', 'data a', 'data b'],
      2,
    ],
    [
      'a change of an input shows loading: the old value belongs to the old input',
      {},
      [{ settle: 'a' }, { set: 2 }, { settle: 'b' }],
      ['loading', 'data a', 'loading', 'data b'],
      2,
    ],
    [
      'a discard shows loading and reads again',
      {},
      [{ settle: 'a' }, { send: 'discard' }, { settle: 'b' }],
      ['loading', 'data a', 'loading', 'data b'],
      2,
    ],
    [
      'dropped when its screen leaves: the next screen reads anew',
      {},
      [{ settle: 'a' }, { show: false }, { show: true }, { settle: 'b' }],
      ['loading', 'data a', 'gone', 'loading', 'data b'],
      2,
    ],
    [
      'kept for the process: the next screen shows the value read before',
      { keep: 'process' },
      [{ settle: 'a' }, { show: false }, { show: true }],
      ['loading', 'data a', 'gone', 'data a'],
      1,
    ],
    [
      'kept for a time: reused inside it, read anew after it',
      { keep: 60_000 },
      [{ settle: 'a' }, { show: false }, { show: true }, { show: false }, { advance: 60_000 }, { show: true }],
      ['loading', 'data a', 'gone', 'data a', 'gone', 'gone', 'loading'],
      2,
    ],
    [
      'kept for a time, but a failure only while observed',
      { keep: 60_000 },
      [{ settle: new Error('down') }, { show: false }, { show: true }],
      ['loading', 'error down', 'gone', 'loading'],
      2,
    ],
  ])('%s', async (_name, options, steps, expected, reads) => {
    const t = createTestStore();
    // Every case reads `input`, but only a case that passes `reloadOn` depends on that atom.
    const holder = scripted({ ...options, input });
    const view = mount(t.store, holder.holder);
    const seen = [view.text()];
    for (const step of steps) {
      if ('settle' in step) await holder.settle(step.settle);
      // The promise of a refresh resolves only after the new read settles, which a later step
      // does. Awaiting it here would hang the test, so it is dropped.
      if ('send' in step) await act(async () => void t.store.set(holder.holder, step.send));
      if ('set' in step) act(() => t.store.set(input, step.set));
      if ('bump' in step) act(() => t.store.set(reloadOn, (n) => n + 1));
      if ('show' in step) view.show(step.show);
      if ('advance' in step) act(() => t.services.timers.advance(step.advance));
      // Recorded after every step, even one that changes nothing on screen, to keep the texts
      // aligned with the steps.
      seen.push(view.text());
    }
    expect(seen).toEqual(expected);
    // The count catches an extra read that shows the same text, and proves that a kept value was
    // reused.
    expect(holder.reads()).toBe(reads);
  });

  // With the default keep time, losing the last observer discards the value. A reader that
  // unsubscribed on each redraw would so trigger a new read, whose result redraws it again.
  it('regression: redraws do not resubscribe, which recomputed an auto-disposed holder without end', async () => {
    const t = createTestStore();
    const holder = scripted();
    let redraw!: () => void;
    function Screen() {
      const [count, setCount] = useState(0);
      redraw = () => setCount((n) => n + 1);
      return <p>{`${shown(usePromiseAtom(holder.holder))} ${count}`}</p>;
    }
    render(
      <Provider store={t.store}>
        <Screen />
      </Provider>,
    );
    await holder.settle('ready');
    act(() => redraw());
    act(() => redraw());
    // The 2 proves that both redraws took place, so the single read below is meaningful.
    expect(screen.getByText('data ready 2')).toBeVisible();
    expect(holder.reads()).toBe(1);
  });
});
