/**
 * The address grouped for reading: characters 1–4, 5–8 and 9–12, " ... ", then the last twelve
 * in groups of four. An address of 24 characters or fewer is shown whole, in groups of four.
 */
export function groupAddress(address: string): string {
  const groups = (text: string) => text.match(/.{1,4}/g)?.join(' ') ?? '';
  if (address.length <= 24) return groups(address);
  return `${groups(address.slice(0, 12))} ... ${groups(address.slice(-12))}`;
}
