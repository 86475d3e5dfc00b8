/*
 * Renders the wallet home with chosen balances and prices and checks what the user would read on
 * it. `renderWalletHome` takes the balances and hands back the store, the services and the two
 * wallets, through which a test changes a balance, the clock or the connection. Prices come over
 * HTTP from the sandbox, or from a `fetch` given by the test, so they arrive after the first draw.
 * That is why the total is usually awaited first and the cards are read directly after it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { priceSandbox, renderWalletHome } from '../../../test/support/walletHome';
import { AssetCatalog } from '../../models/assetCatalog';
import { OwnedAsset } from '../../models/ownedAsset';
import { requestScans } from '../../providers/wallet/walletSessions';
import { collectDebugLog } from '../../utils/debugLog';

/**
 * One sandbox serves the whole file. The reset before each test matters because some tests remove
 * a price or make fetches fail, while others expect both prices to be there.
 */
const prices = priceSandbox();
beforeAll(prices.start);
beforeEach(prices.reset);
afterAll(prices.stop);

const depix = AssetCatalog.getById('depix')!;
/**
 * Amounts are in the smallest unit, with eight decimals for both assets: 100_000_000n reads
 * 1.00000000 and 10_000_000_000n reads 100.00000000.
 */
const oneBtcAndHundredDepix = {
  bitcoin: [OwnedAsset.bitcoin(100_000_000n)],
  liquid: [new OwnedAsset(depix, 10_000_000_000n)],
};

/** Waits for the total to read `text`. */
const expectTotal = (text: string) =>
  waitFor(() => expect(screen.getByRole('region', { name: 'Saldo total' }).lastChild).toHaveTextContent(text));

/** The balance and the value shown on the card of `name`. */
function card(name: string): [string, string] {
  // The `getBy` queries throw when nothing matches, so an empty string in the result means the
  // element is drawn without text, not that it is absent.
  const item = within(screen.getByRole('list', { name: 'Ativos' })).getByRole('listitem', { name });
  return [
    within(item).getByTestId('coin-balance').textContent,
    within(item).getByTestId('coin-fiat-value').textContent,
  ];
}

