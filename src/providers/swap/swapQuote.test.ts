/*
 * Exercises the swap input and its live quotes against a fake swap service and a stub wallet, with
 * no network. Tests call the input or quote holder, push updates through the fake's `quotes`
 * channel, then check the status atom and what the fake recorded in `started` and `stops`. A quote
 * request passes through several awaits before it reaches the service, so tests await it, poll for
 * it or yield before they look. Deadlines run on the test store's timers and move only when a test
 * advances them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LiquidUtxo } from '../../engines/liquid/liquidTypes';
import { AssetCatalog, DEPIX_ASSET_ID, LBTC_ASSET_ID, USDT_ASSET_ID } from '../../models/assetCatalog';
import { QuoteResponse, SideswapMarket } from '../../models/sideswap';
import { SwapUtxo } from '../../models/swapUtxo';
import { liquidWalletRepositoryProvider } from '../wallet/walletRepositories';
import type { LiquidWalletRepository } from '../../repositories/wallet/liquidWalletRepository';
import { createTestStore } from '../../../test/support/appServices';
import { installFakeSideswap, type FakeSideswapRepository } from '../../../test/support/fakeSideswapRepository';
import { SwapServiceError } from '../../utils/errors';
import { isPegOp, swapInputNotifierProvider } from './swapInput';
import {
  selectSwapUtxos,
  swapAssetTypeNotifierProvider,
  swapBaseAssetNotifierProvider,
  QUOTE_WAIT_MS,
  SWAP_SERVICE_MESSAGE,
  swapQuoteNotifierProvider,
  type SwapQuoteStatus,
} from './swapQuote';

const asset = (id: string) => AssetCatalog.getById(id)!;
/**
 * Builds a coin whose `vout` equals `n`, so tests can name the coins a selection took by number:
 * `utxo(3, …)` has vout 3 and a txid of zeros ending in 3.
 */
const utxo = (n: number, assetId: string, value: bigint): LiquidUtxo => ({
  scriptPubkey: '00',
  outpoint: { txid: n.toString(16).padStart(64, '0'), vout: n },
  height: 1,
  unblinded: { value, valueBf: '11'.repeat(32), asset: assetId, assetBf: '22'.repeat(32) },
});

/**
 * Gives each test its own store, fake service and address counter, so recorded calls and address
 * numbers start afresh. The markets are left for the test to set, because a request for a pair
 * without one ends as failed before any quotes start.
 */
function setUp(utxos: LiquidUtxo[] = []) {
  const { store, services } = createTestStore();
  const sideswap = installFakeSideswap(store);
  let address = 0;
  // Holds just the wallet calls these tests need, hence the cast below. Addresses are numbered in
  // the order they are asked for, which lets a test tell the receive address (first) from the
  // change address (second).
  const wallet = {
    generateAddress: async () => `lq1address${address++}`,
    onChainChange: () => () => undefined,
    fetchUtxos: async () => utxos,
  };
  store.set(liquidWalletRepositoryProvider, wallet as unknown as LiquidWalletRepository);
  // Observed, as a screen would: the holders live while watched.
  const unsubscribe = store.sub(swapInputNotifierProvider, () => undefined);
  return {
    store,
    services,
    sideswap,
    input: store.get(swapInputNotifierProvider),
    quotes: store.get(swapQuoteNotifierProvider),
    unsubscribe,
  };
}

/**
 * Builds the update in the service's own JSON shape and parses it, so the notifier gets the same
 * kind of object as in use. Just the quote id varies, which is enough to tell one quote from
 * another.
 */
const success = (id: number) =>
  QuoteResponse.fromJson({
    status: { Success: { quote_id: id, base_amount: 1, quote_amount: 2, server_fee: 0, fixed_fee: 0, ttl: 9 } },
  });

