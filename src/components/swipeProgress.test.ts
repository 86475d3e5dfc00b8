import { describe, expect, it } from 'vitest';
import { restingSwipe, swipeDragEnd, swipeDragUpdate, type SwipeState } from './swipeProgress';

// Runs one drag made of horizontal moves (CSS px) from `start`; counts confirmations.
function drag(moves: number[], start: SwipeState = restingSwipe) {
  let state = start;
  let confirmations = 0;
  for (const dx of moves) {
    const update = swipeDragUpdate(state, dx);
    state = update.state;
    if (update.confirms) confirmations++;
  }
  return { beforeRelease: state, afterRelease: swipeDragEnd(state), confirmations };
}

const steps = (total: number, step: number) => Array.from({ length: total / step }, () => step);

describe('swipe to confirm', () => {
  it('does nothing for a slow swipe stopped at 70 % and springs back to 0 on release', () => {
    const swipe = drag(steps(210, 3));
    expect(swipe.beforeRelease.progress).toBeCloseTo(0.7);
    expect(swipe.confirmations).toBe(0);
    expect(swipe.afterRelease).toEqual(restingSwipe);
  });

  it.each([
    { case: 'stops just past 80 %', moves: steps(246, 6) },
    { case: 'runs on to the end and beyond', moves: [...steps(300, 10), 500] },
    { case: 'goes back and forth after confirming', moves: [...steps(270, 10), -200, 250, -300, 400] },
    { case: 'jumps to 100 % in one move', moves: [1000] },
  ])('confirms exactly once when it $case, and the release resets it', ({ moves }) => {
    const swipe = drag(moves);
    expect(swipe.confirmations).toBe(1);
    expect(swipe.beforeRelease.confirmed).toBe(true);
    expect(swipe.afterRelease).toEqual(restingSwipe);
  });

  it('keeps the progress within 0..1 and confirms at exactly 80 %', () => {
    expect(drag([-50]).beforeRelease.progress).toBe(0);
    expect(drag([-50, 120]).beforeRelease.progress).toBeCloseTo(0.4);
    expect(drag([239]).confirmations).toBe(0);
    expect(drag([240]).confirmations).toBe(1);
    expect(drag([1000]).beforeRelease.progress).toBe(1);
  });

  it('confirms again on the next swipe', () => {
    const first = drag([300]);
    const second = drag([300], first.afterRelease);
    expect([first.confirmations, second.confirmations]).toEqual([1, 1]);
  });
});
