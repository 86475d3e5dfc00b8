/**
 * One deposit request, created when the user confirms the PIX form. Two requests are the same only
 * when they are the same object, so every confirmation makes its own charge.
 */
export class PixTransaction {
  constructor(
    /** The wallet's Liquid receive address that gets the bought asset. */
    readonly address: string,
    /** Liquid asset id (64 lower-case hex characters) of the asset to buy. */
    readonly asset: string,
    /** The PIX amount in centavos (R$ 20,00 is 2000). */
    readonly amountInCents: number,
  ) {}
}

/** A PIX charge issued by the account backend. */
export class PixTransactionResponse {
  constructor(
    /** The "copia e cola" payment code; the QR code shown to the payer encodes exactly this. */
    readonly qrCopyPaste: string,
    /** Address of the backend's QR image of the same charge; nothing shows it. */
    readonly qrImageUrl: string,
    /** The backend's id of the charge, by which its status is asked. */
    readonly transactionId: string,
  ) {}
}

/** What the backend says of a charge: still open, paid (with the quantity delivered, whole units, when it tells), or nothing (it has no status to give). */
export type PixChargeStatus =
  | { readonly state: 'pending' }
  | { readonly state: 'paid'; readonly delivered: string | null }
  | { readonly state: 'unknown' };
