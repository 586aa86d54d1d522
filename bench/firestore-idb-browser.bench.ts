// The IndexedDB driver of the embedded store, in Chromium, in the app's own page: one write with
// 50 live queries open over 20,000 documents. "Shown" is the time the write holds the page (from
// the call until queries and listeners have it); "stored" is the time until the caller's promise
// says it is in IndexedDB. Long tasks are counted over the whole run.
import { median, percentile, type Benchmark } from './benchmark.ts';
import { fullSpeedPhonePage, showSpread, startBrowserApp } from './app_browser.ts';

/**
 * Each run opens a fresh page and does all its work inside one evaluate call: it seeds the
 * documents, opens the live queries, waits for their first snapshots, then times single writes and
 * a burst. The page hands back raw times, and the summary is worked out here once the app is
 * closed. The order matters, as seeding and first snapshots must be over before timing starts.
 */
const DOCUMENTS = 20_000;
const QUERIES = 50;
const WRITES = Number(process.env.IDB_BENCH_WRITES ?? 1_000);
const RUNS = Number(process.env.IDB_BENCH_RUNS ?? 3);

/**
 * shown and stored run in parallel: index i is the same write in both, timed from the same start.
 */
interface Run {
  shown: number[];
  stored: number[];
  burstMs: number;
  longTasks: number[];
}

const bench: Benchmark = {
  name: 'firestore-idb-browser',
  description: `the IndexedDB store in Chromium: one write under ${QUERIES} live queries over ${DOCUMENTS} documents`,
  async run() {
    const app = await startBrowserApp();
    const runs: Run[] = [];
    try {
      for (let r = 0; r < RUNS; r++) {
        const page = await fullSpeedPhonePage(app);
        await page.goto(app.base + '/');
        await page.waitForFunction(() => globalThis.__zubrikLocalStore !== undefined, undefined, { timeout: 60_000 });
        // The function is serialised into the page and cannot see this module's constants, so they
        // travel as its argument.
        runs.push(
          await page.evaluate(
            async ({ DOCUMENTS, QUERIES, WRITES }) => {
              const store = globalThis.__zubrikLocalStore!;
              // The page cannot import the reference class, so its constructor is taken from a
              // reference the store itself returns.
              const Ref = (await store.getDoc({ path: 'users/demo-sam' } as never)).ref.constructor as new (path: string) => never;
              const sets = 200;
              const query = (set: string, limit: number | null) =>
                ({ collectionPath: 'benchCards', group: false, filters: [{ field: 'set', op: '==', value: set }], orders: [{ field: 'number', direction: 'asc' }], limitCount: limit, startAfterSnapshot: null }) as never;
              for (let start = 0; start < DOCUMENTS; start += 1_000) {
                const batch = store.batch();
                // 7919 shares no factor with 20,000, so every number is distinct but out of order:
                // c1 gets 7919, c2 15838, c3 3757. Each of the 200 sets holds 100 documents.
                for (let i = start; i < start + 1_000; i++) batch.set(new Ref(`benchCards/c${i}`), { set: `s${i % sets}`, number: (i * 7919) % DOCUMENTS, sentence: `sentence ${i}`, studiedUsers: [] });
                await batch.commit();
              }
              const stops: Array<() => void> = [];
              let first = 0;
              await new Promise<void>((resolve) => {
                for (let q = 0; q < QUERIES; q++) {
                  stops.push(
                    store.onQuerySnapshot(query(`s${q}`, q % 2 === 0 ? null : 25), () => {
                      // Counts callbacks across all queries, relying on one first snapshot from
                      // each; later ones push the count past QUERIES and do nothing.
                      if (++first === QUERIES) resolve();
                    }),
                  );
                }
              });
              const longTasks: number[] = [];
              const observer = new PerformanceObserver((list) => {
                for (const entry of list.getEntries()) longTasks.push(entry.duration);
              });
              observer.observe({ type: 'longtask' });
              const shown: number[] = [];
              const stored: number[] = [];
              for (let i = 0; i < WRITES; i++) {
                // Half the writes land in a watched set, half elsewhere.
                const set = i % 2 === 0 ? (i / 2) % 50 : 50 + (i % 150);
                // Adding multiples of 200 keeps the document in the chosen set: for i = 3, set is
                // 53 and the index 53 + 200 * 93 = 18653, which was seeded into s53.
                const ref = new Ref(`benchCards/c${set + sets * ((i * 31) % (DOCUMENTS / sets))}`);
                const t0 = performance.now();
                const done = store.updateDoc(ref, { number: (i * 104729) % DOCUMENTS });
                // Taken before the await, so it covers just the synchronous part of updateDoc.
                // Awaiting each write before the next keeps earlier writes out of the stored time.
                const t1 = performance.now();
                await done;
                shown.push(t1 - t0);
                stored.push(performance.now() - t0);
              }
              // A burst: 200 writes made at once, stored together.
              const burstStart = performance.now();
              await Promise.all(Array.from({ length: 200 }, (_, i) => store.updateDoc(new Ref(`benchCards/c${i}`), { burst: i })));
              const burstMs = performance.now() - burstStart;
              // Long-task entries arrive asynchronously, so the last ones get time to be delivered
              // before the observer disconnects.
              await new Promise((r) => setTimeout(r, 100));
              observer.disconnect();
              for (const stop of stops) stop();
              return { shown, stored, burstMs, longTasks };
            },
            { DOCUMENTS, QUERIES, WRITES },
          ),
        );
        await page.context().close();
      }
    } finally {
      await app.close();
    }
    // Reduces each run to one number first, then spreads those: the p99 line shows the lowest,
    // middle and highest of the runs' p99 values.
    const each = (pick: (r: Run) => number) => showSpread(runs.map(pick), 'ms', 2);
    console.log(`${RUNS} runs of ${WRITES} writes each (fresh page each run); figures are min / median / max over the runs`);
    console.log(`write shown (holds the page)   median ${each((r) => median(r.shown))}   goal <= 1 ms`);
    console.log(`                               p99    ${each((r) => percentile(r.shown, 99))}   goal <= 16 ms`);
    console.log(`                               worst  ${each((r) => Math.max(...r.shown))}   goal: none over 50 ms`);
    console.log(`write stored (promise settles) median ${each((r) => median(r.stored))}, p99 ${each((r) => percentile(r.stored, 99))}, worst ${each((r) => Math.max(...r.stored))}`);
    console.log(`burst of 200 writes stored in  ${each((r) => r.burstMs)}`);
    // An empty list prints 0, because Math.max of nothing is -Infinity.
    console.log(`long tasks (> 50 ms) during the writes: ${runs.map((r) => (r.longTasks.length ? `${r.longTasks.length} (longest ${Math.max(...r.longTasks).toFixed(0)} ms)` : '0')).join(', ')}`);
  },
};

export default bench;
