/**
 * The check a PIX "copia e cola" code passes before it is shown: a BR Code (the EMV merchant-presented
 * QR format, data objects of a two-digit id, a two-digit length and the value) whose CRC matches, that
 * carries the PIX GUI, charges exactly the requested amount in reais, and names the expected payee.
 */

/** The longest payload the EMV merchant-presented format allows, in characters. */
export const MAX_PIX_CODE_LENGTH = 512;

/** The Global Unique Identifier of PIX inside a merchant account template. */
export const PIX_GUI = 'br.gov.bcb.pix';

/** What a code must charge, and to whom. */
export interface PixCodeExpectation {
  /** The requested amount, in centavos. */
  amountInCents: number;
  /** The payee name the charges carry (field 59), compared without case; empty: any name. */
  merchantName: string;
}

/** The outcome of `checkPixCode`: the reason (English, for the log) when the code is refused. */
export type PixCodeCheck = { ok: true } | { ok: false; reason: string };

/** CRC-16/CCITT-FALSE (polynomial 0x1021, start 0xFFFF) of the UTF-8 bytes of `text`. */
export function pixCrc16(text: string): number {
  let crc = 0xffff;
  for (const byte of new TextEncoder().encode(text)) {
    crc ^= byte << 8;
    for (let bit = 0; bit < 8; bit++) crc = (crc & 0x8000 ? (crc << 1) ^ 0x1021 : crc << 1) & 0xffff;
  }
  return crc;
}

interface DataObject {
  id: string;
  value: string;
}

// The data objects of a payload in order; null when the lengths do not tile it exactly. Lengths
// count characters, not bytes.
function dataObjects(chars: readonly string[]): DataObject[] | null {
  const objects: DataObject[] = [];
  let at = 0;
  while (at < chars.length) {
    const id = chars.slice(at, at + 2).join('');
    const length = chars.slice(at + 2, at + 4).join('');
    if (!/^\d{2}$/.test(id) || !/^\d{2}$/.test(length)) return null;
    const end = at + 4 + Number(length);
    if (end > chars.length) return null;
    objects.push({ id, value: chars.slice(at + 4, end).join('') });
    at = end;
  }
  return objects;
}

// Centavos of an EMV amount: digits, optionally "." and up to two decimals ("100", "100.5", "100.00").
function amountCents(text: string): number | null {
  const match = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

// Merchant account templates (ids 26 to 51) that name PIX as their scheme.
function carriesPixGui(objects: readonly DataObject[]): boolean {
  return objects.some((object) => {
    const id = Number(object.id);
    if (id < 26 || id > 51) return false;
    const inner = dataObjects(Array.from(object.value));
    return inner?.some((field) => field.id === '00' && field.value.toLowerCase() === PIX_GUI) ?? false;
  });
}

/** Whether `code` is a BR Code that may be shown for a charge of `expected`. */
export function checkPixCode(code: string, expected: PixCodeExpectation): PixCodeCheck {
  const refuse = (reason: string): PixCodeCheck => ({ ok: false, reason });
  const chars = Array.from(code);
  if (chars.length > MAX_PIX_CODE_LENGTH) return refuse(`it is ${chars.length} characters long`);
  if (chars.some((c) => c < ' ' || c === '\x7f')) return refuse('it holds control characters');
  const objects = dataObjects(chars);
  if (objects === null || objects.length === 0) return refuse('it is not a sequence of EMV data objects');
  if (objects[0]!.id !== '00' || objects[0]!.value !== '01') return refuse('it does not start with format 01');
  const crc = objects[objects.length - 1]!;
  if (crc.id !== '63' || !/^[0-9A-Fa-f]{4}$/.test(crc.value)) return refuse('it does not end with a CRC');
  if (Number.parseInt(crc.value, 16) !== pixCrc16(chars.slice(0, chars.length - 4).join('')))
    return refuse('its CRC does not match');
  const field = (id: string) => objects.filter((object) => object.id === id);
  if (new Set(objects.map((object) => object.id)).size !== objects.length) return refuse('a field appears twice');
  if (!carriesPixGui(objects)) return refuse(`it carries no ${PIX_GUI} template`);
  if (field('53')[0]?.value !== '986') return refuse('its currency is not the real');
  if (field('58')[0]?.value !== 'BR') return refuse('its country is not BR');
  const amount = field('54')[0];
  if (!amount) return refuse('it has no amount');
  const cents = amountCents(amount.value);
  if (cents !== expected.amountInCents)
    return refuse(`it charges ${amount.value} instead of ${expected.amountInCents} centavos`);
  const name = field('59')[0]?.value ?? '';
  if (name.trim() === '') return refuse('it names no payee');
  if (expected.merchantName !== '' && name.trim().toUpperCase() !== expected.merchantName.trim().toUpperCase())
    return refuse(`it pays "${name}" instead of "${expected.merchantName}"`);
  return { ok: true };
}
