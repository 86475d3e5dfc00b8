/*
 * Tests the last two steps of a swap against a fake quote service and a stubbed Liquid wallet: the
 * confirmation that shows live quotes, and the page that signs and reports the result. Each test
 * builds its own store with setUp, choosing what the wallet says the PSET does and whether the
 * service hands one over. The array of signed PSETs is the main evidence, since a refused or
 * expired swap must leave it empty. Time moves only when a test advances the fake timers, which
 * drives both the delivery check and the end of the key session.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderPage } from '../../../test/renderPage';
import { createTestStore } from '../../../test/support/appServices';
import { installFakeSideswap } from '../../../test/support/fakeSideswapRepository';
import { storeSealedWallet } from '../../../test/support/walletKeys';
import type { PsetSummary } from '../../engines/liquid/liquidTypes';
import { AssetCatalog, DEPIX_ASSET_ID, LBTC_ASSET_ID } from '../../models/assetCatalog';
import { QuoteResponse, SideswapMarket } from '../../models/sideswap';
import { walletKeyVaultProvider } from '../../providers/keyServices';
import { liquidWalletRepositoryProvider } from '../../providers/wallet/walletRepositories';
import type { LiquidWalletRepository } from '../../repositories/wallet/liquidWalletRepository';
import { DELIVERY_CHECK_MS } from '../../providers/send/useDelivery';
import { KEY_SESSION_MS } from '../../services/keys/walletKeyVault';
import { FinishSwapScreen } from './FinishSwapScreen';
import { SwapConfirm } from './SwapConfirm';

const lbtc = AssetCatalog.getById('lbtc')!;
const depix = AssetCatalog.getById('depix')!;
const TXID = 'cd'.repeat(32);
const PIN = '135791';

/**
 * Read by the stub at the moment of each lookup, so a test can make the transaction appear on the
 * chain halfway through; setUp resets it so that one test's value does not reach the next.
 */
let known = false;
/**
 * A single L-BTC output of 1,000,000 base units, ten times the 100,000 that the swaps here send.
 */
const coin = {
  scriptPubkey: '00',
  outpoint: { txid: '01'.repeat(32), vout: 0 },
  height: 1,
  unblinded: { value: 1_000_000n, valueBf: '11'.repeat(32), asset: LBTC_ASSET_ID, assetBf: '22'.repeat(32) },
};

/**
 * The summary is what the wallet reports the PSET would do to its balance, independent of the
 * quote, so a test can make the two disagree. Passing null for the PSET makes the service answer
 * without one.
 */
function setUp(summary: PsetSummary, pset: string | null = 'cHNldA==') {
  known = false;
  const setup = createTestStore();
  const sideswap = installFakeSideswap(setup.store);
  sideswap.quotePset = pset;
  sideswap.txid = TXID;
  sideswap.markets = [new SideswapMarket(LBTC_ASSET_ID, DEPIX_ASSET_ID, 'Base', 'Stablecoin')];
  const signed: string[] = [];
  // Holds just the methods these flows call; the cast through unknown hides the rest from the type
  // checker, so code that starts using another repository method fails here at run time, not at
  // compile time.
  setup.store.set(liquidWalletRepositoryProvider, {
    generateAddress: async () => 'lq1address',
    onChainChange: () => () => undefined,
    fetchUtxos: async () => [coin],
    psetDetails: async () => summary,
    noteBroadcastElsewhere: () => undefined,
    psetTxid: () => TXID,
    isTransactionKnown: async () => known,
    // The comma expression records the PSET first and then yields the signed text.
    signPsetWithExtraDetails: async (p: string) => (signed.push(p), 'signed'),
  } as unknown as LiquidWalletRepository);
  return { setup, sideswap, signed };
}

/**
 * With eight decimals, 100,000 base units read as 0.00100000 L-BTC and 6,000,000,000 as
 * 60.00000000 DEPIX, the texts the first test looks for.
 */
const finish = (
  <FinishSwapScreen
    quoteId={5}
    sendAsset={lbtc}
    recvAsset={depix}
    sendAmount={100_000n}
    recvAmount={6_000_000_000n}
    feeTotal={250n}
  />
);
/**
 * Agrees with the request above: the amount sent is negative, the amount received positive, and
 * both equal the quoted figures.
 */
