// A benchmark file (bench/NAME.bench.ts) default-exports one of these; its run prints its figures.
export interface Benchmark {
  name: string;
  description: string;
  run(): Promise<void>;
}

/** Median of a list of numbers (the list is not changed). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
