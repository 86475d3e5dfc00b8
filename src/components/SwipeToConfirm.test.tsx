/*
 * Drives the rendered control with synthetic keyboard, pointer and click events and checks how
 * often it confirms and how wide its fill is. Each test renders a fresh control through one
 * helper, so call counts start at zero. The cases separate the ways to confirm (key press,
 * assistive click, drag) from input that must do nothing.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SWIPE_HINT, SwipeToConfirm } from './SwipeToConfirm';

// Unmounts after each test; a control left over would make `getByRole` find two matches and throw.
afterEach(cleanup);
// jsdom has no pointer capture; the drag only needs the call to exist.
beforeAll(() => {
  Element.prototype.setPointerCapture ??= () => undefined;
});

function renderSwipe() {
  const onConfirm = vi.fn();
  render(<SwipeToConfirm text="Confirmar envio" onConfirm={onConfirm} />);
  const control = screen.getByRole('button', { name: 'Confirmar envio' });
  // A function, not a value, so each call reads the width after the latest event.
  const fill = () => getComputedStyle(screen.getByTestId('swipe-fill')).width;
  return { onConfirm, control, fill };
}

describe('SwipeToConfirm from the keyboard', () => {
  it('is a focusable button named by its text that tells a screen reader how to use it', () => {
    const { control } = renderSwipe();
    expect(control).toHaveAttribute('tabindex', '0');
    expect(control).toHaveAccessibleDescription(SWIPE_HINT);
  });

  it.each([
    { key: 'Enter', code: 'Enter' },
    { key: ' ', code: 'Space' },
  ])('confirms once per press of $code, fills while down and springs back on release', ({ key, code }) => {
    const { onConfirm, control, fill } = renderSwipe();
    const press = fireEvent.keyDown(control, { key, code });
    expect(press).toBe(false); // default prevented: Space does not scroll the page
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(fill()).toBe('100%');
    // A held key repeats; that is still the one press.
    fireEvent.keyDown(control, { key, code, repeat: true });
    expect(onConfirm).toHaveBeenCalledTimes(1);
    fireEvent.keyUp(control, { key, code });
    expect(fill()).toBe('0%');
    // A second press ended by losing focus instead of releasing the key: it counts as a new
    // confirmation, and blur must empty the fill too.
    fireEvent.keyDown(control, { key, code });
    fireEvent.blur(control);
    expect(onConfirm).toHaveBeenCalledTimes(2);
    expect(fill()).toBe('0%');
  });

  it('confirms on no other key and on no tap', () => {
    const { onConfirm, control } = renderSwipe();
    for (const key of ['Tab', 'ArrowRight', 'a', 'Escape']) fireEvent.keyDown(control, { key });
    // A tap is a press and release at the same x, so the drag covers no distance; its click
    // carries detail 1, which the click handler ignores.
    fireEvent.pointerDown(control, { pointerId: 1, button: 0, clientX: 10 });
    fireEvent.pointerUp(control, { pointerId: 1, clientX: 10 });
    fireEvent.click(control, { detail: 1 });
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it("confirms on a screen reader's activation, a click that no pointer made", () => {
    const { onConfirm, control } = renderSwipe();
    fireEvent.click(control, { detail: 0 });
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('ignores the keyboard in the middle of a drag, which confirms on its own', () => {
    const { onConfirm, control } = renderSwipe();
    fireEvent.pointerDown(control, { pointerId: 1, button: 0, clientX: 0 });
    // 100 of 300 px is about 33 %, under the 80 % threshold, so Enter would be the only possible
    // cause of a confirmation here.
    fireEvent.pointerMove(control, { pointerId: 1, clientX: 100 });
    fireEvent.keyDown(control, { key: 'Enter' });
    expect(onConfirm).not.toHaveBeenCalled();
    // 260 of 300 px is about 87 %, past the threshold, so the drag confirms once.
    fireEvent.pointerMove(control, { pointerId: 1, clientX: 260 });
    fireEvent.pointerUp(control, { pointerId: 1, clientX: 260 });
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});
