import type { LessonSentence } from '../../custom_code/actions/fetch_video_subtitles_and_text.ts';
import { WeavlyModel } from '../../weavly/weavly_model.ts';

export class SpeakResultModel extends WeavlyModel {
  /** The sentences have not been gathered yet: the list is not shown. */
  loading = true;
  lessonSentences?: LessonSentence[] | null;
}
