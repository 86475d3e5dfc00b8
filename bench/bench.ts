/** Where a benchmark prints its results. */
export interface BenchReport {
  /** One measured figure, e.g. ("full scan", 812, "ms"). */
  figure(name: string, value: number, unit: string): void;
  /** ours ÷ theirs, measured in the same run; `target` is the ratio to stay under. */
  ratio(name: string, ours: number, theirs: number, target?: number): void;
  note(line: string): void;
}

/** A benchmark file's default export. */
export interface Bench {
  title: string;
  run(report: BenchReport): Promise<void>;
}

/** Peak resident memory of this process so far, in MiB. */
export function peakRssMiB(): number {
  return process.resourceUsage().maxRSS / 1024;
}

/** The middle value of `values` (the upper one of an even count). */
export function median(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
}
