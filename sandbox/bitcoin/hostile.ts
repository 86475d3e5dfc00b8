import { hex } from '@scure/base';
import { RawTx } from '@scure/btc-signer';
import { meetsTarget } from './block';
import type { BitcoinChain, HistoryEntry } from './chain';
import { fromReversedHex, reversedHex, scripthashOf, sha256d } from './hashes';
import { decodeOutputs, txidOf } from './rawTx';

/** Failure mode: every funded script's history also lists a made-up payment at a real height, with a forged Merkle branch. */
export const FORGED_PAYMENT_MODE = 'forged-payment';
/** Failure mode: the tip's header names a previous block that is not the one before it (its own proof of work holds). */
export const BROKEN_LINK_MODE = 'broken-link';
/** Failure mode: the tip's header has a hash above its target. */
export const WEAK_HEADER_MODE = 'weak-header';

/** The failure modes of this file, which lie in ways only headers and proofs reveal. */
export const HOSTILE_MODES = [FORGED_PAYMENT_MODE, BROKEN_LINK_MODE, WEAK_HEADER_MODE] as const;

/** What the made-up payment pays, in satoshis. */
export const FORGED_PAYMENT_SATS = 12_345_678n;

interface Forged {
  readonly txid: string;
  readonly raw: Uint8Array;
  readonly height: number;
}

/**
 * The chain as a hostile server shows it. Without a hostile mode it is the chain itself. The
 * made-up payment of each script is made once and kept, so its status stays the same between calls.
 */
export class HostileView {
  private readonly forged = new Map<string, Forged>();
  private readonly forgedByTxid = new Map<string, Forged>();
  private damaged: { key: string; header: Uint8Array } | null = null;

  constructor(private readonly chain: BitcoinChain) {}

  /** A script's history, with the made-up payment last in `forged-payment` mode. */
  history(scripthash: string, mode: string | null): HistoryEntry[] {
    const real = this.chain.history(scripthash);
    if (mode !== FORGED_PAYMENT_MODE || real.length === 0) return real;
    const forged = this.forgedFor(scripthash, real);
    return forged ? [...real, { txid: forged.txid, height: forged.height }] : real;
  }

  /** The made-up payment's bytes, or the chain's transaction. */
  rawTransaction(txid: string, mode: string | null): Uint8Array | undefined {
    return (
      (mode === FORGED_PAYMENT_MODE ? this.forgedByTxid.get(txid)?.raw : undefined) ?? this.chain.rawTransaction(txid)
    );
  }

  /** A forged branch for the made-up payment: one sibling, which leads to no block's root. */
  forgedProof(txid: string, mode: string | null): { height: number; position: number; branch: string[] } | undefined {
    const forged = mode === FORGED_PAYMENT_MODE ? this.forgedByTxid.get(txid) : undefined;
    return forged && { height: forged.height, position: 0, branch: [reversedHex(sha256d(fromReversedHex(txid)))] };
  }

  /** The header served at `height`: the tip's is damaged in the header modes. */
  header(height: number, mode: string | null): Uint8Array | undefined {
    const header = this.chain.block(height)?.header;
    if (!header || height !== this.chain.tipHeight || (mode !== BROKEN_LINK_MODE && mode !== WEAK_HEADER_MODE)) {
      return header;
    }
    const key = `${mode} ${this.chain.tip.hash}`;
    if (this.damaged?.key !== key) this.damaged = { key, header: damage(header, mode === BROKEN_LINK_MODE) };
    return this.damaged.header;
  }

  private forgedFor(scripthash: string, real: readonly HistoryEntry[]): Forged | undefined {
    const known = this.forged.get(scripthash);
    if (known) return known;
    const script = this.scriptOf(scripthash, real);
    if (!script) return undefined;
    const raw = RawTx.encode({
      version: 2,
      segwitFlag: false,
      inputs: [
        { txid: sha256d(hex.decode(scripthash)), index: 0, finalScriptSig: new Uint8Array(), sequence: 0xffffffff },
      ],
      outputs: [{ amount: FORGED_PAYMENT_SATS, script }],
      lockTime: 0,
    });
    const forged = { txid: txidOf(raw), raw, height: this.chain.tipHeight };
    this.forged.set(scripthash, forged);
    this.forgedByTxid.set(forged.txid, forged);
    return forged;
  }

  private scriptOf(scripthash: string, real: readonly HistoryEntry[]): Uint8Array | undefined {
    for (const { txid } of real) {
      const raw = this.chain.rawTransaction(txid);
      const output = raw && decodeOutputs(raw).find((o) => scripthashOf(o.script) === scripthash);
      if (output) return output.script;
    }
    return undefined;
  }
}

/** A copy of `header` that breaks its link (and still meets its target), or that misses its target. */
function damage(header: Uint8Array, breakLink: boolean): Uint8Array {
  const copy = Uint8Array.from(header);
  if (breakLink) copy[4]! ^= 0xff;
  const view = new DataView(copy.buffer);
  for (let nonce = view.getUint32(76, true) + 1; ; nonce = (nonce + 1) >>> 0) {
    view.setUint32(76, nonce, true);
    if (meetsTarget(copy) === breakLink) return copy;
  }
}
