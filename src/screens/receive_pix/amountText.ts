/** Decimals of reais. */
export const PIX_AMOUNT_DECIMALS = 2;

/** A pasted "R$ 20,29" is the amount 20,29: the currency sign goes before the text is checked. */
export function withoutCurrencySign(typed: string): string {
  return typed.replace(/^\s*R\$/, '');
}

/**
 * The centavos of a filtered amount text, exactly ("20,29" is 2029, "150" is 15000, "" is 0); null
 * for text that is no number (a lone separator) or too large to hold exactly.
 */
export function centsFromAmountText(text: string): number | null {
  if (text === '') return 0;
  const match = /^(\d*)(?:[.,](\d{0,2}))?$/.exec(text);
  if (!match) return null;
  const [, whole = '', fraction = ''] = match;
  if (whole === '' && fraction === '') return null;
  const cents = Number(whole === '' ? '0' : whole) * 100 + Number(fraction.padEnd(2, '0'));
  return Number.isSafeInteger(cents) ? cents : null;
}
