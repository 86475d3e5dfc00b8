/*
 * Checks when a CSV field gets quoted and how whole rows are joined into the file text.
 */
import { describe, expect, it } from 'vitest';
import { csvField, toCsv } from './csv';

describe('CSV writer', () => {
  // A comma needs no quotes because ";" separates fields; a lone quote is doubled, then wrapped,
  // giving four.
  it.each([
    ['plain', 'plain'],
    ['', ''],
    ['1,5', '1,5'],
    ['a;b', '"a;b"'],
    ['diz "oi"', '"diz ""oi"""'],
    ['"', '""""'],
    ['duas\nlinhas', '"duas\nlinhas"'],
    ['cr\r', '"cr\r"'],
    ['saída, ação', 'saída, ação'],
  ])('field %j is written as %j', (value, written) => {
    expect(csvField(value)).toBe(written);
  });

  it('starts with the byte-order mark, separates fields with ";" and ends every row with CRLF', () => {
    expect(
      toCsv([
        ['a', 'b;c', '1,5'],
        ['"x"', ''],
      ]),
    ).toBe('\ufeffa;"b;c";1,5\r\n"""x""";\r\n');
  });
});