describe('swap pairs and coin selection', () => {
  it('a pair is a peg exactly when BTC is on either side', () => {
    const cases: [string, string, boolean][] = [
      ['btc', 'lbtc', true],
      ['lbtc', 'btc', true],
      ['lbtc', 'depix', false],
      ['usdt', 'lbtc', false],
    ];
    for (const [send, recv, peg] of cases) expect(isPegOp(asset(send), asset(recv)), `${send}→${recv}`).toBe(peg);
  });

  it('takes outputs of the asset from the front until they cover the amount', () => {
    const wallet = [
      SwapUtxo.fromUtxo(utxo(1, USDT_ASSET_ID, 30_000n)),
      SwapUtxo.fromUtxo(utxo(2, LBTC_ASSET_ID, 99_999n)),
      SwapUtxo.fromUtxo(utxo(3, USDT_ASSET_ID, 50_000n)),
    ];
    // The USDT coins hold 30,000 and 50,000, so 40,000 needs both, 80,000 is met exactly and
    // 80,001 is one unit short. The L-BTC coin of 99,999 would cover 90,000 but must not count. An
    // amount of 0 still takes the first coin, because a coin is added before the sum is compared.
    const cases: [bigint, number[] | null][] = [
      [40_000n, [1, 3]],
      [30_000n, [1]],
      [80_000n, [1, 3]],
      [80_001n, null],
      [90_000n, null],
      [0n, [1]],
    ];
    for (const [amount, vouts] of cases) {
      expect(selectSwapUtxos(wallet, USDT_ASSET_ID, amount)?.map((u) => u.vout) ?? null, `${amount}`).toEqual(vouts);
    }
    // With no coins the total of 0 is not below the amount of 0, so the result is an empty list
    // rather than null, which is kept for a shortfall.
    expect(selectSwapUtxos([], DEPIX_ASSET_ID, 0n)).toEqual([]);
  });
});

describe('swap input rules', () => {
  it('a peg estimates 0,1 % less and requests no quote', async () => {
    const { input, sideswap } = setUp([utxo(1, LBTC_ASSET_ID, 100_000n)]);
    input.changeSendAsset(asset('btc'));
    input.changeRecvAsset(asset('lbtc'));
    input.changeSendAssetSatoshiAmount(50_000n);
    expect(input.state.recvAssetSatoshiAmount).toBe(49_950n);
    // 99 × 999 / 1000 is 98.901, and bigint division drops the fraction, leaving 98.
    input.changeSendAssetSatoshiAmount(99n);
    expect(input.state.recvAssetSatoshiAmount).toBe(98n);
    // The input does not await the requests it starts, so a wrongly started one would still be
    // under way here. Yielding one timer turn lets it reach the fake before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sideswap.started).toEqual([]);
  });

  it('an amount of 0 on a swap leaves the receive amount and the quote state alone', async () => {
    const { input, quotes, sideswap, store } = setUp([utxo(1, LBTC_ASSET_ID, 100_000n)]);
    sideswap.markets = [new SideswapMarket(LBTC_ASSET_ID, DEPIX_ASSET_ID, 'Base', 'Stablecoin')];
    input.changeSendAssetSatoshiAmount(10_000n);
    // `changeSendAssetSatoshiAmount` returns no promise, so the test polls until the request has
    // reached the service; an update emitted earlier would find no listener.
    await vi.waitFor(() => expect(sideswap.started).toHaveLength(1));
    sideswap.quotes.emit(success(1));
    expect(store.get(quotes.stateAtom).kind).toBe('quoted');
    // A marker written straight into the atom: entering the amount has just set this field to 0,
    // and a second 0 could not be told from an untouched value.
    store.set(input.stateAtom, input.state.copyWith({ recvAssetSatoshiAmount: 7n }));
    input.changeSendAssetSatoshiAmount(0n);
    expect(input.state.recvAssetSatoshiAmount).toBe(7n);
    expect(store.get(quotes.stateAtom).kind).toBe('quoted');
    expect(sideswap.started).toHaveLength(1);
  });

  it('changing the send asset with an amount quotes the old amount for the new asset, then clears both', async () => {
    const { input, sideswap } = setUp([utxo(1, USDT_ASSET_ID, 500_000n)]);
    sideswap.markets = [new SideswapMarket(LBTC_ASSET_ID, USDT_ASSET_ID, 'Quote', 'Stablecoin')];
    input.changeRecvAsset(asset('lbtc'));
    // Entered for DePix → L-BTC, which has no market: no quote yet.
    input.changeSendAsset(asset('depix'));
    input.changeSendAssetSatoshiAmount(250_000n);
    // This runs before the DePix request gets past its first await. The stop inside it raises the
    // request counter, so that older request gives up when it resumes, and one start is expected
    // in all.
    input.changeSendAsset(asset('usdt'));
    // The amounts are cleared at once, while the new request is still waiting. It was handed
    // 250,000 as an argument beforehand, so clearing the input does not change what is quoted.
    expect(input.state).toMatchObject({ sendAssetSatoshiAmount: 0n, recvAssetSatoshiAmount: 0n });
    await vi.waitFor(() => expect(sideswap.started).toHaveLength(1));
    expect(sideswap.started[0]).toMatchObject({ amount: 250_000n, base: LBTC_ASSET_ID, quote: USDT_ASSET_ID });
  });
});

