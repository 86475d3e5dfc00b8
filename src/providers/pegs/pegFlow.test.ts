/*
 * Checks the peg amounts as plain arithmetic, then runs whole peg confirmations over fake ports
 * that log what the flow asks of them. A test prepares the flow with initialize, swipes with
 * confirm and, where a payment comes back, calls pay; the log then shows which order was placed,
 * what was built for it, and that signing and the history row wait for pay. Failures are produced
 * by changing the fakes' balances or order answer before initialize.
 */
import { describe, expect, it } from 'vitest';
import { createTestStore } from '../../../test/support/appServices';
import { AssetCatalog } from '../../models/assetCatalog';
import { NetworkFee, type NetworkFees } from '../../models/networkFee';
import { OwnedAsset } from '../../models/ownedAsset';
import { PegOrderResponse } from '../../models/sideswap';
import type { PartiallySignedTransaction, Transaction } from '../../models/transaction';
import { formatCompactAmount } from '../../utils/amountFormat';
import { SwapServiceError } from '../../utils/errors';
import { pegEstimate } from '../swap/swapInput';
import { netPegAmount, PegFlow, preparedPegAmount, type PegFlowPorts } from './pegFlow';
import type { PaidPegOrder } from './pegRecords';

const lbtc = AssetCatalog.getById('lbtc')!;
/**
 * The levels all differ, so an amount shows which one was used: 300 for a peg-in (the fast Bitcoin
 * fee), 40 for a peg-out.
 */
const fees: NetworkFees = {
  bitcoinFast: new NetworkFee(300n),
  bitcoinNormal: new NetworkFee(200n),
  bitcoinSlow: new NetworkFee(100n),
  liquid: new NetworkFee(40n),
};
const OWN_BTC = 'bc1qownpayout';
const OWN_LBTC = 'lq1ownpayout';
const EXTERNAL = 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4';
/**
 * The peg address carries the order id, so a build's destination tells which order it pays.
 */
const order = (id: string) => new PegOrderResponse(id, 'peg-address-' + id, new Date(0), null, null);

/** A peg flow over recording fakes: each build, order, active-peg record, payment and history row is kept. */
function setUp(sendAmount: bigint, isPegIn: boolean) {
  const { store } = createTestStore();
  const log = {
    builds: [] as { chain: string; destination: string; amount: bigint; fee: bigint | number | undefined }[],
    orders: [] as { pegIn: boolean; address: string }[],
    active: [] as string[],
    signed: [] as string[],
    paid: [] as PaidPegOrder[],
  };
  // Numbers the orders of one flow: initialize gets o1, and a confirmation for a typed address
  // gets o2.
  let orders = 0;
  // The psbt repeats the destination, which lets the signing log prove which of several prepared
  // transactions was sent.
  const built = (destination: string): PartiallySignedTransaction => ({
    psbt: 'tx-to-' + destination,
    asset: isPegIn ? AssetCatalog.bitcoin : lbtc,
    network: isPegIn ? 'bitcoin' : 'liquid',
    destination,
    fee: 0n,
  });
  // Tests replace these members after setUp. The ports look them up at each call, so a replacement
  // takes effect from the next balance read or order.
  const control = {
    owned: [OwnedAsset.bitcoin(1_000_000n), new OwnedAsset(lbtc, 1_000_000n)] as OwnedAsset[],
    order: (): Promise<PegOrderResponse | null> => Promise.resolve(order(`o${++orders}`)),
  };
  const ports: PegFlowPorts = {
    balancesAndFees: async () => ({ owned: control.owned, fees }),
    bitcoin: {
      generateAddress: async () => OWN_BTC,
      // This fee is an absolute amount in sats, while the Liquid build below receives a rate; the
      // log keeps both under `fee`, so expect 300n for a peg-in but 1.0 for a peg-out.
      buildPartiallySignedTransactionWithAbsoluteFees: async (_source, destination, amount, fee) => {
        log.builds.push({ chain: 'bitcoin', destination, amount, fee });
        return built(destination);
      },
    },
    liquid: {
      generateAddress: async () => OWN_LBTC,
      buildPartiallySignedTransaction: async (_source, destination, amount, feeRate) => {
        log.builds.push({ chain: 'liquid', destination, amount, fee: feeRate });
        return built(destination);
      },
    },
    startPegOrder: (pegIn, address) => {
      log.orders.push({ pegIn, address });
      return control.order();
    },
    recordActivePeg: async (orderId) => void log.active.push(orderId),
    signAndSend: async (tx) => {
      log.signed.push(tx.psbt);
      return { txid: 'ab'.repeat(32), delivery: 'sent' } as Transaction;
    },
    recordPaidPeg: async (paid) => void log.paid.push(paid),
  };
  const flow = new PegFlow(store, ports, sendAmount, isPegIn);
  return { flow, log, control, state: () => store.get(flow.stateAtom) };
}