describe('WalletScreen balances', () => {
  it('totals every priced asset and shows each card with its balance and value', async () => {
    await renderWalletHome({ pricesUrl: prices.peer().endpoints.http, ...oneBtcAndHundredDepix });
    await expectTotal('R$ 350.100,00');
    expect(screen.getAllByRole('listitem').map((item) => item.getAttribute('aria-label'))).toEqual([
      'Bitcoin',
      'Depix',
    ]);
    // One bitcoin at 350.000 reais plus 100 Depix at 1 real each gives the total of 350.100
    // awaited above.
    expect(card('Bitcoin')).toEqual(['1.00000000', 'R$ 350.000,00']);
    expect(card('Depix')).toEqual(['100.00000000', 'R$ 100,00']);
  });

  it('leaves an asset without a price out of the total, and masks everything else when hidden', async () => {
    // Without a bitcoin price the sum skips that asset, leaving 100 × 1 = R$ 100,00. The card
    // still shows its balance, with an empty value.
    prices.peer().setPrice('bitcoin', null);
    await renderWalletHome({ pricesUrl: prices.peer().endpoints.http, ...oneBtcAndHundredDepix });
    await expectTotal('R$ 100,00');
    expect(card('Bitcoin')).toEqual(['1.00000000', '']);

    await userEvent.click(screen.getByRole('button', { name: 'Ocultar valores' }));
    await expectTotal('R$ ••••');
    expect(card('Depix')).toEqual(['••••', '••••']);
    // The value stays empty rather than masked: there is no amount to hide, and dots would suggest
    // a price exists.
    expect(card('Bitcoin')).toEqual(['••••', '']);

    await userEvent.click(screen.getByRole('button', { name: 'Mostrar valores' }));
    await expectTotal('R$ 100,00');
  });

  it('says a balance is unavailable rather than zero, and flags cached ones above the cards', async () => {
    const home = await renderWalletHome({
      pricesUrl: prices.peer().endpoints.http,
      ...oneBtcAndHundredDepix,
      marks: ['unavailable', 'cached'],
    });
    // The marks follow the order bitcoin, liquid. One unknown balance is enough to withhold the
    // whole total, since a sum of the remaining assets would pass for the full one.
    await expectTotal('Saldo indisponível');
    expect(card('Bitcoin')).toEqual(['Saldo indisponível', '']);
    await waitFor(() => expect(card('Depix')).toEqual(['100.00000000', 'R$ 100,00']));
    expect(screen.getByRole('status')).toHaveTextContent(
      'Não foi possível atualizar os saldos. Puxe para tentar de novo.',
    );

    // Runs the same request a pull makes, inside `act` so the redraws it causes are done before
    // the next check. The fresh scan replaces both marks, so the total returns and the notice
    // goes.
    await act(() => requestScans(home.store, 'pull'));
    await expectTotal('R$ 350.100,00');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows a placeholder, not R$ 0.00, and no values while prices load', async () => {
    // A promise that never settles keeps the prices in their loading state for the whole test.
    await renderWalletHome({ fetch: () => new Promise<Response>(() => undefined), ...oneBtcAndHundredDepix });
    expect(await screen.findByRole('progressbar', { name: 'Carregando cotação' })).toBeVisible();
    expect(screen.getByRole('region', { name: 'Saldo total' })).not.toHaveTextContent('R$');
    expect(card('Bitcoin')).toEqual(['1.00000000', '']);
    // Hiding takes precedence over the loading state: the mask replaces the placeholder although
    // no price has arrived.
    await userEvent.click(screen.getByRole('button', { name: 'Ocultar valores' }));
    await expectTotal('R$ ••••');
  });

  it('says the prices are unavailable when they fail, logging the failure once however often it redraws', async () => {
    prices.failWith('5xx');
    // Collecting starts before the render so that the first failed fetch is caught.
    const log = collectDebugLog();
    await renderWalletHome({ pricesUrl: prices.peer().endpoints.http, ...oneBtcAndHundredDepix });
    const line = '[ERROR] Could not retrieve asset prices: [ERROR] Failed to fetch prices: 503 - Service Unavailable';
    await waitFor(() => expect(log.lines).toContain(line));
    await expectTotal('Cotação indisponível');
    expect(card('Depix')).toEqual(['100.00000000', '']);
    await userEvent.click(screen.getByRole('button', { name: 'Ocultar valores' }));
    await expectTotal('R$ ••••');
    await userEvent.click(screen.getByRole('button', { name: 'Mostrar valores' }));
    await expectTotal('Cotação indisponível');
    log.stop();
    // Hiding and showing the amounts redrew the screen after the failure, yet the line was logged
    // once.
    expect(log.lines.filter((l) => l === line)).toHaveLength(1);
  });

  it('says the device is offline above the balances, and stops saying it once it is back online', async () => {
    const home = await renderWalletHome({ pricesUrl: prices.peer().endpoints.http, ...oneBtcAndHundredDepix });
    await expectTotal('R$ 350.100,00');
    expect(screen.queryByText('Sem conexão com a internet.')).toBeNull();
    act(() => home.services.platform.connectivity.setOnline(false));
    // `getByRole` also fails on several matches, so this proves the offline notice is the sole
    // status message. The known balances and values stay on the cards.
    expect(screen.getByRole('status')).toHaveTextContent('Sem conexão com a internet.');
    expect(card('Bitcoin')).toEqual(['1.00000000', 'R$ 350.000,00']);
    act(() => home.services.platform.connectivity.setOnline(true));
    expect(screen.queryByText('Sem conexão com a internet.')).toBeNull();
  });
});

