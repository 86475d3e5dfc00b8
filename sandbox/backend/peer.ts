/*
 * Runs the sandbox's account backend as an HTTP server on loopback, with users, charges and
 * referral codes held in memory. A request passes through preflight, counting, the failure switch
 * and recording before it reaches a route; the PIX and referral routes come last, then 404.
 * Handlers throw `HttpError` to refuse, and the wrapper around them turns that into a JSON answer.
 * The `users` map is the shared state: routes, the deposit desk and the control commands all work
 * on it, so a paid charge or a new limit shows in the next profile answer.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { answerPreflight, applyHttpFailure, corsHeaders } from '../failure';
import { answerErrorsAsJson, HttpError, listenLoopback, readBody, sendJson } from '../http';
import type { LiquidSandbox } from '../liquid/peer';
import type { PeerContext, PeerDefinition, RunningPeer } from '../peer';
import type { PricesPeer } from '../prices/peer';
import { RequestCounts } from '../requestCounts';
import { DepositDesk, PIX_MERCHANT_NAME, type DepositDeskDeps } from './deposits';
import { HOSTILE_PIX_MODES } from './hostilePixCodes';
import { handlePixRoutes, pixRouteName } from './pixRoutes';
import { ReferralDesk } from './referrals';

const USER_ID = /^[0-9a-f]{64}$/;

/** The deposit allowance a new sandbox user gets, in centavos. */
export const DEFAULT_ALLOWED_SPENDING = 500_000;

/** One user as the account backend keeps it. */
export interface SandboxUser {
  user_id: string;
  /**
   * Centavos of paid charges; the deposit desk adds to it when a charge is settled.
   */
  daily_spending: number;
  /**
   * Centavos the user may still deposit: each paid charge lowers it, down to zero at the least,
   * and the `limit` command sets it.
   */
  allowed_spending: number;
  verification_level: number;
  /**
   * Any non-null value takes half a point off the service fee.
   */
  referred_by: string | null;
  fcm_token: string | null;
  platform: string | null;
}

/** One request the backend received, for tests that check what the app sent. */
export interface BackendRequest {
  method: string;
  path: string;
  /**
   * The parsed object once a route has parsed it, otherwise the raw text; null when there was no
   * body.
   */
  body: unknown;
}

/** The account backend peer. */
export interface BackendPeer extends RunningPeer {
  /**
   * The live map, read-only just to the type checker, so a caller holding it sees later changes.
   */
  readonly users: ReadonlyMap<string, SandboxUser>;
  readonly requests: readonly BackendRequest[];
  /** The PIX charges issued by POST "/deposit". */
  readonly deposits: DepositDesk;
  /** The referral codes set with the `referral` command. */
  readonly referrals: ReferralDesk;
}

/** Where charges get prices and deliveries; by default the price and Liquid peers of the sandbox. */
export type DepositSources = Pick<DepositDeskDeps, 'price' | 'deliver'>;

/**
 * Peers are looked up at each call, not at start. The backend can therefore start without them,
 * and an error comes only when a price or a delivery is needed.
 */
function sandboxDepositSources(ctx: Partial<Pick<PeerContext, 'peer'>>): DepositSources {
  const peer = <T extends RunningPeer>(name: string): T => {
    if (!ctx.peer) throw new Error(`The backend runs without the ${name} peer`);
    return ctx.peer<T>(name);
  };
  return {
    price: (id) => peer<PricesPeer>('prices').price(id),
    deliver: (address, amount, asset) => peer<LiquidSandbox>('liquid').fund(address, amount, asset),
  };
}

function objectBody(text: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Body is not JSON');
  }
  // `typeof` gives "object" for null and arrays too, so both have to be ruled out separately.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new HttpError(400, 'Body is not an object');
  return parsed as Record<string, unknown>;
}

function nullableText(body: Record<string, unknown>, key: string): string | null {
  // A missing member counts as null; empty text stays text.
  const value = body[key] ?? null;
  if (value !== null && typeof value !== 'string') throw new HttpError(400, `${key} must be text or null`);
  return value;
}

