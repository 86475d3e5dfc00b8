import { emvField, parseEmvFields, withCrc } from './brCode';

/**
 * Failure modes in which the backend answers a deposit with a tampered PIX code, each a way a
 * hostile or broken backend could make the app show a charge other than the one asked for.
 */
export const HOSTILE_PIX_MODES = [
  'pix-bad-crc',
  'pix-other-amount',
  'pix-no-amount',
  'pix-bitcoin-uri',
  'pix-foreign-payee',
  'pix-long',
] as const;

/** One of `HOSTILE_PIX_MODES`. */
export type HostilePixMode = (typeof HOSTILE_PIX_MODES)[number];

/** Whether `mode` is one of `HOSTILE_PIX_MODES`. */
export function isHostilePixMode(mode: string | null): mode is HostilePixMode {
  return (HOSTILE_PIX_MODES as readonly string[]).includes(mode ?? '');
}

// The code again from its fields, with `change` applied and a CRC that matches.
function rewritten(code: string, change: (fields: Map<string, string>) => void): string {
  const fields = parseEmvFields(code);
  fields.delete('63');
  change(fields);
  return withCrc([...fields].map(([id, value]) => emvField(id, value)).join(''));
}

/** The genuine `code` tampered as `mode` says. */
export function hostilePixCode(code: string, mode: HostilePixMode): string {
  switch (mode) {
    case 'pix-bad-crc':
      return code.slice(0, -1) + (code.endsWith('0') ? '1' : '0');
    case 'pix-other-amount':
      return rewritten(code, (fields) => fields.set('54', '9999.00'));
    case 'pix-no-amount':
      return rewritten(code, (fields) => fields.delete('54'));
    case 'pix-bitcoin-uri':
      return 'bitcoin:bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq?amount=1';
    case 'pix-foreign-payee':
      return rewritten(code, (fields) => fields.set('59', 'GOLPE PAGAMENTOS LTDA'));
    case 'pix-long':
      return code + 'A'.repeat(5000);
  }
}
