import { describe, expect, it } from 'vitest';
import { User } from '../../models/user';
import { centsFromAmountText, filterAmountEdit } from './amountText';
import { feeRateText, groupedAddress, shortAddress } from './depositDisplay';
import { DepositMessages, validateUserInput } from './validateUserInput';

describe('amount field filters', () => {
  // Each edit starts from the text before it, as typing does.
  it.each([
    ['1,5 then 1,55 is accepted', '1,5', '1,55', '1,55'],
    ['1,555 is refused', '1,55', '1,555', '1,55'],
    ['1,5.5 is refused', '1,5', '1,5.5', '1,5'],
    ['two points are refused', '1.', '1..', '1.'],
    ['letters never appear', '12', '12a', '12'],
    ['a pasted "R$ 20,29" keeps its number', '', 'R$ 20,29', '20,29'],
    ['a minus sign is dropped', '', '-5', '5'],
    ['clearing is accepted', '7', '', ''],
  ])('%s', (_label, previous, next, shown) => {
    expect(filterAmountEdit(previous, next)).toBe(shown);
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
    expect(centsFromAmountText(text)).toBe(cents);
  });
});

describe('validateUserInput', () => {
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

  it('says nothing once the screen has gone', async () => {
    expect(await run(1000, async () => null, false)).toEqual({ ok: false, shown: [] });
  });
});

describe('deposit display texts', () => {
  const address = 'lq1qqABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789WXYZ';
  it('groups and shortens the address', () => {
    expect(groupedAddress(address)).toBe('lq1q qABC DEFG ... 6789 WXYZ');
    expect(shortAddress(address)).toBe('lq1qq...9WXYZ');
    expect(shortAddress('')).toBe('');
  });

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
