/*
 * Exercises the settings page, the support page and the wallet deletion page through what a user
 * sees and clicks. Each test builds its own store, prepares the fake platform or a sealed wallet
 * before rendering, and then reads the outcome from the screen and from the same platform objects.
 * That order matters, since the pages get their services from the setup handed to renderPage.
 * PIN-protected flows share two helpers, one that seals the phrase and one that types the PIN.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderPage } from '../../../test/renderPage';
import { createTestStore } from '../../../test/support/appServices';
import { storeSealedWallet, testAuthentication } from '../../../test/support/walletKeys';
import { PreferenceKeys, SecureKeys } from '../../utils/storedKeys';
import { SupportScreen } from '../support/SupportScreen';
import { DeleteWalletScreen } from './DeleteWalletScreen';
import { SettingsScreen } from './SettingsScreen';

/**
 * Both seals the wallet and is typed by enterPin, so the two stay in step. The wrong-PIN test
 * relies on 654321 being different.
 */
const PIN = '123456';
// Stored as typed on import: the copy must give back exactly this text.
const PHRASE = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

/**
 * Must be awaited before rendering: the sealed wallet has to be in the store by the time a page
 * asks for the PIN.
 */
async function setupWithPin() {
  const setup = createTestStore();
  await storeSealedWallet(setup.services, PHRASE, PIN);
  return setup;
}

/**
 * Waits for the PIN field with findBy, because the PIN page appears only after the click that
 * asked for it. The button can then be fetched at once, as it belongs to the same page.
 */
async function enterPin(user: ReturnType<typeof userEvent.setup>) {
  await user.type(await screen.findByLabelText('PIN'), PIN);
  await user.click(screen.getByRole('button', { name: 'Continuar' }));
}

describe('SettingsScreen', () => {
  it('lists the eight items; biometric unlock says where the device cannot have it', async () => {
    const setup = createTestStore();
    // Set before the render, so the biometric item already finds passkeys unavailable when it
    // first looks.
    setup.services.platform.passkeys.available = false;
    renderPage(<SettingsScreen />, { setup });
    expect(await screen.findByText('Indisponível neste dispositivo')).toBeVisible();
    expect(screen.getByRole('switch', { name: 'Desbloquear com biometria' })).toBeDisabled();
    // Checks the order as well as the titles. textContent joins an item's title and its subtitle
    // without a space, hence the run-together third entry. The biometric row comes from its own
    // component, placed between the second and third entries of the items array.
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'Ver frase de recuperação',
      'Mudar PIN',
      'Desbloquear com biometriaIndisponível neste dispositivo',
      'Cupom de Indicação',
      'Termos de uso',
      'Licença GPL',
      'Contatar suporte',
      'Deletar carteira',
    ]);
  });

  it('shows the phrase only after the PIN, within a session too, forbids capture there, and copies it exactly', async () => {
    const setup = await setupWithPin();
    const { platform } = setup.services;
    renderPage(<SettingsScreen />, { setup });
    const user = userEvent.setup();
    await user.click(screen.getByText('Ver frase de recuperação'));
    await enterPin(user);
    expect(await screen.findByRole('heading', { name: 'Sua frase de recuperação' })).toBeVisible();
    // Checked while the phrase is on screen; the matching check after leaving the page shows that
    // the ban is lifted again.
    expect(platform.screenCapture.isForbidden).toBe(true);
    expect(screen.getByText('ATENÇÃO')).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'Copiar seeds' }));
    // Compares the whole string, so a change in spacing, case or word order on the way to the
    // clipboard would fail here.
    expect(await platform.clipboard.readText()).toBe(PHRASE);
    expect(await screen.findByText(/^Frase copiada para a área de transferência/)).toBeVisible();

    // One step back lands on the settings list and not on the PIN page, because the phrase page
    // replaced the PIN page.
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    // Capture is allowed again by the effect cleanup when the phrase page unmounts, which may come
    // after the click resolves, so the check polls.
    await waitFor(() => expect(platform.screenCapture.isForbidden).toBe(false));
    // The session from the PIN just entered is still valid, yet the PIN is asked again.
    await user.click(screen.getByText('Ver frase de recuperação'));
    expect(await screen.findByText('Digite seu PIN:')).toBeVisible();
  });

  it('a wrong PIN shows nothing', async () => {
    const setup = await setupWithPin();
    renderPage(<SettingsScreen />, { setup });
    const user = userEvent.setup();
    await user.click(screen.getByText('Ver frase de recuperação'));
    await user.type(await screen.findByLabelText('PIN'), '654321');
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    expect(await screen.findByText('PIN incorreto. Tente novamente.')).toBeVisible();
    // Runs after the error message has appeared, so the PIN has been judged by then and the
    // missing heading is not just a slow page. queryBy returns null where getBy would throw.
    expect(screen.queryByText('Sua frase de recuperação')).toBeNull();
  });
});

