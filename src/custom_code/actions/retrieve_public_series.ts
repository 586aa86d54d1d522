// The "Continue Watching" list: the given series that the learner has started (and may still
// see), most recently visited first.
import { seriesFields, learnerVisitDocuments } from '../../backend/queries/series.ts';
import { learnerDocumentOf, userFields } from '../../backend/queries/users.ts';
import { Timestamp, type DocumentData, type DocumentReference } from '../../backend/references.ts';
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
  const userRef = learnerDocumentOf(uid);
  const userData = await userFields(userRef);
  if (!userData) {
    log('User document does not exist');
    return [];
  }
  log('userDoc exists');
  log(`userData: ${consoleText(userData)}`);
  const isAdmin = 'admin' in userData && userData.admin === true;
  log(`isAdmin: ${isAdmin}`);

  const kept: DocumentReference[] = [];
  for (const reference of seriesRefs) {
    const data = await seriesFields(reference);
    log(`snapshot: ${reference.path} exists=${data !== undefined}`);
    if (!data) continue;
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
    const data = await seriesFields(reference);
    const visits = await learnerVisitDocuments(reference, userRef);
    const lastTime = visits[0]?.data()?.LastTime;
    entries.push({ reference, data, time: lastTime instanceof Timestamp ? lastTime : null });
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
