import type { Asset } from '../../../models/asset';

/** What the PIX form holds. Immutable. */
export class PixInputModel {
  constructor(
    /** The PIX amount in centavos; 0 when nothing is typed. */
    readonly amountInCents: number,
    /** The asset to buy: DePix or L-BTC. */
    readonly asset: Asset,
    /** The wallet's Liquid receive address; empty while it is not known. */
    readonly address: string,
  ) {}

  /** A copy with the given fields replaced; the address is always kept. */
  copyWith({ amountInCents, asset }: { amountInCents?: number; asset?: Asset }): PixInputModel {
    return new PixInputModel(amountInCents ?? this.amountInCents, asset ?? this.asset, this.address);
  }
}
