// One visit of the Cards home on the local backend, over the scale generator's catalogues of 100,
// 1,000 and 10,000 card sets: the documents read and the time until the feeds show (the start-up's
// first redraw), until the start-up ends, and for the first tiles' set reads. The two feed
// orderings work on the whole `cardSets` collection by design: the first visit reads it (the
// signed-in learner's kept live query of it), a later visit in the same session is answered from
// that query; every other read should stay flat. Both are printed: the first visit, then the
// median of the later ones.
import { makeScaleContent } from '../demo/scale.ts';
import { median, type Benchmark } from './benchmark.ts';
import { countingStore } from './counting_store.ts';
import { WVAppState } from '../src/app_state.ts';
import { setCurrentUser, setCurrentUserDocument } from '../src/backend/auth/auth_util.ts';
import type { BaseAuthUser } from '../src/backend/auth/base_auth_user_provider.ts';
import { UsersRecord } from '../src/backend/schema/index.ts';
import { HomePageModel } from '../src/home/home_page/home_page_model.ts';
import { loadHomeData } from '../src/home/home_page/load_home_data.ts';
import { createLocalAnalytics } from '../src/platform/analytics/local/index.ts';
import type { DeviceDriver } from '../src/platform/device/index.ts';
import { collection, doc, type DocumentStore } from '../src/platform/firestore/index.ts';
import { createMemoryDocumentStore } from '../src/platform/firestore/local/index.ts';
import type { IdentityDriver } from '../src/platform/identity/index.ts';
import { installDrivers } from '../src/platform/install.ts';
import { createMemoryPreferences } from '../src/platform/preferences/memory.ts';
import { createLocalRemoteConfig } from '../src/platform/remote_config/local/index.ts';
import { initializeFirebaseRemoteConfig } from '../src/weavly/firebase_remote_config_util.ts';

const SIZES = [100, 1000, 10000];
/** The feed tiles a phone's first screen draws of each feed, with those just beyond its edges. */
const kFirstScreenTiles = 4;
const RUNS = Math.max(2, Number(process.env.HOME_BENCH_RUNS ?? 5));

/**
 * The feeds figures lie inside the total ones, since both count from the same start; the tiles
 * figures have a start of their own. With 220 documents at the feeds and 250 in total, 30 were
 * read after the first redraw.
 */
interface Visit {
  feedsMs: number;
  feedsDocs: number;
  totalMs: number;
  totalDocs: number;
  tilesMs: number;
  tilesDocs: number;
}

/**
 * `reads` is a running count that is not reset between visits, so each figure is a difference from
 * a value taken earlier. `current` must already hold the store that `reads` counts.
 */
async function visit(reads: () => number): Promise<Visit> {
  const model = new HomePageModel();
  model.init();
  const start = performance.now();
  const before = reads();
  let feeds: { ms: number; docs: number } | null = null;
  await loadHomeData(model, {
    redraw: () => {
      // Only the first redraw is kept; `??=` skips the clock and the counter on later ones.
      feeds ??= { ms: performance.now() - start, docs: reads() - before };
    },
    isMounted: () => true,
    goTo: () => {},
  });
  // Taken before the tile queries, so the start-up total leaves them out.
  const totalMs = performance.now() - start;
  const totalDocs = reads() - before;
  // The page then reads the sets of the tiles it shows first, one query per feed entry.
  const state = WVAppState.instance;
  // At most eight ids. A shorter feed gives fewer, and an id in both feeds is queried twice.
  const shown = [...state.popularFeedId.slice(0, kFirstScreenTiles), ...state.featuredFeedId.slice(0, kFirstScreenTiles)];
  const tilesStart = performance.now();
  const tilesBefore = reads();
  const { store } = current!;
  // The queries are started together, so the time is that of the whole batch and not the sum of
  // single queries.
  await Promise.all(shown.map((id) => store.getDocs(collection('cardSets').where('id', '==', id).limit(1))));
  return {
    feedsMs: feeds!.ms,
    feedsDocs: feeds!.docs,
    totalMs,
    totalDocs,
    tilesMs: performance.now() - tilesStart,
    tilesDocs: reads() - tilesBefore,
  };
}

/**
 * Set by `run` for each catalogue before its first visit; `visit` takes it as non-null.
 */
let current: { store: DocumentStore } | null = null;

const bench: Benchmark = {
  name: 'home-visit',
  description: 'documents read and time of one Cards home visit (start-up and first tiles), by catalogue size',
  async run() {
    const print = console.log;
    const rows: string[] = [];
    installDrivers({
      analytics: createLocalAnalytics({ print: false }),
      preferences: createMemoryPreferences(),
      device: { appVersion: async () => '9.9.9' } as unknown as DeviceDriver,
      remoteConfig: createLocalRemoteConfig({}),
    });
    await initializeFirebaseRemoteConfig();
    await WVAppState.resetInstance().initializePersistedState();
    let previous: Visit | null = null;
    for (const size of SIZES) {
      const content = makeScaleContent(size);
      const uid = Object.keys(content.collections.users ?? {})[0];
      const counted = countingStore(createMemoryDocumentStore(content), { countAggregations: true });
      current = counted;
      installDrivers({ store: counted.store, identity: { driver: 'local', currentUser: () => ({ uid }) } as unknown as IdentityDriver });
      setCurrentUser({ uid, loggedIn: true } as unknown as BaseAuthUser);
      const learner = doc(`users/${uid}`);
      setCurrentUserDocument(UsersRecord.getDocumentFromData((await counted.store.getDoc(learner)).data() ?? {}, learner));

      const visits: Visit[] = [];
      console.log = () => {};
      try {
        for (let i = 0; i < RUNS; i++) visits.push(await visit(counted.reads));
      } finally {
        console.log = print;
      }
      const later = visits.slice(1);
      const m = (pick: (v: Visit) => number) => median(later.map(pick));
      const first = visits[0];
      const again: Visit = {
        feedsMs: m((v) => v.feedsMs),
        feedsDocs: later[later.length - 1].feedsDocs,
        totalMs: m((v) => v.totalMs),
        totalDocs: later[later.length - 1].totalDocs,
        tilesMs: m((v) => v.tilesMs),
        tilesDocs: later[later.length - 1].tilesDocs,
      };
      const growth = previous
        ? `  (×${(first.feedsDocs / previous.feedsDocs).toFixed(1)} docs, ×${(first.feedsMs / previous.feedsMs).toFixed(1)} time to feeds; after the feeds ${first.totalDocs - first.feedsDocs} vs ${previous.totalDocs - previous.feedsDocs} docs, the learner's own activity)`
        : '';
      const row = (label: string, v: Visit, tail: string) =>
        `${String(size).padStart(6)} sets  ${label}  feeds shown ${String(v.feedsDocs).padStart(6)} docs ${v.feedsMs.toFixed(1).padStart(8)} ms` +
        `  start-up done ${String(v.totalDocs).padStart(6)} docs ${v.totalMs.toFixed(1).padStart(8)} ms` +
        `  first tiles ${String(v.tilesDocs).padStart(3)} docs ${v.tilesMs.toFixed(1).padStart(7)} ms${tail}`;
      rows.push(row('first visit', first, growth), row(`later visit (median of ${later.length})`, again, ''));
      previous = first;
    }
    for (const row of rows) print(row);
  },
};

export default bench;
