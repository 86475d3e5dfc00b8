/** `address` with its last character changed, so its checksum fails (a last "q" turned into "q" would stay valid). */
export function mistypedAddress(address: string): string {
  return address.slice(0, -1) + (address.endsWith('q') ? 'p' : 'q');
}
