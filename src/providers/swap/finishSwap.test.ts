/*
 * Runs `finishSwap` against a fake swap service and fake wallets, and checks its outcome together
 * with its side effects: what was signed, sent, recorded and synced. `setUp` wires the fakes and
 * returns the arrays that collect those effects. The cases follow a swap's course: a PSET that
 * matches the quote, one that does not, no PSET at all, an unclear reply after signing, and a
 * failed database insert.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PsetSummary } from '../../engines/liquid/liquidTypes';
import { AssetCatalog, DEPIX_ASSET_ID, LBTC_ASSET_ID } from '../../models/assetCatalog';
import { createTestStore } from '../../../test/support/appServices';
import { installFakeSideswap, type FakeSideswapRepository } from '../../../test/support/fakeSideswapRepository';
import { SwapServiceError } from '../../utils/errors';
import { installFakeRepositories, openFakeWallets } from '../../../test/support/fakeWalletRepository';
import { collectDebugLog } from '../../utils/debugLog';
import { finishSwap, SwapPsetMismatchError, type FinishedSwap } from './finishSwap';
import { swapInputNotifierProvider } from './swapInput';
import { swapSessionProvider } from './swapSession';

const TXID = 'ab'.repeat(32);
/**
 * Serves both as the refusal of a quote and as the error reply to a signature, which must lead to
 * different outcomes: `expired` before signing, `unconfirmed` after it.
 */
const refusal = new SwapServiceError('The swap service answered with error -32000', -32000);
const quoteRequest = {
  amount: 100_000n,
  assetType: 'Base' as const,
  baseAssetId: LBTC_ASSET_ID,
  quoteAssetId: DEPIX_ASSET_ID,
  receiveAddress: 'lq1recv',
  changeAddress: 'lq1change',
  utxos: [],
};
const request = {
  quoteId: 17,
  sendAsset: AssetCatalog.getById('lbtc')!,
  recvAsset: AssetCatalog.getById('depix')!,
  sendAmount: 100_000n,
  recvAmount: 6_000_000_000n,
  feeTotal: 250n,
};
/**
 * Balances are seen from the wallet: negative for what leaves, positive for what arrives. They
 * mirror `request`, with -100_000 for its `sendAmount` and 6_000_000_000 for its `recvAmount`.
 */
const honest: PsetSummary = {
  fee: 40n,
  balance: [
    { assetId: LBTC_ASSET_ID, value: -100_000n },
    { assetId: DEPIX_ASSET_ID, value: 6_000_000_000n },
  ],
};

/**
 * An `Error` as `summary` stands for a PSET that cannot be read: `psetDetails` then rejects with
 * it.
 */
async function setUp(summary: PsetSummary | Error) {
  const { store } = createTestStore();
  const sideswap = installFakeSideswap(store);
  sideswap.quotePset = 'cHNldA==';
  sideswap.txid = TXID;
  const signedPsets: string[] = [];
  const broadcasts: string[] = [];
  const { liquid } = installFakeRepositories(store);
  await openFakeWallets(store);
  // A scan after the swap is what the session does once the swap service broadcast it.
  const sync = liquid.sync.bind(liquid);
  // The original `sync` was bound beforehand because this replaces it on the same object; calling
  // `liquid.sync` here would recurse. The wrapper notes the call, then returns the real result.
  Object.assign(liquid, {
    sync: () => (broadcasts.push('swap'), sync()),
    psetTxid: () => TXID,
    psetDetails: async () => {
      if (summary instanceof Error) throw summary;
      return summary;
    },
    // The prefix lets a test tell the signed PSET from the one the service offered.
    signPsetWithExtraDetails: async (pset: string) => {
      signedPsets.push(pset);
      return 'signed:' + pset;
    },
  });
  // Subscribing first keeps the notifier's atom mounted while the test works with `input`.
  const stop = store.sub(swapInputNotifierProvider, () => undefined);
  const input = store.get(swapInputNotifierProvider);
  // Moves the input off L-BTC, so finding `lbtc` again after the swap shows that it was reset.
  input.changeSendAsset(AssetCatalog.getById('usdt')!);
  const recorded: FinishedSwap[] = [];
  const record = async (swap: FinishedSwap) => {
    recorded.push(swap);
    // The row id that the log line "Swap inserted into database with id: 1" repeats.
    return 1n;
  };
  return { store, sideswap, signedPsets, broadcasts, input, recorded, record, stop };
}

/**
 * The row expected whenever a swap was signed, whether the service confirmed it or not. It holds
 * asset ids rather than assets, and starts out pending.
 */
const swapRow: FinishedSwap = {
  sendAsset: LBTC_ASSET_ID,
  receiveAsset: DEPIX_ASSET_ID,
  sendAmount: 100_000n,
  receiveAmount: 6_000_000_000n,
  txid: TXID,
  pending: true,
};

