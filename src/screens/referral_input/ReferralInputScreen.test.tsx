/*
 * Renders the referral screen against a local backend peer and checks what the user sees together
 * with what the device stores. Each test gets its own peer, and the open helper prepares the
 * device and the backend user before rendering, because the screen reads both once it mounts. The
 * failure object is shared with the peer, so a test can break the connection midway.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { registerBackendUser } from '../../../test/support/backendUser';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBackendPeer, type BackendPeer } from '../../../sandbox/backend/peer';
import type { FailureMode } from '../../../sandbox/peer';
import { renderPage } from '../../../test/renderPage';
import { createTestStore } from '../../../test/support/appServices';
import { PreferenceKeys } from '../../utils/storedKeys';
import { ReferralInputScreen, ReferralMessages } from './ReferralInputScreen';

const ID = '78'.repeat(32);
const failure: { mode: FailureMode | null } = { mode: null };
let backend: BackendPeer;
beforeEach(async () => {
  // The object outlives each test, so a mode set by one must be cleared before the next peer
  // starts.
  failure.mode = null;
  backend = await startBackendPeer({ failure });
  await backend.commands!.referral!(['BEMVINDO']);
});
afterEach(() => backend.stop());

async function open(options: { referredBy?: string; stored?: string } = {}) {
  const setup = createTestStore(backend.appEnv);
  const { preferences } = setup.services.platform;
  // The screen's profile request goes to /users/ followed by this value, so it must match the id
  // registered below.
  await preferences.setString(PreferenceKeys.hashedDescriptor, ID);
  if (options.stored) await preferences.setString(PreferenceKeys.referralCode, options.stored);
  await registerBackendUser(backend.endpoints.http!, ID, options.referredBy);
  renderPage(<ReferralInputScreen />, { setup });
  return preferences;
}
const field = () => screen.getByRole('textbox', { name: 'Código de indicação' });

describe('ReferralInputScreen', () => {
  // In the first case the device starts empty, so finding PERFIL there at the end proves that the
  // screen copied it from the profile.
  it.each([
    ['the backend profile', { referredBy: 'PERFIL' }, 'PERFIL'],
    ['the device', { stored: 'LOCAL' }, 'LOCAL'],
  ])('shows the code applied from %s', async (_label, options, code) => {
    const preferences = await open(options);
    expect(await screen.findByText(`Código: ${code}`)).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Validar código' })).toBeNull();
    expect(await preferences.getString(PreferenceKeys.referralCode)).toBe(code);
  });

  it('applies a valid code typed in lower case with spaces', async () => {
    const preferences = await open();
    await waitFor(() => expect(backend.requests.some((r) => r.path === `/users/${ID}`)).toBe(true));
    fireEvent.change(field(), { target: { value: ' bemvindo ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Validar código' }));
    expect(await screen.findByText(ReferralMessages.valid)).toBeVisible();
    expect(await screen.findByText('Código: BEMVINDO')).toBeVisible();
    expect(await preferences.getString(PreferenceKeys.referralCode)).toBe('BEMVINDO');
  });

  it('leaves the validating state when the backend cannot be reached', async () => {
    const preferences = await open();
    // The opening profile request must arrive before the connection is dropped, so that the
    // failure is aimed at the validation.
    await waitFor(() => expect(backend.requests.some((r) => r.path === `/users/${ID}`)).toBe(true));
    failure.mode = 'drop';
    fireEvent.change(field(), { target: { value: 'bemvindo' } });
    fireEvent.click(screen.getByRole('button', { name: 'Validar código' }));
    expect(await screen.findByText(ReferralMessages.unreachable)).toBeVisible();
    expect(field()).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Validar código' })).toBeVisible();
    // A code whose validation got no answer must not reach the device.
    expect(await preferences.getString(PreferenceKeys.referralCode)).toBeNull();
  });
});
