import { WeavlyModel } from '../../weavly/weavly_model.ts';

export class LoginPageModel extends WeavlyModel {
  /** The device's time-zone name, read after a successful sign-in. */
  timeZoneName = '';
}
