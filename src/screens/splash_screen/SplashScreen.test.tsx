import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderPage } from '../../../test/renderPage';
import { createTestStore } from '../../../test/support/appServices';
import { AuthenticationService } from '../../services/auth/authenticationService';
import { SecureKeys } from '../../utils/storedKeys';
import { SplashScreen } from './SplashScreen';

const routes = { '/first_access': () => <p>first access</p>, '/wallet': () => <p>wallet</p> };

describe('SplashScreen', () => {
  it.each([
    ['nothing is stored', 'first access', false, false],
    ['a phrase is stored but no PIN', 'first access', true, false],
    ['a PIN is stored but no phrase', 'first access', false, true],
    ['a phrase and a PIN are stored (the new PIN opened a session)', 'wallet', true, true],
  ])('when %s it goes to %s', async (_name, landing, phrase, pin) => {
    const setup = createTestStore();
    const { platform, clock } = setup.services;
    platform.screenCapture.isForbidden = true;
    if (phrase) await platform.secureStore.write(SecureKeys.mnemonic, 'abandon '.repeat(11) + 'about');
    if (pin) await new AuthenticationService(platform.secureStore, platform.preferences, clock).createPin('123456');
    renderPage(<SplashScreen />, { setup, routes });
    expect(await screen.findByText(landing)).toBeVisible();
    expect(platform.screenCapture.isForbidden).toBe(false);
  });

  it('goes to first access when the secure store fails', async () => {
    const setup = createTestStore();
    setup.services.platform.secureStore.read = () => Promise.reject(new Error('Decryption failed'));
    renderPage(<SplashScreen />, { setup, routes });
    expect(await screen.findByText('first access')).toBeVisible();
  });
});
