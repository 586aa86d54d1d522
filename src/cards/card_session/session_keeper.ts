// Keeps the running card session across a reload of the tab (phones reload background tabs
// often): the session's in-memory fields are written to the tab's sessionStorage whenever the page
// is hidden or left, and read back once at start-up, so the reopened card page goes on with the
// same queue and counters. The persisted "wv_" fields are not touched.
import { WVAppState } from '../../app_state.ts';
import { referenceAt, type DocumentReference } from '../../backend/references.ts';
import { log } from '../../platform/log.ts';
import { isAppLocation } from '../../weavly/nav/nav.tsx';

export const kSessionStorageKey = 'zubrik.cardSession';

interface KeptSession {
  sessionCardRefs: string[];
  studiedCardRefs: string[];
  subCardRefs: string[];
  currentCardNumber: number;
  cardSetNumber: number;
  currenttotalnumber: number;
  subCardCount: number;
  subCardCurrent: number;
  subCardCorrect: number;
  fromStudyingTile: boolean;
  fromNewCourse: boolean;
  fromMyPageCourseList: boolean;
  /** Absent in a session kept by an older version. */
  sessionOpenedFrom?: string;
}

const counters = ['currentCardNumber', 'cardSetNumber', 'currenttotalnumber', 'subCardCount', 'subCardCurrent', 'subCardCorrect'] as const;
const flags = ['fromStudyingTile', 'fromNewCourse', 'fromMyPageCourseList'] as const;
const lists = ['sessionCardRefs', 'studiedCardRefs', 'subCardRefs'] as const;

/** A document path of the collections a session holds: "cards/x" or "cards/x/subCards/y". */
const kSessionPath = /^cards\/[^/]+(\/subCards\/[^/]+)?$/;

function storage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch (error) {
    log(`The session store is not available: ${String(error)}`);
    return null;
  }
}

/** The session fields of the app state as plain data. */
export function snapshotSession(state: WVAppState = WVAppState.instance): KeptSession {
  const paths = (refs: readonly DocumentReference[]) => refs.map((ref) => ref.path);
  return {
    sessionCardRefs: paths(state.sessionCardRefs),
    studiedCardRefs: paths(state.studiedCardRefs),
    subCardRefs: paths(state.subCardRefs),
    currentCardNumber: state.currentCardNumber,
    cardSetNumber: state.cardSetNumber,
    currenttotalnumber: state.currenttotalnumber,
    subCardCount: state.subCardCount,
    subCardCurrent: state.subCardCurrent,
    subCardCorrect: state.subCardCorrect,
    fromStudyingTile: state.fromStudyingTile,
    fromNewCourse: state.fromNewCourse,
    fromMyPageCourseList: state.fromMyPageCourseList,
    sessionOpenedFrom: state.sessionOpenedFrom,
  };
}

/** The kept text read back, or null when any part of it is not what `saveCardSession` writes. */
export function parseKeptSession(text: string): KeptSession | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const kept = value as Record<string, unknown>;
  for (const name of counters) {
    const n = kept[name];
    if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) return null;
  }
  for (const name of flags) if (typeof kept[name] !== 'boolean') return null;
  const from = kept.sessionOpenedFrom;
  if (from !== undefined && (typeof from !== 'string' || (from !== '' && !isAppLocation(from)))) return null;
  for (const name of lists) {
    const list = kept[name];
    if (!Array.isArray(list) || !list.every((p) => typeof p === 'string' && kSessionPath.test(p))) return null;
  }
  return kept as unknown as KeptSession;
}

/** Writes the session fields to the tab's sessionStorage. */
export function saveCardSession(): void {
  const store = storage();
  if (!store) return;
  try {
    store.setItem(kSessionStorageKey, JSON.stringify(snapshotSession()));
  } catch (error) {
    log(`The card session could not be kept for a reload: ${String(error)}`);
  }
}

/** Puts a kept session back into the app state; answers whether there was one to put back. */
export function restoreCardSession(state: WVAppState = WVAppState.instance): boolean {
  const store = storage();
  const text = store?.getItem(kSessionStorageKey);
  if (!text) return false;
  const kept = parseKeptSession(text);
  if (!kept) {
    log('The kept card session does not read; it is left out');
    store?.removeItem(kSessionStorageKey);
    return false;
  }
  const refs = (paths: readonly string[]) => paths.map((path) => referenceAt(path));
  state.sessionCardRefs = refs(kept.sessionCardRefs);
  state.studiedCardRefs = refs(kept.studiedCardRefs);
  state.subCardRefs = refs(kept.subCardRefs);
  for (const name of counters) state[name] = kept[name];
  for (const name of flags) state[name] = kept[name];
  state.sessionOpenedFrom = kept.sessionOpenedFrom ?? '';
  return true;
}

let installed = false;

/** Restores a session kept by a reload and keeps the running one whenever the page is hidden or left. */
export function keepCardSessionAcrossReloads(): void {
  restoreCardSession();
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('pagehide', saveCardSession);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') saveCardSession();
  });
}
