/** The chains, in index order: index 0 is Bitcoin, anything greater is Liquid. */
export const Networks = ['bitcoin', 'liquid'] as const;

/** A chain on which an asset lives. */
export type Network = (typeof Networks)[number];

/** The network chosen by index: 0 is Bitcoin, any greater index is Liquid. */
export function networkFromIndex(index: number): Network {
  return index > 0 ? 'liquid' : 'bitcoin';
}
