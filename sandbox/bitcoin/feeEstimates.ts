/** Estimates served until a test or the CLI changes them: confirmation target in blocks → sat/vB. */
export const DEFAULT_FEE_ESTIMATES: Readonly<Record<number, number>> = { 1: 20, 3: 12, 6: 8, 12: 5, 24: 2 };

/** Fee-rate estimates that can be set per confirmation target, as `blockchain.estimatefee` serves them. */
export class FeeEstimates {
  private readonly rates = new Map<number, number>();

  constructor(initial: Readonly<Record<number, number>> = DEFAULT_FEE_ESTIMATES) {
    for (const [blocks, rate] of Object.entries(initial)) this.set(Number(blocks), rate);
  }

  /** Sets the rate (sat/vB) for a target in blocks; null removes it. */
  set(blocks: number, satPerVbyte: number | null): void {
    if (!Number.isInteger(blocks) || blocks < 1) throw new RangeError(`Target must be a whole number of blocks ≥ 1.`);
    if (satPerVbyte === null) {
      this.rates.delete(blocks);
      return;
    }
    if (!Number.isFinite(satPerVbyte) || satPerVbyte <= 0) throw new RangeError('Rate must be a positive sat/vB.');
    this.rates.set(blocks, satPerVbyte);
  }

  /** Removes every estimate, so every target answers "no estimate". */
  clear(): void {
    this.rates.clear();
  }

  /**
   * The rate for confirmation within `blocks` blocks, in BTC per 1,000 virtual bytes, or -1 when
   * none is set. A rate set for a faster target also serves slower ones, so the largest set
   * target not above `blocks` answers.
   */
  btcPerKvB(blocks: number): number {
    let best: number | undefined;
    for (const target of this.rates.keys()) {
      if (target <= blocks && (best === undefined || target > best)) best = target;
    }
    if (best === undefined) return -1;
    // sat/vB × 1000 vB / 1e8 sat per BTC, rounded to whole satoshis per kvB.
    return Math.round(this.rates.get(best)! * 1000) / 1e8;
  }

  /** The targets and rates (sat/vB) now set. */
  snapshot(): Record<number, number> {
    return Object.fromEntries([...this.rates].sort(([a], [b]) => a - b));
  }
}
