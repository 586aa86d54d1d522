// The embedded document store's costs, measured on its memory engine (the IndexedDB driver runs
// the same engine and adds one IndexedDB transaction per commit, which a browser measures).
import { performance } from 'node:perf_hooks';
import { median, type Benchmark } from './benchmark.ts';
import { createMemoryDocumentStore } from '../src/platform/firestore/local/index.ts';
import { CollectionReference, type DocumentStore, type Unsubscribe } from '../src/platform/firestore/index.ts';

const cards = new CollectionReference('cards');

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** A store of `count` cards spread over `sets` sets, with numbers in a shuffled order. */
async function storeOf(count: number, sets: number): Promise<DocumentStore> {
  const documents = new Map<string, Record<string, unknown>>();
  for (let i = 0; i < count; i++) {
    documents.set(`cards/c${i}`, { set: `s${i % sets}`, number: (i * 7919) % count, sentence: `sentence ${i}`, studiedUsers: [] });
  }
  return createMemoryDocumentStore(documents);
}

async function queryFigures(): Promise<void> {
  let previous: number | null = null;
  for (const size of [1_000, 10_000, 100_000]) {
    const store = await storeOf(size, 10);
    const query = cards.where('set', '==', 's3').orderBy('number');
    const times: number[] = [];
    let matched = 0;
    for (let run = 0; run < 25; run++) {
      const start = performance.now();
      matched = (await store.getDocs(query)).size;
      times.push(performance.now() - start);
    }
    const m = median(times);
    const growth = previous === null ? '' : `, ${(m / previous).toFixed(1)}x the previous size's time for 10x the documents`;
    console.log(`one-shot query (== and orderBy) over ${size} documents, ${matched} matching: median ${m.toFixed(3)} ms${growth}`);
    previous = m;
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
  console.log(`one write with 50 live queries open over ${size} documents: median ${median(times).toFixed(3)} ms, p95 ${percentile(times, 95).toFixed(3)} ms (${writes} writes, ${deliveries} snapshots delivered)`);
}

const benchmark: Benchmark = {
  name: 'firestore-local',
  description: 'the embedded document store: one-shot queries by size, and writes under live queries',
  async run() {
    await queryFigures();
    await writeFigures();
  },
};

export default benchmark;
