/*
 * Runs the lesson start against an in-memory document store, an in-memory permissions driver and a
 * host that notes its calls. Store writes and the permission check go into the shared `steps`
 * list, which is what lets a test assert their order relative to each other; dialogs and
 * navigation go into the host's own `calls`. Each test installs its store before it reads the
 * lesson record, since the record comes from that store, and then awaits `onPlaylistTap`. The
 * results are read back from three places: the app state, the model's `loading` flag and the store
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaylistsRecord } from '../../backend/schema/index.ts';
import { eventNames, freshState, signIn, useStore } from '../../test/card_store_fixture.ts';
import { doc, setDocumentStore, type DocumentStore } from '../../platform/firestore/index.ts';
import { setPermissionsDriver } from '../../platform/permissions/index.ts';
import { createMemoryPermissions, type MemoryPermissions } from '../../platform/permissions/memory.ts';
import type { WVAppState } from '../../app_state.ts';
import { onPlaylistTap, type PlaylistStartHost } from './playlist_start.ts';
import { StorySummuryModel } from './story_summury_model.ts';

const me = doc('users/me');
const series = doc('series/s');
let steps: string[];
let state: WVAppState;
let permissions: MemoryPermissions;

/**
 * Documents are listed out of order on purpose. The clip with order 2 stands before the one with
 * order 1, `branch` is a sub-video and `unordered` has no order field, yet the expected clip list
 * is exactly first, second. `other` belongs to another series.
 */
function catalogue(startedLessons: string[]) {
  const started = (id: string) => (startedLessons.includes(id) ? [me] : []);
  return {
    'users/me': { levels: [] },
    'series/s': { title: 'S', unlockedUsers: [] },
    'playlists/p1': { seriesRef: series, order: 1, public: true, unlockedUsers: started('p1') },
    'playlists/p2': { seriesRef: series, order: 2, public: false, unlockedUsers: started('p2') },
    'playlists/p3': { seriesRef: series, order: 3, public: true, unlockedUsers: started('p3') },
    'playlists/other': { seriesRef: doc('series/t'), order: 0, unlockedUsers: [] },
    'playlists/p1/videos/second': { order: 2, subVideo: false, type: 'speechRecognition' },
    'playlists/p1/videos/first': { order: 1, subVideo: false, type: 'normal' },
    'playlists/p1/videos/branch': { order: 102, subVideo: true, type: 'normal' },
    'playlists/p1/videos/unordered': { subVideo: false, type: 'normal' },
  };
}

/** The store, with its writes and the permission check noted in `steps`; `failOn` makes one operation fail. */
function useLessonStore(startedLessons: string[], failOn?: { op: 'getDocs' | 'updateDoc'; nth: number }): DocumentStore {
  // The proxy wraps the installed store, and operations are counted by name from this point, so
  // `nth` is relative to the call of this helper. `getDoc` and `getDocs` have separate counters,
  // so reading the lesson record does not shift the query numbers.
  const store = useStore(catalogue(startedLessons));
  const calls: Record<string, number> = {};
  setDocumentStore(
    new Proxy(store, {
      get(target, prop, receiver) {
        const value: unknown = Reflect.get(target, prop, receiver);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          const name = String(prop);
          calls[name] = (calls[name] ?? 0) + 1;
          // The refusal comes before the write is noted, so `steps` holds only writes passed on to
          // the store. It is a rejected promise rather than a throw, as an asynchronous store
          // would fail.
          if (failOn && failOn.op === name && failOn.nth === calls[name]) return Promise.reject(new Error(`${name} refused`));
          if (name === 'updateDoc') steps.push(`write ${(args[0] as { path: string }).path}`);
          // Methods run with the real store as `this`, so calls the store makes on itself bypass
          // the proxy and leave the counters alone.
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    }),
  );
  // The unwrapped store is returned, so a test's own reads are neither counted nor refused.
  return store;
}

function host(answers: { permissionDialog?: boolean } = {}): PlaylistStartHost & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    redraw: () => {},
    showSequenceNotice: async () => void calls.push('sequence notice'),
    // The comma expression notes the call first and then answers; without an answer given, the
    // dialog counts as cancelled.
    showPermissionDialog: async () => (calls.push('permission dialog'), answers.permissionDialog ?? false),
    explainSiteSettings: async () => void calls.push('site settings notice'),
    goToStoryCard: () => void calls.push('StoryCard'),
  };
}

const lesson = (id: string) => PlaylistsRecord.getDocumentOnce(doc(`playlists/${id}`));

beforeEach(async () => {
  steps = [];
  state = await freshState();
  signIn('me');
  permissions = createMemoryPermissions();
  // The original method is kept, bound to its object, before the replacement goes in; calling
  // `permissions.microphoneStatus` from within the replacement would recurse without end.
  const check = permissions.microphoneStatus.bind(permissions);
  permissions.microphoneStatus = () => (steps.push('permission check'), check());
  setPermissionsDriver(permissions);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  setPermissionsDriver(null);
  vi.restoreAllMocks();
});

