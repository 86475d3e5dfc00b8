import { ProtocolError } from '../utils/errors';
import { isInteger, objectFields } from '../utils/replyChecks';

/** The account backend's profile of this wallet. */
export class User {
  constructor(
    /** 64 lower-case hex characters: the SHA-256 of the public descriptor. */
    readonly userId: string,
    /** Read but not used. */
    readonly dailySpending: number,
    /** What the user may still deposit, in centavos. */
    readonly allowedSpending: number,
    /** Read but not used. */
    readonly verificationLevel: number,
    /** The referral code the user registered, if any. */
    readonly referredBy: string | null,
  ) {}

  /** Builds a profile from the backend's JSON object; a missing key or a wrong type is an error. */
  static fromJson(json: unknown): User {
    const map = objectFields(json);
    if (!map) throw new ProtocolError('User profile is not an object');
    const integer = (key: string): number => {
      const value = map[key];
      if (!isInteger(value)) throw new ProtocolError(`User profile: ${key} is not an integer`);
      return value;
    };
    const userId = map.user_id;
    if (typeof userId !== 'string') throw new ProtocolError('User profile: user_id is not text');
    const referredBy = map.referred_by ?? null;
    if (referredBy !== null && typeof referredBy !== 'string')
      throw new ProtocolError('User profile: referred_by is not text');
    return new User(
      userId,
      integer('daily_spending'),
      integer('allowed_spending'),
      integer('verification_level'),
      referredBy,
    );
  }
}
