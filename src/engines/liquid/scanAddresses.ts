import * as lwk from 'lwk_wasm';
import { liquidNetwork } from './esploraChain';
import { lwkCall } from './lwkCall';

/** LWK's full scan reads each chain in batches of this many addresses, up to the first batch nobody used. */
export const LWK_SCAN_BATCH = 20;

type Chain = 'external' | 'internal';

// Addresses scanned on a chain whose last used address is `lastUsed` (-1: none): its batch, the
// ones before it and one unused batch after it.
function scannedCount(lastUsed: number): number {
  return LWK_SCAN_BATCH * (Math.floor(lastUsed / LWK_SCAN_BATCH) + 2);
}

/**
 * The unconfidential addresses whose histories LWK's full scan of a wallet asks for, in its order:
 * the external chain, then the internal one, each from index 0 to the end of the batch of 20 after
 * the one that holds its last used address. Each address is derived once and kept.
 */
export class ScanAddresses {
  private readonly derived: Record<Chain, string[]> = { external: [], internal: [] };
  /** A wallet object on the internal chain alone, whose `address(i)` is the i-th change address. */
  private changeWallet: lwk.Wollet | null | undefined;

  constructor(
    /** The wallet's multipath confidential descriptor (`…/<0;1>/*`). */
    private readonly descriptor: string,
  ) {}

  /** The addresses of the next full scan of `wollet`. */
  forScan(wollet: lwk.Wollet): string[] {
    return lwkCall(() => {
      const lastExternal = wollet.address().index() - 1;
      let lastInternal = -1;
      for (const txo of wollet.txos()) {
        if (txo.extInt() === lwk.Chain.Internal) lastInternal = Math.max(lastInternal, txo.wildcardIndex());
      }
      return [
        ...this.chain('external', wollet, scannedCount(lastExternal)),
        ...this.chain('internal', this.internalWallet(), scannedCount(lastInternal)),
      ];
    });
  }

  private chain(chain: Chain, wallet: lwk.Wollet | null, count: number): string[] {
    const addresses = this.derived[chain];
    if (!wallet) return [];
    while (addresses.length < count) {
      addresses.push(wallet.address(addresses.length).address().toUnconfidential().toString());
    }
    return addresses.slice(0, count);
  }

  private internalWallet(): lwk.Wollet | null {
    if (this.changeWallet === undefined) {
      const body = this.descriptor.split('#')[0]!;
      this.changeWallet = body.includes('/<0;1>/')
        ? new lwk.Wollet(liquidNetwork(), new lwk.WolletDescriptor(body.replace('/<0;1>/', '/1/')))
        : null;
    }
    return this.changeWallet;
  }
}
