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
const keyboardOpen = () =>
  window.visualViewport !== null && window.innerHeight - window.visualViewport.height > KEYBOARD_MIN_HEIGHT;

/** Whether the on-screen keyboard is open. */
export function useKeyboardOpen(): boolean {
  return useSyncExternalStore(subscribe, keyboardOpen);
}
