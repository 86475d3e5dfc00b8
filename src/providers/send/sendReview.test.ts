/*
 * Checks a send from the entered input up to its confirmation. The first block passes fixed inputs
 * and balances to `reviewSendInput`, which needs no store, and compares the outcome. The second
 * drives `SendUserInput` over a test store, where choosing or scanning an asset waits for a
 * promise of fee levels. Some tests settle that promise by hand to see the state before and after
 * the fee arrives.
 */
import { describe, expect, it } from 'vitest';
import { createTestStore } from '../../../test/support/appServices';
import { AssetCatalog } from '../../models/assetCatalog';
import { NetworkFee, type NetworkFees } from '../../models/networkFee';
import { OwnedAsset } from '../../models/ownedAsset';
import { SendInput, SendUserInput, sendUserInputProvider } from './sendInput';
import { applyScannedAsset, chooseSendAsset, EXCEEDS_BALANCE_MESSAGE, reviewSendInput } from './sendReview';

const btc = AssetCatalog.bitcoin;
const lbtc = AssetCatalog.getById('lbtc')!;
const usdt = AssetCatalog.getById('usdt')!;
const fee = (sats: bigint) => new NetworkFee(sats);
/**
 * The defaults pass the review once the wallet holds 1_200 units of BTC (1000 plus the fee of
 * 200), so a case overrides just what it is about.
 */
const input = (
  asset = btc as typeof btc | null,
  address = 'bc1qdest',
  amount = 1000n,
  networkFee = fee(200n) as NetworkFee | null,
) => new SendInput(asset, address, amount, networkFee);
const owned = (...entries: [typeof btc, bigint][]) => entries.map(([a, n]) => new OwnedAsset(a, n));

describe('review of a send, checks in order', () => {
  // The first case breaks four checks at once and expects the asset's message, which pins the
  // order. The later cases keep the earlier checks satisfied, so the message comes from the check
  // under test. BTC at 9_801 needs 9_801 + 200 = 10_001 against 10_000 and fails by one unit.
  it.each([
    [
      'nothing chosen: only the asset is asked for',
      new SendInput(null, '', 0n, null),
      owned(),
      'Selecione um ativo primeiro.',
    ],
    ['no address', input(btc, ''), owned([btc, 10_000n]), 'Digite um endereço.'],
    ['an address of spaces only', input(btc, ' \t '), owned([btc, 10_000n]), 'Digite um endereço.'],
    ['amount 0', input(btc, 'a', 0n), owned([btc, 10_000n]), 'Digite um valor para enviar.'],
    [
      'no fee',
      input(btc, 'a', 1n, null),
      owned([btc, 10_000n]),
      'Erro ao calcular taxas de rede. Tente novamente mais tarde.',
    ],
    [
      'a balance that is not known',
      input(),
      [OwnedAsset.unavailable(btc)],
      'Saldo indisponível no momento. Tente novamente em instantes.',
    ],
    [
      'USDT with an L-BTC balance that is not known',
      input(usdt, 'a', 500n, fee(40n)),
      [new OwnedAsset(usdt, 500n), OwnedAsset.unavailable(lbtc)],
      'Saldo indisponível no momento. Tente novamente em instantes.',
    ],
    ['BTC: one unit more than balance − fee', input(btc, 'a', 9_801n), owned([btc, 10_000n]), EXCEEDS_BALANCE_MESSAGE],
    [
      'an asset the wallet does not list counts as 0',
      input(lbtc, 'a', 1n, fee(40n)),
      owned([btc, 10_000n]),
      EXCEEDS_BALANCE_MESSAGE,
    ],
    [
      'USDT: the L-BTC balance does not cover the fee',
      input(usdt, 'a', 500n, fee(40n)),
      owned([usdt, 500n], [lbtc, 39n]),
      EXCEEDS_BALANCE_MESSAGE,
    ],
    ['USDT: no L-BTC at all', input(usdt, 'a', 500n, fee(40n)), owned([usdt, 500n]), EXCEEDS_BALANCE_MESSAGE],
    [
      'USDT: more than the token balance',
      input(usdt, 'a', 501n, fee(40n)),
      owned([usdt, 500n], [lbtc, 1000n]),
      EXCEEDS_BALANCE_MESSAGE,
    ],
  ])('%s', (_label, sendInput, assets, message) => {
    // Comparing the whole object also shows that a refusal carries no `send`.
    expect(reviewSendInput(sendInput, assets)).toEqual({ ok: false, message });
  });

  // The limits are inclusive: 9_800 + 200 = 10_000 and 960 + 40 = 1_000 use up the balance. For
  // USDT the two are not added: 500 is held against the USDT entry and the fee of 40 against the
  // L-BTC entry.
  it.each([
    ['BTC: exactly balance − fee', input(btc, 'a', 9_800n), owned([btc, 10_000n])],
    ['L-BTC: exactly balance − fee', input(lbtc, 'a', 960n, fee(40n)), owned([lbtc, 1_000n])],
    [
      'USDT: the whole token balance, with L-BTC for the fee',
      input(usdt, 'a', 500n, fee(40n)),
      owned([usdt, 500n], [lbtc, 40n]),
    ],
  ])('passes %s, with the amount as entered', (_label, sendInput, assets) => {
    const review = reviewSendInput(sendInput, assets);
    // On a refusal the expression is `false`, so the matcher fails; the `ok` test also narrows the
    // union so that `send` can be read.
    expect(review.ok && review.send.amount).toBe(sendInput.amount);
    expect(review.ok && review.send.fee).toBe(sendInput.networkFee!.value);
  });

  it('sends to the address without the spaces pasted around it', () => {
    const review = reviewSendInput(input(btc, ' bc1qdest\n'), owned([btc, 10_000n]));
    expect(review.ok && review.send.address).toBe('bc1qdest');
  });
});

