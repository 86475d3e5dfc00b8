/*
 * Opens the drawer on the wallet home and checks its price line, its routes, its outside links and
 * the back button. `openDrawer` renders the page and hands back its services and navigator, so a
 * test can change or inspect them afterwards. Prices come from a sandbox that has to be arranged
 * before the drawer is opened.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { priceSandbox, renderWalletHome } from '../../test/support/walletHome';

/**
 * One sandbox serves the whole file; the reset before each test keeps a price or failure set by
 * one case from reaching the next.
 */
const prices = priceSandbox();
beforeAll(prices.start);
beforeEach(prices.reset);
afterAll(prices.stop);

/** The wallet home with its drawer open. */
async function openDrawer() {
  const home = await renderWalletHome({ pricesUrl: prices.peer().endpoints.http });
  await userEvent.click(await screen.findByRole('button', { name: 'Abrir menu' }));
  return { ...home, menu: await screen.findByRole('navigation', { name: 'Menu principal' }) };
}

/**
 * The closing slide keeps the menu in the document for a while, so its absence has to be waited
 * for.
 */
const drawerClosed = () =>
  waitFor(() => expect(screen.queryByRole('navigation', { name: 'Menu principal' })).toBeNull());

describe('PruvoDrawer', () => {
  it.each([
    [
      'a price with one decimal gets a trailing zero',
      () => prices.peer().setPrice('bitcoin', 350_000.5),
      '1 BTC: R$ 350.000,50',
    ],
    ['no bitcoin price', () => prices.peer().setPrice('bitcoin', null), 'Preço não disponível'],
    ['a failed price request', () => prices.failWith('5xx'), 'Preço não disponível'],
  ])('price line: %s', async (_label, arrange, text) => {
    // Comes before `openDrawer`, which renders the page, so the first price request already meets
    // the arranged price or failure.
    arrange();
    await openDrawer();
    expect(await screen.findByText(text)).toBeVisible();
  });

  it('draws the page under it in bold, and tapping that page only closes the drawer', async () => {
    const { menu, navigator } = await openDrawer();
    const current = within(menu).getByRole('button', { name: 'Carteira' });
    expect(current).toHaveAttribute('aria-current', 'page');
    expect(within(current).getByText('Carteira')).toHaveStyle({ fontWeight: 700 });
    expect(within(menu).getByText('Transações')).toHaveStyle({ fontWeight: 400 });

    await userEvent.click(current);
    await drawerClosed();
    expect(screen.getByRole('heading', { name: 'Carteira' })).toBeVisible();
    // One pop must reach the start page. Had the tap pushed a second wallet page, this pop would
    // only uncover the first one.
    act(() => navigator().pop());
    expect(screen.getByText('Página inicial')).toBeVisible(); // no second wallet page was pushed
  });

  it('opens a link outside the app, closing the drawer', async () => {
    const { services } = await openDrawer();
    await userEvent.click(screen.getByRole('button', { name: 'Github' }));
    await drawerClosed();
    expect(services.platform.urlOpener.opened).toEqual([services.config.links.github]);
    expect(screen.queryByText('Não foi possível abrir o link')).toBeNull();
  });

  it.each([
    ['reports failure', () => false],
    [
      'throws',
      () => {
        throw new Error('no browser');
      },
    ],
  ])('says the link could not be opened when the opener %s', async (_label, open) => {
    const { services } = await openDrawer();
    // The wrapper is async, so the throwing case reaches the caller as a rejected promise, not as
    // a synchronous exception; both cases must end in the same message.
    services.platform.urlOpener.open = async () => open();
    await userEvent.click(screen.getByRole('button', { name: 'Saque de Depix' }));
    expect(await screen.findByText('Não foi possível abrir o link')).toBeVisible();
    await drawerClosed();
  });

  it('closes on back before the page refuses it', async () => {
    await openDrawer();
    // Stands in for the browser's back button. The open drawer uses up this step, so the wallet
    // page must still be there afterwards.
    act(() => void window.dispatchEvent(new PopStateEvent('popstate', { state: null })));
    await drawerClosed();
    expect(screen.getByRole('heading', { name: 'Carteira' })).toBeVisible();
  });
});
