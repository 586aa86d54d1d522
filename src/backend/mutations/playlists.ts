// Named writes of `playlists` and their `series`.
import { mapToFirestore } from '../schema/util/firestore_util.ts';
import { arrayUnion, firestore, type DocumentReference } from '../../platform/firestore/index.ts';

/** The learner joins the `unlockedUsers` of a series or of one of its lessons. */
export function unlockFor(seriesOrLessonRef: DocumentReference, learner: DocumentReference): Promise<void> {
  return firestore().updateDoc(seriesOrLessonRef, mapToFirestore({ unlockedUsers: arrayUnion(learner) }));
}
