// The one runner of every course start: the page it runs on, the tap event and the tap lock, the
// step events, and what a failed start leaves behind. Each starter gives a small description and
// its steps; the steps they share are the methods of `SessionStart`.
import { WVAppState } from '../../app_state.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { countSubCards } from '../../custom_code/actions/count_sub_cards.ts';
import { findCommonElements } from '../../custom_code/actions/find_common_elements.ts';
import { joinStudying } from '../../backend/mutations/card_sets.ts';
import { addCardSetHistoryOnce } from '../../backend/mutations/card_sets_histories.ts';
import { readCard, studiedCardsOfSet } from '../../backend/queries/cards.ts';
import type { DocumentReference } from '../../backend/references.ts';
import { log } from '../../platform/log.ts';
import { showNoticeDialog } from '../../weavly/dialogs.tsx';
import { appNavigator, routerIfCreated, type NavigationMode } from '../../weavly/nav/nav.tsx';
import { learner, startCardSession, type CardSessionStart } from './card_session.ts';
import { cardRoute, type CardFamily, type CardRoute } from './card_routes.ts';
import { stepRunner, type StepRunner } from './step_runner.ts';

/** What a starter needs of the page whose tile was tapped. */
export interface StarterPage {
  /** Raises or clears the page's loading overlay; pages without one leave it out. */
  setLoading?(loading: boolean): void;
  /** Redraws the page while it is mounted (safeSetState); nothing once it is gone. */
  redraw(): void;
  /** Shows an alert with one "Ok" button and resolves when it closes; a blank title shows none. */
  alert?(title: string, text: string): Promise<void>;
  /** Opens the first card page (the app's navigator, through `openCardPage`). */
  openCard: CardOpener;
}

export type OpenMode = NavigationMode;
/** 'fade300' passes a 300 ms fade; 'none' passes no transition record at all. */
export type OpenTransition = 'fade300' | 'none';

/** Opens a card page by route name with its one parameter `cardRef`. */
export type CardOpener = (routeName: CardRoute, cardRef: DocumentReference, mode: OpenMode, transition: OpenTransition) => void;

/**
 * Opens a session's first card through the app's navigator, the card reference as its one
 * parameter, and remembers the address of the page it is opened from (see `useSessionBack`).
 */
export const openCardPage: CardOpener = (routeName, cardRef, mode, transition) => {
  WVAppState.instance.sessionOpenedFrom = routerIfCreated()?.location ?? '';
  appNavigator().open(mode, routeName, { cardRef }, transition);
};

/** Where a session was started from, as the card pages and the result page read it. */
export interface SessionOrigin {
  fromStudyingTile: boolean;
  fromNewCourse: boolean;
  fromMyPageCourseList: boolean;
}

/** The origin flags of the starts: a home feed or search tile, the studying tile, the course list, anything else. */
export const ORIGIN = {
  newCourse: { fromStudyingTile: false, fromNewCourse: true, fromMyPageCourseList: false },
  studyingTile: { fromStudyingTile: true, fromNewCourse: false, fromMyPageCourseList: false },
  courseList: { fromStudyingTile: false, fromNewCourse: false, fromMyPageCourseList: true },
  other: { fromStudyingTile: false, fromNewCourse: false, fromMyPageCourseList: false },
} as const satisfies Record<string, SessionOrigin>;

export function setOrigin(origin: SessionOrigin): void {
  Object.assign(WVAppState.instance, origin);
}

/** A starter as the runner takes it, besides its steps. */
export interface StarterDescription {
  /** Names the start in the console line of a failure ("startFeaturedCourse failed: …"). */
  readonly name: string;
  /** The tap's event, logged first of all. */
  readonly trigger?: string;
  /** The element whose step events the start logs ("Container" unless given; null logs none). */
  readonly element?: string | null;
  /** A tap-locked start (home feeds, search, related courses) ends at once while another holds the lock. */
  readonly tapLocked?: boolean;
}

/**
 * Runs a starter. A failure at any step ends the start with a console line (the learner sees no
 * message and stays on the page); the tap lock, when this start still holds it, is released, and
 * the loading overlay is cleared (and the page redrawn), so the next tap works.
 */
