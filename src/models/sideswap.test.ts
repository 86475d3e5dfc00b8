/*
 * Feeds hand-written JSON bodies to the `fromJson` readers of the swap service models and checks
 * what they return or throw. One table drives the refusal test: a valid body per reader, then
 * changes that break one member at a time and must end in a `ProtocolError`. The other tests check
 * converted values: amounts as bigint, times as dates, the kind of a quote update and the state of
 * a deposit. The sample bodies are shared, so tests spread them into new objects instead of
 * changing them.
 */
import { describe, expect, it } from 'vitest';
import { ProtocolError } from '../utils/errors';
import {
  PegOrderResponse,
  PegOrderStatus,
  QuoteResponse,
  ServerStatus,
  SideswapMarket,
  TxState,
  txStateFromText,
} from './sideswap';

/**
 * Leaves out "payout", "payout_txid", "detected_confs" and "total_confs": these are optional, so
 * the body is still valid and they read as null.
 */
const pegTx = {
  tx_hash: 'aa'.repeat(32),
  vout: 1,
  status: '1/2',
  amount: 50_000,
  created_at: 1_700_000_000_000,
  tx_state: 'Processing',
  tx_state_code: 2,
};
/**
 * Valid with an expiry of 0, which is a real integer to the reader and becomes null only
 * afterwards.
 */
const pegStatus = {
  order_id: 'o1',
  peg_in: true,
  addr: 'bc1qdeposit',
  addr_recv: 'lq1recv',
  created_at: 1_700_000_000_000,
  expires_at: 0,
  list: [pegTx],
};
const serverStatus = {
  elements_fee_rate: 0.1,
  min_peg_in_amount: 10_000,
  min_peg_out_amount: 25_000,
  server_fee_percent_peg_in: 0.1,
  server_fee_percent_peg_out: 0.1,
};
/**
 * The numbers all differ, so two members read in the wrong order would show up in the comparison
 * of the parsed quote.
 */
const quote = { quote_id: 7, base_amount: 100_000, quote_amount: 6_000_000, server_fee: 200, fixed_fee: 50, ttl: 30 };

/** Each model with a valid body and single-member breakages that must fail, never guess. */
const strictCases: [string, (json: unknown) => unknown, Record<string, unknown>, [string, unknown][]][] = [
  [
    'PegOrderResponse',
    PegOrderResponse.fromJson,
    { order_id: 'o1', peg_addr: 'bc1q', created_at: 1, expires_at: 0 },
    [
      ['peg_addr', undefined],
      ['order_id', 5],
      ['created_at', '1'],
      ['expires_at', 1.5],
      ['recv_amount', 'many'],
    ],
  ],
  [
    'PegOrderStatus',
    PegOrderStatus.fromJson,
    pegStatus,
    [
      ['peg_in', 'true'],
      ['list', {}],
      ['addr_recv', undefined],
      ['list', [{ ...pegTx, amount: undefined }]],
      ['list', [{ ...pegTx, tx_state: 3 }]],
    ],
  ],
  [
    'ServerStatus',
    ServerStatus.fromJson,
    serverStatus,
    [
      ['min_peg_in_amount', 10_000.5],
      ['elements_fee_rate', '0.1'],
      ['server_fee_percent_peg_out', undefined],
    ],
  ],
  [
    'SideswapMarket',
    SideswapMarket.fromJson,
    { asset_pair: { base: 'b', quote: 'q' }, fee_asset: 'Base', type: 'Stablecoin' },
    [
      ['asset_pair', { base: 'b' }],
      ['fee_asset', null],
      ['type', undefined],
    ],
  ],
  [
    'QuoteResponse',
    QuoteResponse.fromJson,
    { status: { Success: quote } },
    [
      ['status', { Success: { ...quote, quote_id: '7' } }],
      ['status', { LowBalance: { available: 1 } }],
      ['status', { Error: {} }],
      ['status', 'Success'],
    ],
  ],
];

