/*
 * Exercises referral validation over HTTP against a sandbox backend that is started and stopped
 * around each test. A helper builds the services over in-memory preferences, and the tests then
 * compare the returned boolean, the stored code and the requests the peer logged. Failures are
 * injected through one shared object whose mode is changed while the peer runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBackendPeer, type BackendPeer } from '../../../sandbox/backend/peer';
import type { FailureMode } from '../../../sandbox/peer';
import { MemoryPreferences } from '../../platform/preferences';
import { PreferenceKeys } from '../../utils/storedKeys';
import { BackendClient, noDeviceToken } from './backendClient';
import { ReferralService } from './referralService';
import { RegistrationService } from './registrationService';
import { UserService } from './userService';

const ID = '34'.repeat(32);
const failure: { mode: FailureMode | null } = { mode: null };
let peer: BackendPeer;
beforeEach(async () => {
  failure.mode = null;
  peer = await startBackendPeer({ failure });
  await peer.commands!.referral!(['abc123']);
});
afterEach(() => peer.stop());

/**
 * By default stores ID and registers it, so the peer knows the user before a referral is posted.
 * With false no id is stored, and registerReferral returns before it sends anything.
 */
async function service(registered = true) {
  const client = new BackendClient(fetch, peer.endpoints.http!);
  const preferences = new MemoryPreferences();
  const registration = new RegistrationService(client, preferences, noDeviceToken);
  if (registered) {
    await preferences.setString(PreferenceKeys.hashedDescriptor, ID);
    await registration.registerId(ID);
  }
  const referrals = new ReferralService(client, preferences, new UserService(client, preferences, registration));
  return { referrals, preferences };
}
/**
 * Drops only the exact path "/users", which hides the registration made during set-up but keeps
 * "/users/referrals".
 */
const calls = () => peer.requests.filter((r) => r.path !== '/users').map((r) => `${r.method} ${r.path}`);

describe('ReferralService.validateReferralCode', () => {
  it('asks in upper case, then stores the code and posts it in that form', async () => {
    const { referrals, preferences } = await service();
    expect(await referrals.validateReferralCode('abc123')).toBe(true);
    expect(calls()).toEqual(['GET /referrals/ABC123', 'POST /users/referrals']);
    expect(await preferences.getString(PreferenceKeys.referralCode)).toBe('ABC123');
    expect(JSON.stringify(peer.requests.at(-1)?.body)).toBe(JSON.stringify({ user_id: ID, referral_code: 'ABC123' }));
    expect(peer.users.get(ID)?.referred_by).toBe('ABC123');
  });

  it.each([
    ['an unknown code', null, 'NOPE'],
    ['a backend answering 5xx', '5xx', 'ABC123'],
  ])('stores nothing for %s', async (_label, mode, code) => {
    const { referrals, preferences } = await service();
    // Set after service() has registered the user, so a 5xx meets the lookup and not the set-up.
    failure.mode = mode;
    expect(await referrals.validateReferralCode(code)).toBe(false);
    expect(await preferences.getString(PreferenceKeys.referralCode)).toBeNull();
  });

  it('stores a valid code without telling the backend when there is no user id', async () => {
    const { referrals, preferences } = await service(false);
    expect(await referrals.validateReferralCode('abc123')).toBe(true);
    expect(await preferences.getString(PreferenceKeys.referralCode)).toBe('ABC123');
    expect(calls()).toEqual(['GET /referrals/ABC123']);
  });

  it('passes a transport failure on', async () => {
    const { referrals } = await service();
    // validateReferralCode has no catch around its GET, so the rejection reaches the caller; only
    // the later post in registerReferral swallows one.
    failure.mode = 'drop';
    await expect(referrals.validateReferralCode('abc123')).rejects.toThrow();
  });
});
