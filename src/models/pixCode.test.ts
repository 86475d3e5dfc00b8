/*
 * Tests the check that decides whether a PIX code may be shown. Codes are assembled from data
 * objects with the sandbox writer, then `checkPixCode` must accept them or refuse them for the
 * expected reason. Because the check stops at its first failure, a code meant to fail late has to
 * satisfy the earlier steps.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { dynamicPixCode, emvField, withCrc } from '../../sandbox/backend/brCode';
import { checkPixCode, pixCrc16 } from './pixCode';

/**
 * Resolved against this module's URL, so the working directory does not matter. It is read at load
 * time: a missing file fails the whole suite.
 */
const vectors = JSON.parse(readFileSync(new URL('../../test/vectors/bcb-pix/codes.json', import.meta.url), 'utf8')) as {
  crcCheck: { text: string; crc: string };
  dynamicWithoutAmount: string;
};

const MERCHANT = 'PRUVO SANDBOX';
const expected = { amountInCents: 10_000, merchantName: MERCHANT };

// Codes come from the sandbox backend's own BR Code writer, an implementation apart from ours.
const charge = (amountInCents = 10_000, merchantName = MERCHANT) =>
  dynamicPixCode({ location: 'pix.example.com/v2/cob/1', amountInCents, merchantName, merchantCity: 'SAO PAULO' });

/**
 * Ends the joined fields with a matching CRC; otherwise the rows below would be refused for the
 * CRC before reaching the rule they aim at.
 */
const code = (...fields: string[]) => withCrc(fields.join(''));
/**
 * 26 is the lowest id the check searches for the PIX GUI, which it expects in inner field 00.
 */
const pixTemplate = (gui: string) => emvField('26', emvField('00', gui) + emvField('25', 'pix.example.com/v2/cob/1'));
const header = emvField('00', '01') + emvField('01', '12');
/**
 * A null amount drops field 54 entirely instead of writing it empty, which is what leads to "it
 * has no amount".
 */
const tail = (amount: string | null, name = MERCHANT) =>
  emvField('52', '0000') +
  emvField('53', '986') +
  (amount === null ? '' : emvField('54', amount)) +
  emvField('58', 'BR') +
  emvField('59', name) +
  emvField('60', 'SAO PAULO');

const valid = charge();
/**
 * The last four characters are the CRC value. "0000" replaces it unless it already is "0000", so
 * the result is wrong in either case.
 */
const badCrc = valid.slice(0, -4) + (valid.endsWith('0000') ? '0001' : '0000');
// 5,000 characters more in well-formed fields with a matching CRC: only the length gives it away.
const padded = code(header, pixTemplate('br.gov.bcb.pix'), tail('100.00'), emvField('62', 'x'.repeat(99)).repeat(50));

describe('checkPixCode', () => {
  it('computes the CRC-16/CCITT-FALSE check value', () => {
    // `toString(16)` drops leading zeros, so this comparison suits only a check value whose first
    // hex digit is not zero.
    expect(pixCrc16(vectors.crcCheck.text).toString(16).toUpperCase()).toBe(vectors.crcCheck.crc);
  });

  // "100" without decimals counts as 100 × 100 + 0 = 10000 centavos, equal to "100.00".
  it.each([
    ['a charge of the requested amount to the expected payee', valid, expected],
    [
      'an amount written without decimals, the GUI in capitals',
      code(header, pixTemplate('BR.GOV.BCB.PIX'), tail('100')),
      expected,
    ],
    ['the payee in other case', charge(10_000, 'Pruvo Sandbox'), expected],
    ['any payee when none is expected', charge(10_000, 'OUTRO NOME'), { ...expected, merchantName: '' }],
  ])('accepts %s', (_name, text, expectation) => {
    expect(checkPixCode(text, expectation)).toEqual({ ok: true });
  });

  // The foreign currency row cuts eight characters, the CRC's id, length and value, before
  // changing field 53, then has the CRC computed anew. The row with 5,000 appended letters is
  // stopped by length, which is checked before the data objects are read.
  it.each([
    ['a CRC that does not match', badCrc, 'its CRC does not match'],
    ['9999.00 where 100.00 was asked for', charge(999_900), 'it charges 9999.00 instead of 10000 centavos'],
    ['no amount', code(header, pixTemplate('br.gov.bcb.pix'), tail(null)), 'it has no amount'],
    ['the central bank example of a code without amount', vectors.dynamicWithoutAmount, 'it has no amount'],
    ['a bitcoin: URI', 'bitcoin:bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq?amount=0.001', 'it is not a sequence'],
    ['a foreign payee', charge(10_000, 'GOLPE PAGAMENTOS LTDA'), 'it pays "GOLPE PAGAMENTOS LTDA"'],
    ['5,000 characters appended', valid + 'A'.repeat(5_000), 'it is 5'],
    ['5,000 characters more in well-formed fields', padded, 'characters long'],
    ['no PIX template', code(header, pixTemplate('br.gov.bcb.boleto'), tail('100.00')), 'no br.gov.bcb.pix'],
    ['a foreign currency', withCrc(valid.slice(0, -8).replace('5303986', '5303840')), 'currency'],
    [
      'an amount field twice',
      code(header, pixTemplate('br.gov.bcb.pix'), tail('100.00'), emvField('54', '1.00')),
      'twice',
    ],
    ['an empty payee', code(header, pixTemplate('br.gov.bcb.pix'), tail('100.00', ' ')), 'no payee'],
    ['a control character', code(header, pixTemplate('br.gov.bcb.pix'), tail('100.00', 'PRUVO\nSANDBOX')), 'control'],
  ])('refuses %s', (_name, text, reason) => {
    const check = checkPixCode(text, expected);
    expect(check.ok).toBe(false);
    // Comparing the reason as well proves that the intended rule refused the code, not an earlier
    // one.
    expect(check.ok ? '' : check.reason).toContain(reason);
  });
});
