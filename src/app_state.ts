// The one app state: persisted fields (declared in ./app_state_persisted.ts: loaded once at
// start-up from the preferences store, stored again by their setters at once under "wv_" + the
// field name) and in-memory fields (plain assignments). Neither kind notifies by itself: a writer
// that must redraw the pages watching the app state makes its change inside `update`.
import { createContext, createElement, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { DocumentReference } from './backend/references.ts';
import { PersistedAppState } from './app_state_persisted.ts';
import { NormalSubtitlesStruct } from './backend/schema/structs/normal_subtitles_struct.ts';
import { SpeechRecognitionTextStruct } from './backend/schema/structs/speech_recognition_text_struct.ts';

export { safeInit, stringDocRef } from './app_state_persisted.ts';

type Listener = () => void;

export class WVAppState extends PersistedAppState {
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

  private readonly listeners = new Set<Listener>();
  private revision = 0;

  // ---- card session (in memory)
  currentCardNumber = 0;
  cardSetNumber = 0;
  sessionCardRefs: readonly DocumentReference[] = [];
  studiedCardRefs: readonly DocumentReference[] = [];
  currenttotalnumber = 0;

  projectName = '';
  tapLocked = false;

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

  // ---- sub-cards and session flags (in memory)
  subCardRefs: readonly DocumentReference[] = [];
  subCardCount = 0;
  subCardCurrent = 0;
  subCardCorrect = 0;
  fromStudyingTile = false;
  fromNewCourse = false;
  fromMyPageCourseList = false;
  /** The address of the page the session was started from ('' when none): back from a card page with nothing under it returns there. */
  sessionOpenedFrom = '';
  cardVideoEnded = false;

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
