/*
 * Tests the functions behind the deposit form without rendering a screen: reading the amount text,
 * the checks before a charge, and the fee and address texts. Tables pair inputs with exact results
 * and include the boundary values. The charge checks run through a helper that takes a replaceable
 * profile read and collects the messages shown.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../../models/user';
import { amountTextRefusal } from '../../utils/amountFormat';
import { centsFromAmountText, PIX_AMOUNT_DECIMALS, withoutCurrencySign } from './amountText';
import { feeRateText, groupedAddress, shortAddress } from './depositDisplay';
import { DepositMessages, validateUserInput } from './validateUserInput';

describe('amount field', () => {
  it.each([
    ['1,55 is an amount', '1,55', null],
    ['1,555 has a third decimal', '1,555', 'amount_decimals'],
    ['1,5.5 has two separators', '1,5.5', 'amount_separators'],
    ['two points', '1..', 'amount_separators'],
    ['letters', '12a', 'amount_not_a_number'],
    ['a pasted "R$ 20,29" is its number', 'R$ 20,29', null],
    ['a minus sign is no amount', '-5', 'amount_not_a_number'],
    ['clearing', '', null],
  ])('%s', (_label, typed, refusal) => {
    expect(amountTextRefusal(withoutCurrencySign(typed).trim(), PIX_AMOUNT_DECIMALS)).toBe(refusal);
  });

  it.each([
    ['20,29', 2029],
    ['150', 15000],
    ['0,1', 10],
    ['.5', 50],
    ['19,99', 1999],
    ['20.', 2000],
    ['1,15', 115], // 1.15 × 100 is 114.99999999999999 in floating point
    ['', 0],
    [',', null],
    ['9'.repeat(20), null],
  ])('"%s" is %s centavos', (text, cents) => {
    // Empty text counts as 0, while a lone separator has no digits and gives null. Twenty nines
    // exceed the largest integer a number holds exactly, about 9.0e15, and give null rather than a
    // rounded amount.
    expect(centsFromAmountText(text)).toBe(cents);
  });
});

describe('validateUserInput', () => {
  // Only the allowance varies; it is in centavos, so 25_000 stands for R$ 250,00.
  const profile = (allowed: number) => new User('ab'.repeat(32), 0, allowed, 0, null);
  async function run(amount: number, read: () => Promise<User | null>, mounted = true) {
    const shown: string[] = [];
    const ok = await validateUserInput(amount, {
      readProfile: read,
      mounted: () => mounted,
      showMessage: (t) => shown.push(t),
    });
    return { ok, shown };
  }

  // Without a profile the amount is still compared with the minimum, so 1000 shows two messages,
  // the server one first, while 5000 shows one.
  it.each([
    ['R$ 20,00 within the limit', 2000, profile(25_000), true, []],
    ['an amount equal to the limit', 25_000, profile(25_000), true, []],
    ['R$ 19,99', 1999, profile(25_000), false, [DepositMessages.belowMinimum]],
    ['R$ 300,00 above a limit of 250,00', 30_000, profile(25_000), false, [DepositMessages.aboveLimit]],
    ['no profile', 5000, null, false, [DepositMessages.noServer]],
    ['no profile and below the minimum', 1000, null, false, [DepositMessages.noServer, DepositMessages.belowMinimum]],
  ])('%s', async (_label, amount, user, ok, shown) => {
    expect(await run(amount, async () => user)).toEqual({ ok, shown });
  });

  it('treats an unreachable backend as no profile', async () => {
    expect(await run(5000, () => Promise.reject(new TypeError('Failed to fetch')))).toEqual({
      ok: false,
      shown: [DepositMessages.noServer],
    });
  });

  // On a mounted screen 1000 without a profile would show two messages; here the check after the
  // profile read returns before either.
  it('says nothing once the screen has gone', async () => {
    expect(await run(1000, async () => null, false)).toEqual({ ok: false, shown: [] });
  });
});

describe('deposit display texts', () => {
  const address = 'lq1qqABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789WXYZ';
  it('groups and shortens the address', () => {
    // Grouping keeps the first twelve characters and the last eight, in fours; shortening keeps
    // five at each end.
    expect(groupedAddress(address)).toBe('lq1q qABC DEFG ... 6789 WXYZ');
    expect(shortAddress(address)).toBe('lq1qq...9WXYZ');
    expect(shortAddress('')).toBe('');
  });

  // The rate shows only from 5_500 centavos: 5_499 at 3.5 still gives the fixed fee, and 0 gives a
  // dash.
  it.each([
    [0, 3.5, '-'],
    [1, 3.5, 'R$ 1.00 (taxa fixa)'],
    [5_499, 3.5, 'R$ 1.00 (taxa fixa)'],
    [5_500, 3.5, '3.50%'],
    [5_501, 3.5, '3.50%'],
    [10_000, 3.0, '3.00%'],
  ])('the fee panel for %i centavos at %f %%', (cents, rate, text) => {
    expect(feeRateText(cents, rate)).toBe(text);
  });
});
