// The card session's steps, each logged by its event just before it runs, so the events keep the
// order of the work they announce and the work reads as one straight list.
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';

/** Logs a page's step event ("Button_navigate_to" ...); pages whose taps log nothing pass `noSteps`. */
export type StepLogger = (kind: string) => void;

export const noSteps: StepLogger = () => {};

export function stepsOf(elementKind: string): StepLogger {
  return (kind) => logFirebaseEvent(`${elementKind}_${kind}`);
}

/** The step events the session's steps log ("Container_firestore_query" ...). */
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
  return runnerOf(element ? stepsOf(element) : noSteps);
}

/** The runner of the steps a page's logger announces. */
export function runnerOf(logStep: StepLogger): StepRunner {
  return (kind, action) => {
    logStep(kind);
    return action();
  };
}
