import { describe, expect, it } from 'vitest';
import { openableUrl } from './urlOpener';

describe('openableUrl', () => {
  it.each([
    ['https://mempool.space/tx/ab', 'https://mempool.space/tx/ab'],
    ['HTTP://Example.com', 'http://example.com/'],
    ['mailto:suporte@example.com', 'mailto:suporte@example.com'],
    ['tel:+5511999999999', 'tel:+5511999999999'],
    ['javascript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['intent://scan#Intent;scheme=zxing;end', null],
    ['bitcoin:bc1qexample', null],
    ['/relative/path', null],
    ['', null],
  ])('%j → %j', (url, expected) => {
    expect(openableUrl(url)).toBe(expected);
  });
});
