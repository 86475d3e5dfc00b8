/*
 * Exercises the PIN page against in-memory services, from the decision to ask or pass through to
 * wrong entries, the lockout countdown and the passkey button. A shared setup puts the stored
 * wallet, session age, merchant mode and vault into a known state before the page is rendered.
 * Time in the session and lockout cases comes from the test clock and timers, so they advance
 * without real waiting. Tests watch the confirmation callback to tell whether the page let the
 * user through.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderPage } from '../../../test/renderPage';
import { createTestStore } from '../../../test/support/appServices';
import { storeSealedWallet } from '../../../test/support/walletKeys';
import { walletKeyVaultProvider } from '../../providers/keyServices';
import { AuthenticationService } from '../../services/auth/authenticationService';
import { PreferenceKeys } from '../../utils/storedKeys';
import { PASSKEY_FAILED_TEXT, VerifyPinScreen } from './VerifyPinScreen';

/**
 * Six digits, the length the field needs before an entry is tried.
 */
const PIN = '123456';

/**
 * Test services with a wallet and its PIN; `sessionAgeMs` null leaves no session, `keyHeld` has
 * the app's vault unlocked, `passkey` has biometric unlock on.
 */
async function setupWith({
  pin = true,
  sessionAgeMs = null as number | null,
  storeMode = false,
  keyHeld = false,
  passkey = false,
} = {}) {
  const setup = createTestStore();
  const { platform, clock } = setup.services;
  // The wallet is sealed under the PIN first, because the unlock below needs it.
  if (pin) await storeSealedWallet(setup.services, 'phrase', PIN);
  const vault = setup.store.get(walletKeyVaultProvider);
  // Enrolling a passkey comes after a PIN unlock, so `passkey` also leaves this vault unlocked,
  // even without `keyHeld`.
  if (keyHeld || passkey) await vault.unlockWithPin(PIN);
  if (passkey) await vault.enrolPasskey();
  // Written after the unlock steps, so the requested age stands whatever they did to this value.
  // An age of 59_000 stores a time 59 s before the test clock's now.
  if (sessionAgeMs === null) await platform.preferences.remove(PreferenceKeys.lastAuthTime);
  else await platform.preferences.setInt(PreferenceKeys.lastAuthTime, clock.now() - sessionAgeMs);
  await platform.preferences.setBool(PreferenceKeys.storeMode, storeMode);
  // Starts as forbidden, so a test can tell that the page itself lifted the ban.
  platform.screenCapture.isForbidden = true;
  return setup;
}

