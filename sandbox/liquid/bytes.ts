import { createHash } from 'node:crypto';

/** Thrown when bytes do not decode as the consensus format they claim to be. */
export class DecodeError extends Error {}

/** Reads consensus-encoded fields (little-endian integers, compact sizes) from a buffer. */
export class ByteReader {
  private offset = 0;

  constructor(private readonly bytes: Uint8Array) {}

  /** Bytes not yet read. */
  get remaining(): number {
    return this.bytes.length - this.offset;
  }

  take(length: number): Uint8Array {
    if (length < 0 || this.offset + length > this.bytes.length) {
      throw new DecodeError(`unexpected end of data at byte ${this.offset}`);
    }
    const slice = this.bytes.subarray(this.offset, this.offset + length);
    this.offset += length;
    return slice;
  }

  u8(): number {
    return this.take(1)[0]!;
  }

  u32(): number {
    const b = this.take(4);
    return (b[0]! | (b[1]! << 8) | (b[2]! << 16) | (b[3]! << 24)) >>> 0;
  }

  /** A compact size, refused when it is not in its shortest form (as consensus decoding does). */
  compactSize(): number {
    const first = this.u8();
    if (first < 0xfd) return first;
    if (first === 0xfd) {
      const b = this.take(2);
      const n = b[0]! | (b[1]! << 8);
      if (n < 0xfd) throw new DecodeError('non-minimal compact size');
      return n;
    }
    if (first === 0xfe) {
      const n = this.u32();
      if (n <= 0xffff) throw new DecodeError('non-minimal compact size');
      return n;
    }
    throw new DecodeError('compact size too large');
  }

  varBytes(): Uint8Array {
    return this.take(this.compactSize());
  }
}

/** Collects consensus-encoded fields into one buffer. */
export class ByteWriter {
  private readonly parts: Uint8Array[] = [];

  bytes(b: Uint8Array): this {
    this.parts.push(b);
    return this;
  }

  u8(n: number): this {
    return this.bytes(Uint8Array.of(n));
  }

  u32(n: number): this {
    const b = new Uint8Array(4);
    new DataView(b.buffer).setUint32(0, n >>> 0, true);
    return this.bytes(b);
  }

  compactSize(n: number): this {
    if (n < 0xfd) return this.u8(n);
    if (n <= 0xffff) return this.u8(0xfd).bytes(Uint8Array.of(n & 0xff, n >> 8));
    return this.u8(0xfe).u32(n);
  }

  varBytes(b: Uint8Array): this {
    return this.compactSize(b.length).bytes(b);
  }

  finish(): Uint8Array {
    return Buffer.concat(this.parts);
  }
}

/** SHA-256 of `data`. */
export function sha256(data: Uint8Array): Uint8Array {
  return createHash('sha256').update(data).digest();
}

/** Double SHA-256, the hash behind txids, block hashes and merkle nodes. */
export function sha256d(data: Uint8Array): Uint8Array {
  return sha256(sha256(data));
}

/** Lower-case hex of `bytes`. */
export function toHex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('hex');
}

/** Bytes of a hex text; throws DecodeError for odd length or non-hex characters. */
export function fromHex(hex: string): Uint8Array {
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) throw new DecodeError('not hex');
  return Buffer.from(hex, 'hex');
}

/** Hex of a hash in display order (byte-reversed), as txids, block hashes and asset ids are shown. */
export function toDisplayHex(hash: Uint8Array): string {
  return toHex(Uint8Array.from(hash).reverse());
}

/** Internal byte order of a hash given in display order. */
export function fromDisplayHex(hex: string): Uint8Array {
  return fromHex(hex).reverse();
}
