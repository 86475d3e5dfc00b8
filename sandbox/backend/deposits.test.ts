import * as lwk from 'lwk_wasm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sandboxAsset } from '../liquid/assets';
import { startBackendPeer, type BackendPeer } from './peer';
import { crc16Ccitt, parseEmvFields } from './brCode';

/**
 * User ids must be 64 lower-case hex digits, or the backend answers 400 before it looks the user
 * up.
 */
const ID = 'cd'.repeat(32);
const DEPIX = sandboxAsset('depix')!.id;
const LBTC = sandboxAsset('lbtc')!.id;
const network = lwk.Network.mainnet();
/**
 * A real confidential mainnet address derived from a fixed mnemonic: the deposit desk parses
 * addresses with lwk and refuses any that is not blinded.
 */
const ADDRESS = new lwk.Wollet(
  network,
  new lwk.Signer(new lwk.Mnemonic('abandon '.repeat(11) + 'about'), network).wpkhSlip77Descriptor(),
)
  .address(0)
  .address()
  .toString();

let peer: BackendPeer;
let deliveries: Array<{ address: string; amount: string; asset: string }>;
/**
 * Only L-BTC charges ask for a price, under the id "bitcoin"; DePix uses the constant of one real
 * per unit.
 */
const prices = new Map([
  ['bitcoin', 350_000],
  ['tether', 5.5],
]);

beforeEach(async () => {
  deliveries = [];
  // Passing explicit sources replaces the default ones, which would look for the price and Liquid
  // peers and throw here, as this context has no `peer`.
  peer = await startBackendPeer(
    { failure: { mode: null } },
    {
      price: (id) => prices.get(id),
      deliver: async (address, amount, asset) => {
        deliveries.push({ address, amount, asset });
        return { txid: 'f'.repeat(64) };
      },
    },
  );
  // Deposits for an unregistered user get 404, so the user must exist before any test issues a
  // charge.
  await post('/users', { descriptor_hash: ID, fcm_token: null, referral_code: null, platform: 'android' });
});
afterEach(() => peer.stop());

