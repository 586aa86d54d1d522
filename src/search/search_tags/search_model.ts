import type { CardSetsRecord } from '../../backend/schema/index.ts';
import { FormFieldController } from '../../weavly/form_field_controller.ts';
import { WeavlyModel } from '../../weavly/weavly_model.ts';

/** The tag picker's model: the chip selection and the close action's working results. */
export class SearchModel extends WeavlyModel {
  choiceChipsValueController: FormFieldController<string[] | null> | null = null;
  /** The close action is running: a second tap meanwhile is ignored. */
  applying = false;

  tagMatchedSets: CardSetsRecord[] = [];
  studyingSets: CardSetsRecord[] = [];
  commonIds: string[] = [];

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
