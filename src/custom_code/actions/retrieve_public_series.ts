// The "Continue Watching" list: the given series that the learner has started (and may still
// see), most recently visited first.
import { doc, firestore, Timestamp, type DocumentData, type DocumentReference } from '../../platform/firestore/index.ts';
import { log } from '../../platform/log.ts';
import { consoleText } from './console_text.ts';

interface VisitedSeries {
  reference: DocumentReference;
  data: DocumentData | undefined;
  time: Timestamp | null;
}

function holdsReference(list: unknown, reference: DocumentReference): boolean {
  return Array.isArray(list) && list.some((item) => reference.isEqual(item));
}

/**
 * Visit times, newest first. A series without a visit time (its time is still being written)
 * counts as visited now, with "now" taken once for the whole sort so the order is consistent;
 * such series keep their given order among themselves, as do series of equal times.
 */
export function sortByVisitNewestFirst<T extends { time: Timestamp | null }>(entries: readonly T[], now: number = Date.now()): T[] {
  const millis = (entry: T) => entry.time?.toMillis() ?? now;
  return [...entries].sort((a, b) => millis(b) - millis(a));
}

/** Reads strictly one document or query after another; a failed read fails the call. */
export async function retrievePublicSeries(seriesRefs: readonly DocumentReference[], uid: string): Promise<DocumentReference[]> {
  log('retrievePublicSeries called');
  const store = firestore();
  const userRef = doc(`users/${uid}`);
  const userDoc = await store.getDoc(userRef);
  if (!userDoc.exists()) {
    log('User document does not exist');
    return [];
  }
  const userData = userDoc.data() ?? {};
  log('userDoc exists');
  log(`userData: ${consoleText(userData)}`);
  const isAdmin = 'admin' in userData && userData.admin === true;
  log(`isAdmin: ${isAdmin}`);

  const kept: DocumentReference[] = [];
  for (const reference of seriesRefs) {
    const snapshot = await store.getDoc(reference);
    log(`snapshot: ${reference.path} exists=${snapshot.exists()}`);
    if (!snapshot.exists()) continue;
    const data = snapshot.data() ?? {};
    log('snapshot exists');
    log(`data: ${consoleText(data)}`);
    const started = 'unlockedUsers' in data && holdsReference(data.unlockedUsers, userRef);
    log(`currentUserId: ${uid}`);
    log(`data[unlockedUsers]: ${consoleText(data.unlockedUsers)}`);
    log(`isUnlocked: ${started}`);
    if (isAdmin) {
      if (started) {
        kept.push(reference);
        log(`シリーズ (管理者): ${reference.path}`);
      }
    } else if ('public' in data && data.public === true && started) {
      kept.push(reference);
      log(`公開シリ (一般ユーザー): ${reference.path}`);
    }
  }

  const entries: VisitedSeries[] = [];
  for (const reference of kept) {
    const snapshot = await store.getDoc(reference);
    const visits = await store.getDocs(reference.collection('userProgress').where('userRef', '==', userRef));
    const lastTime = visits.docs[0]?.data()?.LastTime;
    entries.push({ reference, data: snapshot.data(), time: lastTime instanceof Timestamp ? lastTime : null });
  }

  const printEntries = (list: readonly VisitedSeries[]) => {
    for (const entry of list) log(`Series: ${entry.reference.path}, LastTime: ${entry.time ? entry.time.toDate().toISOString() : 'null'}`);
  };
  log('Before sorting:');
  printEntries(entries);
  const sorted = sortByVisitNewestFirst(entries);
  log('After sorting:');
  printEntries(sorted);

  const result = sorted.map((entry) => entry.reference);
  log(`取得したシリーズの数: ${result.length}`);
  for (const reference of result) log(`シリーズのリファレンス: ${reference.path}`);
  return result;
}
