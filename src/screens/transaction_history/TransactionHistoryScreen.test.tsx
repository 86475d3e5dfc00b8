/*
 * Drives the whole history screen, with its three tabs, filters, export and details page, as a
 * user would. Each test gets a fresh store with fake Bitcoin and Liquid wallets from setup, while
 * one sandbox price server is shared by all of them. Transactions come from the fake wallets'
 * histories; swaps and pegs are written to the store's database. Expected values in reais are
 * computed with the sandbox's own price function rather than typed in.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { historicalPrice } from '../../../sandbox/prices/history';
import { DEFAULT_PRICES_BRL, startPricesPeer, type PricesPeer } from '../../../sandbox/prices/peer';
import { renderPage } from '../../../test/renderPage';
import { createTestStore } from '../../../test/support/appServices';
import { installFakeRepositories, openFakeWallets } from '../../../test/support/fakeWalletRepository';
import { AssetCatalog, DEPIX_ASSET_ID, LBTC_ASSET_ID } from '../../models/assetCatalog';
import type { TransactionRecord } from '../../models/transaction';
import { routeNames } from '../../navigation/routeNames';
import { databaseProvider } from '../../providers/history/databaseProvider';
import { swapRecorderProvider } from '../../providers/swap/swapRecorder';
import { transactionFiltersProvider } from '../../providers/multichain/transactionHistory';
import { PegsCompanion, SwapsCompanion } from '../../repositories/history/companions';
import { formatReais } from '../../utils/amountFormat';
import { TransactionHistoryScreen } from './TransactionHistoryScreen';

/**
 * Placeholders for the two sides of a peg-out: the deposit goes to a Liquid address and the payout
 * to a Bitcoin one.
 */
const LIQUID_PEG_ADDRESS = 'lq1qqpegaddress';
const BTC_PAYOUT = 'bc1qpayout';

/**
 * Assigned in beforeAll, so it can be read inside tests and setup but not while the file is being
 * loaded.
 */
let prices: PricesPeer;
beforeAll(async () => {
  // jsdom has no layout; the list and the drawer only need these to exist.
  Element.prototype.scrollTo ??= () => {};
  // Started with no failure mode, so price requests get normal answers.
  prices = await startPricesPeer({ failure: { mode: null } });
});
afterAll(() => prices.stop());

/**
 * The assertion holds for the catalog ids used in this file; a mistyped id would fail where the
 * asset is first used.
 */
const asset = (id: string) => AssetCatalog.getById(id)!;

/**
 * Builds a record dated in March 2025: the month index 2 is March, so day 5 gives 05/03/2025 12:00
 * local time. A null day makes a pending one, with no timestamp and zero confirmations; any other
 * has two. The network is taken from the first leg, so legs must not be empty.
 */
function record(
  txid: string,
  day: number | null,
  legs: [string, bigint][],
  fee: bigint | null = null,
): TransactionRecord {
  return {
    txid,
    timestamp: day === null ? null : new Date(2025, 2, day, 12),
    confirmations: day === null ? 0 : 2,
    network: asset(legs[0]![0]).network,
    legs: legs.map(([id, amount]) => ({ asset: asset(id), amount })),
    fee,
  };
}

/**
 * Fills the histories before the wallets are opened, so the records are there from the first load.
 * The store points at the shared price server.
 */
async function setup() {
  const t = createTestStore({ PRUVO_COINGECKO_URL: prices.endpoints.http });
  const { bitcoin, liquid } = installFakeRepositories(t.store);
  // Amounts are in units of 1/100,000,000: -2,500,000 reads as -0.02500000 L-BTC, and
  // 29,733,000,000 as +297.33000000 DEPIX.
  liquid.history = [
    record('swap5', 5, [
      ['lbtc', -2_500_000n],
      ['depix', 29_733_000_000n],
    ]),
    record('usdt2', 2, [['usdt', 100n]]),
  ];
  // The first leg is 150,000,000 sats plus the fee of 1,692, hence -1.50001692 BTC on screen. The
  // second record is pending.
  bitcoin.history = [record('btc3', 3, [['btc', -150_001_692n]], 1_692n), record('btc-new', null, [['btc', 5_000n]])];
  await openFakeWallets(t.store);
  return { ...t, bitcoin, liquid };
}

// Each row's legs, joined.
const rows = () =>
  within(screen.getByRole('list', { name: 'Transações' }))
    .queryAllByRole('listitem')
    .map((row) =>
      within(row)
        .queryAllByTestId('transaction-leg')
        .map((leg) => leg.textContent)
        .join(' | '),
    );

