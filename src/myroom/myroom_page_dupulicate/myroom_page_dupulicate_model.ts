import type { CardsRecord, LearningProgressesRecord } from '../../backend/schema/index.ts';
import { WeavlyModel } from '../../weavly/weavly_model.ts';
import type { StudyCounterResults } from '../study_counters.ts';

export class MyroomPageDupulicateModel extends WeavlyModel implements StudyCounterResults {
  progressRecords: LearningProgressesRecord[] = [];
  studyingCards: CardsRecord[] = [];
  favoriteCards: CardsRecord[] = [];
  todayDoneCount = 0;
  /** The dashboard's study tiles can start a session while one is already starting; see the page. */
  starting = false;
}
