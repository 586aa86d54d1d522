// A start's steps, each logged by its event just before it runs, so the events keep the order of
// the work they announce and the work reads as one straight list.
import { noSteps, stepsOf } from './card_session.ts';

/** The step events a start logs ("Container_firestore_query" ...). */
export type StepKind =
  | 'update_app_state'
  | 'update_page_state'
  | 'firestore_query'
  | 'custom_action'
  | 'backend_call'
  | 'navigate_to'
  | 'action_block'
  | 'google_analytics_event'
  | 'alert_dialog';

/** Logs the step's event, then runs the step and answers what it answers (the promise of a read). */
export type StepRunner = <T>(kind: StepKind, action: () => T) => T;

/** The runner of an element's steps ("Container", "Column"); null runs them without events. */
export function stepRunner(element: string | null): StepRunner {
  const logStep = element ? stepsOf(element) : noSteps;
  return (kind, action) => {
    logStep(kind);
    return action();
  };
}
