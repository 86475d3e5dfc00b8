import { HDKey } from '@scure/bip32';
import { p2wpkh } from '@scure/btc-signer';
import * as lwk from 'lwk_wasm';
import { lwkCall } from './lwkCall';

/**
 * The unconfidential addresses a full scan of the wallet asks for; with `used`, the addresses it
 * names count as used, which may take the scan a batch further.
 */
export type ScanAddressList = (used?: (address: string) => boolean) => Iterable<string>;

/** LWK's full scan reads each chain in batches of this many addresses, up to the first batch nobody used. */
export const LWK_SCAN_BATCH = 20;

type Chain = 'external' | 'internal';
const CHAINS: readonly Chain[] = ['external', 'internal'];

// Liquid mainnet's unconfidential address prefixes; only the bech32 one is used here.
const LIQUID_UNCONFIDENTIAL = { bech32: 'ex', pubKeyHash: 57, scriptHash: 39, wif: 0x80 };

// The account key of an `elwpkh(…/<0;1>/*)` descriptor; other shapes get no addresses.
const MULTIPATH_ACCOUNT_KEY = /elwpkh\((?:\[[^\]]*\])?([1-9A-HJ-NP-Za-km-z]+)\/<0;1>\/\*\)/;

// Addresses scanned on a chain whose last used address is `lastUsed` (-1: none): its batch, the
// ones before it and one unused batch after it.
function scannedCount(lastUsed: number): number {
  return LWK_SCAN_BATCH * (Math.floor(lastUsed / LWK_SCAN_BATCH) + 2);
}

/**
 * The unconfidential addresses whose histories LWK's full scan of a wallet asks for, in its order:
 * the external chain, then the internal one, each from index 0 to the end of the batch of 20 after
 * the one that holds its last used address. Each address is derived once, when first read, and kept.
 * They are derived from the account's public key with @scure/bip32: LWK's own address call also
 * works out the blinding key, many times the cost, and a scan reads up to dozens of them.
 */
export class ScanAddresses {
  private readonly derived: Record<Chain, string[]> = { external: [], internal: [] };
  private chainKeys: Record<Chain, HDKey> | null | undefined;

  constructor(
    /** The wallet's multipath confidential descriptor (`…/<0;1>/*`). */
    private readonly descriptor: string,
  ) {}

  /**
   * The addresses of the next full scan of `wollet`, derived as they are read. With `used`, an
   * address it names counts as used too, so the list reaches as far as LWK's scan will once it
   * has seen those addresses' histories.
   */
  forScan(wollet: lwk.Wollet, used?: (address: string) => boolean): Iterable<string> {
    const lastUsed: Record<Chain, number> = { external: -1, internal: -1 };
    lwkCall(() => {
      lastUsed.external = wollet.address().index() - 1;
      for (const txo of wollet.txos()) {
        if (txo.extInt() === lwk.Chain.Internal) lastUsed.internal = Math.max(lastUsed.internal, txo.wildcardIndex());
      }
    });
    return this.addresses(lastUsed, used);
  }

  private *addresses(lastUsed: Record<Chain, number>, used?: (address: string) => boolean): Generator<string> {
    const keys = this.keys();
    if (!keys) return;
    for (const chain of CHAINS) {
      const derived = this.derived[chain];
      let last = lastUsed[chain];
      for (let index = 0; index < scannedCount(last); index++) {
        const address = (derived[index] ??= p2wpkh(
          keys[chain].deriveChild(index).publicKey!,
          LIQUID_UNCONFIDENTIAL,
        ).address!);
        if (used?.(address)) last = Math.max(last, index);
        yield address;
      }
    }
  }

  private keys(): Record<Chain, HDKey> | null {
    if (this.chainKeys === undefined) {
      const accountKey = MULTIPATH_ACCOUNT_KEY.exec(this.descriptor.split('#')[0]!)?.[1];
      const account = accountKey ? HDKey.fromExtendedKey(accountKey) : null;
      this.chainKeys = account ? { external: account.deriveChild(0), internal: account.deriveChild(1) } : null;
    }
    return this.chainKeys;
  }
}
