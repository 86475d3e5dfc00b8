import { randomBytes } from 'node:crypto';
import * as lwk from 'lwk_wasm';
import QRCode from 'qrcode';
import { HttpError } from '../http';
import { sandboxAsset } from '../liquid/assets';
import { dynamicPixCode } from './brCode';
import { deliveredUnits, DEPIX_PRICE_BRL, serviceFeePercent } from './depositQuote';

/** The payee name of the backend's PIX charges. */
export const PIX_MERCHANT_NAME = 'PRUVO SANDBOX';

/** The smallest charge the backend issues, in centavos (R$ 20,00). */
export const MIN_DEPOSIT_CENTS = 2000;

const USER_ID = /^[0-9a-f]{64}$/;
// The assets a PIX charge can buy: Liquid asset id → the faucet's key.
const DEPOSIT_ASSETS = new Map(['depix', 'lbtc'].map((key) => [sandboxAsset(key)!.id, key]));
const DEPOSIT_MEMBERS = ['amount_in_cents', 'address', 'user_id', 'asset', 'network'];

/** One PIX charge the backend issued. */
export interface PixChargeRecord {
  transaction_id: string;
  user_id: string;
  amount_in_cents: number;
  address: string;
  asset: string;
  qr_copy_paste: string;
  status: 'pending' | 'paid';
  /** The Liquid payment that delivered the asset, once paid. */
  delivery_txid: string | null;
  /** The quantity delivered, whole units with 8 decimals, once paid. */
  delivered: string | null;
}

/** The answer of the status route: the charge's id, amount, asset and state, and the quantity delivered once paid. */
export type ChargeStatus = Pick<
  PixChargeRecord,
  'transaction_id' | 'amount_in_cents' | 'asset' | 'status' | 'delivered'
>;

/** The user fields a charge reads and changes. */
export interface DepositUser {
  allowed_spending: number;
  daily_spending: number;
  referred_by: string | null;
}

/** What the deposit desk needs from the rest of the sandbox. */
export interface DepositDeskDeps {
  user(id: string): DepositUser | undefined;
  /** The price peer's price of one whole unit in reais, by CoinGecko id. */
  price(coingeckoId: string): number | undefined;
  /** Pays `amount` (decimal whole units) of a faucet asset ("depix", "lbtc") to a Liquid address. */
  deliver(address: string, amount: string, assetKey: string): Promise<{ txid: string }>;
  /** The backend's own "host:port", for the charge locations and image addresses. */
  host(): string;
}

/** The charges of the account backend: issued by POST "/deposit", paid from the control API. */
export class DepositDesk {
  private readonly charges = new Map<string, PixChargeRecord>();

  constructor(private readonly deps: DepositDeskDeps) {}

  /** Every charge, oldest first. */
  list(): PixChargeRecord[] {
    return [...this.charges.values()];
  }

  /** The charge with this id. */
  get(id: string): PixChargeRecord | undefined {
    return this.charges.get(id);
  }

  /**
   * Checks a deposit body and issues a charge. 400 for a malformed body, 404 for an unknown user,
   * 403 when the amount is above the user's allowance.
   */
  issue(body: Record<string, unknown>): { qr_image_url: string; qr_copy_paste: string; transaction_id: string } {
    const keys = Object.keys(body);
    if (keys.length !== DEPOSIT_MEMBERS.length || keys.some((key, i) => key !== DEPOSIT_MEMBERS[i]))
      throw new HttpError(400, `Deposit body must hold exactly ${DEPOSIT_MEMBERS.join(', ')}, in this order`);
    const { amount_in_cents: amount, address, user_id: userId, asset, network } = body;
    if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount < MIN_DEPOSIT_CENTS)
      throw new HttpError(400, `amount_in_cents must be a whole number of centavos from ${MIN_DEPOSIT_CENTS}`);
    if (typeof userId !== 'string' || !USER_ID.test(userId)) throw new HttpError(400, 'user_id must be 64 hex digits');
    if (typeof asset !== 'string' || !DEPOSIT_ASSETS.has(asset))
      throw new HttpError(400, 'asset must be DePix or L-BTC');
    if (network !== 'liquid') throw new HttpError(400, 'network must be liquid');
    if (typeof address !== 'string' || !isLiquidAddress(address))
      throw new HttpError(400, 'address must be a Liquid confidential address');
    const user = this.deps.user(userId);
    if (!user) throw new HttpError(404, 'User not found');
    if (amount > user.allowed_spending) throw new HttpError(403, 'Amount above the allowed spending');

