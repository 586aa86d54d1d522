// Named reads of `cardSetsHistories`.
import { queryCardSetsHistoriesRecord, queryCardSetsHistoriesRecordCount, queryCardSetsHistoriesRecordOnce } from '../backend.ts';
import { CardSetsHistoriesRecord } from '../schema/card_sets_histories_record.ts';
import { collection, firestore, type DocumentReference, type DocumentSnapshot } from '../../platform/firestore/index.ts';
import type { Stream } from '../../platform/streams.ts';

async function firstHistoryDocument(cardSetRef: DocumentReference, learner: DocumentReference): Promise<DocumentSnapshot | null> {
  const found = await firestore().getDocs(
    collection('cardSetsHistories').where('cardSetRef', '==', cardSetRef).where('userRef', '==', learner).limit(1),
  );
  return found.docs[0] ?? null;
}

/** The reference of the learner's history of the set, or null when there is none. */
export async function learnerHistoryRefOfSet(cardSetRef: DocumentReference, learner: DocumentReference): Promise<DocumentReference | null> {
  return (await firstHistoryDocument(cardSetRef, learner))?.ref ?? null;
}

/** The learner's history of the set, or null; a history whose fields do not convert throws. */
export async function learnerHistoryOfSet(cardSetRef: DocumentReference, learner: DocumentReference): Promise<CardSetsHistoriesRecord | null> {
  const first = await firstHistoryDocument(cardSetRef, learner);
  return first ? CardSetsHistoriesRecord.fromSnapshot(first) : null;
}

/** The learner's history of the set, or null; one whose fields do not convert is left out with a console line. */
export async function readableLearnerHistoryOfSet(cardSetRef: DocumentReference, learner: DocumentReference): Promise<CardSetsHistoriesRecord | null> {
  const histories = await queryCardSetsHistoriesRecordOnce({
    queryBuilder: (q) => q.where('cardSetRef', '==', cardSetRef).where('userRef', '==', learner),
    singleRecord: true,
  });
  return histories[0] ?? null;
}

/** Live: the learner's histories, latest first. */
export function liveLearnerHistories(learner: DocumentReference): Stream<CardSetsHistoriesRecord[]> {
  return queryCardSetsHistoriesRecord({
    queryBuilder: (q) => q.where('userRef', '==', learner).orderBy('LastTime', 'desc'),
  });
}

export type CourseTab = 'studying' | 'memorized';

/**
 * Live: the course list's histories of one tab: still studying (`done` not true; a history
 * without `done` is in neither list, as the store's not-equal filter leaves it out) or memorized
 * (`done` true).
 */
export function liveCourseHistories(tab: CourseTab, learner: DocumentReference | null): Stream<CardSetsHistoriesRecord[]> {
  return queryCardSetsHistoriesRecord({
    queryBuilder: (q) => (tab === 'studying' ? q.where('userRef', '==', learner).where('done', '!=', true) : q.where('userRef', '==', learner).where('done', '==', true)),
  });
}

/** The learner's histories, latest first, read once. */
export function learnerHistoriesLatestFirst(learner: DocumentReference): Promise<CardSetsHistoriesRecord[]> {
  return queryCardSetsHistoriesRecordOnce({
    queryBuilder: (q) => q.where('userRef', '==', learner).orderBy('LastTime', 'desc'),
  });
}

/** The number of the learner's histories whose `done` is not true (one without `done` is not counted). */
export function unfinishedHistoryCount(learner: DocumentReference): Promise<number> {
  return queryCardSetsHistoriesRecordCount({
    queryBuilder: (q) => q.where('userRef', '==', learner).where('done', '!=', true),
  });
}