const post = (path: string, body: unknown) =>
  fetch(peer.endpoints.http + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
/**
 * Member order is part of the contract, as the backend compares keys by position. Spreading
 * `changes` last overrides a value but leaves its key in place; a new key lands at the end.
 */
const depositBody = (changes: Record<string, unknown> = {}) => ({
  amount_in_cents: 10_000,
  address: ADDRESS,
  user_id: ID,
  asset: DEPIX,
  network: 'liquid',
  ...changes,
});
/**
 * Calls the command on the peer object rather than over HTTP, so a refused command shows up as a
 * rejected promise.
 */
const command = (name: string, args: string[] = []) => peer.commands![name]!(args);

describe('POST /deposit', () => {
  it('issues a BR Code with the amount and a valid CRC', async () => {
    const response = await post('/deposit', depositBody({ amount_in_cents: 2029 }));
    expect(response.status).toBe(201);
    const { data } = (await response.json()) as { data: Record<string, string> };
    const code = data.qr_copy_paste!;
    expect(parseEmvFields(code).get('54')).toBe('20.29');
    expect(code.slice(-4)).toBe(crc16Ccitt(code.slice(0, -4)).toString(16).toUpperCase().padStart(4, '0'));
    expect(peer.deposits.get(data.transaction_id!)?.status).toBe('pending');
    // The image address is built from the peer's own host and port, so fetching it also proves
    // that the host was known when the charge was issued.
    const image = await fetch(data.qr_image_url!);
    expect(image.headers.get('content-type')).toBe('image/png');
  });

  // The amounts sit right at the limits: 500001 is one centavo above the default allowance and
  // 1999 one below the minimum. User and allowance are checked last, so a malformed body gets 400
  // whoever sends it.
  it.each([
    ['above the allowance', { amount_in_cents: 500_001 }, 403],
    ['below R$ 20,00', { amount_in_cents: 1999 }, 400],
    ['a fractional amount', { amount_in_cents: 2000.5 }, 400],
    ['the amount as text', { amount_in_cents: '10000' }, 400],
    ['another network', { network: 'bitcoin' }, 400],
    ['USDT', { asset: sandboxAsset('usdt')!.id }, 400],
    ['an empty address', { address: '' }, 400],
    ['a Bitcoin address', { address: 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq' }, 400],
    ['an unknown user', { user_id: 'ef'.repeat(32) }, 404],
  ])('refuses %s', async (_label, changes, status) => {
    expect((await post('/deposit', depositBody(changes))).status).toBe(status);
    expect(peer.deposits.list()).toEqual([]);
  });

  it('refuses members out of order, missing or extra', async () => {
    const { network: _n, ...missing } = depositBody();
    // Taking the amount out and adding it back at the end keeps the same five members but changes
    // their order, which alone must be refused.
    const { amount_in_cents, ...rest } = depositBody();
    for (const body of [missing, { ...rest, amount_in_cents }, { ...depositBody(), extra: 1 }]) {
      expect((await post('/deposit', body)).status).toBe(400);
    }
    // With no content type given, fetch labels a text body as plain text. The body is also broken
    // JSON, so 415 rather than 400 shows that the type is checked before parsing.
    expect((await fetch(peer.endpoints.http + '/deposit', { method: 'POST', body: '{' })).status).toBe(415);
  });
});

describe('paying charges', () => {
  const issue = async (changes: Record<string, unknown>) => {
    const { data } = (await (await post('/deposit', depositBody(changes))).json()) as {
      data: { transaction_id: string };
    };
    return data.transaction_id;
  };

  // R$ 100,00 less R$ 1,00 is 99, and 3.5 % of that is 3.465, leaving 95.535. R$ 50,00 is below
  // the R$ 55,00 threshold, so only R$ 2,00 comes off. L-BTC divides the same 95.535 by 1.02 times
  // the price.
  it.each([
    ['R$ 100,00 of DePix', { amount_in_cents: 10_000 }, 'depix', '95.53500000'],
    ['R$ 50,00 of DePix (fixed fee)', { amount_in_cents: 5_000 }, 'depix', '48.00000000'],
    ['R$ 100,00 of L-BTC', { amount_in_cents: 10_000, asset: LBTC }, 'lbtc', (95.535 / (1.02 * 350_000)).toFixed(8)],
  ])('%s delivers the quantity the app shows', async (_label, changes, asset, amount) => {
    const id = await issue(changes);
    const paid = (await command('pay', [id])) as Array<{ transaction_id: string; delivered: string }>;
    expect(paid).toEqual([expect.objectContaining({ transaction_id: id, delivered: amount })]);
    expect(deliveries).toEqual([{ address: ADDRESS, amount, asset }]);
    const user = peer.users.get(ID)!;
    // Paying, not issuing, moves the allowance: a charge of 10000 leaves 490000.
    expect(user.daily_spending).toBe(changes.amount_in_cents);
    expect(user.allowed_spending).toBe(500_000 - changes.amount_in_cents);
  });

  it('tells a charge\u2019s status before and after it is paid, and 404 for an unknown one', async () => {
    const id = await issue({});
    const status = async (charge: string) => {
      const response = await fetch(`${peer.endpoints.http}/deposit/${charge}`);
      return { code: response.status, body: await response.json() };
    };
    // The full expected answer, so the payer's address, user id and PIX code showing up in the
    // status would fail the comparison.
    const before = { transaction_id: id, amount_in_cents: 10_000, asset: DEPIX, delivered: null, status: 'pending' };
    expect(await status(id)).toEqual({ code: 200, body: { data: before } });
    await command('pay', [id]);
    expect(await status(id)).toEqual({
      code: 200,
      body: { data: { ...before, status: 'paid', delivered: '95.53500000' } },
    });
    expect((await status('ab'.repeat(16))).code).toBe(404);
  });

  it('pays every pending charge once, and a referred user at the lower rate', async () => {
    await command('referral', ['amigo10']);
    expect((await post('/users/referrals', { user_id: ID, referral_code: 'AMIGO10' })).status).toBe(200);
    const first = await issue({});
    await command('pay', [first]);
    // Two more charges are issued after the first is paid, so `pay` without an id must settle
    // exactly these two and skip the first.
    await issue({});
    // Below R$ 55,00 the percentage is not used, so the referral changes nothing: (2000 - 200) /
    // 100 gives 18.
    await issue({ amount_in_cents: 2000 });
    const paid = (await command('pay')) as unknown[];
    expect(paid).toHaveLength(2);
    // Paying all with nothing pending gives an empty list, whereas naming a charge already paid is
    // an error.
    expect((await command('pay')) as unknown[]).toEqual([]);
    await expect(command('pay', [first])).rejects.toThrow('already paid');
    // 3.5 % less the 0.5 point of the referral: 99 × 0.97.
    expect(deliveries.map((d) => d.amount)).toEqual(['96.03000000', '96.03000000', '18.00000000']);
  });
});

describe('referral codes', () => {
  it('accepts only the codes set from the control API, and records the user\u2019s code', async () => {
    const valid = async (code: string) =>
      ((await (await fetch(`${peer.endpoints.http}/referrals/${code}`)).json()) as { data: boolean }).data;
    expect(await valid('ABC123')).toBe(false);
    await command('referral', ['abc123']);
    expect(await valid('ABC123')).toBe(true);
    // A refused code must leave the user without a referrer, since any non-null `referred_by`
    // lowers the fee.
    expect((await post('/users/referrals', { user_id: ID, referral_code: 'NOPE' })).status).toBe(400);
    expect(peer.users.get(ID)?.referred_by).toBeNull();
    await post('/users/referrals', { user_id: ID, referral_code: 'ABC123' });
    expect(peer.users.get(ID)?.referred_by).toBe('ABC123');
  });
});