    const id = randomBytes(16).toString('hex');
    const host = this.deps.host();
    const code = dynamicPixCode({
      location: `${host}/pix/v2/cob/${id}`,
      amountInCents: amount,
      merchantName: PIX_MERCHANT_NAME,
      merchantCity: 'SAO PAULO',
    });
    this.charges.set(id, {
      transaction_id: id,
      user_id: userId,
      amount_in_cents: amount,
      address,
      asset,
      qr_copy_paste: code,
      status: 'pending',
      delivery_txid: null,
      delivered: null,
    });
    return { qr_image_url: `http://${host}/pix/${id}/qr.png`, qr_copy_paste: code, transaction_id: id };
  }

  /**
   * GET "/deposit/<id>": what the app may know of a charge, 404 for an unknown one. The 128-bit
   * random id is the charge's only name: knowing it is what lets one follow it.
   */
  status(id: string): ChargeStatus {
    const charge = this.charges.get(id);
    if (!charge) throw new HttpError(404, 'Charge not found');
    const { transaction_id, amount_in_cents, asset, status, delivered } = charge;
    return { transaction_id, amount_in_cents, asset, status, delivered };
  }

  /** The QR image of a charge (PNG of its copy-and-paste code). */
  async qrImage(id: string): Promise<Buffer> {
    const charge = this.charges.get(id);
    if (!charge) throw new HttpError(404, 'Charge not found');
    return QRCode.toBuffer(charge.qr_copy_paste, { type: 'png', margin: 4, scale: 6 });
  }

  /**
   * Pays the pending charge `id`, or every pending charge when `id` is undefined: delivers the
   * quantity the app's own formula gives, and counts the amount against the user's allowance.
   */
  async pay(id?: string): Promise<PixChargeRecord[]> {
    let due: PixChargeRecord[];
    if (id === undefined) due = this.list().filter((c) => c.status === 'pending');
    else {
      const charge = this.charges.get(id);
      if (!charge) throw new Error(`Unknown charge: ${id}`);
      if (charge.status !== 'pending') throw new Error(`Charge ${id} is already paid`);
      due = [charge];
    }
    const paid: PixChargeRecord[] = [];
    for (const charge of due) paid.push(await this.settle(charge));
    return paid;
  }

  private async settle(charge: PixChargeRecord): Promise<PixChargeRecord> {
    const key = DEPOSIT_ASSETS.get(charge.asset)!;
    const user = this.deps.user(charge.user_id);
    const price = key === 'depix' ? DEPIX_PRICE_BRL : this.deps.price('bitcoin');
    if (price === undefined) throw new Error('No bitcoin price; set one with the price command');
    const percent = serviceFeePercent(charge.amount_in_cents, (user?.referred_by ?? null) !== null);
    const quantity = deliveredUnits(charge.amount_in_cents, price, percent, key === 'lbtc');
    // The app shows the quantity with 8 decimals; that figure is what arrives.
    const amount = quantity.toFixed(8);
    const { txid } = await this.deps.deliver(charge.address, amount, key);
    charge.status = 'paid';
    charge.delivery_txid = txid;
    charge.delivered = amount;
    if (user) {
      user.daily_spending += charge.amount_in_cents;
      user.allowed_spending = Math.max(0, user.allowed_spending - charge.amount_in_cents);
    }
    return charge;
  }
}

function isLiquidAddress(address: string): boolean {
  try {
    return lwk.Address.parse(address, lwk.Network.mainnet()).isBlinded();
  } catch {
    return false;
  }
}