export async function runStarter(description: StarterDescription, page: StarterPage, steps: (start: SessionStart) => Promise<void>): Promise<void> {
  if (description.trigger) logFirebaseEvent(description.trigger);
  if (description.tapLocked && WVAppState.instance.tapLocked) return;
  const start = new SessionStart(page, description.element === undefined ? 'Container' : description.element);
  try {
    await steps(start);
  } catch (error) {
    log(`${description.name} failed: ${error instanceof Error ? error.message : String(error)}`);
    start.releaseTap();
    page.setLoading?.(false);
    page.redraw();
  } finally {
    start.releaseTap();
  }
}

/** One running start: its page, its step runner and the steps the starters share. */
export class SessionStart {
  readonly step: StepRunner;
  private holding = false;

  constructor(
    readonly page: StarterPage,
    element: string | null,
  ) {
    this.step = stepRunner(element);
  }

  /** The signed-in learner; a start without one cannot run. */
  get learner(): DocumentReference {
    return learner();
  }

  /** Takes the tap lock until `releaseTap` or the end of the start. */
  holdTap(): void {
    WVAppState.instance.tapLocked = true;
    this.holding = true;
  }

  releaseTap(): void {
    if (this.holding) WVAppState.instance.tapLocked = false;
    this.holding = false;
  }

  /** Raises or clears the page's loading overlay (logged "update_page_state"). */
  overlay(on: boolean): void {
    this.step('update_page_state', () => {
      this.page.setLoading?.(on);
      this.page.redraw();
    });
  }

  /** Shows the page's alert, or the shared notice dialog. */
  alert(title: string, text: string): Promise<void> {
    return this.step('alert_dialog', () => (this.page.alert ? this.page.alert(title, text) : showNoticeDialog(title, text)));
  }

  /** Cards plus their sub-cards: the steps of a session over this queue. */
  async sessionSteps(queue: readonly DocumentReference[]): Promise<number> {
    return queue.length + (await this.step('custom_action', () => countSubCards(queue)));
  }

  /** The set's cards the learner had already learned, optionally by `number`; none without a set. */
  studiedOf(cardSetRef: DocumentReference | null | undefined, byNumber = false): Promise<DocumentReference[]> {
    return this.step('firestore_query', () => {
      const user = this.learner;
      return cardSetRef ? studiedCardsOfSet(cardSetRef, user, byNumber) : Promise.resolve([]);
    });
  }

  /** The queue in `sessionCardRefs` ahead of the session's other fields, and the origin flags when given. */
  queueUp(queue: readonly DocumentReference[], origin?: SessionOrigin): void {
    this.step('update_app_state', () => {
      WVAppState.instance.sessionCardRefs = [...queue];
      if (origin) setOrigin(origin);
    });
  }

  /** The set's already learned cards in `studiedCardRefs` ahead of the session's other fields. */
  keepStudied(studied: readonly DocumentReference[]): void {
    this.step('update_app_state', () => {
      WVAppState.instance.studiedCardRefs = [...studied];
    });
  }

  /** Fills the session (`startCardSession`) and, when given, the origin flags (logged "update_app_state"). */
  fill(session: CardSessionStart, origin?: SessionOrigin): void {
    this.step('update_app_state', () => {
      startCardSession(session);
      if (origin) setOrigin(origin);
    });
  }

  /** The page of the queue's first card, read once more for its type. */
  async firstRoute<F extends CardFamily>(family: F, queue: readonly DocumentReference[]): Promise<CardRoute<F>> {
    const first = await this.step('firestore_query', () => readCard(queue[0]));
    return cardRoute(family, first.data.cardType);
  }

  /** Opens the first card (logged "navigate_to"). */
  open(route: CardRoute, first: DocumentReference, mode: OpenMode, transition: OpenTransition): void {
    this.step('navigate_to', () => this.page.openCard(route, first, mode, transition));
  }

  /**
   * The writes of a new course once its first card is on screen: the learner joins the set's
   * `studyingUsers`, gets a history of the set (unless one exists), and the common tags are found.
   */
  async joinCourse(cardSetRef: DocumentReference, cardSetId: string): Promise<void> {
    const user = this.learner;
    await this.step('backend_call', () => joinStudying(cardSetRef, user));
    await this.step('backend_call', () => addCardSetHistoryOnce(cardSetRef, user, cardSetId));
    await this.step('action_block', () => findCommonElements());
  }

  /** The start's closing event (logged "google_analytics_event"). */
  logDone(event: string, params?: Record<string, unknown>): void {
    this.step('google_analytics_event', () => logFirebaseEvent(event, params));
  }
}