/** POST /users/fcm: a known user's new push token. Answers 200 with the user id. */
function updateFcmToken(
  users: Map<string, SandboxUser>,
  body: Record<string, unknown>,
): { status: number; body: unknown } {
  const id = body.user_id;
  if (typeof id !== 'string' || !USER_ID.test(id)) throw new HttpError(400, 'user_id must be 64 hex digits');
  const token = body.fcm_token;
  if (typeof token !== 'string' || token === '') throw new HttpError(400, 'fcm_token must be non-empty text');
  const user = users.get(id);
  if (!user) throw new HttpError(404, 'User not found');
  user.fcm_token = token;
  // A body without `platform` resets the stored one to null.
  user.platform = nullableText(body, 'platform');
  return { status: 200, body: { data: { user_id: id } } };
}

/** Starts the account backend peer on loopback: users kept in memory. */
export async function startBackendPeer(
  ctx: Pick<PeerContext, 'failure'> & Partial<Pick<PeerContext, 'peer'>>,
  sources: DepositSources = sandboxDepositSources(ctx),
): Promise<BackendPeer> {
  const users = new Map<string, SandboxUser>();
  const requests: BackendRequest[] = [];
  // Empty until the server listens, because the port is not known before. The deposit desk gets a
  // function instead of the value, so charges issued later carry the real address.
  let host = '';
  const deposits = new DepositDesk({ ...sources, user: (id) => users.get(id), host: () => host });
  const referrals = new ReferralDesk();
  const counts = new RequestCounts();

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    // Preflights end here, so they are neither counted nor recorded and no failure mode touches
    // them.
    if (answerPreflight(req, res)) return;
    // The base only makes the relative request path parseable; the query is dropped, so routes
    // match on the path alone.
    const path = new URL(req.url ?? '/', 'http://backend').pathname;
    const userMatch = /^\/users\/([^/]+)$/.exec(path);
    // Counting comes before the failure switch, so requests it makes fail still count. Ids are
    // folded into ":id" to give all users one counter.
    if (req.method === 'GET' && userMatch) counts.add('GET /users/:id');
    else if (req.method === 'POST' && path === '/users') counts.add('POST /users');
    else if (req.method === 'POST' && path === '/users/fcm') counts.add('POST /users/fcm');
    else counts.add(pixRouteName(req.method ?? '', path) ?? 'unmatched');
    // A request the switch has dealt with stops here, before its body is read, and does not appear
    // in `requests`.
    if (applyHttpFailure(ctx.failure, req, res)) return;
    const text = req.method === 'POST' ? await readBody(req) : '';
    // Stored with the raw text first. Routes later put the parsed body on this same object, so the
    // entry already in the list changes with it.
    const record: BackendRequest = { method: req.method ?? '', path, body: text === '' ? null : text };
    requests.push(record);

    if (req.method === 'GET' && userMatch) {
      const user = users.get(userMatch[1]!);
      if (!user) return sendJson(res, 404, { error: 'User not found' }, corsHeaders());
      // The push token and platform stay out of the profile; the `fcm-token` command is the way to
      // read them.
      const { fcm_token: _token, platform: _platform, ...profile } = user;
      return sendJson(res, 200, { data: profile }, corsHeaders());
    }
    if (req.method === 'POST' && path === '/users/fcm') {
      if (!req.headers['content-type']?.startsWith('application/json')) throw new HttpError(415, 'Expected JSON');
      const body = objectBody(text);
      // Set before the fields are checked, so a body refused for its content can still be
      // inspected in parsed form.
      record.body = body;
      const answer = updateFcmToken(users, body);
      return sendJson(res, answer.status, answer.body, corsHeaders());
    }
    if (req.method === 'POST' && path === '/users') {
      if (!req.headers['content-type']?.startsWith('application/json')) throw new HttpError(415, 'Expected JSON');
      const body = objectBody(text);
      record.body = body;
      const id = body.descriptor_hash;
      if (typeof id !== 'string' || !USER_ID.test(id))
        throw new HttpError(400, 'descriptor_hash must be 64 hex digits');
      const existing = users.get(id);
      // Registering again updates the user: someone with 490000 centavos left keeps them and gets
      // 200 instead of 201, while token and platform are taken from the new body. A wrongly typed
      // field throws while this object is being built, before the map is touched.
      const user: SandboxUser = {
        user_id: id,
        daily_spending: existing?.daily_spending ?? 0,
        allowed_spending: existing?.allowed_spending ?? DEFAULT_ALLOWED_SPENDING,
        verification_level: existing?.verification_level ?? 0,
        referred_by: nullableText(body, 'referral_code') ?? existing?.referred_by ?? null,
        fcm_token: nullableText(body, 'fcm_token'),
        platform: nullableText(body, 'platform'),
      };
      users.set(id, user);
      return sendJson(res, existing ? 200 : 201, { data: { user_id: id } }, corsHeaders());
    }
    // Parsing waits until a route calls this, which lets the route check the content type first;
    // the call also replaces the raw text in the record.
    const body = () => (record.body = objectBody(text));
    // The failure mode is read at each request, so a switch made while the peer runs applies from
    // the next one.
    if (await handlePixRoutes({ req, res, path, body }, deposits, referrals, (id) => users.get(id), ctx.failure.mode))
      return;
    throw new HttpError(404, 'Not found');
  };

  const server = await listenLoopback(answerErrorsAsJson(handle, corsHeaders()));
  // Must follow the listen call, which supplies the port; the results below and every charge
  // address use it.
  host = `127.0.0.1:${server.port}`;

  return {
    appEnv: { BACKEND_URL: host, PRUVO_PIX_MERCHANT_NAME: PIX_MERCHANT_NAME },
    endpoints: { http: `http://${host}` },
    extraFailureModes: HOSTILE_PIX_MODES,
    users,
    requests,
    deposits,
    referrals,
    commands: {
      // pay [transaction id]: pays one pending PIX charge, or all of them
      pay: async ([id]) =>
        (await deposits.pay(id)).map((c) => ({
          transaction_id: c.transaction_id,
          amount_in_cents: c.amount_in_cents,
          delivered: c.delivered,
          txid: c.delivery_txid,
        })),
      // charges: every PIX charge with its status
      charges: async () => deposits.list(),
      // referral <code>: a referral code the backend accepts
      referral: async ([code = '']) => ({ referral_code: referrals.add(code) }),
      // limit <user id> <centavos>: the deposit allowance of one user
      limit: async ([id = '', centavos = '']) => {
        const user = users.get(id);
        if (!user) throw new Error(`Unknown user: ${id}`);
        const value = Number(centavos);
        // Zero is allowed and blocks deposits altogether, since the smallest charge is 2000
        // centavos.
        if (!Number.isSafeInteger(value) || value < 0) throw new Error(`Not a number of centavos: ${centavos}`);
        // Sets what is left from now on; charges already issued are not checked again, and paying
        // them still subtracts from this new value.
        user.allowed_spending = value;
        return { user_id: id, allowed_spending: value };
      },
      // fcm-token <user id>: the push token the backend holds for a user
      'fcm-token': async ([id = '']) => {
        const user = users.get(id);
        if (!user) throw new Error(`Unknown user: ${id}`);
        // A null token means the app's last registration sent none, which differs from the error
        // for an unknown user.
        return { user_id: id, fcm_token: user.fcm_token, platform: user.platform };
      },
    },
    // Computed at each call, so the figures follow the running peer.
    status: async () => ({
      users: users.size,
      requests: counts.snapshot(),
      charges: deposits.list().length,
      referralCodes: referrals.list(),
    }),
    stop: server.stop,
  };
}

/** The account backend as the runner starts it. */
export const backendPeer: PeerDefinition = { name: 'backend', start: startBackendPeer };