describe('send input', () => {
  // Four distinct fees, so an assertion can tell which level was taken.
  const levels: NetworkFees = {
    bitcoinFast: fee(300n),
    bitcoinNormal: fee(200n),
    bitcoinSlow: fee(100n),
    liquid: fee(40n),
  };

  function setup() {
    const { store } = createTestStore();
    // The state lasts only while something subscribes, as the discard test below shows, so this
    // subscription holds it between the setter calls.
    store.sub(sendUserInputProvider, () => undefined);
    return new SendUserInput(store);
  }

  it('starts empty; null never clears a field; setters change one field each', () => {
    const notifier = setup();
    expect(notifier.state).toEqual(SendInput.empty);
    notifier.setAddress('bc1q');
    // An empty string, unlike null, replaces the value, so this is how the address is cleared.
    notifier.setAddress('');
    expect(notifier.state.address).toBe('');
    notifier.setAsset(btc);
    expect(notifier.state.copyWith({ asset: null }).asset).toBe(btc);
    notifier.setNetworkFee(levels.bitcoinFast);
    notifier.setAmount(5n);
    expect(notifier.state).toEqual(new SendInput(btc, '', 5n, levels.bitcoinFast));
  });

  it('is discarded when no screen observes it', () => {
    const { store } = createTestStore();
    const stop = store.sub(sendUserInputProvider, () => undefined);
    new SendUserInput(store).setAmount(7n);
    // Ends the only subscription. The next subscriber must find the empty input, not the amount of
    // 7.
    stop();
    store.sub(sendUserInputProvider, () => undefined);
    expect(store.get(sendUserInputProvider)).toEqual(SendInput.empty);
  });

  it('choosing an asset resets the amount at once and takes its fee once the levels are known', async () => {
    const notifier = setup();
    notifier.setAmount(99n);
    // A promise runs its executor at once, so `resolve` is assigned before `chooseSendAsset` is
    // entered.
    let resolve!: (fees: NetworkFees) => void;
    const choosing = chooseSendAsset(notifier, btc, new Promise((r) => (resolve = r)));
    // Read before anything is awaited: the asset and the amount are set synchronously, so 99 is
    // already 0 while the fee still waits for the levels.
    expect(notifier.state.amount).toBe(0n);
    expect(notifier.state.networkFee).toBeNull();
    resolve(levels);
    await choosing;
    expect(notifier.state.networkFee).toBe(levels.bitcoinNormal);
    await chooseSendAsset(notifier, usdt, Promise.resolve(levels));
    expect(notifier.state.networkFee).toBe(levels.liquid);
  });

  it('a fee that arrives after another asset was chosen is not applied to it', async () => {
    const notifier = setup();
    let resolve!: (fees: NetworkFees) => void;
    // This choice hangs on its levels while the L-BTC choice below completes with a fee of 40.
    // When the levels arrive, the selected asset is no longer BTC, so the late fee is dropped;
    // otherwise L-BTC would end up with the Bitcoin fee of 200.
    const first = chooseSendAsset(notifier, btc, new Promise((r) => (resolve = r)));
    await chooseSendAsset(notifier, lbtc, Promise.resolve(levels));
    resolve(levels);
    await first;
    expect(notifier.state.networkFee).toBe(levels.liquid);
  });

  it('a scanned asset keeps the amount and takes the fee of its own network', async () => {
    const notifier = setup();
    await chooseSendAsset(notifier, lbtc, Promise.resolve(levels));
    notifier.setAmount(1234n);
    await applyScannedAsset(notifier, btc, Promise.resolve(levels));
    expect(notifier.state).toEqual(new SendInput(btc, '', 1234n, levels.bitcoinNormal));
    // Scanning the asset already selected returns early, so a fee picked by hand stays at 300
    // instead of falling back to the normal 200.
    notifier.setNetworkFee(levels.bitcoinFast);
    await applyScannedAsset(notifier, btc, Promise.resolve(levels));
    expect(notifier.state.networkFee).toBe(levels.bitcoinFast);
  });
});
