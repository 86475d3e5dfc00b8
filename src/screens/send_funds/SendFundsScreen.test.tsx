/*
 * Runs the send form against a test store whose Bitcoin and Liquid repositories are replaced by
 * one in-memory fake. The fake answers the small fee probes with fixed fees and records the other
 * builds, so a test can compare what the user typed with what was asked of the repository. The
 * helpers below open the wallets, render the screen, choose an asset and find controls by their
 * visible Portuguese labels. The tests then cover missing input, fee levels, amount parsing, build
 * failures, and the camera with its permission.
 */
import { openFakeWallets } from '../../../test/support/fakeWalletRepository';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderPage } from '../../../test/renderPage';
import { createTestStore } from '../../../test/support/appServices';
import { AssetCatalog, USDT_ASSET_ID } from '../../models/assetCatalog';
import { OwnedAsset } from '../../models/ownedAsset';
import type { PartiallySignedTransaction } from '../../models/transaction';
import {
  bitcoinWalletRepositoryProvider,
  liquidWalletRepositoryProvider,
} from '../../providers/wallet/walletRepositories';
import type { BitcoinWalletRepository } from '../../repositories/wallet/bitcoinWalletRepository';
import type { LiquidWalletRepository } from '../../repositories/wallet/liquidWalletRepository';
import { InsufficientFundsError, TransportError, WalletError } from '../../utils/errors';
import { SendFundsScreen } from './SendFundsScreen';

/**
 * The assertion holds only while the catalog has an entry with the id 'lbtc'; without one, the
 * Liquid balances below would be built on undefined.
 */
const lbtc = AssetCatalog.getById('lbtc')!;
/**
 * The answer of estimateFee on both networks. The fees the tests expect come from the built
 * transactions instead, so this number appears in no expectation.
 */
const RATE = 10;
/** Every Bitcoin probe costs the same: only the fee objects tell the levels apart. */
const PROBE_FEE = 1410n;
/**
 * Used in three roles: the fake's own Liquid receiving address, the address inside the scanned
 * URI, and the wrong-network address typed into a Bitcoin send.
 */
const LIQUID_ADDRESS =
  'lq1qqvxk052kf3qtkxmrakx50a9gc3smqad2ync54hzntjt980kfej9kkfe0247rp5h4yzmdftsahhw64uy8pzfe7cpg4fgykm7cv';

/**
 * One recorded build. The fee is undefined when the build came without an absolute fee, which lets
 * a test tell the two build methods apart.
 */
interface Build {
  destination: string;
  amount: bigint;
  fee: bigint | undefined;
}

/** A repository that builds: probes (546 sat) answer PROBE_FEE; sends are recorded. */
class SendingRepository {
  /**
   * Read on each getOwnedAssets call, so balances have to be in place before the wallets are
   * opened.
   */
  assets: OwnedAsset[] = [];
  /**
   * Probes never land here; a build that fails does, because it is recorded before the error is
   * thrown.
   */
  sends: Build[] = [];
  /**
   * Thrown by sends only. Probes ignore it, so the fee levels still load while a test makes the
   * real build fail.
   */
  buildError: Error | null = null;
  /** Probes throw too: the fees are the fallbacks. */
  probesFail = false;
  hasChainConnection = true;
  constructor(private readonly network: 'bitcoin' | 'liquid') {}
  async openWallet() {
    return { publicDescriptor: null, restored: false };
  }
  async sync() {}
  onChainChange() {
    return () => undefined;
  }
  async getTransactionHistory() {
    return [];
  }
  tipHeight() {
    return null;
  }
  async getOwnedAssets() {
    return this.assets;
  }
  async peekAddress() {
    return 'bc1qown';
  }
  async generateAddress() {
    return this.network === 'bitcoin' ? 'bc1qnew' : LIQUID_ADDRESS;
  }
  /**
   * Takes no account of a target or priority, so the levels cannot differ by rate.
   */
  async estimateFee() {
    return RATE;
  }
  /**
   * The amount alone decides whether a call is a probe: 546 or 1 is one on either network. A test
   * that sends exactly 546 or 1 through this method would get a probe answer and find nothing in
   * `sends`, so use other amounts.
   */
  async buildPartiallySignedTransaction(
    owned: OwnedAsset,
    destination: string,
    amount: bigint,
  ): Promise<PartiallySignedTransaction> {
    if ((amount === 546n || amount === 1n) && this.probesFail) throw new TransportError('no server');
    if (amount === 546n || amount === 1n)
      return this.psbt(owned, destination, this.network === 'bitcoin' ? PROBE_FEE : 30n);
    // Passes undefined on purpose: an expectation on `fee` then fails if the chosen level did not
    // reach the build.
    return this.send(owned, destination, amount, undefined);
  }
  async buildPartiallySignedTransactionWithAbsoluteFees(
    owned: OwnedAsset,
    destination: string,
    amount: bigint,
    fee: bigint,
  ) {
    return this.send(owned, destination, amount, fee);
  }
  /**
   * Shared end of both build methods. The push comes before the throw so that failed attempts
   * count too; the retry test relies on this to see one build after the first failure and two
   * after the second. The default of 35 differs from the Liquid probe's 30, so a shown fee tells
   * which of the two it came from.
   */
  private async send(owned: OwnedAsset, destination: string, amount: bigint, fee: bigint | undefined) {
    this.sends.push({ destination, amount, fee });
    if (this.buildError) throw this.buildError;
    return this.psbt(owned, destination, fee ?? 35n);
  }
  /**
   * The payload is the same for every build; only the asset, network, destination and fee vary,
   * and those are what the confirmation shows.
   */
  private psbt(owned: OwnedAsset, destination: string, fee: bigint): PartiallySignedTransaction {
    return { psbt: 'cHNidP8=', asset: owned.asset, network: this.network, destination, fee };
  }
}

