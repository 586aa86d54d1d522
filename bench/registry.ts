// Each benchmark registers itself here with a name, a line of description and a run function
// that prints its own figures.
export interface Benchmark {
  name: string;
  description: string;
  run(): Promise<void>;
}

export const benchmarks: Benchmark[] = [];
