import { useSyncExternalStore } from 'react';

/** How much (CSS px) the visual viewport must shrink below the window before we call it a keyboard. */
const KEYBOARD_MIN_HEIGHT = 150;

const subscribe = (onChange: () => void) => {
  const viewport = window.visualViewport;
  viewport?.addEventListener('resize', onChange);
  window.addEventListener('resize', onChange);
  return () => {
    viewport?.removeEventListener('resize', onChange);
    window.removeEventListener('resize', onChange);
  };
};

// Phone browsers shrink the visual viewport, not the window, while the on-screen keyboard is up.
const keyboardHeight = () => {
  const viewport = window.visualViewport;
  const covered = viewport ? window.innerHeight - viewport.height : 0;
  return covered > KEYBOARD_MIN_HEIGHT ? covered : 0;
};

/** Whether the on-screen keyboard is open. */
export function useKeyboardOpen(): boolean {
  return useSyncExternalStore(subscribe, () => keyboardHeight() > 0);
}

/** The window's size and the on-screen keyboard's height (0 when closed), in CSS px. */
export interface ScreenMetrics {
  width: number;
  height: number;
  keyboardHeight: number;
}

// A text snapshot: the store compares snapshots by value, so an object would redraw endlessly.
const metricsKey = () => `${window.innerWidth} ${window.innerHeight} ${keyboardHeight()}`;

/** The window's size and the keyboard's height, redrawn when either changes. */
export function useScreenMetrics(): ScreenMetrics {
  const [width, height, keyboard] = useSyncExternalStore(subscribe, metricsKey).split(' ').map(Number);
  return { width: width!, height: height!, keyboardHeight: keyboard! };
}
