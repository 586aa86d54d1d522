// Named reads of `playlists` (a series' lessons).
import { queryPlaylistsRecord, queryPlaylistsRecordOnce } from '../backend.ts';
import { PlaylistsRecord } from '../schema/playlists_record.ts';
import { firestore, type DocumentReference } from '../../platform/firestore/index.ts';
import type { Stream } from '../../platform/streams.ts';

/** Live: the series' lessons by `order`. */
export function liveLessonsOfSeries(seriesRef: DocumentReference): Stream<PlaylistsRecord[]> {
  return queryPlaylistsRecord({ queryBuilder: (q) => q.where('seriesRef', '==', seriesRef).orderBy('order', 'asc') });
}

/** The lesson's record, or null when its document does not exist; a record that does not convert throws. */
export async function lessonOrNull(ref: DocumentReference): Promise<PlaylistsRecord | null> {
  const snapshot = await firestore().getDoc(ref);
  return snapshot.exists() ? PlaylistsRecord.fromSnapshot(snapshot) : null;
}

/** The series' lessons by `order`. */
export function lessonsOfSeries(seriesRef: DocumentReference): Promise<PlaylistsRecord[]> {
  return queryPlaylistsRecordOnce({ queryBuilder: (q) => q.where('seriesRef', '==', seriesRef).orderBy('order', 'asc') });
}

/** The series' lessons the learner has unlocked, by `order`. */
export function unlockedLessonsOfSeries(seriesRef: DocumentReference, learner: DocumentReference | null): Promise<PlaylistsRecord[]> {
  return queryPlaylistsRecordOnce({
    queryBuilder: (q) => q.where('seriesRef', '==', seriesRef).where('unlockedUsers', 'array-contains', learner).orderBy('order', 'asc'),
  });
}

/** Live: the lesson's record; a missing or unconvertible one is an error of the stream. */
export function liveLesson(lessonRef: DocumentReference): Stream<PlaylistsRecord> {
  return PlaylistsRecord.getDocument(lessonRef);
}