describe('WalletScreen pull to refresh', () => {
  // Plays one whole gesture in three moves. A distance of 200 goes from 10 to 60, 110 and 210,
  // then lifts at 210.
  const drag = (element: HTMLElement, distance: number) => {
    fireEvent.pointerDown(element, { pointerId: 1, isPrimary: true, clientY: 10 });
    for (const step of [0.25, 0.5, 1]) {
      fireEvent.pointerMove(element, { pointerId: 1, isPrimary: true, clientY: 10 + distance * step });
    }
    fireEvent.pointerUp(element, { pointerId: 1, isPrimary: true, clientY: 10 + distance });
  };

  it('refreshes on a long pull from the top, with a spinner until the new balances are drawn', async () => {
    const home = await renderWalletHome({ pricesUrl: prices.peer().endpoints.http, bitcoin: [OwnedAsset.bitcoin(1n)] });
    expect(await screen.findByText('0.00000001')).toBeVisible();
    home.bitcoin.assets = [OwnedAsset.bitcoin(200_000_000n)];
    // The promise's executor runs at once, so `release` is set before it is used; the `!` tells
    // the compiler so. Until it is called, the gate holds the bitcoin sync open and the spinner
    // can be observed.
    let release!: () => void;
    home.bitcoin.gate = new Promise((resolve) => (release = resolve));
    const list = screen.getByTestId('pull-to-refresh');

    drag(list, 60); // too short: nothing happens
    expect(screen.queryByRole('progressbar', { name: 'Atualizando' })).toBeNull();
    expect(home.bitcoin.syncs).toBe(0);

    drag(list, 200);
    expect(screen.getByRole('progressbar', { name: 'Atualizando' })).toBeVisible();
    drag(list, 200); // a pull during the refresh starts no other
    await act(async () => release());
    expect(await screen.findByText('2.00000000')).toBeVisible();
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Atualizando' })).toBeNull());
    // Three drags led to one sync per wallet: the first was too short and the third fell within
    // the running refresh.
    expect([home.bitcoin.syncs, home.liquid.syncs]).toEqual([1, 1]);
  });

  it('fetches the prices again on a pull when they had failed', async () => {
    prices.failWith('drop');
    const home = await renderWalletHome({ pricesUrl: prices.peer().endpoints.http, ...oneBtcAndHundredDepix });
    await expectTotal('Cotação indisponível');
    prices.failWith(null);
    // Past the pause the price cache keeps between failed attempts.
    act(() => home.services.clock.advance(10_000));
    // The pull retries the prices because their status is still an error; clearing the failure and
    // moving the clock alone fetch nothing.
    drag(screen.getByTestId('pull-to-refresh'), 200);
    await expectTotal('R$ 350.100,00');
    expect(card('Depix')).toEqual(['100.00000000', 'R$ 100,00']);
  });

  it('refreshes by itself when the device comes back online, the failed prices included', async () => {
    prices.failWith('drop');
    const home = await renderWalletHome({ pricesUrl: prices.peer().endpoints.http, ...oneBtcAndHundredDepix });
    await expectTotal('Cotação indisponível');
    act(() => home.services.platform.connectivity.setOnline(false));
    prices.failWith(null);
    act(() => home.services.clock.advance(10_000));
    // Moving the clock while offline must not start a scan; otherwise the counts of one below
    // would not prove that reconnecting caused it.
    expect([home.bitcoin.syncs, home.liquid.syncs]).toEqual([0, 0]);
    act(() => home.services.platform.connectivity.setOnline(true));
    await expectTotal('R$ 350.100,00');
    // Prices and balances are refreshed by separate paths, so the scans may finish after the total
    // is right and need their own wait.
    await waitFor(() => expect([home.bitcoin.syncs, home.liquid.syncs]).toEqual([1, 1]));
  });
});

describe('WalletScreen navigation', () => {
  it('stays on back', async () => {
    await renderWalletHome({ pricesUrl: prices.peer().endpoints.http });
    expect(await screen.findByText('Saldo total')).toBeVisible();
    // Imitates the browser's back button. The `void` drops the boolean that `dispatchEvent`
    // returns, so the callback gives `act` no value.
    act(() => void window.dispatchEvent(new PopStateEvent('popstate', { state: null })));
    expect(screen.getByRole('heading', { name: 'Carteira' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();
  });
});
