/**
 * An address grouped for reading: characters 1–4, 5–8, 9–12, " ... ", then the 12th- to 9th-last,
 * 8th- to 5th-last and last 4 characters, the groups separated by single blanks.
 */
export function groupAddressForReading(address: string): string {
  if (address === '') return '';
  const head = [address.slice(0, 4), address.slice(4, 8), address.slice(8, 12)].join(' ');
  const tail = [address.slice(-12, -8), address.slice(-8, -4), address.slice(-4)].join(' ');
  return `${head} ... ${tail}`;
}
