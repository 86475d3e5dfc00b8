/*
 * Checks that script URLs are judged by origin: each input is resolved against one page address,
 * and another host, scheme or opaque origin is refused.
 */
import { describe, expect, it } from 'vitest';
import { isOwnScriptUrl } from './trustedTypes';

describe('isOwnScriptUrl', () => {
  // The relative input resolves to /wallet/assets/…; the path plays no part in the comparison.
  const base = 'https://app.pruvo.example/wallet/index.html';
  it.each([
    { input: '/sw.js', own: true },
    { input: 'assets/sqliteWorker-abc.js', own: true },
    { input: 'https://app.pruvo.example/firebase-messaging-sw.js', own: true },
    { input: 'https://evil.example/sw.js', own: false },
    { input: '//evil.example/x.js', own: false },
    { input: 'data:text/javascript,alert(1)', own: false },
    { input: 'blob:https://evil.example/1', own: false },
    { input: 'http://app.pruvo.example/sw.js', own: false },
  ])('$input → $own', ({ input, own }) => {
    expect(isOwnScriptUrl(input, base)).toBe(own);
  });
});
