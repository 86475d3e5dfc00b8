/*
 * Follows a user id from its derivation out of a descriptor through storage and registration to
 * the profile read back for it. The services run over in-memory preferences and a sandbox peer
 * started afresh for each test, so stored values and logged requests begin empty. Backend trouble
 * is produced in two ways: the shared failure object makes the peer itself misbehave, while a
 * rewrite function swaps the answer after the peer has handled the request.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBackendPeer, type BackendPeer } from '../../../sandbox/backend/peer';
import type { FailureMode } from '../../../sandbox/peer';
import { User } from '../../models/user';
import { MemoryPreferences } from '../../platform/preferences';
import { PreferenceKeys } from '../../utils/storedKeys';
import { BackendClient, noDeviceToken } from './backendClient';
import { RegistrationService } from './registrationService';
import { registerAtStartup } from './startupRegistration';
import { userIdFromDescriptor } from './userId';
import { UserService } from './userService';

const DESCRIPTOR =
  "wpkh([73c5da0a/84'/0'/0']xpub6CatWdiZiodmUeTDp8LT5or8nmbKNcuyvz7WyksVFkKB4RHwCD3XyuvPEbvqAQY3rAPshWcMLoP2fMFMKHPJ4ZeZXYVUhLv1VMrjPC7PW6V/0/*)#abc";
const ID = userIdFromDescriptor(DESCRIPTOR);

/**
 * The peer holds this same object, so setting mode in a test changes a peer that is already
 * running.
 */
const failure: { mode: FailureMode | null } = { mode: null };
let peer: BackendPeer;
beforeEach(async () => {
  failure.mode = null;
  peer = await startBackendPeer({ failure });
});
afterEach(() => peer.stop());

/** Services over the sandbox backend; `rewrite` lets a test change what a GET answers. */
function services(rewrite?: (response: Response, init?: RequestInit) => Response) {
  // The request is sent first and only its answer is replaced, so the peer still logs a GET whose
  // reply the test makes up.
  const fetchFn: typeof fetch = async (input, init) => {
    const response = await fetch(input, init);
    return rewrite ? rewrite(response, init) : response;
  };
  const backend = new BackendClient(fetchFn, peer.endpoints.http!);
  const preferences = new MemoryPreferences();
  const registration = new RegistrationService(backend, preferences, noDeviceToken);
  return { backend, preferences, registration, users: new UserService(backend, preferences, registration) };
}

const requests = () => peer.requests.map((r) => `${r.method} ${r.path}`);
/**
 * BackendClient.get passes no method, so whatever is not "POST" is treated as a GET. A new
 * Response is built per call because a body can be read only once.
 */
const getsAnswer = (status: number) => (response: Response, init?: RequestInit) =>
  init?.method === 'POST' ? response : new Response('{}', { status });

describe('user id', () => {
  it('is the SHA-256 of the descriptor text, and changes with any character', () => {
    // Node's own hash is the independent reference here, since ID itself comes from the function
    // under test.
    expect(ID).toBe(createHash('sha256').update(DESCRIPTOR, 'utf8').digest('hex'));
    expect(userIdFromDescriptor(DESCRIPTOR)).toBe(ID);
    expect(userIdFromDescriptor(DESCRIPTOR.replace('#abc', '#abd'))).not.toBe(ID);
  });
});

describe('RegistrationService', () => {
  it('stores the id and posts the four members in order', async () => {
    const s = services();
    expect(await s.registration.registerUser(DESCRIPTOR)).toBe(true);
    expect(await s.preferences.getString(PreferenceKeys.hashedDescriptor)).toBe(ID);
    // Comparing JSON text makes the order of the members count, which toEqual on objects would
    // ignore.
    expect(JSON.stringify(peer.requests[0]?.body)).toBe(
      JSON.stringify({ descriptor_hash: ID, fcm_token: null, referral_code: null, platform: 'android' }),
    );
  });

  it('reports false when the backend cannot be reached', async () => {
    failure.mode = 'drop';
    expect(await services().registration.registerUser(DESCRIPTOR)).toBe(false);
  });
});

