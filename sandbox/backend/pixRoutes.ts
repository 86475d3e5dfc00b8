import type { IncomingMessage, ServerResponse } from 'node:http';
import { corsHeaders } from '../failure';
import { HttpError, sendJson } from '../http';
import type { DepositDesk } from './deposits';
import { hostilePixCode, isHostilePixMode } from './hostilePixCodes';
import type { ReferralDesk } from './referrals';

/** The users the PIX and referral routes read and change. */
export interface ReferralUser {
  referred_by: string | null;
}

/** One request as the PIX and referral routes see it. */
export interface PixRouteRequest {
  req: IncomingMessage;
  res: ServerResponse;
  path: string;
  /** The JSON object body of a POST, or null for a GET. */
  body: () => Record<string, unknown>;
}

/**
 * Answers POST "/deposit", GET "/deposit/<transaction id>" (a charge's status), the charge images, GET "/referrals/<code>" and POST "/users/referrals";
 * false when the request is for none of them.
 */
export async function handlePixRoutes(
  request: PixRouteRequest,
  deposits: DepositDesk,
  referrals: ReferralDesk,
  user: (id: string) => ReferralUser | undefined,
  /** The failure mode now: a hostile PIX mode tampers with the code of a new charge. */
  hostileMode: string | null = null,
): Promise<boolean> {
  const { req, res, path } = request;
  if (req.method === 'POST' && path === '/deposit') {
    if (!req.headers['content-type']?.startsWith('application/json')) throw new HttpError(415, 'Expected JSON');
    const charge = deposits.issue(request.body());
    const code = isHostilePixMode(hostileMode)
      ? hostilePixCode(charge.qr_copy_paste, hostileMode)
      : charge.qr_copy_paste;
    sendJson(res, 201, { data: { ...charge, qr_copy_paste: code } }, corsHeaders());
    return true;
  }
  const charge = /^\/deposit\/([^/]+)$/.exec(path);
  if (req.method === 'GET' && charge) {
    sendJson(res, 200, { data: deposits.status(decodeURIComponent(charge[1]!)) }, corsHeaders());
    return true;
  }
  const image = /^\/pix\/([0-9a-f]{32})\/qr\.png$/.exec(path);
  if (req.method === 'GET' && image) {
    const png = await deposits.qrImage(image[1]!);
    res.writeHead(200, { 'Content-Type': 'image/png', ...corsHeaders() });
    res.end(png);
    return true;
  }
  const referral = /^\/referrals\/([^/]+)$/.exec(path);
  if (req.method === 'GET' && referral) {
    sendJson(res, 200, { data: referrals.isValid(decodeURIComponent(referral[1]!)) }, corsHeaders());
    return true;
  }
  if (req.method === 'POST' && path === '/users/referrals') {
    if (!req.headers['content-type']?.startsWith('application/json')) throw new HttpError(415, 'Expected JSON');
    const { userId, code } = referrals.readReferral(request.body());
    const found = user(userId);
    if (!found) throw new HttpError(404, 'User not found');
    found.referred_by = code;
    sendJson(res, 200, { data: { user_id: userId, referred_by: code } }, corsHeaders());
    return true;
  }
  return false;
}

/** The route of a PIX or referral request, as the status counts name it; null for other requests. */
export function pixRouteName(method: string, path: string): string | null {
  if (method === 'POST' && path === '/deposit') return 'POST /deposit';
  if (method === 'GET' && /^\/deposit\/[^/]+$/.test(path)) return 'GET /deposit/:id';
  if (method === 'GET' && /^\/pix\/[0-9a-f]{32}\/qr\.png$/.test(path)) return 'GET /pix/:id/qr.png';
  if (method === 'GET' && /^\/referrals\/[^/]+$/.test(path)) return 'GET /referrals/:code';
  if (method === 'POST' && path === '/users/referrals') return 'POST /users/referrals';
  return null;
}
