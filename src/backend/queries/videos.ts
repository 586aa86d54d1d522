// Named reads of a lesson's `videos` (its clips).
import { queryVideosRecordOnce } from '../backend.ts';
import { VideosRecord } from '../schema/videos_record.ts';
import { firestore, type DocumentReference, type DocumentSnapshot } from '../../platform/firestore/index.ts';

/** The lesson's main clips (not sub-videos), by `order`. */
export function mainClipsOfLesson(lessonRef: DocumentReference): Promise<VideosRecord[]> {
  return queryVideosRecordOnce({ parent: lessonRef, queryBuilder: (q) => q.where('subVideo', '==', false).orderBy('order', 'asc') });
}

/** Every clip document of the lesson, by `order`. */
export async function clipDocumentsOfLesson(lessonRef: DocumentReference): Promise<DocumentSnapshot[]> {
  return (await firestore().getDocs(lessonRef.collection('videos').orderBy('order', 'asc'))).docs;
}

/** One clip's document as read. */
export function clipDocument(clipRef: DocumentReference): Promise<DocumentSnapshot> {
  return firestore().getDoc(clipRef);
}

/** The clip's record; rejects for a missing or unconvertible clip. */
export function clipRecord(clipRef: DocumentReference): Promise<VideosRecord> {
  return VideosRecord.getDocumentOnce(clipRef);
}
