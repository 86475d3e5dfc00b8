/*
 * Mounts a small component that reads an auto-disposed holder through `usePromiseAtom`, forces it
 * to redraw, and counts how often the holder computes.
 */
import { act, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { autoDisposeAtom } from './asyncValue';
import { usePromiseAtom } from './usePromiseAtom';

describe('usePromiseAtom', () => {
  it('regression: redraws do not resubscribe, which recomputed an auto-disposed holder without end', async () => {
    let computations = 0;
    const holder = autoDisposeAtom(async () => {
      computations += 1;
      return 'ready';
    });
    let redraw!: () => void;
    function Screen() {
      const [count, setCount] = useState(0);
      // Reassigned on each render, so the test can redraw the component from outside without
      // touching the holder.
      redraw = () => setCount((n) => n + 1);
      const value = usePromiseAtom(holder);
      return <p>{value.status === 'data' ? `${value.value} ${count}` : 'loading'}</p>;
    }
    render(
      <Provider store={createStore()}>
        <Screen />
      </Provider>,
    );
    expect(await screen.findByText('ready 0')).toBeVisible();
    act(() => redraw());
    act(() => redraw());
    expect(screen.getByText('ready 2')).toBeVisible();
    // One computation after two forced redraws shows that the holder stayed mounted throughout.
    expect(computations).toBe(1);
  });
});