describe('peg amounts', () => {
  // The net amount is one sat above the prepared peg-out amount: 100,000 − 40 − 1 = 99,959 against
  // 99,958. With 41 sats and a fee of 40 it is 0, the highest value that is still refused.
  it('prepares send − fee − 1 for a peg-in and − 2 for a peg-out; the net amount is send − fee − 1', () => {
    expect(preparedPegAmount(100_000n, 300n, true)).toBe(99_699n);
    expect(preparedPegAmount(100_000n, 40n, false)).toBe(99_958n);
    expect(netPegAmount(100_000n, 40n)).toBe(99_959n);
    expect(netPegAmount(41n, 40n)).toBe(0n);
  });

  // The stated 0,1 % conversion fee, in whole base units; 2 decimals only above 10 whole units.
  it.each([
    [1_000_000n, 999_000n, '0.00999000'],
    [100_000n, 99_900n, '0.00099900'],
    [999n, 998n, '0.00000998'],
    [10_000_000_000n, 9_990_000_000n, '99.90'],
    [1_001_001_002n, 1_000_000_000n, '10.00000000'],
    [1_001_001_003n, 1_000_000_001n, '10.00'],
  ])('estimates %s sats as %s, shown as %s', (send, estimate, text) => {
    // Fractions of a sat are dropped: 999 less 0.1 % is 998.001, giving 998. The last two rows
    // straddle the display threshold: exactly 1,000,000,000 sats keeps eight decimals, one sat
    // more is shown with two.
    expect(pegEstimate(send)).toBe(estimate);
    expect(formatCompactAmount(pegEstimate(send))).toBe(text);
  });
});

