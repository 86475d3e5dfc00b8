/*
 * Drives the PIX repository through the real client and registration services against a sandbox
 * backend started anew for each test. `gateway` wires these together and can swap a reply on its
 * way back, which lets a test present answers the backend itself would not give. The first group
 * covers requesting a charge, the second asking for its status, where a charge is issued first and
 * then queried.
 */
import * as lwk from 'lwk_wasm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBackendPeer, type BackendPeer } from '../../../sandbox/backend/peer';
import { dynamicPixCode, parseEmvFields } from '../../../sandbox/backend/brCode';
import { PIX_MERCHANT_NAME } from '../../../sandbox/backend/deposits';
import type { FailureMode } from '../../../sandbox/peer';
import { DEPIX_ASSET_ID } from '../../models/assetCatalog';
import { PixTransaction, PixTransactionResponse } from '../../models/pixTransaction';
import { MemoryPreferences } from '../../platform/preferences';
import { BackendClient, noDeviceToken } from '../../services/pruvo/backendClient';
import { RegistrationService } from '../../services/pruvo/registrationService';
import { UserService } from '../../services/pruvo/userService';
import { PreferenceKeys } from '../../utils/storedKeys';
import { InvalidPixCodeError, MissingUserIdError, PixGatewayRepository } from './pixGatewayRepository';

/**
 * 64 hex characters, stored and registered as the hashed descriptor and expected back as `user_id`
 * in the deposit body.
 */
const ID = 'ab'.repeat(32);
const ADDRESS = liquidAddress();

/**
 * A fixed twelve-word phrase, eleven times "abandon" and then "about", gives the same address at
 * index 0 on every run.
 */
function liquidAddress(): string {
  const network = lwk.Network.mainnet();
  const phrase = new lwk.Mnemonic('abandon '.repeat(11) + 'about');
  return new lwk.Wollet(network, new lwk.Signer(phrase, network).wpkhSlip77Descriptor())
    .address(0)
    .address()
    .toString();
}

/**
 * The peer is given this very object, so a test can change `mode` while the peer runs; beforeEach
 * clears it so that no failure carries over.
 */
const failure: { mode: FailureMode | null } = { mode: null };
let peer: BackendPeer;
beforeEach(async () => {
  failure.mode = null;
  peer = await startBackendPeer({ failure });
});
afterEach(() => peer.stop());

/** The "data" of a charge status, changed into some other reply. */
type StatusRewrite = (data: Record<string, unknown>) => Response;

/** A repository over the sandbox backend; `rewrite` replaces the deposit answer, `status` the charge statuses. */
async function gateway(options: { registered?: boolean; rewrite?: () => Response; status?: StatusRewrite } = {}) {
  // The request reaches the peer even when its answer is replaced. The two matches do not overlap:
  // the pattern needs an id after "/deposit/", while a new charge is posted to a URL ending in
  // "/deposit".
  const fetchFn: typeof fetch = async (input, init) => {
    const response = await fetch(input, init);
    if (options.status && /\/deposit\/[^/]+$/.test(String(input)))
      return options.status(((await response.json()) as { data: Record<string, unknown> }).data);
    return options.rewrite && String(input).endsWith('/deposit') ? options.rewrite() : response;
  };
  const client = new BackendClient(fetchFn, peer.endpoints.http!);
  const preferences = new MemoryPreferences();
  const registration = new RegistrationService(client, preferences, noDeviceToken);
  // With `registered: false` the id is neither stored nor registered, which leaves the repository
  // without a user id.
  if (options.registered ?? true) {
    await preferences.setString(PreferenceKeys.hashedDescriptor, ID);
    await registration.registerId(ID);
  }
  return new PixGatewayRepository(client, new UserService(client, preferences, registration), PIX_MERCHANT_NAME);
}

const deposit = (cents = 15000) => new PixTransaction(ADDRESS, DEPIX_ASSET_ID, cents);
/**
 * Gives a factory, not a Response, because a Response body can be read only once.
 */
const json = (status: number, body: unknown) => () => new Response(JSON.stringify(body), { status });
/**
 * Carries the payee name that `gateway` hands to the repository, so the amount is what varies
 * between codes.
 */
const code = (amountInCents: number) =>
  dynamicPixCode({ location: 'x/cob/1', amountInCents, merchantName: PIX_MERCHANT_NAME, merchantCity: 'SAO PAULO' });
const charge = { qr_image_url: 'http://x/qr.png', qr_copy_paste: code(15000), transaction_id: 't1' };

