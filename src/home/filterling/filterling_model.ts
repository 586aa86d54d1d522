import type { CardSetsRecord } from '../../backend/schema/index.ts';
import { FormFieldController } from '../../weavly/form_field_controller.ts';
import { WeavlyModel } from '../../weavly/weavly_model.ts';

export class FilterlingModel extends WeavlyModel {
  /** The chip selection; created on the dialog's first build from the learner's saved levels. */
  choiceChipsValueController: FormFieldController<string[] | null> | null = null;
  /** The close action is running: a second tap meanwhile is ignored. */
  applying = false;

  // Results of the close action's steps, kept for the run.
  levelMatchedSets: CardSetsRecord[] = [];
  studyingSets: CardSetsRecord[] = [];
  commonIds: string[] = [];
  newFeedIds: string[] = [];
  popularFeedIds: string[] = [];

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
