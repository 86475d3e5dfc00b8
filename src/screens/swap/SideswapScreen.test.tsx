import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderPage } from '../../../test/renderPage';
import { createTestStore } from '../../../test/support/appServices';
import { installFakeSideswap } from '../../../test/support/fakeSideswapRepository';
import { installFakeRepositories } from '../../../test/support/fakeWalletRepository';
import { AssetCatalog } from '../../models/assetCatalog';
import { OwnedAsset } from '../../models/ownedAsset';
import { swapInputNotifierProvider } from '../../providers/swap/swapInput';
import { SideswapScreen } from './SideswapScreen';
import { filterAmountText } from './SwapAssetRow';

const asset = (id: string) => AssetCatalog.getById(id)!;

function renderSwap() {
  const setup = createTestStore();
  const sideswap = installFakeSideswap(setup.store);
  const wallets = installFakeRepositories(setup.store);
  wallets.bitcoin.assets = [OwnedAsset.bitcoin(1_000_000n)];
  wallets.liquid.assets = [new OwnedAsset(asset('lbtc'), 5_000_000n), new OwnedAsset(asset('usdt'), 0n)];
  const page = renderPage(<SideswapScreen />, { setup });
  const input = () => setup.store.get(swapInputNotifierProvider);
  return { ...page, sideswap, input };
}

const sendField = () => screen.getByRole('textbox', { name: 'Valor a enviar' });

async function choose(side: 'Valor a enviar' | 'Valor a receber', ticker: string) {
  await userEvent.click(screen.getByRole('button', { name: new RegExp(`^${side}: ativo`) }));
  await userEvent.click(within(screen.getByRole('menu')).getByText(ticker));
}

async function typeAmount(text: string) {
  await userEvent.clear(sendField());
  if (text) await userEvent.type(sendField(), text);
  fireEvent.blur(sendField());
}

describe('SideswapScreen', () => {
  it('starts as L-BTC → DePix and stops any quotes of an earlier visit', async () => {
    const { sideswap } = renderSwap();
    expect(screen.getByRole('button', { name: 'Valor a enviar: ativo L-BTC' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Valor a receber: ativo DEPIX' })).toBeInTheDocument();
    expect(sideswap.connectionChecks).toBeGreaterThan(0);
    expect(sideswap.stops).toBeGreaterThan(0);
    await waitFor(() => expect(screen.getByTestId('send-balance')).toHaveTextContent('Saldo: 0.05000000 L-BTC'));
  });

  it('reads "1,5" as 150,000,000 base units and refuses a second separator', async () => {
    const { input } = renderSwap();
    await typeAmount('1,5');
    expect(sendField()).toHaveValue('1,5');
    expect(input().state.sendAssetSatoshiAmount).toBe(150_000_000n);
    await userEvent.type(sendField(), '.');
    expect(sendField()).toHaveValue('1,5');
    const cases: [string, string, string][] = [
      ['', 'a1', ''],
      ['1', '1.2.3', '1.2'],
      ['1,2', '1,2,', '1,2'],
      ['', '0.00000001', '0.00000001'],
    ];
    for (const [previous, typed, kept] of cases) expect(filterAmountText(previous, typed), typed).toBe(kept);
  });

  it('checks "Continuar" in order and opens the peg page or the confirmation', async () => {
    const { input } = renderSwap();
    const cont = () => userEvent.click(screen.getByRole('button', { name: 'Continuar' }));

    // The field is empty even though the input holds an amount.
    act(() => input().changeSendAssetSatoshiAmount(1_000n));
    await cont();
    expect(await screen.findByText('Por favor, insira um valor válido')).toBeInTheDocument();

    await choose('Valor a receber', 'BTC');
    expect(input().state.sendAsset.id).toBe('lbtc');
    await typeAmount('0,00024999');
    await cont();
    expect(await screen.findByText('O valor mínimo para receber Bitcoin é 25.000 sats')).toBeInTheDocument();
    await typeAmount('0.00025');
    await cont();
    expect(await screen.findByRole('heading', { name: 'Confirmar peg' })).toBeInTheDocument();
  });

  it('refuses a peg-in below 10,000 sats and a swap above the balance', async () => {
    renderSwap();
    const cont = () => userEvent.click(screen.getByRole('button', { name: 'Continuar' }));
    await choose('Valor a enviar', 'BTC');
    expect(screen.getByRole('button', { name: 'Valor a receber: ativo L-BTC' })).toBeInTheDocument();
    await typeAmount('0.00009999');
    await cont();
    expect(await screen.findByText('O valor mínimo para enviar Bitcoin é 10.000 sats')).toBeInTheDocument();

    await choose('Valor a enviar', 'USDT');
    await choose('Valor a receber', 'DEPIX');
    await choose('Valor a enviar', 'L-BTC');
    await waitFor(() => expect(screen.getByTestId('send-balance')).toHaveTextContent('0.05000000 L-BTC'));
    await typeAmount('0.05000001');
    await cont();
    expect(await screen.findByText('Saldo insuficiente.')).toBeInTheDocument();
    await typeAmount('0.05');
    await cont();
    expect(await screen.findByLabelText('Aguardando cotação')).toBeInTheDocument();
  });

  it('offers as receive assets only what the send asset can become', async () => {
    renderSwap();
    const offered = async (side: 'Valor a enviar' | 'Valor a receber') => {
      await userEvent.click(screen.getByRole('button', { name: new RegExp(`^${side}: ativo`) }));
      const tickers = within(screen.getByRole('menu'))
        .getAllByRole('menuitem')
        .map((item) => item.textContent);
      await userEvent.keyboard('{Escape}');
      return tickers;
    };
    expect(await offered('Valor a receber')).toEqual(['BTC', 'USDT', 'DEPIX']);
    expect(await offered('Valor a enviar')).toEqual(['BTC', 'USDT', 'L-BTC']);
    await choose('Valor a enviar', 'USDT');
    expect(await offered('Valor a receber')).toEqual(['DEPIX', 'L-BTC']);
  });

  it('MAX puts the L-BTC balance less the Liquid fee and 1 in the field', async () => {
    const { input } = renderSwap();
    await waitFor(() => expect(screen.getByTestId('send-balance')).toHaveTextContent('0.05000000'));
    await userEvent.click(screen.getByRole('button', { name: 'MAX' }));
    // The fee probes cannot run on the fake wallets, so the Liquid fallback of 40 applies.
    await waitFor(() => expect(sendField()).toHaveValue('0.04999959'));
    expect(input().state.sendAssetSatoshiAmount).toBe(4_999_959n);
  });
});
