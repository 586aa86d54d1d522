// The IndexedDB driver of the embedded store (the one the app runs), in Chromium at full CPU speed,
// in the app's own page: one write with 50 live queries open over 20,000 documents. "Shown" is the
// time the write holds the page (from the call until queries and listeners have it); "stored" is
// the time until the caller's promise says it is committed to IndexedDB. Long tasks are counted
// over the whole run. Beside it, in the same page, at 1x and 4x CPU, one awaited write at a time:
// the app's driver with no live query, and raw IndexedDB transactions of the shapes it is made of
// (a put and its commit; a read and a put in one transaction; the driver's two transactions
// written by hand: reading the document and the commit counter first, or writing at once beside
// a read of the counter, which is what it does over documents it holds).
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

const COMPARED_WRITES = Number(process.env.IDB_BENCH_COMPARED_WRITES ?? 300);

/** Mean time per awaited write, in ms, by what did it (a whole loop timed: the page's clock is coarse). */
interface Compared {
  driver: number;
  rawPut: number;
  rawReadPut: number;
  rawDriverShape: number;
  rawCounterShape: number;
}

/** The CPU slow-downs the comparison runs at: as this machine is, and a mid-range phone's 4x. */
const COMPARED_RATES = [1, 4];

/**
 * Runs in the app's page: `writes` awaited writes of one small document, one at a time, through the
 * app's IndexedDB driver and through raw IndexedDB transactions in a database of their own.
 */
async function compareWrites(writes: number): Promise<Compared> {
  const store = globalThis.__zubrikLocalStore!;
  const Ref = (await store.getDoc({ path: 'users/demo-sam' } as never)).ref.constructor as new (path: string) => never;
  const ref = new Ref('benchSingle/one');
  await store.setDoc(ref, { number: 0, sentence: 'one sentence', studiedUsers: [] });
  const driverStart = performance.now();
  for (let i = 0; i < writes; i++) await store.updateDoc(ref, { number: i + 1 });
  const driver = (performance.now() - driverStart) / writes;

  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open('bench-raw-writes', 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore('plain', { keyPath: 'path' });
      open.result.createObjectStore('filed', { keyPath: 'path' }).createIndex('entries', 'keys', { multiEntry: true });
      open.result.createObjectStore('meta');
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const done = (tx: IDBTransaction) =>
    new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error);
    });
  const row = (i: number) => ({ path: 'benchSingle/one', data: { number: i, sentence: 'one sentence', studiedUsers: [] }, seq: i, keys: ['benchSingle', `benchSingle\u0000number\u0000${i}`] });
  const timed = async (write: (i: number) => Promise<void>) => {
    const start = performance.now();
    for (let i = 0; i < writes; i++) await write(i);
    return (performance.now() - start) / writes;
  };
  const rawPut = await timed((i) => {
    const tx = db.transaction('plain', 'readwrite');
    tx.objectStore('plain').put(row(i));
    return done(tx);
  });
  const rawReadPut = await timed((i) => {
    const tx = db.transaction('plain', 'readwrite');
    const docs = tx.objectStore('plain');
    const read = docs.get('benchSingle/one');
    read.onsuccess = () => docs.put({ ...(read.result as object), ...row(i) });
    return done(tx);
  });
  // What the driver's commit does, by hand: read the commit counter and the document, then put
  // the document (filed under its entries) and the counter, in one transaction.
  const rawDriverShape = await timed((i) => {
    const tx = db.transaction(['filed', 'meta'], 'readwrite');
    const docs = tx.objectStore('filed');
    const meta = tx.objectStore('meta');
    let waiting = 2;
    let seq = 0;
    const readDone = () => {
      if (--waiting > 0) return;
      docs.put(row(i));
      meta.put(seq + 1, 'seq');
    };
    const seqRead = meta.get('seq');
    seqRead.onsuccess = () => {
      seq = (seqRead.result as number | undefined) ?? 0;
      readDone();
    };
    docs.get('benchSingle/one').onsuccess = readDone;
    return done(tx);
  });
  // The driver's transaction when the tab holds the document as stored: the counter is read and
  // the document and the counter are written at once (the read's answer is only checked).
  let expected = writes;
  const rawCounterShape = await timed((i) => {
    const tx = db.transaction(['filed', 'meta'], 'readwrite');
    const docs = tx.objectStore('filed');
    const meta = tx.objectStore('meta');
    const seqRead = meta.get('seq');
    const seq = expected++;
    seqRead.onsuccess = () => {
      if (seqRead.result !== seq) tx.abort();
    };
    docs.put(row(i));
    meta.put(seq + 1, 'seq');
    return done(tx);
  });
  db.close();
  indexedDB.deleteDatabase('bench-raw-writes');
  return { driver, rawPut, rawReadPut, rawDriverShape, rawCounterShape };
}

