// Fields holding the separator, a quote or a line break are quoted, quotes doubled (RFC 4180).
const NEEDS_QUOTES = /[";\r\n]/;

/** One CSV field. */
export function csvField(value: string): string {
  return NEEDS_QUOTES.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

/** The byte-order mark a CSV file starts with, so that spreadsheets read its accents as UTF-8. */
export const CSV_BYTE_ORDER_MARK = '\ufeff';

/**
 * A CSV file's text as spreadsheets set to Portuguese open it (their "," is the decimal
 * separator): the byte-order mark, then one line per row, fields separated by ";", lines ended by CRLF.
 */
export function toCsv(rows: readonly (readonly string[])[]): string {
  return CSV_BYTE_ORDER_MARK + rows.map((row) => row.map(csvField).join(';') + '\r\n').join('');
}