describe('PixGatewayRepository.newPixPayment', () => {
  it('posts the five members in order and returns the issued BR Code', async () => {
    const response = await (await gateway()).newPixPayment(deposit(15000));
    // Found by path, not by position, so requests made while registering do not matter.
    const post = peer.requests.find((r) => r.path === '/deposit');
    // Compared as text because `toEqual` would ignore the order of the members.
    expect(JSON.stringify(post?.body)).toBe(
      JSON.stringify({
        amount_in_cents: 15000,
        address: ADDRESS,
        user_id: ID,
        asset: DEPIX_ASSET_ID,
        network: 'liquid',
      }),
    );
    expect(response).toBeInstanceOf(PixTransactionResponse);
    // Field 54 holds the amount in reais: 15000 cents become "150.00".
    expect(parseEmvFields(response!.qrCopyPaste).get('54')).toBe('150.00');
    expect(response!.qrImageUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/pix\/[0-9a-f]{32}\/qr\.png$/);
    expect(peer.deposits.list()).toHaveLength(1);
  });

  // An `error` of undefined or null lets the reply through; any other value, even `false`, counts
  // as a refusal and gives null.
  it.each([
    ['201 with the three members', json(201, { data: charge }), 'response'],
    ['200 with "error": null', json(200, { data: charge, error: null }), 'response'],
    ['200 with an error object', json(200, { data: charge, error: { message: 'x' } }), null],
    ['200 with "error": false', json(200, { data: charge, error: false }), null],
    ['403', json(403, { data: charge }), null],
    ['400', json(400, { error: 'bad' }), null],
    ['500', () => new Response('oops', { status: 500 }), null],
  ] as const)('%s', async (_label, rewrite, expected) => {
    // The default deposit asks for the 15000 cents that `charge` carries, so the outcome rests on
    // the status and `error` alone.
    const result = await (await gateway({ rewrite })).newPixPayment(deposit());
    if (expected === null) expect(result).toBeNull();
    else expect(result).toEqual(new PixTransactionResponse(charge.qr_copy_paste, 'http://x/qr.png', 't1'));
  });

  // Each body stops at a different check, but all the messages start with "Deposit reply".
  // JSON.stringify drops the undefined member, so `transaction_id` is really absent.
  it.each([
    ['no transaction_id', json(200, { data: { ...charge, transaction_id: undefined } })],
    ['a number as code', json(201, { data: { ...charge, qr_copy_paste: 7 } })],
    ['no data', json(201, { ok: true })],
    ['a list', json(201, [charge])],
    ['not JSON', () => new Response('{"data": ', { status: 201 })],
  ])('a success body with %s is an error', async (_label, rewrite) => {
    await expect((await gateway({ rewrite })).newPixPayment(deposit())).rejects.toThrow(/Deposit reply/);
  });

  it('refuses a code that charges another amount than the one asked for', async () => {
    // The code is for 9999.00 where 150.00 was asked; the rest of the reply is well formed, so the
    // code check is what refuses it.
    const rewrite = json(201, { data: { ...charge, qr_copy_paste: code(999_900) } });
    await expect((await gateway({ rewrite })).newPixPayment(deposit())).rejects.toBeInstanceOf(InvalidPixCodeError);
  });

  it('refuses without a user id, before any request', async () => {
    await expect((await gateway({ registered: false })).newPixPayment(deposit())).rejects.toBeInstanceOf(
      MissingUserIdError,
    );
    expect(peer.requests).toEqual([]);
  });

  it('passes a transport failure on', async () => {
    // Built before the failure is switched on, since registration needs a peer that answers.
    const repository = await gateway();
    failure.mode = 'drop';
    await expect(repository.newPixPayment(deposit())).rejects.toThrow('Deposit request failed.');
  });

  it('makes one request per transaction object, even for equal ones', async () => {
    const repository = await gateway();
    await repository.newPixPayment(deposit(5000));
    await repository.newPixPayment(deposit(5000));
    // Equal address, asset and amount still give two charges: the repository keeps no record of
    // earlier requests to merge them with.
    expect(peer.deposits.list()).toHaveLength(2);
  });
});

describe('PixGatewayRepository.chargeStatus', () => {
  /** A charge issued by the sandbox backend, and the status call for it. */
  async function issued(status?: StatusRewrite) {
    // Only the status reply is rewritten; the charge itself comes from the peer, so its id and
    // amount are genuine.
    const repository = await gateway({ status });
    const transaction = deposit();
    const response = (await repository.newPixPayment(transaction))!;
    return { status: () => repository.chargeStatus(transaction, response), response };
  }

  it('follows a charge from pending to paid, with the quantity delivered', async () => {
    const { status, response } = await issued();
    expect(await status()).toEqual({ state: 'pending' });
    // As the backend's own payment leaves it (this backend runs without a chain to deliver on).
    Object.assign(peer.deposits.get(response.transactionId)!, { status: 'paid', delivered: '144.27500000' });
    // The quantity stays text, trailing zeros included, because it matches the plain decimal form
    // that chargeStatus accepts.
    expect(await status()).toEqual({ state: 'paid', delivered: '144.27500000' });
  });

  it.each([
    ['no such route', () => new Response('', { status: 404 }), { state: 'unknown' }],
    ['a method the backend does not offer', () => new Response('', { status: 405 }), { state: 'unknown' }],
  ])('answers unknown for %s', async (_name, rewrite, expected) => {
    const { status } = await issued(rewrite);
    expect(await status()).toEqual(expected);
  });

  // Each case spoils one member of the peer's genuine answer. The first three also say "paid",
  // which shows that a mismatch is refused before the state is looked at; "settled" passes that
  // comparison and fails on the state.
  it.each([
    ['another charge', (d: Record<string, unknown>) => ({ ...d, transaction_id: 'ff'.repeat(16), status: 'paid' })],
    ['another amount', (d: Record<string, unknown>) => ({ ...d, amount_in_cents: 100, status: 'paid' })],
    ['another asset', (d: Record<string, unknown>) => ({ ...d, asset: 'ab'.repeat(32), status: 'paid' })],
    ['an unknown state', (d: Record<string, unknown>) => ({ ...d, status: 'settled' })],
  ])('refuses a status of %s', async (_name, change) => {
    // A Response built without a status has 200, so the refusal comes from the body.
    const { status } = await issued((data) => new Response(JSON.stringify({ data: change(data) })));
    await expect(status()).rejects.toThrow(/Charge status/);
  });
});