describe('VerifyPinScreen', () => {
  // Columns are the situation, the outcome, the setup options, `forceAuth` and an optional
  // `needsKey`, which defaults to false. The 59_000 and 60_000 rows pin the session limit: at
  // exactly 60 s it has already lapsed.
  it.each([
    ['no PIN is stored', 'passes', { pin: false }, false],
    ['no PIN is stored, even with forceAuth', 'passes', { pin: false }, true],
    ['the session is valid', 'passes', { sessionAgeMs: 59_000 }, false],
    ['the session is valid but forceAuth', 'asks', { sessionAgeMs: 59_000 }, true],
    ['the session has lapsed', 'asks', { sessionAgeMs: 60_000 }, false],
    ['merchant mode', 'passes', { storeMode: true }, false],
    ['merchant mode but forceAuth', 'asks', { storeMode: true }, true],
    [
      'the session is valid and holds the key a signature needs',
      'passes',
      { sessionAgeMs: 0, keyHeld: true },
      false,
      true,
    ],
    ['the session is valid but this process has no key (a reload)', 'asks', { sessionAgeMs: 1_000 }, false, true],
    ['merchant mode but a signature needs the key', 'asks', { storeMode: true }, false, true],
  ])('when %s it %s', async (_name, outcome, options, forceAuth, needsKey = false) => {
    const setup = await setupWith(options);
    const onPinConfirmed = vi.fn();
    renderPage(<VerifyPinScreen onPinConfirmed={onPinConfirmed} forceAuth={forceAuth} needsKey={needsKey} />, {
      setup,
    });
    // Setup left this true, so false shows that the page has mounted and acted. It is expected
    // whether the page asks or passes.
    await waitFor(() => expect(setup.services.platform.screenCapture.isForbidden).toBe(false));
    if (outcome === 'passes') {
      await waitFor(() => expect(onPinConfirmed).toHaveBeenCalledTimes(1));
      expect(screen.queryByText('Digite seu PIN:')).toBeNull();
    } else {
      expect(await screen.findByText('Digite seu PIN:')).toBeVisible();
      // Checked once the prompt is on screen, when the page has already decided to ask.
      expect(onPinConfirmed).not.toHaveBeenCalled();
    }
  });

  it('asks for the PIN when the session cannot be read', async () => {
    // A session 1 s old would normally pass, so the prompt can only come from the failed read.
    const setup = await setupWith({ sessionAgeMs: 1_000 });
    // Replaced after setup and before rendering, so only the page's reads meet the failure.
    setup.services.platform.preferences.getInt = () => Promise.reject(new Error('storage unavailable'));
    const onPinConfirmed = vi.fn();
    renderPage(<VerifyPinScreen onPinConfirmed={onPinConfirmed} />, { setup });
    expect(await screen.findByText('Digite seu PIN:')).toBeVisible();
    expect(onPinConfirmed).not.toHaveBeenCalled();
  });

  it('runs the action once for a double press with the right PIN', async () => {
    const onPinConfirmed = vi.fn();
    renderPage(<VerifyPinScreen onPinConfirmed={onPinConfirmed} />, { setup: await setupWith() });
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('PIN'), PIN);
    await user.dblClick(screen.getByRole('button', { name: 'Continuar' }));
    await waitFor(() => expect(onPinConfirmed).toHaveBeenCalledTimes(1));
    // A further press after success must not run the action again either.
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    // A short real wait gives a late second call time to arrive; without it the count below could
    // be checked too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(onPinConfirmed).toHaveBeenCalledTimes(1);
  });

  it('ignores fewer than six digits, and clears a wrong PIN with a message', async () => {
    const setup = await setupWith();
    // Spied on the prototype because the page obtains its own service instance. The real method
    // still runs, so the wrong PIN below is truly checked.
    const authenticate = vi.spyOn(AuthenticationService.prototype, 'authenticate');
    const onPinConfirmed = vi.fn();
    renderPage(<VerifyPinScreen onPinConfirmed={onPinConfirmed} />, { setup });
    const user = userEvent.setup();
    const field = await screen.findByLabelText('PIN');
    // Five digits are one short, so the press must not reach the service. The "1" typed later
    // completes 654321, a full but wrong PIN.
    await user.type(field, '65432');
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    expect(authenticate).not.toHaveBeenCalled();
    await user.type(field, '1');
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    expect(await screen.findByText('PIN incorreto. Tente novamente.')).toBeVisible();
    expect(field).toHaveValue('');
    expect(onPinConfirmed).not.toHaveBeenCalled();
    // Takes the spy off the shared prototype, so it does not stay on for the tests that follow.
    authenticate.mockRestore();
  });

  it('counts forceAuth entries too: after five wrong ones it counts the wait down with "Continuar" off, then takes the PIN', async () => {
    // This session would let the user through on its own; `forceAuth` makes the page ask, and its
    // wrong entries must count as well.
    const setup = await setupWith({ sessionAgeMs: 1_000 });
    const onPinConfirmed = vi.fn();
    renderPage(<VerifyPinScreen onPinConfirmed={onPinConfirmed} forceAuth />, { setup });
    const user = userEvent.setup();
    const field = await screen.findByLabelText('PIN');
    const button = () => screen.getByRole('button', { name: 'Continuar' });
    // Waits for the field to empty after each wrong PIN. Otherwise the next digits would meet a
    // full field and be dropped, and fewer than five attempts would be made.
    const enter = async (pin: string) => {
      await user.type(field, pin);
      await user.click(button());
      await waitFor(() => expect(field).toHaveValue(''));
    };
    for (let i = 0; i < 5; i++) await enter('000000');
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Muitas tentativas incorretas. Tente novamente em 30 s.',
    );
    expect(button()).toBeDisabled();
    // 10 s of the 30 s wait pass, which leaves 20.
    act(() => setup.services.timers.advance(10_000));
    expect(screen.getByRole('alert')).toHaveTextContent('Tente novamente em 20 s.');
    // The right PIN is entered during the wait and sent with Enter, a path that does not go
    // through the disabled button. It must not confirm, even with 1 s left.
    await user.type(field, PIN);
    fireEvent.keyDown(field, { key: 'Enter' });
    act(() => setup.services.timers.advance(19_000));
    expect(screen.getByRole('alert')).toHaveTextContent('Tente novamente em 1 s.');
    expect(onPinConfirmed).not.toHaveBeenCalled();
    // The 30th second ends the wait: 10 + 19 + 1.
    act(() => setup.services.timers.advance(1_000));
    expect(screen.queryByRole('alert')).toBeNull();
    // The PIN is not typed again, so this also shows that the entry made during the wait was kept.
    await user.click(button());
    await waitFor(() => expect(onPinConfirmed).toHaveBeenCalledTimes(1));
  });

  it('shows the wait at once when it is already running as the page opens', async () => {
    const setup = await setupWith();
    const { preferences } = setup.services.platform;
    // Writes the failure count and time straight to the preferences, as an earlier visit would
    // have left them. The last failure was 12 s ago, so 18 of the 30 s remain.
    await preferences.setInt(PreferenceKeys.pinFailedAttempts, 5);
    await preferences.setInt(PreferenceKeys.pinLastFailureTime, setup.services.clock.now() - 12_000);
    renderPage(<VerifyPinScreen onPinConfirmed={() => {}} />, { setup });
    expect(await screen.findByRole('alert')).toHaveTextContent('Tente novamente em 18 s.');
  });

  it('offers "Usar biometria" while it is on; a refused passkey leaves the page with its message, the PIN still works', async () => {
    const setup = await setupWith({ passkey: true });
    setup.services.timers.advance(60_000);
    const onPinConfirmed = vi.fn();
    renderPage(<VerifyPinScreen onPinConfirmed={onPinConfirmed} forceAuth />, { setup });
    const user = userEvent.setup();
    // The first try is refused and the second accepted on the same page, which shows that a
    // failure leaves the button usable.
    setup.services.platform.passkeys.refuse = true;
    await user.click(await screen.findByRole('button', { name: 'Usar biometria' }));
    expect(await screen.findByText(PASSKEY_FAILED_TEXT)).toBeVisible();
    expect(onPinConfirmed).not.toHaveBeenCalled();
    setup.services.platform.passkeys.refuse = false;
    await user.click(screen.getByRole('button', { name: 'Usar biometria' }));
    await waitFor(() => expect(onPinConfirmed).toHaveBeenCalledTimes(1));
    // The passkey must open the vault as well as confirm, since the key is needed for later
    // signing.
    expect(setup.store.get(walletKeyVaultProvider).isUnlocked()).toBe(true);
  });

  it('offers no passkey where biometric unlock is off or not wanted', async () => {
    renderPage(<VerifyPinScreen onPinConfirmed={() => {}} />, { setup: await setupWith() });
    expect(await screen.findByText('Digite seu PIN:')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Usar biometria' })).toBeNull();
    // Unmounts the first page, so the queries below can find only the second one.
    cleanup();
    // Here a passkey is enrolled, so only `allowPasskey` can keep the button away.
    renderPage(<VerifyPinScreen onPinConfirmed={() => {}} forceAuth allowPasskey={false} />, {
      setup: await setupWith({ passkey: true }),
    });
    expect(await screen.findByText('Digite seu PIN:')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Usar biometria' })).toBeNull();
  });

  it('keeps only digits, at most six, and draws a dot for each', async () => {
    renderPage(<VerifyPinScreen onPinConfirmed={() => {}} />, { setup: await setupWith() });
    const field = await screen.findByLabelText('PIN');
    // The letter, hyphen and space are dropped, and 7 and 8 come after the sixth digit, which
    // leaves 123456.
    await userEvent.setup().type(field, '1a2-3 45678');
    expect(field).toHaveValue('123456');
    // The cells hold dots only; the digits stay in the transparent input.
    expect(screen.getAllByTestId('pin-cell').map((cell) => cell.textContent)).toEqual(Array(6).fill('•'));
  });
});
