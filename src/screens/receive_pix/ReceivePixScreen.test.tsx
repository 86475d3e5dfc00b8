/*
 * Exercises the PIX deposit screens in jsdom against a sandbox backend. Each test starts its own
 * peer, builds a store whose stored user id is also registered there, and renders a screen over
 * that store. The first suite swipes on the form with a wallet that gives no address and looks at
 * the message and the requests the peer recorded. The second presses the home button of the charge
 * screen and looks at the navigator's stack or the page that appears.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { registerBackendUser } from '../../../test/support/backendUser';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBackendPeer, type BackendPeer } from '../../../sandbox/backend/peer';
import { renderPage } from '../../../test/renderPage';
import { createTestStore } from '../../../test/support/appServices';
import { PixTransaction } from '../../models/pixTransaction';
import type { NavigatorController } from '../../navigation/navigatorController';
import { routeNames } from '../../navigation/routeNames';
import { liquidWalletRepositoryProvider } from '../../providers/wallet/walletRepositories';
import type { LiquidWalletRepository } from '../../repositories/wallet/liquidWalletRepository';
import { PreferenceKeys } from '../../utils/storedKeys';
import { GeneratePixPaymentCodeScreen } from './GeneratePixPaymentCodeScreen';
import { ReceivePixScreen } from './ReceivePixScreen';

const ID = '56'.repeat(32);
let backend: BackendPeer;
beforeEach(async () => {
  // A new peer for each test means its request list starts empty, which the check for no
  // "/deposit" request relies on.
  backend = await startBackendPeer({ failure: { mode: null } });
  // jsdom has no pointer capture; the swipe only needs the call to exist.
  Element.prototype.setPointerCapture ??= () => undefined;
});
afterEach(() => backend.stop());

/**
 * The id in preferences and the one registered with the backend must be the same, otherwise the
 * profile lookup would ask for a user the peer does not know.
 */
async function registeredStore() {
  const setup = createTestStore(backend.appEnv);
  await setup.services.platform.preferences.setString(PreferenceKeys.hashedDescriptor, ID);
  await registerBackendUser(backend.endpoints.http!, ID);
  return setup;
}

/**
 * Lists route names from the bottom of the stack to the top; pages pushed as elements have no name
 * and show up as undefined.
 */
const stackNames = (navigator: unknown) => (navigator as NavigatorController).getEntries().map((e) => e.name);

/**
 * Drags from x = 0 to 300 in ten steps of 30, since the confirmation follows pointer movement
 * rather than a click.
 */
function swipe() {
  const track = screen.getByTestId('swipe-track');
  fireEvent.pointerDown(track, { pointerId: 1, button: 0, clientX: 0 });
  for (let x = 30; x <= 300; x += 30) fireEvent.pointerMove(track, { pointerId: 1, clientX: x });
  fireEvent.pointerUp(track, { pointerId: 1, clientX: 300 });
}

describe('ReceivePixScreen', () => {
  it('asks for no charge while the wallet has given no deposit address', async () => {
    const setup = await registeredStore();
    // Counts address requests: one when the form loads, and a second after the refused swipe
    // discards the failed address.
    let asked = 0;
    setup.store.set(liquidWalletRepositoryProvider, {
      generateAddress: () => {
        asked += 1;
        return Promise.reject(new Error('Liquid wallet has not been initialized.'));
      },
      onChainChange: () => () => undefined,
    } as unknown as LiquidWalletRepository);
    renderPage(<ReceivePixScreen />, { setup });
    // R$ 5.000,00 is the registered user's limit of 500,000 centavos. The fallback would read R$
    // 250,00, so this text also proves that the profile has loaded.
    expect(await screen.findByText('Limite atual: R$ 5.000,00')).toBeVisible();
    fireEvent.change(screen.getByRole('textbox', { name: 'Valor do PIX' }), { target: { value: '100' } });
    act(swipe);
    expect(await screen.findByText('Endereço de depósito indisponível. Tente novamente.')).toBeVisible();
    expect(screen.queryByText('Gerar pagamento PIX')).toBeNull();
    expect(backend.requests.filter((r) => r.path === '/deposit')).toEqual([]);
    // The wallet is asked again for the next attempt.
    await waitFor(() => expect(asked).toBe(2));
  });
});

describe('GeneratePixPaymentCodeScreen home button', () => {
  const transaction = () => new PixTransaction('lq1qq', 'ab'.repeat(32), 2000);
  const routes = {
    [routeNames.wallet]: () => <p>home page</p>,
    [routeNames.storeMode]: () => <p>store page</p>,
  };

  // Outside store mode the wallet is pushed on top and the two unnamed pages stay below it; in
  // store mode everything above the store page is popped, leaving one entry.
  it.each([
    ['outside store mode it opens the wallet', false, [routeNames.wallet, undefined, undefined, routeNames.wallet]],
    ['in store mode it returns to the store screen below', true, [routeNames.storeMode]],
  ])('%s', async (_label, storeMode, stack) => {
    const setup = await registeredStore();
    await setup.services.platform.preferences.setBool(PreferenceKeys.storeMode, storeMode);
    const page = renderPage(<p>first</p>, { setup, routes });
    const bottom = storeMode ? routeNames.storeMode : routeNames.wallet;
    // Replaces the first page so that the bottom of the stack is a named route, then two unnamed
    // pages go on top.
    await act(() => void page.navigator().pushReplacementNamed(bottom));
    await act(() => void page.navigator().push(<p>form</p>));
    await act(() => void page.navigator().push(<GeneratePixPaymentCodeScreen transaction={transaction()} />));
    fireEvent.click(await screen.findByRole('button', { name: 'Início' }));
    await waitFor(() => expect(stackNames(page.navigator())).toEqual(stack));
  });

  // The charge screen is the first page here, so there is no store entry to return to and the
  // button has to open the route itself.
  it('in store mode with no store screen below, it opens one', async () => {
    const setup = await registeredStore();
    await setup.services.platform.preferences.setBool(PreferenceKeys.storeMode, true);
    renderPage(<GeneratePixPaymentCodeScreen transaction={transaction()} />, { setup, routes });
    fireEvent.click(await screen.findByRole('button', { name: 'Início' }));
    expect(await screen.findByText('store page')).toBeInTheDocument();
  });
});
