// The course-feed orderings and the study-progress queries over the scale generator's catalogues
// (100, 1,000 and 10,000 card sets) in the in-memory document store: documents read and time per
// call. The feed orderings work on the whole `cardSets` collection by design: the first call reads
// it (the signed-in learner's kept live query of it), later calls are answered from that query.
// The progress queries should read only what grows with the learner's own activity.
import { makeScaleContent } from '../demo/scale.ts';
import { median, type Benchmark } from './benchmark.ts';
import { countingStore } from './counting_store.ts';
import { doc } from '../src/platform/firestore/index.ts';
import { createMemoryDocumentStore } from '../src/platform/firestore/local/index.ts';
import type { IdentityDriver } from '../src/platform/identity/index.ts';
import { installDrivers } from '../src/platform/install.ts';
import { sortNewFeedAction, sortPopularFeedAction, sortRelatedFeedAction } from '../src/custom_code/actions/sort_feed_actions.ts';
import { getCardRefsForUser, numberofdonecards } from '../src/custom_code/actions/study_progress.ts';
import { closeCardSetCatalogue } from '../src/backend/queries/card_set_catalogue.ts';

/**
 * For every size a fresh store is filled, wrapped in the read counter and installed as the app's
 * driver, since the calls pass no store of their own. Each call then goes through measure, which
 * turns the running counter into a figure per call. Rows are gathered while the console is muted
 * and printed together at the end.
 */
const SIZES = [100, 1000, 10000];
const RUNS = Number(process.env.FEED_BENCH_RUNS ?? 5);

async function measure(call: () => Promise<unknown>, reads: () => number): Promise<{ ms: number; firstDocs: number; docs: number }> {
  const times: number[] = [];
  const docs: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const before = reads();
    const start = performance.now();
    await call();
    times.push(performance.now() - start);
    docs.push(reads() - before);
  }
  return { ms: median(times), firstDocs: docs[0], docs: docs[docs.length - 1] };
}

const bench: Benchmark = {
  name: 'feed_orderings',
  description: 'documents read and median time of the feed orderings and progress queries, by catalogue size',
  async run() {
    const print = console.log;
    const rows: string[] = [];
    for (const size of SIZES) {
      const content = makeScaleContent(size);
      const uid = Object.keys(content.collections.users ?? {})[0];
      closeCardSetCatalogue();
      const { store, reads } = countingStore(createMemoryDocumentStore(content));
      installDrivers({ store, identity: { driver: 'local', currentUser: () => ({ uid }) } as unknown as IdentityDriver });
      const calls: [string, () => Promise<unknown>][] = [
        ['sortNewFeedAction', () => sortNewFeedAction(1, 3)],
        ['sortPopularFeedAction', () => sortPopularFeedAction(1, 3)],
        ['sortRelatedFeedAction', () => sortRelatedFeedAction(1, 3)],
        ['getCardRefsForUser', () => getCardRefsForUser(doc(`users/${uid}`))],
        ['numberofdonecards', () => numberofdonecards(uid, 'Asia/Tokyo')],
      ];
      for (const [name, call] of calls) {
        console.log = () => {};
        let result: { ms: number; firstDocs: number; docs: number };
        try {
          result = await measure(call, reads);
        } finally {
          console.log = print;
        }
        rows.push(
          `${String(size).padStart(6)} sets  ${name.padEnd(22)} first call ${String(result.firstDocs).padStart(6)} docs, later ${String(result.docs).padStart(6)} docs  ${result.ms.toFixed(1).padStart(8)} ms (median of ${RUNS})`,
        );
      }
    }
    for (const row of rows) print(row);
  },
};

export default bench;
