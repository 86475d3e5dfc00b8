import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FailureMode } from '../../../sandbox/peer';
import { historicalPrice } from '../../../sandbox/prices/history';
import { DEFAULT_PRICES_BRL, startPricesPeer, type PricesPeer } from '../../../sandbox/prices/peer';
import { createTestStore } from '../../../test/support/appServices';
import { Asset } from '../../models/asset';
import { AssetCatalog } from '../../models/assetCatalog';
import type { TransactionRecord } from '../../models/transaction';
import { buildHistoryCsv, exportHistoryCsv, HISTORY_CSV_HEADER } from './historyExport';

const failure: { mode: FailureMode | null } = { mode: null };
let peer: PricesPeer;
beforeEach(async () => {
  failure.mode = null;
  peer = await startPricesPeer({ failure });
});
afterEach(() => peer.stop());

const asset = (id: string) => AssetCatalog.getById(id)!;
const utc = (iso: string) => new Date(iso);

function record(
  id: string,
  timestamp: Date | null,
  amount: bigint,
  direction: 'incoming' | 'outgoing',
  fee: bigint | null = null,
): TransactionRecord {
  const a = asset(id);
  return { txid: `${id}-${amount}`, timestamp, asset: a, amount, network: a.network, direction, fee };
}

// The CSV as rows of fields; the export's fields hold no quotes, commas or line breaks.
const rowsOf = (csv: string) =>
  csv
    .split('\r\n')
    .filter((line) => line !== '')
    .map((line) => line.split(','));

const day = (iso: string) => Date.parse(`${iso}T00:00:00Z`);
const reais = (units: number, id: string, iso: string) =>
  (units * historicalPrice(DEFAULT_PRICES_BRL[id]!, day(iso))).toFixed(2);

describe('history export', () => {
  const records = [
    record('lbtc', utc('2025-03-05T12:07:00Z'), -2_500_000n, 'outgoing', 31n),
    record('btc', utc('2025-03-01T23:59:59Z'), 100_000_000n, 'incoming'),
    record('usdt', utc('2025-02-20T08:00:00Z'), 1_050_000_000n, 'incoming'),
    record('depix', utc('2025-01-02T10:00:00Z'), -12_345_000_000n, 'outgoing', 40n),
    record('btc', null, 5_000n, 'incoming'),
  ];

  it('writes one row per record with the value in reais of its UTC day, one request per coin, cached', async () => {
    const { store, services } = createTestStore({ PRUVO_COINGECKO_URL: peer.endpoints.http });
    const progress: string[] = [];
    const csv = await exportHistoryCsv(store, records, (p) => progress.push(`${p.done}/${p.total}`));
    const rows = rowsOf(csv);
    expect(rows[0]).toEqual([...HISTORY_CSV_HEADER]);
    expect(rows.slice(1, 6).map((r) => [r[1], r[2], r[3], r[4], r[5], r[7]])).toEqual([
      ['Liquid', 'L-BTC', 'saída', '0.02500000', '0.00000031', reais(0.025, 'bitcoin', '2025-03-05')],
      ['Bitcoin', 'BTC', 'entrada', '1.00000000', '', reais(1, 'bitcoin', '2025-03-01')],
      ['Liquid', 'USDT', 'entrada', '10.50000000', '', reais(10.5, 'tether', '2025-02-20')],
      ['Liquid', 'DEPIX', 'saída', '123.45000000', '0.00000040', '123.45'],
      ['Bitcoin', 'BTC', 'entrada', '0.00005000', '', ''],
    ]);
    // ISO 8601 with the local offset: the same instant as the record.
    expect(rows.slice(1, 5).map((r) => Date.parse(r[0]!))).toEqual(
      records.slice(0, 4).map((r) => r.timestamp!.getTime()),
    );
    expect(rows[1]![0]).toMatch(/^2025-03-0\dT\d\d:\d\d:\d\d(Z|[+-]\d\d:\d\d)$/);
    expect(rows.slice(6)).toEqual([
      ['Nota: a transação btc-5000 ainda não foi confirmada e não tem data; o valor em reais ficou vazio.'],
    ]);
    // bitcoin for both BTC and L-BTC over 2025-03-01…05, tether for its day; no request for DePix.
    const requests = services.fetched.map((url) => new URL(url)).map((u) => `${u.pathname} ${u.search}`);
    expect(requests.sort()).toEqual([
      `/api/v3/coins/bitcoin/market_chart/range ?vs_currency=brl&from=${day('2025-03-01') / 1000}&to=${day('2025-03-06') / 1000 - 1}`,
      `/api/v3/coins/tether/market_chart/range ?vs_currency=brl&from=${day('2025-02-20') / 1000}&to=${day('2025-02-21') / 1000 - 1}`,
    ]);
    expect(progress).toEqual(['0/2', '1/2', '2/2']);

    expect(await exportHistoryCsv(store, records)).toBe(csv);
    expect(services.fetched).toHaveLength(2);
  });

  it('leaves the reais empty with a note when the price service fails, and asks again next time', async () => {
    const { store, services } = createTestStore({ PRUVO_COINGECKO_URL: peer.endpoints.http });
    failure.mode = '5xx';
    const rows = rowsOf(await exportHistoryCsv(store, records.slice(0, 4)));
    expect(rows.slice(1).map((r) => r[7] ?? r[0])).toEqual([
      '',
      '',
      '',
      '123.45',
      'Nota: sem cotação em reais de L-BTC para 2025-03-05; o valor em reais ficou vazio.',
      'Nota: sem cotação em reais de BTC para 2025-03-01; o valor em reais ficou vazio.',
      'Nota: sem cotação em reais de USDT para 2025-02-20; o valor em reais ficou vazio.',
    ]);
    failure.mode = null;
    const again = rowsOf(await exportHistoryCsv(store, records.slice(0, 1)));
    expect(again[1]![7]).toBe(reais(0.025, 'bitcoin', '2025-03-05'));
    expect(services.fetched).toHaveLength(3);
  });

  it('never guesses a price for a day or a coin the history lacks', () => {
    const unknown = new Asset('abc', 'Abc', 'ABC', 2, 'liquid', 'abc-coin', 'ab'.repeat(32));
    const csv = buildHistoryCsv(
      [
        record('btc', utc('2025-03-02T00:00:00Z'), 1n, 'incoming'),
        { ...record('btc', utc('2025-03-02T00:00:00Z'), 150n, 'incoming'), asset: unknown },
      ],
      new Map([['bitcoin', new Map([['2025-03-01', 100]])]]),
      'BRL',
    );
    expect(rowsOf(csv).slice(1)).toEqual([
      [expect.any(String), 'Bitcoin', 'BTC', 'entrada', '0.00000001', '', 'btc-1', ''],
      [expect.any(String), 'Bitcoin', 'ABC', 'entrada', '1.50', '', 'btc-150', ''],
      ['Nota: sem cotação em reais de BTC para 2025-03-02; o valor em reais ficou vazio.'],
      ['Nota: sem cotação em reais de ABC para 2025-03-02; o valor em reais ficou vazio.'],
    ]);
  });
});