describe('UserService.getUserDetails', () => {
  it('makes no request without a stored id', async () => {
    expect(await services().users.getUserDetails()).toBeNull();
    expect(peer.requests).toEqual([]);
  });

  it('registers an unknown id again, reads the profile, and keeps the stored id', async () => {
    const s = services();
    await s.registration.saveHashedDescriptor(ID);
    const user = await s.users.getUserDetails();
    // The first lookup misses, the id is posted again, and the second lookup finds the user just
    // created.
    expect(requests()).toEqual([`GET /users/${ID}`, 'POST /users', `GET /users/${ID}`]);
    expect(user).toEqual(new User(ID, 0, 500_000, 0, null));
    expect(await s.preferences.getString(PreferenceKeys.hashedDescriptor)).toBe(ID);
  });

  it('gives up after two registrations when the backend keeps answering 404', async () => {
    // Posts still reach the peer while each GET is turned into a 404, so registering never helps;
    // without a limit the lookup and registration could repeat for ever.
    const s = services(getsAnswer(404));
    await s.registration.saveHashedDescriptor(ID);
    expect(await s.users.getUserDetails()).toBeNull();
    expect(requests().filter((r) => r === 'POST /users')).toHaveLength(2);
  });

  it('yields nothing for a 500, and passes a transport failure on', async () => {
    const s = services(getsAnswer(500));
    await s.registration.saveHashedDescriptor(ID);
    expect(await s.users.getUserDetails()).toBeNull();
    failure.mode = 'drop';
    // New services have new, empty preferences, so the id must be saved again or getUserDetails
    // would return null without a request.
    const t = services();
    await t.registration.saveHashedDescriptor(ID);
    await expect(t.users.getUserDetails()).rejects.toThrow();
  });
});

describe('start-up registration', () => {
  it.each([
    [404, true],
    [500, true],
    [503, false],
    [200, false],
  ])('a lookup answering %i posts the registration: %s', async (status, posts) => {
    const s = services(getsAnswer(status));
    // The result is the token that was posted, null here because of noDeviceToken, and undefined
    // when nothing was posted. NotificationService.afterRegistration tells the same two values
    // apart.
    await expect(registerAtStartup(DESCRIPTOR, s.backend, s.preferences, noDeviceToken)).resolves.toBe(
      posts ? null : undefined,
    );
    // Checked for all four statuses: the id is stored even when no registration is posted.
    expect(await s.preferences.getString(PreferenceKeys.hashedDescriptor)).toBe(ID);
    const post = peer.requests.find((r) => r.method === 'POST');
    if (!posts) expect(post).toBeUndefined();
    else
      expect(JSON.stringify(post?.body)).toBe(
        JSON.stringify({ descriptor_hash: ID, fcm_token: null, referral_code: null }),
      );
  });

  it('gives up on a backend that never answers', async () => {
    failure.mode = 'timeout';
    const preferences = new MemoryPreferences();
    // A limit of 200 ms replaces the default of 15,000 ms, so the abort comes quickly; start-up
    // must still resolve and leave the id stored.
    const backend = new BackendClient(fetch, peer.endpoints.http!, 200);
    await registerAtStartup(DESCRIPTOR, backend, preferences, noDeviceToken);
    expect(await preferences.getString(PreferenceKeys.hashedDescriptor)).toBe(ID);
  });

  it('swallows an unreachable backend', async () => {
    failure.mode = 'drop';
    const s = services();
    await expect(registerAtStartup(DESCRIPTOR, s.backend, s.preferences, noDeviceToken)).resolves.toBeUndefined();
  });
});

describe('User.fromJson', () => {
  const profile = { user_id: ID, daily_spending: 0, allowed_spending: 1000, verification_level: 1, referred_by: null };

  it('reads a profile without referral, ignoring extra keys', () => {
    expect(User.fromJson({ ...profile, extra: true })).toEqual(new User(ID, 0, 1000, 1, null));
  });

  // Each row breaks one rule: numeric text is not converted, amounts must be whole, and an array
  // is refused although its typeof is "object".
  it.each([
    ['allowed_spending as text', { ...profile, allowed_spending: '1000' }],
    ['a fractional amount', { ...profile, allowed_spending: 10.5 }],
    ['no user_id', { ...profile, user_id: undefined }],
    ['referred_by as a number', { ...profile, referred_by: 7 }],
    ['not an object', [profile]],
  ])('refuses %s', (_label, json) => {
    expect(() => User.fromJson(json)).toThrow();
  });
});