describe('onPlaylistTap', () => {
  it('records a first start on the series, then the lesson, before the permission check, and opens the lesson', async () => {
    const store = useLessonStore([]);
    const model = new StorySummuryModel();
    model.init();
    // These three fields start with the opposite of what a started lesson needs, so the assertions
    // below prove that they were reset and not merely left at their defaults.
    state.recognitionResult = 'old';
    state.isPaused = true;
    state.micAvailable = false;
    const page = host();
    await onPlaylistTap(model, series, await lesson('p1'), page);

    expect(steps).toEqual(['write series/s', 'write playlists/p1', 'permission check']);
    for (const path of ['series/s', 'playlists/p1']) expect((await store.getDoc(doc(path))).data()?.unlockedUsers).toEqual([me]);
    expect(state.storyVideoRefs.map((r) => r.path)).toEqual(['playlists/p1/videos/first', 'playlists/p1/videos/second']);
    expect(state.currentPlaylistRef?.path).toBe('playlists/p1');
    expect([state.currentIndexPercentage, state.isPaused, state.showSubtitles, state.isSpeechRecognitionClip, state.recognitionResult, state.micAvailable]).toEqual([0, false, false, false, '', true]);
    expect(page.calls).toEqual(['StoryCard']);
    expect(model.loading).toBe(false);
    const names = eventNames();
    // The slice starts at the navigation event, which pins that `StudySeries` is logged after the
    // move to the lesson page.
    expect(names.slice(names.indexOf('Container_navigate_to'))).toEqual(['Container_navigate_to', 'Container_google_analytics_event', 'StudySeries']);
  });

  it('writes nothing for a lesson the learner has started before, and still opens it', async () => {
    useLessonStore(['p1']);
    const model = new StorySummuryModel();
    model.init();
    const page = host();
    await onPlaylistTap(model, series, await lesson('p1'), page);
    // The lesson record already lists the learner, so both writes are skipped together, the one on
    // the series included.
    expect(steps).toEqual(['permission check']);
    expect(page.calls).toEqual(['StoryCard']);
  });

  it.each([
    ['lesson 3 with only lesson 1 started (lesson 2 is hidden but counts)', ['p1'], 'p3'],
    ['lesson 2 with nothing started', [], 'p2'],
  ])('shows the sequence notice and writes nothing for %s', async (_name, started, tapped) => {
    useLessonStore(started);
    const model = new StorySummuryModel();
    model.init();
    const page = host();
    await onPlaylistTap(model, series, await lesson(tapped), page);
    // The gate comes before the writes and the permission check, so a refused tap leaves no step
    // at all.
    expect(steps).toEqual([]);
    expect(page.calls).toEqual(['sequence notice']);
    expect(model.loading).toBe(false);
  });

  it.each([
    ['Cancel', false, ['permission dialog']],
    ['Confirm', true, ['permission dialog', 'site settings notice']],
  ])('leaves a refused lesson started; %s on the dialog ends the start', async (_name, answer, calls) => {
    const store = useLessonStore([]);
    permissions.microphone = 'denied';
    const model = new StorySummuryModel();
    model.init();
    const page = host({ permissionDialog: answer });
    await onPlaylistTap(model, series, await lesson('p1'), page);
    // Both writes precede the permission answer and are not rolled back, so the learner stays
    // recorded although the lesson did not open.
    expect(steps).toEqual(['write series/s', 'write playlists/p1', 'permission check']);
    expect((await store.getDoc(doc('playlists/p1'))).data()?.unlockedUsers).toEqual([me]);
    expect(page.calls).toEqual(calls);
    // The lesson fields are filled after the permission check, so a refusal leaves them untouched.
    expect(state.currentPlaylistRef).toBeNull();
    expect(model.loading).toBe(false);
  });

  // The numbers follow the order in `startLesson`: queries 1 and 2 feed the sequence gate, query 3
  // fetches the clips after the permission check, and writes 1 and 2 are series and lesson. Adding
  // or moving a query there shifts them.
  it.each([
    ['the lesson query', { op: 'getDocs' as const, nth: 1 }],
    ['the started-lessons query', { op: 'getDocs' as const, nth: 2 }],
    ['the series write', { op: 'updateDoc' as const, nth: 1 }],
    ['the lesson write', { op: 'updateDoc' as const, nth: 2 }],
    ['the clip query', { op: 'getDocs' as const, nth: 3 }],
  ])('takes the overlay down when %s fails, so the next tap starts again', async (_name, failOn) => {
    useLessonStore([], failOn);
    const model = new StorySummuryModel();
    model.init();
    const page = host();
    // The `finally` block in `onPlaylistTap` clears the flag without swallowing the error, so the
    // caller still gets the rejection.
    await expect(onPlaylistTap(model, series, await lesson('p1'), page)).rejects.toThrow('refused');
    expect(model.loading).toBe(false);
    expect(page.calls).toEqual([]);
  });

  it('ignores a tap while a start runs, logging only its trigger', async () => {
    useLessonStore([]);
    const model = new StorySummuryModel();
    model.init();
    const page = host();
    const record = await lesson('p1');
    // Not awaited: the call runs synchronously as far as its first query, so `loading` is already
    // true when the second tap arrives.
    const first = onPlaylistTap(model, series, record, page);
    const before = eventNames().length;
    await onPlaylistTap(model, series, record, page);
    expect(eventNames().slice(before)).toEqual(['STORY_SUMMURY_Container_j4n7qrkb_ON_TAP']);
    await first;
    expect(page.calls).toEqual(['StoryCard']);
    // One write for the series and one for the lesson; a second start would have made four.
    expect(steps.filter((s) => s.startsWith('write'))).toHaveLength(2);
  });
});
