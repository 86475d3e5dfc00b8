/** Fills `length` bytes from a random source; injected so tests can fix the bytes. */
export type RandomBytes = (length: number) => Uint8Array;

/** `length` bytes from the platform's cryptographically secure generator, each uniform in 0..255. */
export const secureRandomBytes: RandomBytes = (length) => crypto.getRandomValues(new Uint8Array(length));