const honest: PsetSummary = {
  fee: 40n,
  balance: [
    { assetId: LBTC_ASSET_ID, value: -100_000n },
    { assetId: DEPIX_ASSET_ID, value: 6_000_000_000n },
  ],
};

describe('FinishSwapScreen', () => {
  it('shows the txid, copies it and opens it in the Liquid explorer', async () => {
    const { setup, signed } = setUp(honest);
    const { services } = renderPage(finish, { setup });
    expect(await screen.findByTestId('txid')).toHaveTextContent(TXID);
    // The wallet signed exactly the PSET the service handed over, and did so once although the
    // page renders several times.
    expect(signed).toEqual(['cHNldA==']);
    expect(screen.getByText('0.00100000 L-BTC')).toBeInTheDocument();
    expect(screen.getByText('60.00000000 DEPIX')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Copiar ID da transação' }));
    expect(await screen.findByText('ID copiado para a área de transferência')).toBeInTheDocument();
    expect(await services.platform.clipboard.readText()).toBe(TXID);
    await userEvent.click(screen.getByRole('button', { name: 'Abrir no navegador' }));
    expect(services.platform.urlOpener.opened).toEqual([`${services.config.liquidExplorerUrl}/pt/tx/${TXID}`]);
  });

  it('keeps a swap whose taker_sign answer was lost: its txid, the warning, then "Enviado" once the chain shows it', async () => {
    const { setup, sideswap } = setUp(honest);
    // Without an id from the service, the page can only show the one the wallet works out from the
    // PSET itself, which the stub gives as the same TXID.
    sideswap.txid = null;
    const { services } = renderPage(finish, { setup });
    expect(await screen.findByTestId('txid')).toHaveTextContent(TXID);
    expect(screen.getByText(/^Não foi possível confirmar o envio\./)).toBeInTheDocument();
    expect(screen.getByText('Não confirmado')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Tentar enviar novamente' })).toBeNull();
    // Set before the clock moves, so that the lookup triggered by the advance already finds the
    // transaction.
    known = true;
    services.timers.advance(DELIVERY_CHECK_MS);
    // "Enviado" also labels the amount sent: wait for the status itself to change.
    await waitFor(() => expect(screen.queryByText('Não confirmado')).toBeNull());
    expect(screen.getAllByText('Enviado')).toHaveLength(2);
    expect(screen.queryByText(/^Não foi possível confirmar o envio\./)).toBeNull();
  });

  it('refuses a PSET that pays less than the quote, and signs nothing', async () => {
    // The L-BTC leaves as quoted but there is no DePix entry, so the wallet would get nothing of
    // the 6,000,000,000 promised.
    const { setup, signed, sideswap } = setUp({ fee: 40n, balance: [{ assetId: LBTC_ASSET_ID, value: -100_000n }] });
    renderPage(finish, { setup });
    expect(
      await screen.findByText('Erro ao finalizar swap: a cotação recebida não confere com a transação.'),
    ).toBeInTheDocument();
    expect(signed).toEqual([]);
    // Nothing went back to the service either, so the refusal comes before both signing and
    // submitting.
    expect(sideswap.signed).toEqual([]);
  });

  it('says the quote expired when the service gives no PSET', async () => {
    const { setup, signed } = setUp(honest, null);
    renderPage(finish, { setup });
    // An expired quote is an outcome and not an exception: its reason goes to the snack bar, while
    // the page body keeps the bare heading without a reason after it.
    expect(await screen.findByText('Cotação expirada. Tente novamente.')).toBeInTheDocument();
    expect(screen.getByText('Erro ao finalizar swap')).toBeInTheDocument();
    expect(signed).toEqual([]);
  });
});

describe('SwapConfirm', () => {
  it('waits for a quote, then shows its amounts from the wallet side and its fees in L-BTC', async () => {
    const { setup, sideswap } = setUp(honest);
    renderPage(<SwapConfirm typedAmount={100_000n} />, { setup });
    expect(screen.getByLabelText('Aguardando cotação')).toBeInTheDocument();
    // Opened without a running request, the confirmation asks for the typed amount's quotes.
    await waitFor(() => expect(sideswap.started).toHaveLength(1));
    expect(sideswap.started[0]).toMatchObject({ amount: 100_000n, base: LBTC_ASSET_ID, quote: DEPIX_ASSET_ID });
    // Builds the quote through the same JSON parser the real answers pass through; just the id and
    // the two amounts vary, while the fees stay at 120 and 1,000 base units.
    const push = (id: number, base: number, quote: number) =>
      sideswap.quotes.emit(
        QuoteResponse.fromJson({
          status: {
            Success: {
              quote_id: id,
              base_amount: base,
              quote_amount: quote,
              server_fee: 120,
              fixed_fee: 1_000,
              ttl: 30,
            },
          },
        }),
      );
    // The received amount is shown rounded to two decimals with a tilde, 6,000,000,000 becoming
    // ~60.00, and the fees in full: 120 is 0.00000120 and 1,000 is 0.00001000.
    push(1, 100_000, 6_000_000_000);
    expect(await screen.findByText('0.00100000')).toBeInTheDocument();
    expect(screen.getByText('~60.00')).toBeInTheDocument();
    expect(screen.getByText('0.00000120 L-BTC')).toBeInTheDocument();
    expect(screen.getByText('0.00001000 L-BTC')).toBeInTheDocument();
    // A later quote replaces the one on screen without any action by the user.
    push(2, 100_000, 6_100_000_000);
    await waitFor(() => expect(screen.getByText('~61.00')).toBeInTheDocument());
    expect(screen.getByText('Realizar swap')).toBeInTheDocument();
    // A quote for ten times the amount typed is not shown, and cannot be confirmed.
    push(3, 1_000_000, 61_000_000_000);
    expect(await screen.findByText('Cotação inválida. Tente novamente.')).toBeInTheDocument();
    expect(screen.queryByText('Realizar swap')).toBeNull();
  });

  it('signs at once while the session holds the key; once the session ends and drops it, a swipe asks for the PIN first', async () => {
    const { setup, sideswap, signed } = setUp(honest);
    await storeSealedWallet(setup.services, 'unused phrase', PIN);
    const vault = setup.store.get(walletKeyVaultProvider);
    // Unlocking beforehand puts the key in the session, so the first swipe below needs no PIN.
    expect(await vault.unlockWithPin(PIN)).toBe(true);
    const swipe = async () => {
      // The store outlives both renders and the list of requests keeps growing, so the wait is for
      // one more than before; the quote is emitted only after this render has asked for it.
      const requested = sideswap.started.length;
      renderPage(<SwapConfirm typedAmount={100_000n} />, { setup });
      await waitFor(() => expect(sideswap.started).toHaveLength(requested + 1));
      sideswap.quotes.emit(
        QuoteResponse.fromJson({
          status: {
            Success: {
              quote_id: 5,
              base_amount: 100_000,
              quote_amount: 6_000_000_000,
              server_fee: 0,
              fixed_fee: 0,
              ttl: 30,
            },
          },
        }),
      );
      // Pressing Enter on the track confirms as a swipe would, without simulating a drag.
      fireEvent.keyDown(await screen.findByTestId('swipe-track'), { key: 'Enter' });
    };

    await swipe();
    expect(await screen.findByTestId('txid')).toHaveTextContent(TXID);
    expect(signed).toHaveLength(1);
    // Unmounts the first page so its txid cannot satisfy the queries that follow; the store, the
    // vault and the signed list carry on.
    cleanup();

    setup.services.timers.advance(KEY_SESSION_MS);
    expect(vault.isUnlocked()).toBe(false);
    await swipe();
    expect(await screen.findByText('Digite seu PIN:')).toBeVisible();
    // Still one signature: the PIN page has opened, but the second swap has not been signed.
    expect(signed).toHaveLength(1);
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('PIN'), PIN);
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    // The correct PIN alone resumes the swap; no second swipe is needed.
    await waitFor(() => expect(signed).toHaveLength(2));
    expect(await screen.findByTestId('txid')).toHaveTextContent(TXID);
  });
});
