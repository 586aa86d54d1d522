// A benchmark file (bench/NAME.bench.ts) default-exports one of these; its run prints its figures.
export interface Benchmark {
  name: string;
  description: string;
  /** Runs against the Firestore and Auth emulators: `npm run bench` starts them for it alone. */
  needsEmulators?: boolean;
  run(): Promise<void>;
}

/** Median of a list of numbers (the list is not changed). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The value below which `p` per cent of the values lie (the list is not changed). */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
