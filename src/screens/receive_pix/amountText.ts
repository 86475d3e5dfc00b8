/**
 * The amount field's filters: only digits, "," and "." get through, and an edit with more than one
 * separator or more than two decimals is refused (the previous text stays).
 */
export function filterAmountEdit(previous: string, next: string): string {
  const kept = next.replace(/[^0-9,.]/g, '');
  if ((kept.match(/[.,]/g) ?? []).length > 1) return previous;
  const decimals = kept.split(/[.,]/)[1];
  if (decimals !== undefined && decimals.length > 2) return previous;
  return kept;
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
