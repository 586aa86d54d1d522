import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Vitest's failure reporter calls Map.groupBy, which Node 20 lacks; without it a failing test
// crashes the report instead of printing its cause.
if (!('groupBy' in Map)) {
  Object.defineProperty(Map, 'groupBy', {
    value: <K, T>(items: Iterable<T>, keyOf: (item: T, index: number) => K) => {
      const groups = new Map<K, T[]>();
      let index = 0;
      for (const item of items) {
        const key = keyOf(item, index++);
        const group = groups.get(key);
        if (group) group.push(item);
        else groups.set(key, [item]);
      }
      return groups;
    },
  });
}

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'demo/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    // Tests that start real servers, child processes or the emulators wait on the machine, and
    // these machines are shared: a slow moment must not read as a fault.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
