import { checkPixCode } from '../../models/pixCode';
import { PixTransactionResponse, type PixChargeStatus, type PixTransaction } from '../../models/pixTransaction';
import type { BackendClient } from '../../services/pruvo/backendClient';
import type { UserService } from '../../services/pruvo/userService';
import { ProtocolError, PruvoError, TransportError } from '../../utils/errors';

/** Raised when a deposit is asked for before the wallet has a user id (no registration yet). */
export class MissingUserIdError extends PruvoError {
  constructor() {
    super('User id not found.', 'missing_user_id');
  }
}

/** The backend sent a PIX code that is no BR Code for the requested charge; `message` says why. */
export class InvalidPixCodeError extends PruvoError {
  constructor(reason: string) {
    super(`The PIX code from the backend is refused: ${reason}.`, 'invalid_pix_code');
  }
}

/** Asks the account backend for PIX charges. Holds no state. */
export class PixGatewayRepository {
  constructor(
    private readonly backend: BackendClient,
    private readonly users: UserService,
    /** The payee name the charges carry; empty: not checked. */
    private readonly merchantName = '',
  ) {}

  /**
   * Requests a charge for `transaction`: the response, or null when the backend refuses (any status
   * but 200/201, or a non-null "error"). Throws without a user id, on transport failure, on a
   * malformed success body, and on a code that is no BR Code charging the requested amount.
   */
  async newPixPayment(transaction: PixTransaction): Promise<PixTransactionResponse | null> {
    const userId = await this.users.getUserId();
    if (userId === null) throw new MissingUserIdError();
    let response: Response;
    try {
      response = await this.backend.postJson('/deposit', {
        amount_in_cents: transaction.amountInCents,
        address: transaction.address,
        user_id: userId,
        asset: transaction.asset,
        network: 'liquid',
      });
    } catch (error) {
      throw new TransportError('Deposit request failed.', { cause: error });
    }
    if (response.status !== 200 && response.status !== 201) return null;
    let body: unknown;
    try {
      body = await response.json();
    } catch (error) {
      throw new ProtocolError('Deposit reply is not JSON.', { cause: error });
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      throw new ProtocolError('Deposit reply is not an object.');
    const reply = body as Record<string, unknown>;
    if (reply.error !== undefined && reply.error !== null) return null;
    const data = reply.data;
    if (typeof data !== 'object' || data === null || Array.isArray(data))
      throw new ProtocolError('Deposit reply has no data object.');
    const fields = data as Record<string, unknown>;
    for (const key of ['qr_image_url', 'qr_copy_paste', 'transaction_id']) {
      if (typeof fields[key] !== 'string') throw new ProtocolError(`Deposit reply: ${key} is not text.`);
    }
    const code = fields.qr_copy_paste as string;
    const check = checkPixCode(code, { amountInCents: transaction.amountInCents, merchantName: this.merchantName });
    if (!check.ok) throw new InvalidPixCodeError(check.reason);
    return new PixTransactionResponse(code, fields.qr_image_url as string, fields.transaction_id as string);
  }

  /**
   * The status of the charge `response` issued for `transaction`, from GET "/deposit/<id>".
   * "unknown" where the backend has no such route or charge (404, 405, 501): the caller then
   * watches the deposit address. Throws on transport failure, another refusal, and on a reply that
   * is malformed or names another charge, amount or asset.
   */
  async chargeStatus(transaction: PixTransaction, response: PixTransactionResponse): Promise<PixChargeStatus> {
    let reply: Response;
    try {
      reply = await this.backend.get('/deposit/' + encodeURIComponent(response.transactionId));
    } catch (error) {
      throw new TransportError('Charge status request failed.', { cause: error });
    }
    if (reply.status === 404 || reply.status === 405 || reply.status === 501) return { state: 'unknown' };
    if (reply.status !== 200) throw new TransportError(`Charge status refused (${reply.status}).`);
    let body: unknown;
    try {
      body = await reply.json();
    } catch (error) {
      throw new ProtocolError('Charge status is not JSON.', { cause: error });
    }
    const data = (body as { data?: unknown } | null)?.data;
    if (typeof data !== 'object' || data === null || Array.isArray(data))
      throw new ProtocolError('Charge status has no data object.');
    const { transaction_id: id, amount_in_cents: cents, asset, status, delivered } = data as Record<string, unknown>;
    // A status of some other charge must never mark this one paid.
    if (id !== response.transactionId || cents !== transaction.amountInCents || asset !== transaction.asset)
      throw new ProtocolError('Charge status is about another charge.');
    if (status === 'pending') return { state: 'pending' };
    if (status !== 'paid') throw new ProtocolError('Charge status is neither pending nor paid.');
    const quantity = typeof delivered === 'string' && /^\d+(\.\d+)?$/.test(delivered) ? delivered : null;
    return { state: 'paid', delivered: quantity };
  }
}
