import type { ScreenMetrics } from '../../components/screenMetrics';

/** Height of the top bar, in px. */
const APP_BAR_HEIGHT = 56;
/** Room kept for the rest of the screen in landscape, in px. */
const LANDSCAPE_RESERVE = 150;
/** Bounds of the code's side, in px. */
export const QR_SIZE_RANGE = { min: 150, max: 350 } as const;

/**
 * The side of the receive code, in px: 0.7 of the width (0.4 while the keyboard is open); in
 * landscape the height less the keyboard, the top bar and 150 px stands for the width; always
 * between 150 and 350.
 */
export function receiveQrSize({ width, height, keyboardHeight }: ScreenMetrics): number {
  const base = height < width ? height - keyboardHeight - APP_BAR_HEIGHT - LANDSCAPE_RESERVE : width;
  const size = base * (keyboardHeight > 0 ? 0.4 : 0.7);
  return Math.min(QR_SIZE_RANGE.max, Math.max(QR_SIZE_RANGE.min, size));
}
