/*
 * Pins the QR code's size across orientations, keyboard states and both bounds, and the grouping
 * that shortens an address for display.
 */
import { describe, expect, it } from 'vitest';
import { groupAddress } from '../../utils/addressFormat';
import { receiveQrSize } from './receiveLayout';

// Landscape, worked: 700 - 56 - 150 = 494, times 0.7 is 345.8.
describe('receive code size', () => {
  it.each([
    ['portrait phone', 412, 915, 0, 288.4],
    ['portrait, keyboard open', 412, 915, 300, 164.8],
    ['narrow phone, keyboard open: never below 150', 320, 640, 280, 150],
    ['tablet: never above 350', 800, 1280, 0, 350],
    ['landscape: the height less the bars stands for the width', 915, 700, 0, 345.8],
    ['landscape, keyboard open', 915, 700, 200, 150],
  ])('%s', (_label, width, height, keyboardHeight, size) => {
    expect(receiveQrSize({ width, height, keyboardHeight })).toBeCloseTo(size, 6);
  });
});

// Of 25 characters the first and last twelve remain and only the "m" gives way to dots.
describe('address grouping', () => {
  it.each([
    ['a Bitcoin address', 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq', 'bc1q ar0s rrr7 ... 59gt zzwf 5mdq'],
    ['no address', '', ''],
    ['a short text, whole', 'abcdefgh', 'abcd efgh'],
    ['25 characters', 'abcdefghijklmnopqrstuvwxy', 'abcd efgh ijkl ... nopq rstu vwxy'],
  ])('%s', (_label, address, grouped) => {
    expect(groupAddress(address)).toBe(grouped);
  });
});
