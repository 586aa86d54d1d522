import type { SeriesRecord, UserProgressRecord } from '../../backend/schema/index.ts';
import type { DocumentReference } from '../../backend/references.ts';
import { WeavlyModel } from '../../weavly/weavly_model.ts';

export class SpeakHomeModel extends WeavlyModel {
  /** Slides of the carousel; absent until the load delivers them. */
  carouselSeries?: SeriesRecord[];
  /** The learner's visits, oldest first. */
  userProgressRecords?: UserProgressRecord[];
  /** Decides whether "Continue Watching" shows. */
  continueSeriesRefs?: DocumentReference[];
  gridSeriesRefs?: DocumentReference[];
  /** Drives the carousel once it has slides. */
  carouselController?: { scrollNext(): void } | null;
  continueProgress?: UserProgressRecord | null;
  gridProgress?: UserProgressRecord | null;
}