const bench: Benchmark = {
  name: 'firestore-idb-browser',
  description: `the app's IndexedDB driver in Chromium: one write under ${QUERIES} live queries over ${DOCUMENTS} documents (full CPU speed), and one awaited write against raw IndexedDB (1x and 4x CPU)`,
  async run() {
    const app = await startBrowserApp();
    const runs: Run[] = [];
    const compared = new Map<number, Compared[]>(COMPARED_RATES.map((rate) => [rate, []]));
    try {
      for (let r = 0; r < RUNS; r++) {
        const page = await fullSpeedPhonePage(app);
        await page.goto(app.base + '/');
        await page.waitForFunction(() => globalThis.__zubrikLocalStore !== undefined, undefined, { timeout: 60_000 });
        runs.push(
          await page.evaluate(
            async ({ DOCUMENTS, QUERIES, WRITES }) => {
              const store = globalThis.__zubrikLocalStore!;
              const Ref = (await store.getDoc({ path: 'users/demo-sam' } as never)).ref.constructor as new (path: string) => never;
              const sets = 200;
              const query = (set: string, limit: number | null) =>
                ({ collectionPath: 'benchCards', group: false, filters: [{ field: 'set', op: '==', value: set }], orders: [{ field: 'number', direction: 'asc' }], limitCount: limit, startAfterSnapshot: null }) as never;
              for (let start = 0; start < DOCUMENTS; start += 1_000) {
                const batch = store.batch();
                for (let i = start; i < start + 1_000; i++) batch.set(new Ref(`benchCards/c${i}`), { set: `s${i % sets}`, number: (i * 7919) % DOCUMENTS, sentence: `sentence ${i}`, studiedUsers: [] });
                await batch.commit();
              }
              const stops: Array<() => void> = [];
              let first = 0;
              await new Promise<void>((resolve) => {
                for (let q = 0; q < QUERIES; q++) {
                  stops.push(
                    store.onQuerySnapshot(query(`s${q}`, q % 2 === 0 ? null : 25), () => {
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
                const ref = new Ref(`benchCards/c${set + sets * ((i * 31) % (DOCUMENTS / sets))}`);
                const t0 = performance.now();
                const done = store.updateDoc(ref, { number: (i * 104729) % DOCUMENTS });
                const t1 = performance.now();
                await done;
                shown.push(t1 - t0);
                stored.push(performance.now() - t0);
              }
              // A burst: 200 writes made at once, stored together.
              const burstStart = performance.now();
              await Promise.all(Array.from({ length: 200 }, (_, i) => store.updateDoc(new Ref(`benchCards/c${i}`), { burst: i })));
              const burstMs = performance.now() - burstStart;
              await new Promise((r) => setTimeout(r, 100));
              observer.disconnect();
              for (const stop of stops) stop();
              return { shown, stored, burstMs, longTasks };
            },
            { DOCUMENTS, QUERIES, WRITES },
          ),
        );
        const cdp = await page.context().newCDPSession(page);
        for (const rate of COMPARED_RATES) {
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          compared.get(rate)!.push(await page.evaluate(compareWrites, COMPARED_WRITES));
        }
        await page.context().close();
      }
    } finally {
      await app.close();
    }
    const each = (pick: (r: Run) => number) => showSpread(runs.map(pick), 'ms', 2);
    console.log(`${RUNS} runs of ${WRITES} writes each (fresh page each run); figures are min / median / max over the runs`);
    console.log(`IndexedDB driver, ${QUERIES} live queries over ${DOCUMENTS} documents:`);
    console.log(`write shown (holds the page)   median ${each((r) => median(r.shown))}   goal <= 1 ms`);
    console.log(`                               p99    ${each((r) => percentile(r.shown, 99))}   goal <= 16 ms`);
    console.log(`                               worst  ${each((r) => Math.max(...r.shown))}   goal: none over 50 ms`);
    console.log(`write stored (promise settles) median ${each((r) => median(r.stored))}, p99 ${each((r) => percentile(r.stored, 99))}, worst ${each((r) => Math.max(...r.stored))}`);
    console.log(`burst of 200 writes stored in  ${each((r) => r.burstMs)}`);
    console.log(`one awaited write at a time (${COMPARED_WRITES} in a row, mean per write; min / median / max over the runs), in the same page:`);
    for (const [rate, runsAtRate] of compared) {
      const cmp = (pick: (c: Compared) => number) => showSpread(runsAtRate.map(pick), 'ms', 3);
      const ratio = median(runsAtRate.map((c) => c.driver / c.rawPut));
      console.log(`  at ${rate}x CPU slow-down:`);
      console.log(`    the app's IndexedDB driver (updateDoc, no live query)     ${cmp((c) => c.driver)}   goal <= 1.5x raw put+commit: x${ratio.toFixed(2)}`);
      console.log(`    raw IndexedDB: put + commit                              ${cmp((c) => c.rawPut)}`);
      console.log(`    raw IndexedDB: get, then put, one transaction            ${cmp((c) => c.rawReadPut)}`);
      console.log(`    raw IndexedDB: the driver's reading transaction by hand  ${cmp((c) => c.rawDriverShape)}`);
      console.log(`    raw IndexedDB: the driver's counter-checked transaction  ${cmp((c) => c.rawCounterShape)}`);
    }
    console.log(`long tasks (> 50 ms) during the writes: ${runs.map((r) => (r.longTasks.length ? `${r.longTasks.length} (longest ${Math.max(...r.longTasks).toFixed(0)} ms)` : '0')).join(', ')}`);
  },
};

export default bench;