/**
 * Balances are in smallest units: by default 100,000 sats of BTC and no L-BTC. Both repositories
 * must be in the store before the wallets are opened, and the wallets opened before the page
 * renders, or the screen would start without these balances. The fakes are returned so that a test
 * can change their behaviour after rendering.
 */
async function renderSendScreen({ btcBalance = 100_000n, lbtcBalance = 0n } = {}) {
  const setup = createTestStore();
  const bitcoin = new SendingRepository('bitcoin');
  const liquid = new SendingRepository('liquid');
  bitcoin.assets = [OwnedAsset.bitcoin(btcBalance)];
  liquid.assets = [new OwnedAsset(lbtc, lbtcBalance)];
  // The cast through unknown turns off type checking between the fake and the real repository. If
  // the screen starts to call another repository method, the compiler stays silent and the test
  // fails at run time.
  setup.store.set(bitcoinWalletRepositoryProvider, bitcoin as unknown as BitcoinWalletRepository);
  setup.store.set(liquidWalletRepositoryProvider, liquid as unknown as LiquidWalletRepository);
  await openFakeWallets(setup.store);
  const page = renderPage(<SendFundsScreen />, { setup });
  return { ...page, bitcoin, liquid, camera: setup.services.platform.camera };
}

/**
 * The dropdown is a Material UI select, which opens on mouse down and not on click. Waiting for
 * the balance line makes sure the choice has been rendered before the test goes on.
 */
async function choose(name: string) {
  fireEvent.mouseDown(screen.getByRole('combobox'));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name }));
  await screen.findByText('Saldo disponível');
}

/**
 * These getters throw when nothing matches, so a test for absence has to use a queryBy call, as
 * the Liquid fee test does.
 */
const segment = (name: string) => screen.getByRole('button', { name });
const amountField = () => screen.getByRole('textbox', { name: 'Digite a quantidade aqui' });
const review = () => fireEvent.click(screen.getByRole('button', { name: 'Revisar transação' }));
const snackBar = () => screen.findByRole('alert');