describe('the peg flow', () => {
  it.each([
    ['a peg-in of 100,000 with a fast fee of 300', true, OWN_LBTC, { chain: 'bitcoin', amount: 99_699n, fee: 300n }],
    ['a peg-out of 100,000 with a Liquid fee of 40', false, OWN_BTC, { chain: 'liquid', amount: 99_958n, fee: 1.0 }],
  ])('%s orders for the own wallet and pays the peg address exactly', async (_name, isPegIn, payout, build) => {
    const { flow, log, state } = setUp(100_000n, isPegIn);
    expect(state()).toEqual({ loading: true, ready: false, failed: false });
    await expect(flow.initialize()).resolves.toBeNull();
    expect(state()).toEqual({ loading: false, ready: true, failed: false });
    expect(log.orders).toEqual([{ pegIn: isPegIn, address: payout }]);
    // One build only, made by initialize: confirming without a typed address reuses the prepared
    // transaction instead of ordering or building again.
    expect(log.builds).toEqual([{ ...build, destination: 'peg-address-o1' }]);

    const confirmation = await flow.confirm(null);
    expect(confirmation).toMatchObject({
      kind: 'payment',
      payment: { orderId: 'o1', isPegIn, forceAuth: false, network: isPegIn ? 'bitcoin' : 'liquid' },
    });
    // The active operation is recorded on confirmation; nothing is signed before the PIN.
    expect(log.active).toEqual(['o1']);
    expect(log.signed).toEqual([]);
    // Narrows the union so that `payment` can be used; any other kind has already failed the
    // expectation above.
    if (confirmation.kind !== 'payment') return;
    await confirmation.payment.pay();
    expect(log.signed).toEqual(['tx-to-peg-address-o1']);
    expect(log.paid).toEqual([{ orderId: 'o1', isPegIn, depositAddress: 'peg-address-o1', payoutAddress: payout }]);
    expect(state().loading).toBe(false);
  });

  it('a peg-out to a typed address orders anew for it, pays the net amount 99,959, and asks for the PIN', async () => {
    const { flow, log } = setUp(100_000n, false);
    await flow.initialize();
    // The spaces around the address must be trimmed before it is checked and sent to the swap
    // service, as the second logged order shows.
    const confirmation = await flow.confirm(`  ${EXTERNAL} `);
    expect(log.orders).toEqual([
      { pegIn: false, address: OWN_BTC },
      { pegIn: false, address: EXTERNAL },
    ]);
    // The second build replaces the one from initialize and uses the net amount, not the prepared
    // one, so it pays 99,959 to the address of o2.
    expect(log.builds.at(-1)).toEqual({ chain: 'liquid', destination: 'peg-address-o2', amount: 99_959n, fee: 1.0 });
    expect(confirmation).toMatchObject({ kind: 'payment', payment: { orderId: 'o2', forceAuth: true } });
    if (confirmation.kind === 'payment') await confirmation.payment.pay();
    expect(log.paid[0]).toMatchObject({ orderId: 'o2', payoutAddress: EXTERNAL });
  });

  it.each<[string, bigint, string | null, string]>([
    ['a send amount of the fee plus one', 41n, null, 'Valor de envio inválido após taxas.'],
    ['a blank typed address', 100_000n, '   ', 'Endereço externo não pode estar vazio.'],
    ['a mistyped address', 100_000n, EXTERNAL.slice(0, -1) + '5', 'Endereço Bitcoin inválido.'],
    ['a testnet address', 100_000n, 'tb1qw508d6qejxtdg4y5r3zarvary0c5xw7kxpjzsx', 'Endereço Bitcoin inválido.'],
  ])('refuses %s before any order, record or signature', async (_name, sendAmount, address, message) => {
    // Always a peg-out, because confirm ignores a typed address when pegging in. The 41-sat case
    // fails on the amount before addresses are looked at.
    const { flow, log, state } = setUp(sendAmount, false);
    await flow.initialize();
    // Initialize has already placed the order for the wallet's own address, so the test compares
    // with this count rather than with zero.
    const ordersBefore = log.orders.length;
    await expect(flow.confirm(address)).resolves.toEqual({ kind: 'refused', message });
    expect(log.orders).toHaveLength(ordersBefore);
    expect(log.active).toEqual([]);
    expect(log.signed).toEqual([]);
    expect(state().loading).toBe(false);
  });

  // Silence (null) and a SwapServiceError end the same way, since orderFor turns that error into
  // null; other errors are rethrown and reach the user through initialize's general message.
  it.each<[string, () => Promise<PegOrderResponse | null>]>([
    ['gives no order within its wait', () => Promise.resolve(null)],
    ['answers with an error', () => Promise.reject(new SwapServiceError('refused', -32000))],
  ])('when the swap service %s, preparing ends with its message and offers no swipe', async (_name, answer) => {
    const { flow, control, state } = setUp(100_000n, true);
    control.order = answer;
    await expect(flow.initialize()).resolves.toBe('Erro ao contatar Sideswap. Tente novamente mais tarde.');
    expect(state()).toEqual({ loading: false, ready: false, failed: true });
    // Neither an order nor a transaction was kept, and no typed address asks for a new one, so the
    // swipe is refused even though fee and balance are fine.
    await expect(flow.confirm(null)).resolves.toEqual({
      kind: 'refused',
      message: 'Dados de transação não disponíveis (interno). Tente novamente.',
    });
  });

  it('says in Portuguese when the wallet cannot prepare or confirm', async () => {
    const { flow, control } = setUp(100_000n, true);
    // With no entry for the asset to send, directionFee throws before an order is requested.
    control.owned = [];
    await expect(flow.initialize()).resolves.toBe(
      'Erro ao inicializar dados: A carteira ainda não foi carregada. Tente novamente.',
    );
    // Confirm reads the balances again and fails there, before it notices that nothing was
    // prepared; hence the wallet's message and not the one about missing transaction data.
    await expect(flow.confirm(null)).resolves.toEqual({
      kind: 'refused',
      message: 'Erro ao confirmar peg: A carteira ainda não foi carregada. Tente novamente.',
    });
  });
});
