import * as lwk from 'lwk_wasm';
import { liquidNetwork } from './esploraChain';
import { lwkCall } from './lwkCall';

/** LWK's full scan reads each chain in batches of this many addresses, up to the first batch nobody used. */
export const LWK_SCAN_BATCH = 20;

type Chain = 'external' | 'internal';
const CHAINS: readonly Chain[] = ['external', 'internal'];

// Addresses scanned on a chain whose last used address is `lastUsed` (-1: none): its batch, the
// ones before it and one unused batch after it.
function scannedCount(lastUsed: number): number {
  return LWK_SCAN_BATCH * (Math.floor(lastUsed / LWK_SCAN_BATCH) + 2);
}

/**
 * The unconfidential addresses whose histories LWK's full scan of a wallet asks for, in its order:
 * the external chain, then the internal one, each from index 0 to the end of the batch of 20 after
 * the one that holds its last used address. Each address is derived once, when first read, and kept.
 */
export class ScanAddresses {
  private readonly derived: Record<Chain, string[]> = { external: [], internal: [] };
  /** Wallet objects on one chain each, of their own: the scanned one is LWK's while it scans. */
  private chainWallets: Record<Chain, lwk.Wollet> | null | undefined;

  constructor(
    /** The wallet's multipath confidential descriptor (`…/<0;1>/*`). */
    private readonly descriptor: string,
  ) {}

  /** The addresses of the next full scan of `wollet`, derived as they are read. */
  forScan(wollet: lwk.Wollet): Iterable<string> {
    const lastUsed: Record<Chain, number> = { external: -1, internal: -1 };
    lwkCall(() => {
      lastUsed.external = wollet.address().index() - 1;
      for (const txo of wollet.txos()) {
        if (txo.extInt() === lwk.Chain.Internal) lastUsed.internal = Math.max(lastUsed.internal, txo.wildcardIndex());
      }
    });
    return this.addresses(lastUsed);
  }

  private *addresses(lastUsed: Record<Chain, number>): Generator<string> {
    const wallets = this.wallets();
    if (!wallets) return;
    for (const chain of CHAINS) {
      const derived = this.derived[chain];
      for (let index = 0; index < scannedCount(lastUsed[chain]); index++) {
        derived[index] ??= lwkCall(() => wallets[chain].address(index).address().toUnconfidential().toString());
        yield derived[index]!;
      }
    }
  }

  private wallets(): Record<Chain, lwk.Wollet> | null {
    if (this.chainWallets === undefined) {
      const body = this.descriptor.split('#')[0]!;
      const onChain = (branch: number) =>
        lwkCall(
          () => new lwk.Wollet(liquidNetwork(), new lwk.WolletDescriptor(body.replace('/<0;1>/', `/${branch}/`))),
        );
      this.chainWallets = body.includes('/<0;1>/') ? { external: onChain(0), internal: onChain(1) } : null;
    }
    return this.chainWallets;
  }
}
