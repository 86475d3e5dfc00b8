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
