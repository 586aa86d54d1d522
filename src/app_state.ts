// The one app state: persisted fields (loaded once at start-up from the preferences store, stored
// again by their setters at once under "wv_" + the field name) and in-memory fields (plain
// assignments). Neither kind notifies by itself: a writer that must redraw the pages watching the
// app state makes its change inside `update`.
import { createContext, createElement, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { referenceAt, type DocumentReference } from './backend/references.ts';
import { getPreferences, type PreferencesStore } from './platform/preferences/index.ts';
import { log } from './platform/log.ts';
import { NormalSubtitlesStruct } from './backend/schema/structs/normal_subtitles_struct.ts';
import { SpeechRecognitionTextStruct } from './backend/schema/structs/speech_recognition_text_struct.ts';

/** Runs one loader and logs any failure it raises, so one bad field cannot stop the others. */
export async function safeInit(loader: () => unknown): Promise<void> {
  try {
    await loader();
  } catch (error) {
    // The field keeps its default.
    log(`A saved app state field could not be loaded: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** A document path text to the reference of that document. */
export function stringDocRef(path: string): DocumentReference {
  return referenceAt(path);
}

type Listener = () => void;

export class WVAppState {
  private static one: WVAppState | null = null;

  /** The one app state of the process, created on first use. */
  static get instance(): WVAppState {
    WVAppState.one ??= new WVAppState();
    return WVAppState.one;
  }

  /** Replaces the process-wide instance with a fresh one (for tests). */
  static resetInstance(): WVAppState {
    WVAppState.one = new WVAppState();
    return WVAppState.one;
  }

  private prefs: PreferencesStore | null = null;
  private readonly listeners = new Set<Listener>();
  private revision = 0;

  // ---- card session (in memory)
  currentCardNumber = 0;
  cardSetNumber = 0;
  sessionCardRefs: readonly DocumentReference[] = [];
  studiedCardRefs: readonly DocumentReference[] = [];
  currenttotalnumber = 0;

  // ---- persisted counters and id lists
  private _appVersion = '';
  private _studying = 0;
  private _favorite = 0;
  private _alltime = 0;
  private _todaydone = 0;
  private _cardSetIdTags: readonly string[] = [];
  private _cardSetLevels: readonly string[] = [];
  private _cardSetsIdTagsLevels: readonly string[] = [];
  private _tagswhichhavetobeshown: readonly string[] = [];

  projectName = '';
  tapLocked = false;

  private _cardSetHistoriesId: readonly string[] = [];
  private _studyingCourses = 0;
  private _popularCardsNumber = 0;
  private _featuredFeedId: readonly string[] = [];
  private _newFeedId: readonly string[] = [];
  private _popularFeedId: readonly string[] = [];
  private _relatedFeedId: readonly string[] = [];

  // ---- lesson (in memory)
  recognizedText = '';
  micAvailable = true;
  /** A short line for the learner when listening cannot go on (no recogniser, signed out, another tab); '' when none. */
  lessonNotice = '';
  recognitionResult = '';
  storyVideoRefs: readonly DocumentReference[] = [];
  isSpeechRecognitionClip = false;
  speechRecognitionText: SpeechRecognitionTextStruct = SpeechRecognitionTextStruct.fromMap({});
  normalSubtitles: NormalSubtitlesStruct = new NormalSubtitlesStruct();
  showSubtitles = false;
  currentPlaylistRef: DocumentReference | null = null;
  isPaused = false;
  currentVideoRef: DocumentReference | null = null;
  currentIndexPercentage = 0;

  // ---- speaking home (persisted, per device)
  private _filteredSeries: readonly DocumentReference[] = [];
  private _seriesRefs: readonly DocumentReference[] = [];

  // ---- sub-cards and session flags (in memory)
  subCardRefs: readonly DocumentReference[] = [];
  subCardCount = 0;
  subCardCurrent = 0;
  subCardCorrect = 0;
  fromStudyingTile = false;
  fromNewCourse = false;
  fromMyPageCourseList = false;
  cardVideoEnded = false;

  /** Loads every persisted field, each on its own: a field that fails to load keeps its default. */
  async initializePersistedState(): Promise<void> {
    const prefs = await getPreferences();
    this.prefs = prefs;
    const text = (name: string, assign: (v: string) => void) => () => {
      const v = prefs.getString(`wv_${name}`);
      if (v !== undefined) assign(v);
    };
    const int = (name: string, assign: (v: number) => void) => () => {
      const v = prefs.getInt(`wv_${name}`);
      if (v !== undefined) assign(v);
    };
    const texts = (name: string, assign: (v: string[]) => void) => () => {
      const v = prefs.getStringList(`wv_${name}`);
      if (v !== undefined) assign(v);
    };
    const refs = (name: string, assign: (v: DocumentReference[]) => void) => () => {
      const v = prefs.getStringList(`wv_${name}`);
      if (v !== undefined) assign(v.map(stringDocRef));
    };
    const loaders = [
      text('appVersion', (v) => (this._appVersion = v)),
      int('studying', (v) => (this._studying = v)),
      int('favorite', (v) => (this._favorite = v)),
      int('alltime', (v) => (this._alltime = v)),
      int('todaydone', (v) => (this._todaydone = v)),
      texts('cardSetIdTags', (v) => (this._cardSetIdTags = v)),
      texts('cardSetLevels', (v) => (this._cardSetLevels = v)),
      texts('cardSetsIdTagsLevels', (v) => (this._cardSetsIdTagsLevels = v)),
      texts('tagswhichhavetobeshown', (v) => (this._tagswhichhavetobeshown = v)),
      texts('cardSetHistoriesId', (v) => (this._cardSetHistoriesId = v)),
      int('studyingCourses', (v) => (this._studyingCourses = v)),
      int('popularCardsNumber', (v) => (this._popularCardsNumber = v)),
      texts('featuredFeedId', (v) => (this._featuredFeedId = v)),
      texts('newFeedId', (v) => (this._newFeedId = v)),
      texts('popularFeedId', (v) => (this._popularFeedId = v)),
      texts('relatedFeedId', (v) => (this._relatedFeedId = v)),
      refs('filteredSeries', (v) => (this._filteredSeries = v)),
      refs('seriesRefs', (v) => (this._seriesRefs = v)),
    ];
    for (const loader of loaders) await safeInit(loader);
  }

  /** Runs the change at once, then notifies every watcher. Stores nothing by itself. */
  update(change: () => void): void {
    change();
    this.notifyListeners();
  }

  /** Watches the app state; gives back the function that stops watching. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Counts notifications; React's external-store hook compares it. */
  get notificationCount(): number {
    return this.revision;
  }

  // The write is started and not awaited; a failed write leaves the in-memory value, and the
  // store keeps the older value until the next write.
  private persist(key: string, write: (prefs: PreferencesStore) => Promise<void>): void {
    const prefs = this.prefs;
    if (!prefs) {
      log(`WVAppState: ${key} was set before the stored state was loaded; it is not stored`);
      return;
    }
    let pending: Promise<void>;
    try {
      pending = write(prefs);
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.catch((error: unknown) => log(`WVAppState: could not store ${key}: ${String(error)}`));
  }

  private storeText(name: string, value: string): void {
    this.persist(`wv_${name}`, (p) => p.setString(`wv_${name}`, value));
  }
  private storeInt(name: string, value: number): void {
    this.persist(`wv_${name}`, (p) => p.setInt(`wv_${name}`, value));
  }
  private storeTexts(name: string, value: readonly string[]): void {
    this.persist(`wv_${name}`, (p) => p.setStringList(`wv_${name}`, value));
  }
  private storeRefs(name: string, value: readonly DocumentReference[]): void {
    const paths = value.map((r) => r.path);
    this.persist(`wv_${name}`, (p) => p.setStringList(`wv_${name}`, paths));
  }

  get appVersion(): string { return this._appVersion; }
  set appVersion(v: string) { this._appVersion = v; this.storeText('appVersion', v); }
  get studying(): number { return this._studying; }
  set studying(v: number) { this._studying = v; this.storeInt('studying', v); }
  get favorite(): number { return this._favorite; }
  set favorite(v: number) { this._favorite = v; this.storeInt('favorite', v); }
  get alltime(): number { return this._alltime; }
  set alltime(v: number) { this._alltime = v; this.storeInt('alltime', v); }
  get todaydone(): number { return this._todaydone; }
  set todaydone(v: number) { this._todaydone = v; this.storeInt('todaydone', v); }
  get cardSetIdTags(): readonly string[] { return this._cardSetIdTags; }
  set cardSetIdTags(v: readonly string[]) { this._cardSetIdTags = v; this.storeTexts('cardSetIdTags', v); }
  get cardSetLevels(): readonly string[] { return this._cardSetLevels; }
  set cardSetLevels(v: readonly string[]) { this._cardSetLevels = v; this.storeTexts('cardSetLevels', v); }
  get cardSetsIdTagsLevels(): readonly string[] { return this._cardSetsIdTagsLevels; }
  set cardSetsIdTagsLevels(v: readonly string[]) { this._cardSetsIdTagsLevels = v; this.storeTexts('cardSetsIdTagsLevels', v); }
  get tagswhichhavetobeshown(): readonly string[] { return this._tagswhichhavetobeshown; }
  set tagswhichhavetobeshown(v: readonly string[]) { this._tagswhichhavetobeshown = v; this.storeTexts('tagswhichhavetobeshown', v); }
  get cardSetHistoriesId(): readonly string[] { return this._cardSetHistoriesId; }
  set cardSetHistoriesId(v: readonly string[]) { this._cardSetHistoriesId = v; this.storeTexts('cardSetHistoriesId', v); }
  get studyingCourses(): number { return this._studyingCourses; }
  set studyingCourses(v: number) { this._studyingCourses = v; this.storeInt('studyingCourses', v); }
  get popularCardsNumber(): number { return this._popularCardsNumber; }
  set popularCardsNumber(v: number) { this._popularCardsNumber = v; this.storeInt('popularCardsNumber', v); }
  get featuredFeedId(): readonly string[] { return this._featuredFeedId; }
  set featuredFeedId(v: readonly string[]) { if (sameTexts(this._featuredFeedId, v)) return; this._featuredFeedId = v; this.storeTexts('featuredFeedId', v); }
  get newFeedId(): readonly string[] { return this._newFeedId; }
  set newFeedId(v: readonly string[]) { if (sameTexts(this._newFeedId, v)) return; this._newFeedId = v; this.storeTexts('newFeedId', v); }
  get popularFeedId(): readonly string[] { return this._popularFeedId; }
  set popularFeedId(v: readonly string[]) { if (sameTexts(this._popularFeedId, v)) return; this._popularFeedId = v; this.storeTexts('popularFeedId', v); }
  get relatedFeedId(): readonly string[] { return this._relatedFeedId; }
  set relatedFeedId(v: readonly string[]) { this._relatedFeedId = v; this.storeTexts('relatedFeedId', v); }
  get filteredSeries(): readonly DocumentReference[] { return this._filteredSeries; }
  set filteredSeries(v: readonly DocumentReference[]) { this._filteredSeries = v; this.storeRefs('filteredSeries', v); }
  get seriesRefs(): readonly DocumentReference[] { return this._seriesRefs; }
  set seriesRefs(v: readonly DocumentReference[]) { this._seriesRefs = v; this.storeRefs('seriesRefs', v); }
}

/**
 * True when two lists hold the same texts in the same order. The feeds are written on every home
 * visit and hold an entry per card set: an unchanged feed keeps its list, unstored again.
 */
function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a === b || (a.length === b.length && a.every((x, i) => x === b[i]));
}

const WVAppStateContext = createContext<WVAppState | null>(null);

/** Provides the app state to the view tree (start-up wraps the root view in it). */
export function WVAppStateProvider({ state, children }: { state: WVAppState; children?: ReactNode }) {
  return createElement(WVAppStateContext.Provider, { value: state }, children);
}

/**
 * The app state, watched: the calling component redraws on every notification (`update`).
 * Outside a provider it is the process-wide instance.
 */
export function useWVAppState(): WVAppState {
  const state = useContext(WVAppStateContext) ?? WVAppState.instance;
  useSyncExternalStore(
    (onChange) => state.addListener(onChange),
    () => state.notificationCount,
  );
  return state;
}

/** The app state without watching it (for components that read it but must not redraw on notifications). */
export function useWVAppStateUnwatched(): WVAppState {
  return useContext(WVAppStateContext) ?? WVAppState.instance;
}
