/*
 * Checks the PIX code builder against a published example and against the independent `crc`
 * package, so an error shared by the builder and its own CRC would still show. The dynamic codes
 * are read back with `parseEmvFields`, which exercises writer and parser together.
 */
import { crc16ccitt } from 'crc';
import { describe, expect, it } from 'vitest';
import { crc16Ccitt, dynamicPixCode, emvField, parseEmvFields, withCrc } from './brCode';

// The static-key example of the Banco Central do Brasil's BR Code manual, CRC included.
const BCB_STATIC_EXAMPLE =
  '00020126580014br.gov.bcb.pix0136123e4567-e12b-12d1-a456-4266554400005204000053039865802BR5913Fulano de Tal6008BRASILIA62070503***63041D3D';

describe('CRC16-CCITT of field 63', () => {
  it.each([
    ['the standard check input', '123456789', 0x29b1],
    ['the manual example up to "6304"', BCB_STATIC_EXAMPLE.slice(0, -4), 0x1d3d],
    ['empty text', '', 0xffff],
  ])('%s', (_label, text, crc) => {
    expect(crc16Ccitt(text)).toBe(crc);
    expect(crc16ccitt(text)).toBe(crc);
  });

  it('rebuilds the manual example field by field', () => {
    const payload =
      emvField('00', '01') +
      emvField('26', emvField('00', 'br.gov.bcb.pix') + emvField('01', '123e4567-e12b-12d1-a456-426655440000')) +
      emvField('52', '0000') +
      emvField('53', '986') +
      emvField('58', 'BR') +
      emvField('59', 'Fulano de Tal') +
      emvField('60', 'BRASILIA') +
      emvField('62', emvField('05', '***'));
    expect(withCrc(payload)).toBe(BCB_STATIC_EXAMPLE);
  });
});

describe('dynamicPixCode', () => {
  const code = dynamicPixCode({
    location: 'pix.example.com/v2/cob/abc',
    amountInCents: 2029,
    merchantName: 'Pruvo Comércio',
    merchantCity: 'São Paulo',
  });

  it('writes the merchant-presented fields in order with a valid CRC', () => {
    const fields = parseEmvFields(code);
    expect([...fields.keys()]).toEqual(['00', '01', '26', '52', '53', '54', '58', '59', '60', '62', '63']);
    expect(fields.get('01')).toBe('12');
    expect(fields.get('54')).toBe('20.29');
    expect(fields.get('53')).toBe('986');
    // NFD splits "é" into "e" and a combining accent; the accent lies outside printable ASCII and
    // is dropped, leaving the bare letter.
    expect(fields.get('59')).toBe('Pruvo Comercio');
    expect(fields.get('60')).toBe('Sao Paulo');
    expect(parseEmvFields(fields.get('26')!)).toEqual(
      new Map([
        ['00', 'br.gov.bcb.pix'],
        ['25', 'pix.example.com/v2/cob/abc'],
      ]),
    );
    // Cutting four characters removes the CRC digits but keeps "6304", which the checksum covers.
    // Padding matters when the CRC is below 0x1000.
    expect(fields.get('63')).toBe(crc16ccitt(code.slice(0, -4)).toString(16).toUpperCase().padStart(4, '0'));
  });

  // For 5 centavos the whole part is 0 and the remainder 5 is padded to "05"; without the padding
  // it would read "0.5", ten times as much.
  it.each([
    [100, '1.00'],
    [5, '0.05'],
    [1_500_000, '15000.00'],
  ])('writes %i centavos as %s', (cents, text) => {
    const fields = parseEmvFields(
      dynamicPixCode({ location: 'x', amountInCents: cents, merchantName: 'A', merchantCity: 'B' }),
    );
    expect(fields.get('54')).toBe(text);
  });

  // 10.5 fails the integer check, 0 and -100 the greater-than-zero check.
  it.each([0, -100, 10.5])('refuses %s centavos', (cents) => {
    expect(() =>
      dynamicPixCode({ location: 'x', amountInCents: cents, merchantName: 'A', merchantCity: 'B' }),
    ).toThrow();
  });
});