describe('swap service models', () => {
  it.each(strictCases)('%s reads its members and refuses a wrong or missing one', (_name, fromJson, valid, broken) => {
    // The untouched body has to pass first; otherwise a breakage below could throw because of some
    // other member and prove nothing.
    expect(() => fromJson(valid)).not.toThrow();
    for (const [key, value] of broken) {
      // A shallow copy, so one breakage does not carry over into the next and the shared sample
      // keeps its members.
      const json = { ...valid, [key]: value };
      // In this table undefined means a missing member. Parsed JSON holds no undefined, so the key
      // is removed to look like a real reply.
      if (value === undefined) delete json[key];
      // The class matters: a status of plain text "Success" would give a TypeError at the `in`
      // test if it were not refused as a non-object before.
      expect(() => fromJson(json), `${key}: ${JSON.stringify(value)}`).toThrow(ProtocolError);
    }
    // `typeof null` is "object", so null is refused only because the reader tests for it
    // separately.
    expect(() => fromJson(null)).toThrow(ProtocolError);
  });

  it('reads amounts as exact base units, times as dates and an expiry of 0 as none', () => {
    const status = PegOrderStatus.fromJson({ ...pegStatus, list: [{ ...pegTx, payout: 0, payout_txid: null }] });
    expect(status.expiresAt).toBeNull();
    expect(status.createdAt.getTime()).toBe(1_700_000_000_000);
    // A payout of 0 stays 0n because only undefined and null count as absent. The null
    // "payout_txid" and the missing "detected_confs" both give null.
    expect(status.list[0]).toMatchObject({ amount: 50_000n, payout: 0n, payoutTxid: null, detectedConfs: null });
    expect(PegOrderResponse.fromJson({ order_id: 'o', peg_addr: 'a', created_at: 1, expires_at: 5 }).expiresAt).toEqual(
      new Date(5),
    );
    expect(ServerStatus.fromJson(serverStatus).minPegOutAmount).toBe(25_000n);
  });

  it('tells a quote update apart by "Success", then "Error", then "LowBalance"', () => {
    const lowBalance = { available: 1, base_amount: 2, quote_amount: 3, server_fee: 4, fixed_fee: 5 };
    // The first two rows carry two keys at once, which fixes the order of the tests. The last has
    // no known key and must still become an error, with a null message.
    const cases: [unknown, string, string | null][] = [
      [{ Success: quote, Error: { error_msg: 'x' } }, 'quote', null],
      [{ Error: { error_msg: 'no liquidity' }, LowBalance: lowBalance }, 'error', 'no liquidity'],
      [{ LowBalance: lowBalance }, 'lowBalance', null],
      [{ Something: {} }, 'error', null],
    ];
    for (const [status, kind, message] of cases) {
      const response = QuoteResponse.fromJson({ status });
      // Compares all three members together, so an update that filled two of them would fail as
      // well.
      expect({ quote: !!response.quote, error: !!response.error, lowBalance: !!response.lowBalance }).toEqual({
        quote: kind === 'quote',
        error: kind === 'error',
        lowBalance: kind === 'lowBalance',
      });
      if (kind === 'error') expect(response.error!.errorMsg).toBe(message);
    }
    expect(QuoteResponse.fromJson({ status: { Success: quote } }).quote).toMatchObject({
      quoteId: 7,
      baseAmount: 100_000n,
      quoteAmount: 6_000_000n,
      serverFee: 200n,
      fixedFee: 50n,
    });
  });

  it('maps "tx_state" exactly and case-sensitively', () => {
    // "toString" is inherited by every plain object, so a bare lookup in the state table would
    // return a function; the own-key test makes it `unknown`.
    const cases: [string, TxState][] = [
      ['InsufficientAmount', TxState.insufficientAmount],
      ['Detected', TxState.detected],
      ['Processing', TxState.processing],
      ['Done', TxState.done],
      ['done', TxState.unknown],
      ['toString', TxState.unknown],
      ['', TxState.unknown],
    ];
    for (const [text, state] of cases) expect(txStateFromText(text), text).toBe(state);
  });
});
