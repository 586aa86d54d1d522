import type { UserProgressRecord } from '../../backend/schema/index.ts';
import type { DocumentReference } from '../../backend/references.ts';
import { FormFieldController } from '../../weavly/form_field_controller.ts';
import { WeavlyModel } from '../../weavly/weavly_model.ts';

export class FilterlingSpeakModel extends WeavlyModel {
  userProgressRecords?: UserProgressRecord[];
  continueSeriesRefs?: DocumentReference[];
  gridSeriesRefs?: DocumentReference[];
  /** The chip selection, made at the chips' first build from the learner's saved levels. */
  choiceChipsValueController: FormFieldController<string[] | null> | null = null;
  /** The close action is running: a second tap meanwhile is ignored. */
  applying = false;

  get choiceChipsValues(): string[] | null {
    return this.choiceChipsValueController?.value ?? null;
  }

  set choiceChipsValues(value: string[] | null) {
    this.choiceChipsValueController ??= new FormFieldController<string[] | null>(value);
    this.choiceChipsValueController.value = value;
  }

  override dispose(): void {
    this.choiceChipsValueController?.dispose();
  }
}
