// Fields holding the separator, a quote or a line break are quoted, quotes doubled (RFC 4180).
const NEEDS_QUOTES = /[",\r\n]/;

/** One CSV field. */
export function csvField(value: string): string {
  return NEEDS_QUOTES.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

/** A CSV text: one line per row, fields separated by ",", lines ended by CRLF. */
export function toCsv(rows: readonly (readonly string[])[]): string {
  return rows.map((row) => row.map(csvField).join(',') + '\r\n').join('');
}
