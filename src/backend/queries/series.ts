// Named reads of `series` and of a learner's visits to them.
import { querySeriesRecordOnce, whereArrayContainsAny } from '../backend.ts';
import { SeriesRecord } from '../schema/series_record.ts';
import type { Stream } from '../../platform/streams.ts';
import { collection, firestore, type DocumentData, type DocumentReference, type DocumentSnapshot } from '../../platform/firestore/index.ts';

/** The fields of a series; undefined when it does not exist. */
export async function seriesFields(seriesRef: DocumentReference): Promise<DocumentData | undefined> {
  const snapshot = await firestore().getDoc(seriesRef);
  return snapshot.exists() ? (snapshot.data() ?? {}) : undefined;
}

/** Every series' document, the latest `updatedAt` first. */
export async function allSeriesDocumentsByUpdate(): Promise<DocumentSnapshot[]> {
  return (await firestore().getDocs(collection('series').orderBy('updatedAt', 'desc'))).docs;
}

/** The learner's visit documents of a series (no order). */
export async function learnerVisitDocuments(seriesRef: DocumentReference, learner: DocumentReference): Promise<DocumentSnapshot[]> {
  return (await firestore().getDocs(seriesRef.collection('userProgress').where('userRef', '==', learner))).docs;
}

/** The public series at any of the levels (every level without any), the latest `updatedAt` first. */
export function publicSeriesAtAnyLevel(levels: readonly string[]): Promise<SeriesRecord[]> {
  return querySeriesRecordOnce({
    queryBuilder: (q) => whereArrayContainsAny(q.where('public', '==', true), 'levels', levels).orderBy('updatedAt', 'desc'),
  });
}

/** Live: the series' record; a missing or unconvertible one is an error of the stream. */
export function liveSeries(seriesRef: DocumentReference): Stream<SeriesRecord> {
  return SeriesRecord.getDocument(seriesRef);
}