describe('finishSwap', () => {
  it('signs an honest PSET, records the swap with its txid, hands it back and resets the input', async () => {
    const { store, sideswap, signedPsets, broadcasts, input, recorded, record } = await setUp(honest);
    // Quotes must be running for the count of stops below to mean anything.
    await store.get(swapSessionProvider).startQuotes(quoteRequest);
    const log = collectDebugLog();
    await expect(finishSwap(store, request, input, record)).resolves.toEqual({ kind: 'done', txid: TXID });
    log.stop();
    // The quotes stop once, though the sequence and the input's reset each stop them.
    expect(sideswap.stops).toBe(1);
    expect(signedPsets).toEqual(['cHNldA==']);
    // The wallet got the PSET as offered, while the service gets the signed one under the quote's
    // id.
    expect(sideswap.signed).toEqual([{ quoteId: 17, pset: 'signed:cHNldA==' }]);
    // The wallet syncs, so that the next quote does not offer the coins just spent.
    expect(broadcasts).toEqual(['swap']);
    expect(recorded).toEqual([swapRow]);
    expect(input.state.sendAsset.id).toBe('lbtc');
    expect(input.state.recvAsset.id).toBe('depix');
    expect(log.lines).toContain('Quote PSET: cHNldA==');
    expect(log.lines).toContain('TXID: ' + TXID);
    expect(log.lines).toContain('Swap inserted into database with id: 1');
  });

  // The first PSET still takes the full 100_000 but pays 1 instead of 6_000_000_000. Both cases
  // reject instead of resolving to an outcome, and the empty arrays show that the check comes
  // before the signature.
  it.each([
    ['pays less than quoted', { ...honest, balance: [honest.balance[0]!, { assetId: DEPIX_ASSET_ID, value: 1n }] }],
    ['cannot be read', new Error('Invalid PSET')],
  ])('refuses a PSET that %s and signs nothing', async (_case, summary) => {
    const { store, sideswap, signedPsets, input, recorded, record } = await setUp(summary);
    await expect(finishSwap(store, request, input, record)).rejects.toBeInstanceOf(SwapPsetMismatchError);
    expect(signedPsets).toEqual([]);
    expect(sideswap.signed).toEqual([]);
    expect(recorded).toEqual([]);
  });

  // Without a PSET there is nothing to sign, so the swap ends as an ordinary `expired` outcome,
  // not as an exception.
  it.each<[string, (sideswap: FakeSideswapRepository) => void]>([
    ['gives no PSET within its wait', (sideswap) => (sideswap.quotePset = null)],
    ['answers get_quote with an error', (sideswap) => (sideswap.refusal = refusal)],
  ])('ends without signing or recording when the service %s', async (_case, arrange) => {
    const expired = await setUp(honest);
    arrange(expired.sideswap);
    await expect(finishSwap(expired.store, request, expired.input, expired.record)).resolves.toEqual({
      kind: 'expired',
    });
    expect(expired.signedPsets).toEqual([]);
    expect(expired.recorded).toEqual([]);
  });

  // Once the signed PSET has been handed over, the swap may go through whatever the reply says. So
  // it is recorded and the wallet synced, and the txid comes from the PSET itself: for the reply
  // `ef…` the outcome still carries `ab…`.
  it.each<[string, string | null | Error]>([
    ['no answer', null],
    ['another txid', 'ef'.repeat(32)],
    ['an error reply', refusal],
  ])(
    "records the swap with the signed PSET's txid when taker_sign gets %s, and leaves it unconfirmed",
    async (_case, answer) => {
      const { store, sideswap, broadcasts, input, recorded, record } = await setUp(honest);
      // An error has to come from the signing call itself, so that method is replaced; the other
      // answers are just the txid the fake returns.
      if (answer instanceof Error) {
        sideswap.signQuote = () => Promise.reject(answer);
      } else sideswap.txid = answer;
      await expect(finishSwap(store, request, input, record)).resolves.toEqual({ kind: 'unconfirmed', txid: TXID });
      expect(recorded).toEqual([swapRow]);
      expect(broadcasts).toEqual(['swap']);
    },
  );

  it('a failed insert only logs', async () => {
    const { store, input } = await setUp(honest);
    const log = collectDebugLog();
    const outcome = await finishSwap(store, request, input, () => Promise.reject(new Error('disk full')));
    // Polls for the line, so the test does not depend on the failure being logged before
    // `finishSwap` resolves.
    await vi.waitFor(() => expect(log.lines).toContain('Error inserting swap into database: disk full'));
    log.stop();
    // The swap itself went through, so a lost database row does not change its outcome.
    expect(outcome.kind).toBe('done');
  });
});
