// The display-name write shared by the registration and change pages.
import { currentUserReference } from '../../backend/auth/auth_util.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { setDisplayName } from '../../backend/mutations/users.ts';
import { textControllerValidator } from './name_rule.ts';

export interface NameFormHost {
  /** Validates the form, showing its message; false when the form is not built or the rule fails. */
  validate(): boolean;
  name(): string;
}

/**
 * Validates and writes `display_name` exactly as typed. False when the rule fails or nobody is
 * signed in (nothing written); a failed write rejects.
 */
export async function writeDisplayName(host: NameFormHost): Promise<boolean> {
  logFirebaseEvent('Button_validate_form');
  if (!host.validate() || textControllerValidator(host.name()) !== null) return false;
  logFirebaseEvent('Button_backend_call');
  const learner = currentUserReference();
  if (!learner) return false;
  await setDisplayName(learner, host.name());
  return true;
}
