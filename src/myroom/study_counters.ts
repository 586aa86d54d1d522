// The learner's four study counters, recomputed from the store each time a my-room page opens:
// cards being studied and not yet learned, favourite cards, cards learned so far and cards
// learned today in the learner's time zone. My room and its dashboard variant share the steps and
// differ only in their event names and in how they publish the result.
import { WVAppState } from '../app_state.ts';
import { currentUserDocument, currentUserReference, currentUserUid } from '../backend/auth/auth_util.ts';
import { favoriteCardRecordsOf, studyingCardRecordsOf } from '../backend/queries/cards.ts';
import { learnerProgressRecords } from '../backend/queries/learning_progresses.ts';
import { logFirebaseEvent } from '../backend/firebase_analytics/analytics.ts';
import type { CardsRecord, LearningProgressesRecord } from '../backend/schema/index.ts';
import { numberofdonecards } from '../custom_code/actions/study_progress.ts';
import type { DocumentReference } from '../backend/references.ts';

/** Where the counter reads are kept (the page's model). */
export interface StudyCounterResults {
  progressRecords: LearningProgressesRecord[];
  studyingCards: CardsRecord[];
  favoriteCards: CardsRecord[];
  todayDoneCount: number;
}

export interface StudyCounterEvents {
  /** The trigger event, logged first. */
  readonly trigger: string;
  /** The page's route name: step events are "<route>_firestore_query" and the like. */
  readonly route: string;
}

export interface StudyCounts {
  studying: number;
  favorite: number;
  alltime: number;
  todaydone: number;
}

function holds(list: readonly DocumentReference[], ref: DocumentReference | null): boolean {
  return ref !== null && list.some((entry) => entry.isEqual(ref));
}

/** The four counters from the reads, counted on the device. */
export function countStudy(results: StudyCounterResults, learner: DocumentReference | null): StudyCounts {
  return {
    studying: results.studyingCards.filter((card) => !holds(card.studiedUsers, learner)).length,
    favorite: results.favoriteCards.length,
    alltime: results.progressRecords.filter((record) => record.doneDate != null).length,
    todaydone: results.todayDoneCount,
  };
}

/**
 * Reads the learner's progresses, studying cards and favourite cards, counts today's finished
 * cards, and stores the four counters through their persisted setters. A failed read ends the
 * steps there: no counter changes. `publish` runs after the counters are stored.
 */
export async function refreshStudyCounters(
  results: StudyCounterResults,
  events: StudyCounterEvents,
  publish: () => void,
): Promise<StudyCounts> {
  logFirebaseEvent(events.trigger);
  // A signed-out visitor's filters compare with no reference and match nothing.
  const learner = currentUserReference();
  logFirebaseEvent(`${events.route}_firestore_query`);
  results.progressRecords = await learnerProgressRecords(learner);
  logFirebaseEvent(`${events.route}_firestore_query`);
  results.studyingCards = await studyingCardRecordsOf(learner);
  logFirebaseEvent(`${events.route}_firestore_query`);
  results.favoriteCards = await favoriteCardRecordsOf(learner);
  logFirebaseEvent(`${events.route}_custom_action`);
  results.todayDoneCount = await numberofdonecards(currentUserUid(), currentUserDocument()?.timezone ?? '');
  logFirebaseEvent(`${events.route}_update_app_state`);
  const counts = countStudy(results, learner);
  const state = WVAppState.instance;
  state.studying = counts.studying;
  state.favorite = counts.favorite;
  state.alltime = counts.alltime;
  state.todaydone = counts.todaydone;
  publish();
  return counts;
}
