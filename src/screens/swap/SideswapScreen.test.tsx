/*
 * Tests the swap form on fake wallets and a fake quote service, from choosing assets and typing an
 * amount to the page that "Continuar" opens. renderSwap prepares the store, opens the wallets and
 * renders the page; its options cover an earlier quote stream, wallets that could not sync and a
 * fee that never arrives. Tests act on the visible fields and menus, then compare what is
 * displayed with the amounts held by the swap input notifier. Balances load asynchronously, so
 * tests that depend on one wait for its text first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderPage } from '../../../test/renderPage';
import { createTestStore } from '../../../test/support/appServices';
import { installFakeSideswap } from '../../../test/support/fakeSideswapRepository';
import { installFakeRepositories, openFakeWallets } from '../../../test/support/fakeWalletRepository';
import { AssetCatalog } from '../../models/assetCatalog';
import { OwnedAsset } from '../../models/ownedAsset';
import { swapInputNotifierProvider } from '../../providers/swap/swapInput';
import { swapSessionProvider } from '../../providers/swap/swapSession';
import { SideswapScreen } from './SideswapScreen';

const asset = (id: string) => AssetCatalog.getById(id)!;
/**
 * Serves only to have a quote stream running before the page opens; no test looks at its contents.
 */
const earlierQuotes = {
  amount: 1n,
  assetType: 'Base' as const,
  baseAssetId: '',
  quoteAssetId: '',
  receiveAddress: '',
  changeAddress: '',
  utxos: [],
};

async function renderSwap({ synced = true, quotesRunning = false, feesPending = false } = {}) {
  const setup = createTestStore();
  const sideswap = installFakeSideswap(setup.store);
  // Must come before the render below, because the page is expected to stop quotes that were
  // already running when it opened.
  if (quotesRunning) await setup.store.get(swapSessionProvider).startQuotes(earlierQuotes);
  const wallets = installFakeRepositories(setup.store);
  // The L-BTC balance of 5,000,000 base units is the 0.05000000 that the tests look for; USDT is
  // held at zero.
  wallets.bitcoin.assets = [OwnedAsset.bitcoin(1_000_000n)];
  wallets.liquid.assets = [new OwnedAsset(asset('lbtc'), 5_000_000n), new OwnedAsset(asset('usdt'), 0n)];
  // The fee probes start from an address: one that never comes holds the estimate back.
  if (feesPending) wallets.liquid.generateAddress = () => new Promise<string>(() => undefined);
  await openFakeWallets(setup.store, synced ? ['synced', 'synced'] : ['unavailable', 'unavailable']);
  const page = renderPage(<SideswapScreen />, { setup });
  // A function and not a value, so each use asks the store for the current notifier.
  const input = () => setup.store.get(swapInputNotifierProvider);
  return { ...page, sideswap, input };
}

const sendField = () => screen.getByRole('textbox', { name: 'Valor a enviar' });

