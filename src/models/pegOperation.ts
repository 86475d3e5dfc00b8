import { ProtocolError } from '../utils/errors';

/** How long a confirmed or looked-up peg order stays the active one: 15 minutes, in ms. */
export const pegOperationLifetimeMs = 900_000;

/** The last peg order confirmed or looked at, kept across restarts for a short while. */
export class PegOperation {
  constructor(
    /** The swap service's order id. */
    readonly orderId: string,
    readonly isPegIn: boolean,
    /** When it became the active operation, ms since the Unix epoch. */
    readonly createdAt: number,
  ) {}

  /** The stored JSON text, members in the stored order. */
  toJson(): string {
    return JSON.stringify({ orderId: this.orderId, isPegIn: this.isPegIn, createdAt: this.createdAt });
  }

  /** Decodes stored JSON text; anything but the three members with their types is an error. */
  static fromJson(text: string): PegOperation {
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      throw new ProtocolError('Peg operation is not JSON');
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json))
      throw new ProtocolError('Peg operation is not an object');
    const { orderId, isPegIn, createdAt } = json as Record<string, unknown>;
    if (typeof orderId !== 'string') throw new ProtocolError('Peg operation: orderId is not text');
    if (typeof isPegIn !== 'boolean') throw new ProtocolError('Peg operation: isPegIn is not a boolean');
    if (typeof createdAt !== 'number' || !Number.isSafeInteger(createdAt))
      throw new ProtocolError('Peg operation: createdAt is not an integer');
    return new PegOperation(orderId, isPegIn, createdAt);
  }
}