describe('SupportScreen', () => {
  // Each row is a label for the test name and a user id. The stored id is "ab" 32 times, 64
  // characters; null stands for a store in which nothing was saved.
  it.each([
    ['a stored user id', 'ab'.repeat(32)],
    ['no user id yet', null],
  ])('with %s shows and copies the code', async (_, userId) => {
    const setup = createTestStore();
    // Skipped for null, which leaves the preference unset and makes the page fall back to its
    // loading text.
    if (userId) await setup.services.platform.preferences.setString(PreferenceKeys.hashedDescriptor, userId);
    renderPage(<SupportScreen />, { setup });
    // The same value is expected on screen and on the clipboard: the 64-character id in the first
    // row, "Carregando..." in the second.
    const shown = userId ?? 'Carregando...';
    expect(await screen.findByTestId('support-code')).toHaveTextContent(shown);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Copiar código' }));
    expect(await setup.services.platform.clipboard.readText()).toBe(shown);
    expect(await screen.findByText('Código copiado!')).toBeVisible();
  });

  it('says when the support chat cannot be opened', async () => {
    const setup = createTestStore();
    // Makes the fake opener fail, so the click takes the page's error path and no chat opens.
    setup.services.platform.urlOpener.fail = true;
    renderPage(<SupportScreen />, { setup });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Continuar para o suporte' }));
    expect(await screen.findByText('Não foi possível abrir o Telegram')).toBeVisible();
  });
});

describe('DeleteWalletScreen', () => {
  it('enables the button only with both boxes ticked, then deletes after the PIN and starts the app again', async () => {
    const setup = await setupWithPin();
    const { platform } = setup.services;
    renderPage(<DeleteWalletScreen />, { setup });
    const user = userEvent.setup();
    const button = screen.getByRole('button', { name: 'Deletar carteira' });
    // Taken in page order. The clicks below walk through none, first, both, second only and both
    // again, and the button is enabled only in the "both" states. Unticking the first box shows
    // that consent can be withdrawn.
    const [first, second] = screen.getAllByRole('checkbox');
    expect(button).toBeDisabled();
    await user.click(first!);
    expect(button).toBeDisabled();
    await user.click(second!);
    expect(button).toBeEnabled();
    await user.click(first!);
    expect(button).toBeDisabled();
    // Ticks the first box again, since the deletion below needs an enabled button.
    await user.click(first!);

    await user.click(button);
    await enterPin(user);
    // The restart is the last visible effect of a chain of asynchronous steps, so the test waits
    // for it before looking at the store. Exactly one restart is expected.
    await waitFor(() => expect(platform.restart.restarts).toBe(1));
    expect(await platform.secureStore.read(SecureKeys.sealedMnemonic)).toBeNull();
    // Deleting removes the sealed phrase but keeps the PIN, so a PIN is still set up after the
    // restart.
    expect(await testAuthentication(setup.services).isPinSetup()).toBe(true);
  });
});
