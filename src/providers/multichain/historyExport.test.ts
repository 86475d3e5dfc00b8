/*
 * Checks the CSV in two ways over one shared list of transactions. First the builder gets daily
 * prices by hand and must reproduce a stored file exactly. Then the whole export runs through a
 * store against a local price peer, which shows the requests made, the progress reported, the
 * reuse of answers and the outcome of a failing service.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FailureMode } from '../../../sandbox/peer';
import { historicalPrice } from '../../../sandbox/prices/history';
import { DEFAULT_PRICES_BRL, startPricesPeer, type PricesPeer } from '../../../sandbox/prices/peer';
import { createTestStore } from '../../../test/support/appServices';
import { AssetCatalog } from '../../models/assetCatalog';
import type { TransactionRecord } from '../../models/transaction';
import { formatReais } from '../../utils/amountFormat';
import { buildHistoryCsv, exportHistoryCsv } from './historyExport';

const asset = (id: string) => AssetCatalog.getById(id)!;

/**
 * Without a time the record is pending: no timestamp and no confirmations. The network is that of
 * the first leg, so at least one leg is needed and the main asset goes first.
 */
function record(
  txid: string,
  time: string | null,
  legs: [string, bigint][],
  fee: bigint | null = null,
): TransactionRecord {
  return {
    txid,
    timestamp: time === null ? null : new Date(time),
    confirmations: time === null ? 0 : 1,
    network: asset(legs[0]![0]).network,
    legs: legs.map(([id, amount]) => ({ asset: asset(id), amount })),
    fee,
  };
}

// A swap, a Bitcoin send with change, a token payment with its L-BTC fee, a day without a price, a pending payment.
const history = [
  record('swap', '2025-03-05T15:07:00Z', [
    ['lbtc', -100_000n],
    ['depix', 29_733_000_000n],
  ]),
  record('send', '2025-03-01T23:59:59Z', [['btc', -150_001_692n]], 1_692n),
  record(
    'usdt',
    '2025-02-20T11:00:00Z',
    [
      ['usdt', -1_050_000_000n],
      ['lbtc', -40n],
    ],
    40n,
  ),
  record('unpriced', '2025-01-10T12:00:00Z', [['btc', 100_000_000n]]),
  record('pending', null, [['btc', 5_000n]]),
];

describe('the history CSV', () => {
  // The file was written for a user in Brazil.
  const zone = process.env.TZ;
  // Local dates depend on the machine's zone, so it is fixed before the text is compared.
  beforeAll(() => {
    process.env.TZ = 'America/Sao_Paulo';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it('is the hand-written file: one line per leg, signed, in reais at the price of the UTC day', async () => {
    const expected = await readFile(
      new URL('../../../test/fixtures/history-export/expected.csv', import.meta.url),
      'utf8',
    );
    // Bitcoin has no entry for 2025-01-10, which leaves the "unpriced" row without a price.
    const daily = new Map([
      [
        'bitcoin',
        new Map([
          ['2025-03-05', 350_000],
          ['2025-03-01', 345_000.5],
          ['2025-02-20', 340_000],
        ]),
      ],
      ['tether', new Map([['2025-02-20', 5.5]])],
    ]);
    expect(buildHistoryCsv(history, { currency: 'BRL', daily })).toBe(expected);
  });
});

describe('the history export', () => {
  const failure: { mode: FailureMode | null } = { mode: null };
  let peer: PricesPeer;
  beforeEach(async () => {
    failure.mode = null;
    peer = await startPricesPeer({ failure });
  });
  afterEach(() => peer.stop());

  const day = (iso: string) => Date.parse(`${iso}T00:00:00Z`);
  // Drops the byte order mark, the header and the empty piece after the last line break. Splitting
  // on every semicolon suits only values that contain none; a note line comes back as a single
  // field.
  const fields = (csv: string) =>
    csv
      .replace(/^\ufeff/, '')
      .split('\r\n')
      .slice(1, -1)
      .map((line) => line.split(';'));

  it('asks once per coin for the range of its days, the fee coin included, and caches the answer', async () => {
    const { store, services } = createTestStore({ PRUVO_COINGECKO_URL: peer.endpoints.http });
    const progress: string[] = [];
    const csv = await exportHistoryCsv(store, history, (p) => progress.push(`${p.done}/${p.total}`));
    const price = (coin: string, iso: string) => historicalPrice(DEFAULT_PRICES_BRL[coin]!, day(iso));
    // Column 7 holds the reais. Amounts have eight decimals, so -100,000 units of L-BTC are -0.001
    // and 29,733,000,000 of DePix are 297.33. The pending payment has an empty value, and the
    // closing note has no such column.
    expect(fields(csv).map((line) => line[7])).toEqual([
      formatReais(-0.001 * price('bitcoin', '2025-03-05')),
      'R$ 297,33',
      formatReais(-1.50001692 * price('bitcoin', '2025-03-01')),
      formatReais(-10.5 * price('tether', '2025-02-20')),
      formatReais(-0.0000004 * price('bitcoin', '2025-02-20')),
      formatReais(price('bitcoin', '2025-01-10')),
      '',
      undefined,
    ]);
    // bitcoin for BTC and L-BTC over 2025-01-10…03-05, tether for its day; no request for DePix.
    const requests = services.fetched.map((url) => new URL(url)).map((u) => `${u.pathname} ${u.search}`);
    // Sorted because the order of the two requests does not matter. Each range ends one second
    // before the next UTC midnight, so its last day is included whole.
    expect(requests.sort()).toEqual([
      `/api/v3/coins/bitcoin/market_chart/range ?vs_currency=brl&from=${day('2025-01-10') / 1000}&to=${day('2025-03-06') / 1000 - 1}`,
      `/api/v3/coins/tether/market_chart/range ?vs_currency=brl&from=${day('2025-02-20') / 1000}&to=${day('2025-02-21') / 1000 - 1}`,
    ]);
    // Progress counts coins to ask for, not rows, and starts with a report before any answer.
    expect(progress).toEqual(['0/2', '1/2', '2/2']);

    // The same store keeps the answers, so the second export gives the same text and the request
    // count stays at two.
    expect(await exportHistoryCsv(store, history)).toBe(csv);
    expect(services.fetched).toHaveLength(2);
  });

  it('leaves the reais empty with a note when the price service fails, and asks again next time', async () => {
    const { store, services } = createTestStore({ PRUVO_COINGECKO_URL: peer.endpoints.http });
    failure.mode = '5xx';
    // Only the Bitcoin send is exported, so one row and one note are expected.
    const lines = fields(await exportHistoryCsv(store, history.slice(1, 2)));
    expect(lines).toEqual([
      [expect.any(String), 'Bitcoin', 'BTC', 'saída', '-1,50001692', '0,00001692', 'send', ''],
      ['Nota: sem cotação em reais de BTC para o dia 01/03/2025 (UTC). O valor em reais ficou vazio.'],
    ]);
    failure.mode = null;
    const again = fields(await exportHistoryCsv(store, history.slice(1, 2)));
    expect(again[0]![7]).toBe(
      formatReais(-1.50001692 * historicalPrice(DEFAULT_PRICES_BRL.bitcoin!, day('2025-03-01'))),
    );
    // One failed request and one repeat: had the failure been kept, the second export would have
    // found no price either.
    expect(services.fetched).toHaveLength(2);
  });
});
