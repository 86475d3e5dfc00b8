/**
 * PIX "copia e cola" codes: the EMV QR Code merchant-presented format (EMV QRCPS-MPM) with the
 * Banco Central do Brasil's PIX template under id 26 and the CRC16 in field 63.
 */

/** CRC-16/CCITT-FALSE (polynomial 0x1021, initial value 0xFFFF, no reflection, no final xor). */
export function crc16Ccitt(text: string): number {
  let crc = 0xffff;
  for (const byte of new TextEncoder().encode(text)) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

/** One data object: two-digit id, two-digit length, value (at most 99 characters). */
export function emvField(id: string, value: string): string {
  if (!/^\d{2}$/.test(id)) throw new Error(`Not an EMV field id: ${id}`);
  if (value.length > 99) throw new Error(`EMV field ${id} is longer than 99 characters`);
  return id + String(value.length).padStart(2, '0') + value;
}

/** Appends field 63: "6304" and the CRC of everything before it, including "6304", as 4 upper-case hex digits. */
export function withCrc(payload: string): string {
  const head = payload + '6304';
  return head + crc16Ccitt(head).toString(16).toUpperCase().padStart(4, '0');
}

/** What a dynamic PIX charge carries. */
export interface PixCharge {
  /** The payload location the payer's bank fetches the charge from, without scheme. */
  location: string;
  /** Centavos, more than zero. */
  amountInCents: number;
  /** Up to 25 characters, upper-case ASCII is safest. */
  merchantName: string;
  /** Up to 15 characters. */
  merchantCity: string;
}

// Names and cities travel as plain ASCII in the code; accents are dropped.
function plainAscii(text: string, max: number): string {
  return text
    .normalize('NFD')
    .replace(/[^\x20-\x7e]/g, '')
    .slice(0, max);
}

/** The copy-and-paste code of a dynamic PIX charge with a fixed amount. */
export function dynamicPixCode(charge: PixCharge): string {
  if (!Number.isSafeInteger(charge.amountInCents) || charge.amountInCents <= 0)
    throw new Error(`Not an amount in centavos: ${charge.amountInCents}`);
  const reais = `${Math.floor(charge.amountInCents / 100)}.${String(charge.amountInCents % 100).padStart(2, '0')}`;
  const payload =
    emvField('00', '01') +
    emvField('01', '12') +
    emvField('26', emvField('00', 'br.gov.bcb.pix') + emvField('25', charge.location)) +
    emvField('52', '0000') +
    emvField('53', '986') +
    emvField('54', reais) +
    emvField('58', 'BR') +
    emvField('59', plainAscii(charge.merchantName, 25)) +
    emvField('60', plainAscii(charge.merchantCity, 15)) +
    emvField('62', emvField('05', '***'));
  return withCrc(payload);
}

/** Splits a code into its top-level fields, id → value; throws on a length that runs past the end. */
export function parseEmvFields(code: string): Map<string, string> {
  const fields = new Map<string, string>();
  let at = 0;
  while (at < code.length) {
    const id = code.slice(at, at + 2);
    const length = Number(code.slice(at + 2, at + 4));
    if (!/^\d{2}$/.test(id) || !/^\d{2}$/.test(code.slice(at + 2, at + 4)) || at + 4 + length > code.length)
      throw new Error(`Malformed EMV field at ${at}`);
    fields.set(id, code.slice(at + 4, at + 4 + length));
    at += 4 + length;
  }
  return fields;
}
