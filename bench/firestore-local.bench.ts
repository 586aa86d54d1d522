// The embedded document store's costs, measured in Node on its memory engine, which stores
// nothing: a query's cost by collection size, and writes under live queries. The app runs the
// same engine over its IndexedDB driver, whose awaited writes also wait for the database's commit;
// firestore-idb-browser measures that driver in Chromium beside a raw IndexedDB put and commit.
import { performance } from 'node:perf_hooks';
import { median, percentile, type Benchmark } from './benchmark.ts';
import { createMemoryDocumentStore } from '../src/platform/firestore/local/index.ts';
import { CollectionReference, type DocumentStore, type Query, type Unsubscribe } from '../src/platform/firestore/index.ts';

const cards = new CollectionReference('cards');

/** A store of `count` cards spread over `sets` sets, with numbers in a shuffled order. */
async function storeOf(count: number, sets: number): Promise<DocumentStore> {
  const documents = new Map<string, Record<string, unknown>>();
  for (let i = 0; i < count; i++) {
    documents.set(`cards/c${i}`, { id: `c${i}`, set: `s${i % sets}`, number: (i * 7919) % count, sentence: `sentence ${i}`, studiedUsers: [] });
  }
  return createMemoryDocumentStore(documents);
}

function spread(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  return `${sorted[0].toFixed(3)} / ${median(times).toFixed(3)} / ${sorted[sorted.length - 1].toFixed(3)} ms`;
}

async function queryFigures(): Promise<void> {
  const shapes: Array<[string, (size: number) => Query]> = [
    ["lookup: where id == X limit 1 (goal: flat)", (size) => cards.where('id', '==', `c${Math.floor(size / 2)}`).limit(1)],
    ['where set == s3 orderBy number (a tenth)', () => cards.where('set', '==', 's3').orderBy('number')],
  ];
  for (const [label, make] of shapes) {
    let previous: number | null = null;
    for (const size of [1_000, 10_000, 100_000]) {
      const store = await storeOf(size, 10);
      const query = make(size);
      await store.getDocs(query); // an index is built on the first query that needs it
      const times: number[] = [];
      let matched = 0;
      for (let run = 0; run < 25; run++) {
        const start = performance.now();
        matched = (await store.getDocs(query)).size;
        times.push(performance.now() - start);
      }
      const m = median(times);
      const growth = previous === null ? '' : `, x${(m / previous).toFixed(1)} for 10x the documents`;
      console.log(`memory engine (Node): ${label} over ${String(size).padStart(6)} documents, ${String(matched).padStart(5)} matching: min/median/max ${spread(times)}${growth}`);
      previous = m;
    }
  }
}

async function writeFigures(): Promise<void> {
  const size = 20_000;
  const sets = 200;
  const store = await storeOf(size, sets);
  const stops: Unsubscribe[] = [];
  let deliveries = 0;
  for (let q = 0; q < 50; q++) {
    const query = q % 2 === 0 ? cards.where('set', '==', `s${q}`).orderBy('number') : cards.where('set', '==', `s${q}`).orderBy('number').limit(25);
    stops.push(store.onQuerySnapshot(query, () => deliveries++));
  }
  await new Promise((r) => setTimeout(r, 0));
  deliveries = 0;

  const times: number[] = [];
  const writes = 2_000;
  for (let i = 0; i < writes; i++) {
    // Half the writes land in a watched set, half elsewhere.
    const set = i % 2 === 0 ? (i / 2) % 50 : 50 + (i % 150);
    const doc = cards.doc(`c${set + sets * ((i * 31) % (size / sets))}`);
    const start = performance.now();
    await store.updateDoc(doc, { number: (i * 104729) % size });
    times.push(performance.now() - start);
  }
  for (const stop of stops) stop();
  console.log(`memory engine (Node, nothing stored): one write with 50 live queries open over ${size} documents: median ${median(times).toFixed(3)} ms, p99 ${percentile(times, 99).toFixed(3)} ms, worst ${Math.max(...times).toFixed(3)} ms (${writes} writes, ${deliveries} snapshots delivered)`);
}

const benchmark: Benchmark = {
  name: 'firestore-local',
  description: 'the embedded document store on its memory engine in Node (not the IndexedDB driver): one-shot queries by size, and writes under live queries',
  async run() {
    await queryFigures();
    await writeFigures();
  },
};

export default benchmark;
