/*
 * Checks the pure helpers behind the history views: filter rules, leg and time formats, explorer
 * links and swap amounts. No component is rendered; the cases are mostly tables of input and
 * expected text. The filter tests also run a built range through the provider's own
 * `passesFilters`, so that both sides agree on where a day ends.
 */
import { describe, expect, it } from 'vitest';
import { Asset } from '../../models/asset';
import { AssetCatalog, DEPIX_ASSET_ID, LBTC_ASSET_ID } from '../../models/assetCatalog';
import type { TransactionFilters } from '../../providers/multichain/transactionHistory';
import { passesFilters } from '../../providers/multichain/transactionHistory';
import { dateRangeLabel, showsClearButton, withAsset, withDateRange, withoutDates } from './filterRules';
import { formatSwapAmount } from './historyRowFormat';
import { explorerTransactionUrl } from '../../models/explorerLinks';
import { confirmationsText, formatLegAmount, formatRecordTime } from './transactionFormat';

const lbtc = AssetCatalog.getById('lbtc')!;
const btc = AssetCatalog.bitcoin;
/**
 * The base for the filter cases, which spread it into new objects and leave it unchanged.
 */
const none: TransactionFilters = { asset: null, startDate: null, endDate: null };
/**
 * Months count from zero in `Date`, so 2 is March.
 */
const march1 = new Date(2024, 2, 1);
const march31 = new Date(2024, 2, 31);

describe('filter card rules', () => {
  // The two rules differ on half-set ranges: the label needs both dates, while the clear button
  // needs only one.
  it.each([
    ['no dates', none, 'Selecione o período', false],
    ['only a start date', { ...none, startDate: march1 }, 'Selecione o período', true],
    ['only an end date', { ...none, endDate: march31 }, 'Selecione o período', true],
    ['both dates', { ...none, startDate: march1, endDate: march31 }, '01/03/2024 - 31/03/2024', true],
  ])('%s: label %j, clear button %s', (_, filters, label, clear) => {
    expect(dateRangeLabel(filters as TransactionFilters)).toBe(label);
    expect(showsClearButton(filters as TransactionFilters)).toBe(clear);
  });

  it('choosing "Todos os ativos" keeps the range, and clearing keeps the asset', () => {
    const chosen = withDateRange(withAsset(none, lbtc), march1, march31);
    // Compared with the dates in `chosen`, not with `march31`, because `withDateRange` has already
    // moved the end to the last millisecond of that day.
    expect(withAsset(chosen, null)).toEqual({ asset: null, startDate: chosen.startDate, endDate: chosen.endDate });
    expect(withoutDates(chosen)).toEqual({ asset: lbtc, startDate: null, endDate: null });
  });

  it('a range covers its whole last day', () => {
    // The hours 15 and 8 fall inside their days on purpose: the range must widen to midnight on 1
    // March and to the end of 31 March.
    const range = withDateRange(none, new Date(2024, 2, 1, 15), new Date(2024, 2, 31, 8));
    const at = (date: Date) =>
      passesFilters(
        {
          txid: 't',
          timestamp: date,
          confirmations: 1,
          network: 'bitcoin',
          legs: [{ asset: btc, amount: 1n }],
          fee: null,
        },
        range,
      );
    // Midnight on 1 April is one millisecond past the range's end, so it is the first instant left
    // out.
    expect([new Date(2024, 2, 1, 0, 0), new Date(2024, 2, 31, 23, 59, 59), new Date(2024, 3, 1, 0, 0)].map(at)).toEqual(
      [true, true, false],
    );
  });
});

describe('transaction display formats', () => {
  // With precision 0 the ticker is dropped, so "X" must not appear in the text.
  const zeroPrecision = new Asset('x', 'X', 'X', 0, 'liquid', '', 'ab'.repeat(32));
  // 2,500,000 units at eight decimals are 0.025. `formatLegAmount` adds only the plus; the minus
  // comes from the amount formatter.
  it.each([
    [2_500_000n, lbtc, '+0.02500000 L-BTC'],
    [-2_500_000n, lbtc, '-0.02500000 L-BTC'],
    [-150_000_000n, btc, '-1.50000000 BTC'],
    [7n, zeroPrecision, '+7'],
    [-7n, zeroPrecision, '-7'],
  ])('a leg of %s units of %s reads %j', (amount, asset, text) => {
    expect(formatLegAmount({ amount, asset })).toBe(text);
  });

  // The 59 seconds are cut off, not rounded up to 09:08. With 0 confirmations the null timestamp
  // is never formatted.
  it.each([
    [new Date(2025, 2, 5, 9, 7, 59), 3, '05/03/2025 09:07', '3 confirmações'],
    [new Date(2025, 11, 20, 23, 13), 1, '20/12/2025 23:13', '1 confirmação'],
    [null, 0, 'Pendente', 'Pendente'],
  ])('a transaction of %s with %s confirmations reads %j, status %j', (timestamp, confirmations, time, status) => {
    expect(formatRecordTime({ timestamp, confirmations })).toBe(time);
    expect(confirmationsText(confirmations)).toBe(status);
  });

  it('links each network to its explorer page', () => {
    const bases = { bitcoinExplorerUrl: 'https://mempool.space', liquidExplorerUrl: 'https://liquid.network' };
    expect(explorerTransactionUrl({ txid: 'ab', network: 'liquid' }, bases)).toBe('https://liquid.network/pt/tx/ab');
    expect(explorerTransactionUrl({ txid: 'cd', network: 'bitcoin' }, bases)).toBe('https://mempool.space/tx/cd');
  });
});

describe('swap and peg rows', () => {
  // An id outside the catalog still gets its amount divided by 10^8, and the text keeps the space
  // that would precede a ticker.
  it.each([
    [150_000_000n, LBTC_ASSET_ID, '1.50000000 L-BTC', 'lbtc'],
    [1n, DEPIX_ASSET_ID, '0.00000001 DEPIX', 'depix'],
    [5n, 'ff'.repeat(32), '0.00000005 ', undefined],
  ])('%s of %s reads %j', (amount, assetId, text, catalogId) => {
    const shown = formatSwapAmount(amount, assetId);
    expect(shown.text).toBe(text);
    expect(shown.asset?.id).toBe(catalogId);
  });
});
