import { WeavlyModel } from '../../weavly/weavly_model.ts';

export class AccountSettingsModel extends WeavlyModel {}

/** The deletion dialog's typed-date field; it lives as long as the dialog. */
export class DeleteconfirmationModel extends WeavlyModel {
  typedDate = '';
}
