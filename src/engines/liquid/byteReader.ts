/** Reads consensus-encoded bytes front to back; any read past the end raises `fail()`. */
export class ByteReader {
  private at = 0;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly fail: () => Error,
  ) {}

  /** Bytes not read yet. */
  get remaining(): number {
    return this.bytes.length - this.at;
  }

  /** Where the next read starts. */
  get position(): number {
    return this.at;
  }

  take(n: number): Uint8Array {
    if (n < 0 || this.at + n > this.bytes.length) throw this.fail();
    const part = this.bytes.subarray(this.at, this.at + n);
    this.at += n;
    return part;
  }

  u8(): number {
    return this.take(1)[0]!;
  }

  /** A little-endian unsigned 32-bit integer. */
  u32(): number {
    const b = this.take(4);
    return (b[0]! | (b[1]! << 8) | (b[2]! << 16) | (b[3]! << 24)) >>> 0;
  }

  compactSize(): number {
    const first = this.u8();
    if (first < 0xfd) return first;
    const width = first === 0xfd ? 2 : first === 0xfe ? 4 : 8;
    let value = 0;
    const bytes = this.take(width);
    for (let i = width - 1; i >= 0; i--) value = value * 256 + bytes[i]!;
    if (!Number.isSafeInteger(value)) throw this.fail();
    return value;
  }

  /** A length-prefixed byte string. */
  varBytes(): Uint8Array {
    return this.take(this.compactSize());
  }

  /** A length-prefixed list of byte strings (a witness stack). */
  varBytesList(): Uint8Array[] {
    const count = this.compactSize();
    const items: Uint8Array[] = [];
    for (let i = 0; i < count; i++) items.push(this.varBytes());
    return items;
  }
}
