import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderPage } from '../../../test/renderPage';
import { createTestStore } from '../../../test/support/appServices';
import { testAuthentication } from '../../../test/support/walletKeys';
import { AuthenticationService } from '../../services/auth/authenticationService';
import { PreferenceKeys } from '../../utils/storedKeys';
import { VerifyPinScreen } from './VerifyPinScreen';

const PIN = '123456';

/** Test services with the PIN set; `sessionAgeMs` null leaves no session. */
async function setupWith({ pin = true, sessionAgeMs = null as number | null, storeMode = false } = {}) {
  const setup = createTestStore();
  const { platform, clock } = setup.services;
  if (pin) await testAuthentication(setup.services).createPin(PIN);
  if (sessionAgeMs === null) await platform.preferences.remove(PreferenceKeys.lastAuthTime);
  else await platform.preferences.setInt(PreferenceKeys.lastAuthTime, clock.now() - sessionAgeMs);
  await platform.preferences.setBool(PreferenceKeys.storeMode, storeMode);
  platform.screenCapture.isForbidden = true;
  return setup;
}

describe('VerifyPinScreen', () => {
  it.each([
    ['no PIN is stored', 'passes', { pin: false }, false],
    ['no PIN is stored, even with forceAuth', 'passes', { pin: false }, true],
    ['the session is valid', 'passes', { sessionAgeMs: 59_000 }, false],
    ['the session is valid but forceAuth', 'asks', { sessionAgeMs: 59_000 }, true],
    ['the session has lapsed', 'asks', { sessionAgeMs: 60_000 }, false],
    ['merchant mode', 'passes', { storeMode: true }, false],
    ['merchant mode but forceAuth', 'asks', { storeMode: true }, true],
  ])('when %s it %s', async (_name, outcome, options, forceAuth) => {
    const setup = await setupWith(options);
    const onPinConfirmed = vi.fn();
    renderPage(<VerifyPinScreen onPinConfirmed={onPinConfirmed} forceAuth={forceAuth} />, { setup });
    await waitFor(() => expect(setup.services.platform.screenCapture.isForbidden).toBe(false));
    if (outcome === 'passes') {
      await waitFor(() => expect(onPinConfirmed).toHaveBeenCalledTimes(1));
      expect(screen.queryByText('Digite seu PIN:')).toBeNull();
    } else {
      expect(await screen.findByText('Digite seu PIN:')).toBeVisible();
      expect(onPinConfirmed).not.toHaveBeenCalled();
    }
  });

  it('asks for the PIN when the session cannot be read', async () => {
    const setup = await setupWith({ sessionAgeMs: 1_000 });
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
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(onPinConfirmed).toHaveBeenCalledTimes(1);
  });

  it('ignores fewer than six digits, and clears a wrong PIN with a message', async () => {
    const setup = await setupWith();
    const authenticate = vi.spyOn(AuthenticationService.prototype, 'authenticate');
    const onPinConfirmed = vi.fn();
    renderPage(<VerifyPinScreen onPinConfirmed={onPinConfirmed} />, { setup });
    const user = userEvent.setup();
    const field = await screen.findByLabelText('PIN');
    await user.type(field, '65432');
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    expect(authenticate).not.toHaveBeenCalled();
    await user.type(field, '1');
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    expect(await screen.findByText('PIN incorreto. Tente novamente.')).toBeVisible();
    expect(field).toHaveValue('');
    expect(onPinConfirmed).not.toHaveBeenCalled();
    authenticate.mockRestore();
  });

  it('counts forceAuth entries too: after five wrong ones even the right PIN waits, and then works', async () => {
    const setup = await setupWith({ sessionAgeMs: 1_000 });
    const onPinConfirmed = vi.fn();
    renderPage(<VerifyPinScreen onPinConfirmed={onPinConfirmed} forceAuth />, { setup });
    const user = userEvent.setup();
    const field = await screen.findByLabelText('PIN');
    const enter = async (pin: string) => {
      await user.type(field, pin);
      await user.click(screen.getByRole('button', { name: 'Continuar' }));
      await waitFor(() => expect(field).toHaveValue(''));
    };
    for (let i = 0; i < 4; i++) await enter('000000');
    await enter('000000');
    expect(await screen.findByText('Muitas tentativas incorretas. Tente novamente em 30 s.')).toBeVisible();
    setup.services.clock.advance(10_000);
    await enter(PIN);
    expect(await screen.findByText('Muitas tentativas incorretas. Tente novamente em 20 s.')).toBeVisible();
    expect(onPinConfirmed).not.toHaveBeenCalled();
    setup.services.clock.advance(20_000);
    await user.type(field, PIN);
    await user.click(screen.getByRole('button', { name: 'Continuar' }));
    await waitFor(() => expect(onPinConfirmed).toHaveBeenCalledTimes(1));
  });

  it('keeps only digits, at most six, and draws a dot for each', async () => {
    renderPage(<VerifyPinScreen onPinConfirmed={() => {}} />, { setup: await setupWith() });
    const field = await screen.findByLabelText('PIN');
    await userEvent.setup().type(field, '1a2-3 45678');
    expect(field).toHaveValue('123456');
    expect(screen.getAllByTestId('pin-cell').map((cell) => cell.textContent)).toEqual(Array(6).fill('•'));
  });
});
