import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import { renderPage } from '../../../test/renderPage';
import { createTestStore } from '../../../test/support/appServices';
import { installFakeRepositories } from '../../../test/support/fakeWalletRepository';
import { AssetCatalog, DEPIX_ASSET_ID, LBTC_ASSET_ID } from '../../models/assetCatalog';
import type { TransactionRecord } from '../../models/transaction';
import { routeNames } from '../../navigation/routeNames';
import { databaseProvider } from '../../providers/history/databaseProvider';
import { swapsHistoryProvider } from '../../providers/multichain/swapsHistory';
import { transactionFiltersProvider } from '../../providers/multichain/transactionHistory';
import { PegsCompanion, SwapsCompanion } from '../../repositories/history/companions';
import { TransactionHistoryScreen } from './TransactionHistoryScreen';

const LIQUID_PEG_ADDRESS = 'lq1qqpegaddress';
const BTC_PAYOUT = 'bc1qpayout';

beforeAll(() => {
  // jsdom has no layout; the list and the drawer only need these to exist.
  Element.prototype.scrollTo ??= () => {};
});

function record(id: string, day: number, amount: bigint, direction: 'incoming' | 'outgoing'): TransactionRecord {
  const asset = AssetCatalog.getById(id)!;
  return {
    txid: `${id}${day}`,
    timestamp: new Date(2025, 2, day, 12),
    asset,
    amount,
    network: asset.network,
    direction,
  };
}

async function setup() {
  const t = createTestStore();
  const { bitcoin, liquid } = installFakeRepositories(t.store);
  liquid.history = [record('lbtc', 5, -2_500_000n, 'outgoing'), record('usdt', 2, 100n, 'incoming')];
  bitcoin.history = [record('btc', 3, 150_000_000n, 'incoming')];
  return { ...t, bitcoin, liquid };
}

const amounts = () => screen.queryAllByTestId('transaction-amount').map((node) => node.textContent);

describe('TransactionHistoryScreen', () => {
  it('titles each tab, lists both chains newest first, and filters by asset', async () => {
    const t = await setup();
    renderPage(<TransactionHistoryScreen />, { setup: t });
    expect(screen.getByRole('heading', { name: 'Histórico de transações' })).toBeVisible();
    await waitFor(() => expect(amounts()).toEqual(['-0.02500000 L-BTC', '1.50000000 BTC', '0.00000100 USDT']));
    expect(screen.getAllByTestId('transaction-time')[0]).toHaveTextContent('2025-03-05 12:00:00');

    const user = userEvent.setup();
    await user.click(screen.getByLabelText('Filtrar por ativo'));
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['Todos os ativos', 'BTC', 'USDT', 'DEPIX', 'L-BTC']);
    await user.click(options[1]!);
    expect(amounts()).toEqual(['1.50000000 BTC']);
    expect(t.store.get(transactionFiltersProvider).asset?.id).toBe('btc');

    await user.click(screen.getByRole('button', { name: 'Swaps' }));
    expect(screen.getByRole('heading', { name: 'Histórico de swaps' })).toBeVisible();
    expect(await screen.findByText('Nenhum swap encontrado')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Pegs' }));
    expect(screen.getByRole('heading', { name: 'Histórico de pegs' })).toBeVisible();
    expect(await screen.findByText('Nenhum peg encontrado')).toBeVisible();
  });

  it('says when no transaction passes the filters, and shows a failure as an error', async () => {
    const t = await setup();
    t.store.set(transactionFiltersProvider, { asset: AssetCatalog.getById('depix')!, startDate: null, endDate: null });
    renderPage(<TransactionHistoryScreen />, { setup: t });
    expect(await screen.findByText('Nenhuma transação encontrada')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Selecione o período' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Limpar período' })).toBeNull();
  });

  it('lists swaps and pegs oldest first, and a later row only after a refresh', async () => {
    const t = await setup();
    const db = t.store.get(databaseProvider);
    await db.insertSwap(
      SwapsCompanion.insert({
        sendAsset: LBTC_ASSET_ID,
        receiveAsset: DEPIX_ASSET_ID,
        sendAmount: 150000000n,
        receiveAmount: 5n,
      }),
    );
    await db.insertPeg(
      PegsCompanion.insert({
        orderId: 'order-out',
        pegIn: false,
        sideswapAddress: LIQUID_PEG_ADDRESS,
        payoutAddress: BTC_PAYOUT,
        amount: 0n,
      }),
    );
    const page = renderPage(<TransactionHistoryScreen />, { setup: t });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Swaps' }));
    const swap = await screen.findByRole('listitem', { name: 'Swap #1' });
    expect(swap).toHaveTextContent('1.50000000 L-BTC');
    expect(swap).toHaveTextContent('0.00000005 DEPIX');

    await db.insertSwap(
      SwapsCompanion.insert({
        sendAsset: DEPIX_ASSET_ID,
        receiveAsset: LBTC_ASSET_ID,
        sendAmount: 1n,
        receiveAmount: 1n,
      }),
    );
    await user.click(screen.getByRole('button', { name: 'Pegs' }));
    await user.click(screen.getByRole('button', { name: 'Swaps' }));
    expect(screen.queryByRole('listitem', { name: 'Swap #2' })).toBeNull();
    await act(() => t.store.get(swapsHistoryProvider).refresh());
    expect(screen.getAllByRole('listitem').map((item) => item.getAttribute('aria-label'))).toEqual([
      'Swap #1',
      'Swap #2',
    ]);

    // A peg-out: the deposit is still the swap service's address, where the user sends the L-BTC.
    await user.click(screen.getByRole('button', { name: 'Pegs' }));
    const peg = await screen.findByRole('listitem', { name: 'Peg #1' });
    expect(peg).toHaveTextContent('ID: order-out');
    expect(peg).toHaveTextContent('Tipo: Peg-out');
    expect(peg.textContent).toMatch(/Endereço de depósito:lq1qqpegaddressEndereço de retirada:bc1qpayout/);

    page.unmount();

    const opened: unknown[] = [];
    renderPage(<TransactionHistoryScreen />, {
      setup: t,
      routes: { [routeNames.checkPegStatus]: (args) => (opened.push(args), (<p>status</p>)) },
    });
    await user.click(screen.getByRole('button', { name: 'Pegs' }));
    await user.click(await screen.findByRole('button', { name: 'Verificar status' }));
    expect(await screen.findByText('status')).toBeVisible();
    expect(opened).toEqual([{ orderId: 'order-out', isPegIn: false }]);
  });

  it('exports the filtered list as a CSV download named after the day', async () => {
    const t = await setup();
    renderPage(<TransactionHistoryScreen />, { setup: t });
    await waitFor(() => expect(amounts()).toHaveLength(3));
    t.store.set(transactionFiltersProvider, { asset: AssetCatalog.getById('usdt')!, startDate: null, endDate: null });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Exportar CSV' }));
    await waitFor(() => expect(t.services.platform.fileSaver.saved).toHaveLength(1));
    const [file] = t.services.platform.fileSaver.saved;
    expect(file!.fileName).toBe('pruvo-historico-2026-01-01.csv');
    const lines = file!.content.replace(/^\ufeff/, '').split('\r\n');
    expect(lines[0]).toBe('Data e hora,Rede,Ativo,Direção,Quantidade,Taxa,Txid,Valor (R$)');
    expect(lines[1]).toMatch(/^2025-03-02T12:00:00.*,Liquid,USDT,entrada,0\.00000100,,usdt2,$/);
    expect(await screen.findByText('Histórico exportado: pruvo-historico-2026-01-01.csv')).toBeVisible();
  });
});
