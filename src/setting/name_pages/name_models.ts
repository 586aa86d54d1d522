import { WeavlyModel } from '../../weavly/weavly_model.ts';
import { textControllerValidator } from './name_rule.ts';

/** The name field's text and the message of its last validation. */
abstract class NameFieldModel extends WeavlyModel {
  text = '';
  error: string | null = null;
  textControllerValidator = textControllerValidator;

  /** Runs the rule on the text; the message stays until the next validation. */
  validate(): boolean {
    this.error = this.textControllerValidator(this.text);
    return this.error === null;
  }
}

export class NameRegisterModel extends NameFieldModel {}

export class NameUpdateModel extends NameFieldModel {
  /** The field was filled from the learner's name when the page opened. */
  filled = false;
}
