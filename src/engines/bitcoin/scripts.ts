import { hex } from '@scure/base';
import { HDKey } from '@scure/bip32';
import { p2wpkh } from '@scure/btc-signer';
import type { WpkhDescriptor } from './descriptor';
import { electrumScriptHash } from '../electrum/scriptHistory';
import { networkParams } from './network';
import { yieldToEventLoop } from '../../utils/yieldToEventLoop';

// An address costs about a millisecond to derive: a long run gives the thread back this often.
const DERIVE_SLICE_MS = 8;

/** The wallet's two address chains: payments in, and change back to itself. */
export type Keychain = 'receive' | 'change';

/** One address of the wallet and what the wallet knows about deriving it. */
export interface WalletScript {
  keychain: Keychain;
  /** Child index under the descriptor's wildcard. */
  index: number;
  script: Uint8Array;
  scriptHex: string;
  /** Electrum script hash. */
  scriptHash: string;
  address: string;
  publicKey: Uint8Array;
}

/** The private key of a descriptor's address at `index`; null for a watch-only descriptor. */
export function descriptorPrivateKey(descriptor: WpkhDescriptor, index: number): Uint8Array | null {
  const { key, steps } = descriptor;
  if (!key.privateKey) return null;
  return [...steps, index].reduce((k, step) => k.deriveChild(step), key).privateKey;
}

/** Derives and caches the addresses of one descriptor; deriving is deterministic, so the cache only grows. */
export class DescriptorScripts {
  private readonly parent: HDKey;
  private readonly derived: WalletScript[] = [];

  constructor(
    readonly descriptor: WpkhDescriptor,
    readonly keychain: Keychain,
  ) {
    // Public derivation is enough for addresses; private keys are derived only to sign.
    const key = descriptor.key.privateKey
      ? HDKey.fromExtendedKey(descriptor.key.publicExtendedKey, descriptor.key.versions)
      : descriptor.key;
    this.parent = descriptor.steps.reduce((k, step) => k.deriveChild(step), key);
  }

  /** The address at `index`, derived on first use. */
  at(index: number): WalletScript {
    while (this.derived.length <= index) this.derived.push(this.derive(this.derived.length));
    return this.derived[index]!;
  }

  /**
   * Derives the addresses below `count` ahead of their use, in slices with the thread given back in
   * between: a first scan derives dozens at once, which would otherwise hold the page for one long task.
   */
  async deriveUpTo(count: number): Promise<void> {
    while (this.derived.length < count) {
      // Given back first too: the caller's task (a render, say) may be long already.
      await yieldToEventLoop();
      const sliceStart = performance.now();
      do this.derived.push(this.derive(this.derived.length));
      while (this.derived.length < count && performance.now() - sliceStart < DERIVE_SLICE_MS);
    }
  }

  /** How many addresses have been derived so far. */
  get derivedCount(): number {
    return this.derived.length;
  }

  /** The private key of the address at `index`; null for a watch-only descriptor. */
  privateKey(index: number): Uint8Array | null {
    return descriptorPrivateKey(this.descriptor, index);
  }

  /** The BIP-32 path from the master key to the address at `index`, when the descriptor has an origin. */
  fullPath(index: number): number[] | null {
    const origin = this.descriptor.origin;
    return origin ? [...origin.path, ...this.descriptor.steps, index] : null;
  }

  private derive(index: number): WalletScript {
    const publicKey = this.parent.deriveChild(index).publicKey!;
    const payment = p2wpkh(publicKey, networkParams(this.descriptor.network).address);
    return {
      keychain: this.keychain,
      index,
      script: payment.script,
      scriptHex: hex.encode(payment.script),
      scriptHash: electrumScriptHash(payment.script),
      address: payment.address!,
      publicKey,
    };
  }
}