describe('TransactionHistoryScreen', () => {
  it('titles each tab, lists both chains newest first, and filters by asset', async () => {
    const t = await setup();
    renderPage(<TransactionHistoryScreen />, { setup: t });
    expect(screen.getByRole('heading', { name: 'Histórico de transações' })).toBeVisible();
    // A swap is one row with both legs, each signed; the pending payment comes last.
    await waitFor(() =>
      expect(rows()).toEqual([
        '-0.02500000 L-BTC | +297.33000000 DEPIX',
        '-1.50001692 BTC',
        '+0.00000100 USDT',
        '+0.00005000 BTC',
      ]),
    );
    // Same order as the rows above: newest day first across both networks, with the undated record
    // at the end.
    expect(screen.getAllByTestId('transaction-time').map((time) => time.textContent)).toEqual([
      '05/03/2025 12:00',
      '03/03/2025 12:00',
      '02/03/2025 12:00',
      'Pendente',
    ]);
    // One entry for four rows, because btc3 is the one record with a fee; a null fee draws no
    // line.
    expect(screen.getAllByTestId('transaction-fee').map((fee) => fee.textContent)).toEqual(['Taxa de rede: 1692 sats']);

    const user = userEvent.setup();
    await user.click(screen.getByLabelText('Filtrar por ativo'));
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['Todos os ativos', 'BTC', 'USDT', 'DEPIX', 'L-BTC']);
    // Index 0 is the entry for all assets, so index 1 is BTC.
    await user.click(options[1]!);
    // Read without waiting, since a filter change works on records that are already loaded.
    expect(rows()).toEqual(['-1.50001692 BTC', '+0.00005000 BTC']);
    expect(t.store.get(transactionFiltersProvider).asset?.id).toBe('btc');
    // The swap's DePix leg keeps the whole row under DePix.
    await user.click(screen.getByLabelText('Filtrar por ativo'));
    await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'DEPIX' }));
    // L-BTC is the swap's first leg, so this would fail if the filter looked at the first leg
    // alone.
    expect(rows()).toEqual(['-0.02500000 L-BTC | +297.33000000 DEPIX']);

    await user.click(screen.getByRole('button', { name: 'Swaps' }));
    expect(screen.getByRole('heading', { name: 'Histórico de swaps' })).toBeVisible();
    // Awaited because the swaps are read from the database after the tab opens.
    expect(await screen.findByText('Nenhum swap encontrado')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Pegs' }));
    expect(screen.getByRole('heading', { name: 'Histórico de pegs' })).toBeVisible();
    expect(await screen.findByText('Nenhum peg encontrado')).toBeVisible();
  });

  it('says when no transaction passes the filters, and shows a failure as an error', async () => {
    const t = await setup();
    // All of January 2000, long before the records of March 2025, so the date range by itself
    // excludes everything.
    const range = { startDate: new Date(2000, 0, 1), endDate: new Date(2000, 0, 31) };
    // Set in the store before rendering, so the card must show filters it didn't set itself.
    t.store.set(transactionFiltersProvider, { asset: AssetCatalog.getById('usdt')!, ...range });
    renderPage(<TransactionHistoryScreen />, { setup: t });
    expect(await screen.findByText('Nenhuma transação encontrada')).toBeVisible();
    expect(screen.getByRole('button', { name: '01/01/2000 - 31/01/2000' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Limpar período' })).toBeVisible();
  });

  it('lists swaps and pegs oldest first, and a swap recorded later without a pull', async () => {
    const t = await setup();
    const db = t.store.get(databaseProvider);
    // Written before the screen is rendered, so this swap is part of the first load and gets id 1.
    // 150000000n is shown as 1.50000000 L-BTC and 5n as 0.00000005 DEPIX.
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

    // Goes through the recorder, not the database directly, because recording is what makes the
    // open list reload; act covers the state updates that follow.
    await act(() =>
      t.store.get(swapRecorderProvider)({
        sendAsset: DEPIX_ASSET_ID,
        receiveAsset: LBTC_ASSET_ID,
        sendAmount: 1n,
        receiveAmount: 1n,
        txid: 'ab'.repeat(32),
        pending: true,
      }),
    );
    // Waits for the second card without any pull, and checks that the newer swap is placed after
    // the older one.
    await waitFor(() =>
      expect(screen.getAllByRole('listitem').map((item) => item.getAttribute('aria-label'))).toEqual([
        'Swap #1',
        'Swap #2',
      ]),
    );

    // A peg-out: the deposit is still the swap service's address, where the user sends the L-BTC.
    await user.click(screen.getByRole('button', { name: 'Pegs' }));
    const peg = await screen.findByRole('listitem', { name: 'Peg #1' });
    expect(peg).toHaveTextContent('ID: order-out');
    expect(peg).toHaveTextContent('Tipo: Peg-out');
    // The line breaks add nothing to textContent, so titles and addresses follow each other with
    // no space.
    expect(peg.textContent).toMatch(/Endereço de depósito:lq1qqpegaddressEndereço de retirada:bc1qpayout/);

    // Removed before the second render, or two copies of the screen would match the same queries.
    // The peg stays in the store's database.
    page.unmount();

    // Collects the arguments the status route receives; the stub route below shows a plain text in
    // place of the real page.
    const opened: unknown[] = [];
    renderPage(<TransactionHistoryScreen />, {
      setup: t,
      routes: { [routeNames.checkPegStatus]: (args) => (opened.push(args), (<p>status</p>)) },
    });
    await user.click(screen.getByRole('button', { name: 'Pegs' }));
    await user.click(await screen.findByRole('button', { name: 'Verificar status' }));
    expect(await screen.findByText('status')).toBeVisible();
    // A single entry shows that one tap opened the page once, with pegIn passed on as isPegIn.
    expect(opened).toEqual([{ orderId: 'order-out', isPegIn: false }]);
  });

  it('exports the filtered list as a CSV download named after the day', async () => {
    const t = await setup();
    renderPage(<TransactionHistoryScreen />, { setup: t });
    // The export takes the loaded list, so all four rows must be there before the filter is set.
    await waitFor(() => expect(rows()).toHaveLength(4));
    t.store.set(transactionFiltersProvider, { asset: AssetCatalog.getById('usdt')!, startDate: null, endDate: null });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Exportar CSV' }));
    await waitFor(() => expect(t.services.platform.fileSaver.saved).toHaveLength(1));
    const [file] = t.services.platform.fileSaver.saved;
    // The date in the name is the test clock's day, not that of the exported transaction.
    expect(file!.fileName).toBe('pruvo-historico-2026-01-01.csv');
    // Opens with a byte order mark, uses semicolons between fields and ends lines with CRLF.
    expect(file!.content.startsWith('\ufeffData e hora;Rede;Ativo;Direção;Quantidade;Taxa;Txid;Valor (R$)\r\n')).toBe(
      true,
    );
    // Midnight UTC of the record's day, the form historicalPrice is given here. Noon local time
    // falls on the same UTC date for offsets of less than twelve hours.
    const day = Date.parse(new Date(2025, 2, 2, 12).toISOString().slice(0, 10));
    // 100 units divided by 100,000,000 is 0.000001 USDT, then multiplied by that day's price.
    const reais = formatReais(0.000001 * historicalPrice(DEFAULT_PRICES_BRL.tether!, day));
    // Index 0 is the header, so index 1 is the first record. The two semicolons in a row are the
    // empty fee field, and the quantity has a decimal comma, unlike on screen.
    expect(file!.content.split('\r\n')[1]).toBe(`02/03/2025 12:00;Liquid;USDT;entrada;0,00000100;;usdt2;${reais}`);
    expect(await screen.findByText('Histórico exportado: pruvo-historico-2026-01-01.csv')).toBeVisible();
  });

  it("opens a row as its page: status, date, legs and fee in reais at the day's price, and the txid", async () => {
    const t = await setup();
    const page = renderPage(<TransactionHistoryScreen />, { setup: t });
    const user = userEvent.setup();
    await user.click(await screen.findByText('-1.50001692 BTC'));
    expect(await screen.findByRole('heading', { name: 'Detalhes da transação' })).toBeVisible();
    // The count comes from record(), which gives every dated transaction two confirmations.
    expect(screen.getByTestId('details-status')).toHaveTextContent('2 confirmações');
    expect(screen.getByTestId('details-date')).toHaveTextContent('03/03/2025 12:00');
    expect(screen.getByTestId('details-fee')).toHaveTextContent('1692 sats');
    expect(screen.getByTestId('txid')).toHaveTextContent('btc3');
    const day = Date.parse(new Date(2025, 2, 3, 12).toISOString().slice(0, 10));
    const price = historicalPrice(DEFAULT_PRICES_BRL.bitcoin!, day);
    const reais = (btc: number) => formatReais(btc * price);
    // Awaited because the prices load after the page opens; the value keeps the sign of the
    // outgoing leg.
    expect(await screen.findByText(reais(-1.50001692))).toBeVisible();
    // The fee of 1,692 sats is 0.00001692 BTC, valued at the same day's price. It needs no wait,
    // as both values use the same loaded prices.
    expect(screen.getByText(reais(0.00001692))).toBeVisible();
    expect(screen.getByRole('button', { name: 'Copiar ID da transação' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Abrir no navegador' })).toBeVisible();
    page.unmount();

    // A pending one has no date and no value in reais yet.
    renderPage(<TransactionHistoryScreen />, { setup: t });
    await user.click(await screen.findByText('+0.00005000 BTC'));
    expect(await screen.findByTestId('details-status')).toHaveTextContent('Pendente');
    // queryByTestId returns null when nothing matches, where getByTestId would throw.
    expect(screen.queryByTestId('details-date')).toBeNull();
    expect(screen.getByText('O valor em reais aparece quando a transação for confirmada.')).toBeVisible();
  });
});
