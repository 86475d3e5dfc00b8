import { describe, expect, it } from 'vitest';
import { csvField, toCsv } from './csv';

describe('CSV writer', () => {
  it.each([
    ['plain', 'plain'],
    ['', ''],
    ['1,5', '"1,5"'],
    ['diz "oi"', '"diz ""oi"""'],
    ['"', '""""'],
    ['duas\nlinhas', '"duas\nlinhas"'],
    ['cr\r', '"cr\r"'],
    ['saída; ação', 'saída; ação'],
  ])('field %j is written as %j', (value, written) => {
    expect(csvField(value)).toBe(written);
  });

  it('separates fields with commas and ends every row with CRLF', () => {
    expect(
      toCsv([
        ['a', 'b,c'],
        ['"x"', ''],
      ]),
    ).toBe('a,"b,c"\r\n"""x""",\r\n');
  });
});