describe('requestNewQuote', () => {
  it('finds the market in either order, takes two fresh addresses and sets the asset type', async () => {
    const { quotes, sideswap, store } = setUp([utxo(1, USDT_ASSET_ID, 30_000n), utxo(2, USDT_ASSET_ID, 50_000n)]);
    sideswap.markets = [
      new SideswapMarket(LBTC_ASSET_ID, DEPIX_ASSET_ID, 'Base', 'Stablecoin'),
      new SideswapMarket(LBTC_ASSET_ID, USDT_ASSET_ID, 'Quote', 'Stablecoin'),
    ];
    // USDT is sold, but the market lists L-BTC as base, so the amount is counted in the market's
    // quote asset and the type is "Quote". The first coin's 30,000 does not cover 40,000, so both
    // are offered.
    await quotes.requestNewQuote('usdt', 40_000n, 'lbtc');
    expect(sideswap.started).toHaveLength(1);
    const started = sideswap.started[0]!;
    expect(started).toMatchObject({
      amount: 40_000n,
      assetType: 'Quote',
      base: LBTC_ASSET_ID,
      quote: USDT_ASSET_ID,
      receiveAddress: 'lq1address0',
      changeAddress: 'lq1address1',
    });
    expect(started.utxos.map((u) => u.vout)).toEqual([1, 2]);
    expect(store.get(swapAssetTypeNotifierProvider)).toBe('Quote');
    expect(store.get(swapBaseAssetNotifierProvider)).toBe(LBTC_ASSET_ID);

    // Quote updates drive the state: a success carries the quote and its market, an error clears it.
    expect(store.get(quotes.stateAtom)).toEqual({ kind: 'waiting' });
    sideswap.quotes.emit(success(3));
    expect(store.get(quotes.stateAtom)).toMatchObject({
      kind: 'quoted',
      state: { quote: { quoteId: 3 }, assetType: 'Quote', baseAssetId: LBTC_ASSET_ID, quoteAssetId: USDT_ASSET_ID },
    });
    // An update without a quote does not fail the request: it drops the shown quote and starts a
    // new wait with a full deadline.
    sideswap.quotes.emit(QuoteResponse.fromJson({ status: { Error: { error_msg: 'x' } } }));
    expect(store.get(quotes.stateAtom)).toEqual({ kind: 'waiting' });
  });

  it('starts nothing for an unknown or identical asset or an amount of 0, and ends without a market or coins', async () => {
    const { quotes, sideswap, store } = setUp([utxo(1, LBTC_ASSET_ID, 30_000n)]);
    sideswap.markets = [new SideswapMarket(LBTC_ASSET_ID, DEPIX_ASSET_ID, 'Base', 'Stablecoin')];
    // The cases share one store and run in this order, so the first "none" follows a "failed" and
    // shows that a request which starts nothing also clears the earlier message. The single coin
    // of 30,000 is too little for 90,000 but enough for 10,000.
    const cases: [string, bigint, string, SwapQuoteStatus][] = [
      ['lbtc', 90_000n, 'depix', { kind: 'failed', message: 'Fundos insuficientes para cobrir transação + taxas.' }],
      ['lbtc', 10_000n, 'usdt', { kind: 'failed', message: SWAP_SERVICE_MESSAGE }],
      ['lbtc', 10_000n, 'lbtc', { kind: 'none' }],
      ['doge', 10_000n, 'depix', { kind: 'none' }],
      ['lbtc', 0n, 'depix', { kind: 'none' }],
    ];
    for (const [send, amount, recv, status] of cases) {
      await quotes.requestNewQuote(send, amount, recv);
      expect(store.get(quotes.stateAtom), `${send} ${amount} ${recv}`).toEqual(status);
    }
    expect(sideswap.started).toEqual([]);
  });

  it('every wait ends: 15 s without a quote, or a refusal at once, end it with its message and stop its quotes', async () => {
    const refusal = new SwapServiceError('The swap service answered with error -32000', -32000);
    // The number is how far the clock must move before the request fails; 0 means it has already
    // failed once the awaited call returns.
    const cases: [string, (sideswap: FakeSideswapRepository) => void, number][] = [
      ['silence after start_quotes', () => undefined, QUOTE_WAIT_MS],
      ['no market list within its wait', (fake) => (fake.markets = null), 0],
      ['an error reply', (fake) => (fake.refusal = refusal), 0],
    ];
    for (const [name, arrange, ms] of cases) {
      const { quotes, sideswap, store, services } = setUp([utxo(1, LBTC_ASSET_ID, 30_000n)]);
      sideswap.markets = [new SideswapMarket(LBTC_ASSET_ID, DEPIX_ASSET_ID, 'Base', 'Stablecoin')];
      // Runs after the market list is set, so that a case can replace it with null.
      arrange(sideswap);
      await quotes.requestNewQuote('lbtc', 10_000n, 'depix');
      if (ms > 0) {
        // One millisecond before the limit, at 14,999 ms, the status must still be waiting; the
        // next one ends it.
        services.timers.advance(ms - 1);
        expect(store.get(quotes.stateAtom), name).toEqual({ kind: 'waiting' });
        services.timers.advance(1);
      }
      expect(store.get(quotes.stateAtom), name).toEqual({ kind: 'failed', message: SWAP_SERVICE_MESSAGE });
      // Compared with the starts rather than a fixed number: without a market list nothing was
      // started, so no stop may be counted, whereas the silent case has one of each.
      expect(sideswap.stops, name).toBe(sideswap.started.length);
      // A quote that comes after the end changes nothing.
      sideswap.quotes.emit(success(1));
      expect(store.get(quotes.stateAtom).kind, name).toBe('failed');
    }
  });

  it('a stop sends stop_quotes once while quotes run, and nothing when none do', async () => {
    const { quotes, input, sideswap } = setUp([utxo(1, LBTC_ASSET_ID, 30_000n)]);
    sideswap.markets = [new SideswapMarket(LBTC_ASSET_ID, DEPIX_ASSET_ID, 'Base', 'Stablecoin')];
    input.reset();
    expect(sideswap.stops).toBe(0);
    await quotes.requestNewQuote('lbtc', 10_000n, 'depix');
    // A reset changes both assets and the amount, each of which stops the quotes.
    input.reset();
    input.reset();
    // Each reset reaches `stopQuote` twice, at its start and through `changeRecvAsset`, yet just
    // the first call after the start may count as a stop.
    expect(sideswap.stops).toBe(1);
  });

  it('stopQuote cancels the subscription, stops the service and clears the state', async () => {
    const { quotes, sideswap, store } = setUp([utxo(1, LBTC_ASSET_ID, 30_000n)]);
    sideswap.markets = [new SideswapMarket(DEPIX_ASSET_ID, LBTC_ASSET_ID, 'Base', 'Stablecoin')];
    await quotes.requestNewQuote('lbtc', 10_000n, 'depix');
    // Here L-BTC is the market's quote asset, so selling the same coin that is "Base" in other
    // tests gives "Quote".
    expect(sideswap.started[0]!.assetType).toBe('Quote');
    sideswap.quotes.emit(success(1));
    const stops = sideswap.stops;
    quotes.stopQuote();
    expect(sideswap.stops).toBe(stops + 1);
    sideswap.quotes.emit(success(2));
    expect(store.get(quotes.stateAtom)).toEqual({ kind: 'none' });
    expect(sideswap.quotes.listenerCount).toBe(0);
  });

  it('the quote holder drops its subscription when no screen watches the input any more', async () => {
    const { quotes, sideswap, unsubscribe } = setUp([utxo(1, LBTC_ASSET_ID, 30_000n)]);
    sideswap.markets = [new SideswapMarket(LBTC_ASSET_ID, DEPIX_ASSET_ID, 'Base', 'Stablecoin')];
    await quotes.requestNewQuote('lbtc', 10_000n, 'depix');
    expect(sideswap.quotes.listenerCount).toBe(1);
    // Removes the one observer of the input. The quote holder is kept alive through the input, so
    // it is discarded too, and its `dispose` cancels the subscription; the `quotes` reference held
    // here does not prevent that.
    unsubscribe();
    expect(sideswap.quotes.listenerCount).toBe(0);
  });

  it('a request overtaken by a newer one, or by a stop, while it waits starts no quotes', async () => {
    const { quotes, sideswap } = setUp([utxo(1, LBTC_ASSET_ID, 30_000n)]);
    sideswap.markets = [new SideswapMarket(LBTC_ASSET_ID, DEPIX_ASSET_ID, 'Base', 'Stablecoin')];
    // Neither call is awaited, so both are pending together. The second raises the counter to 2,
    // and the first, numbered 1, returns after its market lookup without subscribing or starting.
    const first = quotes.requestNewQuote('lbtc', 10_000n, 'depix');
    const second = quotes.requestNewQuote('lbtc', 20_000n, 'depix');
    await Promise.all([first, second]);
    expect(sideswap.started.map((s) => s.amount)).toEqual([20_000n]);
    expect(sideswap.quotes.listenerCount).toBe(1);
    // Starting this request already drops the previous listener, and the stop then outdates the
    // request before it can add its own, so the count ends at 0.
    const stopped = quotes.requestNewQuote('lbtc', 5_000n, 'depix');
    quotes.stopQuote();
    await stopped;
    expect(sideswap.started).toHaveLength(1);
    expect(sideswap.quotes.listenerCount).toBe(0);
  });
});
