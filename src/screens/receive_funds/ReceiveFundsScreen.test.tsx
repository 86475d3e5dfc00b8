/*
 * Drives the receive screen through its dropdown, amount field and copy button, with fake Bitcoin
 * and Liquid repositories standing in for the wallets. The first two tests share a setup that logs
 * each address request by network, so they can prove both what is shown and how often an address
 * was asked for. The last one opens the fake wallets, plants received outputs and a history entry,
 * then requests a scan and expects the code to give way to the amounts received.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderPage } from '../../../test/renderPage';
import { createTestStore } from '../../../test/support/appServices';
import { installFakeRepositories, openFakeWallets } from '../../../test/support/fakeWalletRepository';
import { AssetCatalog, USDT_ASSET_ID } from '../../models/assetCatalog';
import type { AddressOutput } from '../../repositories/wallet/walletRepository';
import { walletSessionOf } from '../../providers/wallet/walletSessions';
import { ReceiveFundsScreen } from './ReceiveFundsScreen';

const ADDRESS = 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq';

/**
 * Bitcoin hands out `ADDRESS` on the first call and a different address afterwards, so a needless
 * second request would also change the QR code. Liquid always rejects, after logging the call,
 * which is what the failure test relies on.
 */
function renderReceive() {
  const setup = createTestStore();
  const { bitcoin, liquid } = installFakeRepositories(setup.store);
  let next = 0;
  const requested: string[] = [];
  bitcoin.generateAddress = async () => {
    requested.push('bitcoin');
    return next++ === 0 ? ADDRESS : 'bc1qsecond';
  };
  liquid.generateAddress = async () => {
    requested.push('liquid');
    throw new Error('Liquid wallet has not been initialized.');
  };
  return { ...renderPage(<ReceiveFundsScreen />, { setup }), requested };
}

/**
 * A Material UI select opens on mouse down, not on click; its options are then looked up inside
 * the listbox it opens.
 */
async function choose(name: string) {
  fireEvent.mouseDown(screen.getByRole('combobox'));
  fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name }));
}

const code = () => screen.findByRole('img', { name: /^Código QR/ });

describe('ReceiveFundsScreen', () => {
  it('asks for no address before an asset is chosen, then shows its URI, amount and copy', async () => {
    const { requested, services } = renderReceive();
    expect(screen.queryByRole('img', { name: /^Código QR/ })).toBeNull();
    expect(requested).toEqual([]);
    await choose('Bitcoin');
    expect(await code()).toHaveAttribute('data-qr', `bitcoin:${ADDRESS}`);
    expect(screen.getByTestId('receive-address')).toHaveTextContent('bc1q ar0s rrr7 ... 59gt zzwf 5mdq');
    // The amount is typed with a decimal comma, while the URI carries a dot and eight decimals:
    // 0,0015 becomes 0.00150000. Emptying the field drops the `amount` parameter altogether.
    fireEvent.change(screen.getByRole('textbox', { name: 'Digite o valor em BTC' }), { target: { value: '0,0015' } });
    expect(await code()).toHaveAttribute('data-qr', `bitcoin:${ADDRESS}?amount=0.00150000`);
    fireEvent.change(screen.getByRole('textbox', { name: 'Digite o valor em BTC' }), { target: { value: '' } });
    expect(await code()).toHaveAttribute('data-qr', `bitcoin:${ADDRESS}`);
    fireEvent.click(screen.getByRole('button', { name: 'Copiar endereço bc1q ar0s rrr7 ... 59gt zzwf 5mdq' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Endereço copiado!');
    // The button shows the shortened, grouped form, but the clipboard must hold the whole address
    // without spaces.
    expect(services.platform.clipboard.text).toBe(ADDRESS);
    // Choosing the selected asset again asks for nothing.
    await choose('Bitcoin');
    expect(requested).toEqual(['bitcoin']);
  });

  it('reports an address that cannot be generated, and recovers on another asset', async () => {
    const { requested } = renderReceive();
    await choose('Liquid Bitcoin');
    expect(await screen.findByText('Não foi possível gerar um endereço')).toBeVisible();
    expect(await screen.findByRole('alert')).toHaveTextContent('Não foi possível gerar um endereço de pagamento.');
    // With no address there is nothing to copy, and no copy is confirmed.
    expect(screen.getByRole('button', { name: 'Copiar endereço' })).toBeDisabled();
    await choose('Bitcoin');
    await waitFor(async () => expect(await code()).toHaveAttribute('data-qr', `bitcoin:${ADDRESS}`));
    expect(requested).toEqual(['liquid', 'bitcoin']);
  });

  // Each row gives the option to choose, its network, the outputs received and the lines expected.
  // Outputs of one asset are added up: 1,000,000,000 + 250,000,000 units at eight decimals read
  // 12.50000000 USDT. The third output has an asset id outside the catalogue, so it gets a line
  // without amount or ticker.
  it.each<[string, 'bitcoin' | 'liquid', AddressOutput[], string[]]>([
    ['Bitcoin', 'bitcoin', [{ outpoint: 'a:0', assetId: '', value: 150_000n }], ['0.00150000 BTC']],
    [
      'Tether USD',
      'liquid',
      [
        { outpoint: 'b:0', assetId: USDT_ASSET_ID, value: 1_000_000_000n },
        { outpoint: 'b:1', assetId: USDT_ASSET_ID, value: 250_000_000n },
        { outpoint: 'c:0', assetId: 'ab'.repeat(32), value: 5n },
      ],
      ['12.50000000 USDT', 'Outro ativo Liquid'],
    ],
  ])(
    'shows "Pagamento recebido" in place of the %s code once a scan sees the address paid',
    async (name, network, outputs, lines) => {
      const setup = createTestStore();
      const fakes = installFakeRepositories(setup.store);
      fakes.liquid.generateAddress = async () => 'lq1qqaddress';
      fakes.bitcoin.generateAddress = async () => ADDRESS;
      await openFakeWallets(setup.store);
      renderPage(<ReceiveFundsScreen />, { setup });
      await choose(name);
      await code();
      fakes[network].received = outputs;
      const session = walletSessionOf(setup.store, network);
      // The leg holds 1 unit of bitcoin in both rows, yet the expected lines follow `received`:
      // the amounts shown come from the outputs, not from the history.
      fakes[network].history = [
        {
          txid: 'ff'.repeat(32),
          timestamp: null,
          confirmations: 0,
          network,
          legs: [{ asset: AssetCatalog.bitcoin, amount: 1n }],
          fee: null,
        },
      ];
      await session.request('notification');
      expect(await screen.findByRole('status')).toHaveTextContent('Pagamento recebido');
      expect(screen.getAllByTestId('received-amount').map((line) => line.textContent)).toEqual(lines);
      expect(screen.queryByRole('img', { name: /^Código QR/ })).toBeNull();
    },
  );
});
