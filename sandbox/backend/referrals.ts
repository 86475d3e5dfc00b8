import { HttpError } from '../http';

const CODE = /^[A-Z0-9_-]{1,32}$/;

/** The referral codes the backend accepts, set from the control API. Codes are upper case. */
export class ReferralDesk {
  private readonly codes = new Set<string>();

  /** Makes `code` valid (stored upper-cased); throws for text that cannot be a code. */
  add(code: string): string {
    const upper = code.trim().toUpperCase();
    if (!CODE.test(upper)) throw new Error(`Not a referral code: ${code}`);
    this.codes.add(upper);
    return upper;
  }

  /** Whether `code` is valid, exactly as sent (the app sends it upper-cased). */
  isValid(code: string): boolean {
    return this.codes.has(code);
  }

  /** Every valid code. */
  list(): string[] {
    return [...this.codes];
  }

  /** Checks a POST "/users/referrals" body: the user id and a valid code. */
  readReferral(body: Record<string, unknown>): { userId: string; code: string } {
    const { user_id: userId, referral_code: code } = body;
    if (typeof userId !== 'string') throw new HttpError(400, 'user_id must be text');
    if (typeof code !== 'string' || !this.isValid(code)) throw new HttpError(400, 'referral_code is not a valid code');
    return { userId, code };
  }
}