// Change events rather than key-by-key typing: the rules are the field's, and a loaded machine
// makes simulated keystrokes slow.
async function choose(side: 'Valor a enviar' | 'Valor a receber', ticker: string) {
  // The button's name ends with the ticker selected at the moment, so the pattern matches the
  // start alone and works whatever was chosen before.
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${side}: ativo`) }));
  fireEvent.click(within(await screen.findByRole('menu')).getByText(ticker));
  // An open menu hides the rest of the page from role queries, so the next step has to wait until
  // it has closed.
  await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
}

/**
 * The blur ends the edit as leaving the field would, before a test presses a button.
 */
function typeAmount(text: string) {
  fireEvent.change(sendField(), { target: { value: text } });
  fireEvent.blur(sendField());
}

describe('SideswapScreen', () => {
  it('starts as L-BTC → DePix and stops any quotes of an earlier visit, once', async () => {
    const { sideswap } = await renderSwap({ quotesRunning: true });
    expect(screen.getByRole('button', { name: 'Valor a enviar: ativo L-BTC' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Valor a receber: ativo DEPIX' })).toBeInTheDocument();
    expect(sideswap.connectionChecks).toBeGreaterThan(0);
    // Exactly one stop, although the page renders more than once.
    expect(sideswap.stops).toBe(1);
    await waitFor(() => expect(screen.getByTestId('send-balance')).toHaveTextContent('Saldo: 0.05000000 L-BTC'));
  });

  it('reads "1,5" as 150,000,000 base units and refuses a second separator', async () => {
    const { input } = await renderSwap();
    typeAmount('1,5');
    expect(sendField()).toHaveValue('1,5');
    // 1.5 × 100,000,000 base units; the comma is read as the decimal separator.
    expect(input().state.sendAssetSatoshiAmount).toBe(150_000_000n);
    fireEvent.change(sendField(), { target: { value: '1,5.' } });
    // A refused change leaves the previous text in place and explains itself in the alert.
    expect(sendField()).toHaveValue('1,5');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Use uma só vírgula ou ponto, antes dos decimais, sem separador de milhar.',
    );
    fireEvent.change(sendField(), { target: { value: '1,500000001' } });
    expect(sendField()).toHaveValue('1,5');
    expect(screen.getByRole('alert')).toHaveTextContent('Use no máximo 8 casas decimais.');
    // Eight decimals are the limit, so this is accepted, and an accepted change clears the earlier
    // alert.
    fireEvent.change(sendField(), { target: { value: '1,50000001' } });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('checks "Continuar" in order and opens the peg page or the confirmation', async () => {
    const { input } = await renderSwap();
    const cont = () => fireEvent.click(screen.getByRole('button', { name: 'Continuar' }));

    // The field is empty even though the input holds an amount.
    act(() => input().changeSendAssetSatoshiAmount(1_000n));
    cont();
    expect(await screen.findByText('Por favor, insira um valor válido')).toBeInTheDocument();

    // L-BTC to BTC is a peg-out, with a minimum of 25,000 sats: 0,00024999 is 24,999, one short,
    // and 0.00025 meets it exactly. The two entries also use a comma and a dot, both of which the
    // field reads.
    await choose('Valor a receber', 'BTC');
    expect(input().state.sendAsset.id).toBe('lbtc');
    typeAmount('0,00024999');
    cont();
    expect(await screen.findByText('O valor mínimo para receber Bitcoin é 25.000 sats')).toBeInTheDocument();
    typeAmount('0.00025');
    cont();
    expect(await screen.findByRole('heading', { name: 'Confirmar peg' })).toBeInTheDocument();
  });

  it('refuses a peg-in below 10,000 sats and a swap above the balance', async () => {
    await renderSwap();
    const cont = () => fireEvent.click(screen.getByRole('button', { name: 'Continuar' }));
    // Sending BTC forces the receive side to L-BTC, as the next line checks, which makes this a
    // peg-in; 0.00009999 is 9,999 sats, one below its minimum.
    await choose('Valor a enviar', 'BTC');
    expect(screen.getByRole('button', { name: 'Valor a receber: ativo L-BTC' })).toBeInTheDocument();
    typeAmount('0.00009999');
    cont();
    expect(await screen.findByText('O valor mínimo para enviar Bitcoin é 10.000 sats')).toBeInTheDocument();

    // Moves the pair from BTC → L-BTC to L-BTC → DEPIX by way of USDT, so that the balance rule is
    // tested on a swap and not on a peg.
    await choose('Valor a enviar', 'USDT');
    await choose('Valor a receber', 'DEPIX');
    await choose('Valor a enviar', 'L-BTC');
    await waitFor(() => expect(screen.getByTestId('send-balance')).toHaveTextContent('0.05000000 L-BTC'));
    // One base unit above the balance of 5,000,000 is refused; the whole balance, typed next, is
    // let through to the confirmation.
    typeAmount('0.05000001');
    cont();
    expect(await screen.findByText('Saldo insuficiente.')).toBeInTheDocument();
    typeAmount('0.05');
    cont();
    // The confirmation opens waiting for its quote; the fake service may end that wait at once, so
    // the spinner is only looked for, not held.
    await screen.findByLabelText('Aguardando cotação');
  });

  it('offers as receive assets only what the send asset can become', async () => {
    await renderSwap();
    // Lists the tickers in menu order and closes the menu with Escape, which leaves the selection
    // as it was.
    const offered = async (side: 'Valor a enviar' | 'Valor a receber') => {
      fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${side}: ativo`) }));
      const tickers = within(await screen.findByRole('menu'))
        .getAllByRole('menuitem')
        .map((item) => item.textContent);
      fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
      await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
      return tickers;
    };
    // The first two lists are for the opening pair, L-BTC → DEPIX. After the send asset becomes
    // USDT, BTC is no longer offered to receive.
    expect(await offered('Valor a receber')).toEqual(['BTC', 'USDT', 'DEPIX']);
    expect(await offered('Valor a enviar')).toEqual(['BTC', 'USDT', 'L-BTC']);
    await choose('Valor a enviar', 'USDT');
    expect(await offered('Valor a receber')).toEqual(['DEPIX', 'L-BTC']);
  });

  it('MAX puts the L-BTC balance less the Liquid fee and 1 in the field', async () => {
    const { input } = await renderSwap();
    await waitFor(() => expect(screen.getByTestId('send-balance')).toHaveTextContent('0.05000000'));
    // Until the fee is known, MAX would offer more than the wallet can send.
    const max = screen.getByRole('button', { name: 'MAX' });
    // The button becomes enabled once the fee estimate has settled, which may be later than the
    // balance.
    await waitFor(() => expect(max).toBeEnabled());
    fireEvent.click(max);
    // The fee probes cannot run on the fake wallets, so the Liquid fallback of 40 applies.
    await waitFor(() => expect(sendField()).toHaveValue('0.04999959'));
    // 5,000,000 less the fee of 40 and one more unit is 4,999,959, and the notifier holds the same
    // amount that the field shows.
    expect(input().state.sendAssetSatoshiAmount).toBe(4_999_959n);
  });

  it('keeps MAX off while the fee is unknown: the whole balance is more than the wallet can send', async () => {
    // The address promise never settles, so the estimate stays pending for the whole test and no
    // fallback fee takes over.
    const { input } = await renderSwap({ feesPending: true });
    await waitFor(() => expect(screen.getByTestId('send-balance')).toHaveTextContent('0.05000000'));
    expect(screen.getByRole('button', { name: 'MAX' })).toBeDisabled();
    expect(input().state.sendAssetSatoshiAmount).toBe(0n);
  });

  it('shows an unknown balance as unknown, and MAX then does nothing', async () => {
    const { input } = await renderSwap({ synced: false });
    await waitFor(() => expect(screen.getByTestId('send-balance')).toHaveTextContent('Saldo indisponível'));
    // With no balance to work from, the click must leave both the field and the stored amount
    // untouched, not fill in a zero.
    fireEvent.click(screen.getByRole('button', { name: 'MAX' }));
    expect(sendField()).toHaveValue('');
    expect(input().state.sendAssetSatoshiAmount).toBe(0n);
  });
});