// Each test renders its own store and repositories, so no balance, recorded send or camera state
// carries over.
describe('SendFundsScreen', () => {
  it('asks for the asset first on a fresh screen', async () => {
    await renderSendScreen();
    review();
    // The anchors demand the whole text of the alert: an extra word before or after it fails the
    // test.
    expect(await snackBar()).toHaveTextContent(/^Selecione um ativo primeiro\.$/);
  });

  // MAX on 100,000 sats with a fee of 1,410 leaves 98,590, and one unit less is 98,589, shown as
  // 0.00098589.
  it('selects "Médio" for BTC, follows the fee objects, and MAX leaves the fee and one unit', async () => {
    await renderSendScreen();
    await choose('Bitcoin');
    await waitFor(() => expect(segment('Médio')).toHaveAttribute('aria-pressed', 'true'));
    expect(screen.getByText(`Taxas de rede: ${PROBE_FEE} sats`)).toBeVisible();
    expect(screen.queryByText(/valor padrão/)).toBeNull();
    // Same value, another object: the pressed segment is the chosen object.
    fireEvent.click(segment('Rápido'));
    expect(segment('Rápido')).toHaveAttribute('aria-pressed', 'true');
    expect(segment('Médio')).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(screen.getByRole('button', { name: 'MAX' }));
    expect(amountField()).toHaveValue('0.00098589');
    // The balance line still shows the full 100,000 sats: MAX changes the amount, not the balance.
    expect(screen.getByText('0.00100000 BTC')).toBeVisible();
  });

  // 200 is neither the Bitcoin probe fee of 1,410 nor the Liquid one of 30, so it cannot have come
  // from a probe.
  it('says when the fee is a fallback because it could not be estimated', async () => {
    const { bitcoin } = await renderSendScreen();
    bitcoin.probesFail = true;
    await choose('Bitcoin');
    expect(await screen.findByText('Taxas de rede: 200 sats')).toBeVisible();
    expect(screen.getByText('Não foi possível estimar a taxa de rede: este é um valor padrão.')).toBeVisible();
  });

  // The 30 sats are the fake's Liquid probe fee. Waiting for that text first matters: the segments
  // are then missing because of the asset, not because the fees are still loading.
  it('shows no fee segments for a Liquid asset', async () => {
    await renderSendScreen({ lbtcBalance: 5000n });
    await choose('Liquid Bitcoin');
    expect(await screen.findByText('Taxas de rede: 30 sats')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Médio' })).toBeNull();
  });

  // All levels cost 1,410 here, so the recorded fee proves that an absolute fee was passed, not
  // which level it was.
  it('builds exactly the amount typed, with the chosen level as the absolute fee', async () => {
    const { bitcoin } = await renderSendScreen();
    await choose('Bitcoin');
    await waitFor(() => expect(segment('Médio')).toHaveAttribute('aria-pressed', 'true'));
    fireEvent.click(segment('Lento'));
    fireEvent.change(screen.getByRole('textbox', { name: 'Endereço' }), { target: { value: 'bc1qdestination' } });
    // Typed key by key, unlike the changes made in one step elsewhere: the dot after the comma is
    // refused on its own and the 7 that follows is kept, which gives 0,00057, or 57,000 sats.
    await userEvent.type(amountField(), '0,0005.7');
    expect(amountField()).toHaveValue('0,00057');
    review();
    expect(await screen.findByRole('heading', { name: 'Confirmar transação' })).toBeVisible();
    expect(await screen.findByText('0.00057000 BTC')).toBeVisible();
    expect(bitcoin.sends).toEqual([{ destination: 'bc1qdestination', amount: 57_000n, fee: PROBE_FEE }]);
    expect(screen.getByRole('row', { name: `Taxa ${PROBE_FEE} sats` })).toBeVisible();
    expect(screen.getByRole('row', { name: 'Rede Bitcoin' })).toBeVisible();
  });

  // Each value arrives in one change, like a paste, and is refused whole: the field stays at 0.5
  // instead of taking a shortened version. The next valid change clears the message.
  it.each([
    ['an exponent', '1e3', 'Digite só números, com vírgula ou ponto antes dos decimais.'],
    ['a thousands separator', '1,000.5', 'Use uma só vírgula ou ponto, antes dos decimais, sem separador de milhar.'],
    ['a ninth decimal', '0.000000011', 'Use no máximo 8 casas decimais.'],
  ])('refuses %s in the amount, says why, and keeps the amount before it', async (_name, pasted, message) => {
    await renderSendScreen();
    await choose('Bitcoin');
    fireEvent.change(amountField(), { target: { value: '0.5' } });
    fireEvent.change(amountField(), { target: { value: pasted } });
    expect(amountField()).toHaveValue('0.5');
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    fireEvent.change(amountField(), { target: { value: '0.25' } });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The error comes from buildError; the fake does not check addresses. An amount of 0.0001 is
  // 10,000 sats, which is no probe amount and so reaches the recorded path.
  it('shows a build failure in Portuguese, retries from the filled form, and leaves on insufficient funds', async () => {
    const { bitcoin } = await renderSendScreen();
    bitcoin.buildError = new WalletError('Invalid address.', 'invalid_address');
    await choose('Bitcoin');
    await waitFor(() => expect(segment('Médio')).toHaveAttribute('aria-pressed', 'true'));
    fireEvent.change(screen.getByRole('textbox', { name: 'Endereço' }), { target: { value: LIQUID_ADDRESS } });
    fireEvent.change(amountField(), { target: { value: '0.0001' } });
    review();
    expect(await screen.findByText('Erro ao gerar transação')).toBeVisible();
    expect(screen.getByText('Endereço inválido para a rede Bitcoin.')).toBeVisible();
    // The same input would fail the same way: the retry goes back to the form, still filled in.
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByRole('heading', { name: 'Enviar ativos' })).toBeVisible();
    expect(screen.getByRole('textbox', { name: 'Endereço' })).toHaveValue(LIQUID_ADDRESS);
    expect(amountField()).toHaveValue('0.0001');
    // Still one build: pressing retry went back to the form without building again.
    expect(bitcoin.sends).toHaveLength(1);
    // This error is handled differently: the confirmation closes by itself and the message appears
    // over the form, with no retry button to press.
    bitcoin.buildError = new InsufficientFundsError('Insufficient funds.', 1n, 'btc');
    review();
    expect(await snackBar()).toHaveTextContent('Fundos insuficientes para cobrir transação + taxas.');
    expect(await screen.findByRole('heading', { name: 'Enviar ativos' })).toBeVisible();
    expect(bitcoin.sends).toHaveLength(2);
  });

  // The URI asks for an amount of 3, yet the field must stay empty. The null stands beside the URI
  // in the same detection and has to be skipped.
  it('a scanned Liquid URI fills only the address and switches the asset to USDT; the camera is released', async () => {
    const { camera } = await renderSendScreen({ lbtcBalance: 5000n });
    await choose('Bitcoin');
    fireEvent.click(screen.getByRole('button', { name: 'Escanear QR Code' }));
    expect(await screen.findByRole('heading', { name: 'Escanear QR Code' })).toBeVisible();
    await waitFor(() => expect(camera.running).toBe(1));
    act(() => camera.detect([null, `liquidnetwork:${LIQUID_ADDRESS}?amount=3&assetid=${USDT_ASSET_ID}`]));
    // A second code right after the first must not win: the address expected below is still the
    // one from the first detection.
    act(() => camera.detect([`bitcoin:bc1qsecond`]));
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Endereço' })).toHaveValue(LIQUID_ADDRESS));
    expect(screen.getByRole('combobox')).toHaveTextContent('Tether USD');
    expect(amountField()).toHaveValue('');
    expect(await screen.findByText('Taxas de rede: 30 sats')).toBeVisible();
    expect(camera.running).toBe(0);
  });

  // The last column is how often the permission may be requested: none when the status already
  // rules it out, one when it is still undetermined and the answer is a refusal.
  it.each([
    ['permanently denied: not asked again', 'permanentlyDenied' as const, 0],
    ['refused when asked', 'undetermined' as const, 1],
  ])('camera %s: a message, and the field unchanged', async (_label, status, requests) => {
    const { camera } = await renderSendScreen();
    camera.status = status;
    camera.answer = 'denied';
    fireEvent.click(screen.getByRole('button', { name: 'Escanear QR Code' }));
    expect(await snackBar()).toHaveTextContent(
      'Ative as permissões para câmera nas configurações para ler códigos QR.',
    );
    expect(camera.requests).toBe(requests);
    fireEvent.click(screen.getByRole('button', { name: 'Configurações' }));
    expect(camera.settingsOpened).toBe(1);
    expect(screen.getByRole('textbox', { name: 'Endereço' })).toHaveValue('');
  });

  // Bitcoin is chosen first so that an unwanted change of asset would show, and the camera count
  // must be back at zero.
  it('closing the scanner changes nothing', async () => {
    const { camera } = await renderSendScreen();
    await choose('Bitcoin');
    fireEvent.click(screen.getByRole('button', { name: 'Escanear QR Code' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Fechar' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Escanear QR Code' })).toBeNull());
    expect(screen.getByRole('combobox')).toHaveTextContent('Bitcoin');
    expect(screen.getByRole('textbox', { name: 'Endereço' })).toHaveValue('');
    expect(camera.running).toBe(0);
  });
});
