// What every course starter shares: the page it runs on, how it opens the first card and the
// session fields it fills.
import { WVAppState } from '../app_state.ts';
import { currentUserReference } from '../backend/auth/auth_util.ts';
import { logFirebaseEvent } from '../backend/firebase_analytics/analytics.ts';
import type { DocumentReference } from '../backend/references.ts';
import { log } from '../platform/log.ts';
import { showNoticeDialog } from '../weavly/dialogs.tsx';
import { appNavigator, type NavigationMode } from '../weavly/nav/nav.tsx';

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

/** Opens a card page through the app's navigator, the card reference as its one parameter. */
export const openCardPage: CardOpener = (routeName, cardRef, mode, transition) => appNavigator().open(mode, routeName, { cardRef }, transition);

export type CardFamily = 'study' | 'review';

/** The routes a card session opens a card on: each takes the card as `cardRef`. */
export type CardRoute = 'videocard_12' | 'imagecard_2' | 'favoriteSet_videocard_12' | 'favoriteSet_imagecard_2' | 'videocard_1_studying' | 'favorite_videocard_12' | 'favorite_imagecard_2';

const CARD_ROUTES: Record<CardFamily, { video: CardRoute; image: CardRoute }> = {
  study: { video: 'videocard_12', image: 'imagecard_2' },
  review: { video: 'favoriteSet_videocard_12', image: 'favoriteSet_imagecard_2' },
};

/** The first card's screen: exactly `cardType` 1 opens the video page, anything else the image page. */
export function firstCardRoute(family: CardFamily, cardType: unknown): CardRoute {
  return cardType === 1 ? CARD_ROUTES[family].video : CARD_ROUTES[family].image;
}

/** A card set as a tile shows it: its reference and, when it has them, `id` and `numberOfCards`. */
export interface TileCardSet {
  readonly reference: DocumentReference;
  readonly id?: string | null;
  readonly numberOfCards?: number | null;
}

/** A learner's history of one set as a tile shows it. */
export interface TileCardSetHistory {
  readonly reference: DocumentReference;
  readonly cardSetRef: DocumentReference | null | undefined;
}

/** The step events that a starter logs before each of its steps. */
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

export function step(kind: StepKind): void {
  logFirebaseEvent(`Container_${kind}`);
}

/** The signed-in learner's users document; a start without one cannot run. */
export function learnerReference(): DocumentReference {
  const learner = currentUserReference();
  if (!learner) throw new Error('No learner is signed in');
  return learner;
}

export function setOrigin(fromStudyingTile: boolean, fromNewCourse: boolean, fromMyPageCourseList: boolean): void {
  const state = WVAppState.instance;
  state.fromStudyingTile = fromStudyingTile;
  state.fromNewCourse = fromNewCourse;
  state.fromMyPageCourseList = fromMyPageCourseList;
}

/** The page's alert, or the shared notice dialog. */
export function alertOn(page: StarterPage, title: string, text: string): Promise<void> {
  return page.alert ? page.alert(title, text) : showNoticeDialog(title, text);
}

/**
 * Runs a starter's steps. A failure at any step ends the start with a console line (the learner
 * sees no message and stays on the page); the loading overlay is cleared (and the page redrawn) and
 * `onFailure` releases whatever else the starter still holds, so the next tap works.
 */
export async function runStarter(name: string, page: StarterPage, steps: () => Promise<void>, onFailure?: () => void): Promise<void> {
  try {
    await steps();
  } catch (error) {
    log(`${name} failed: ${error instanceof Error ? error.message : String(error)}`);
    onFailure?.();
    page.setLoading?.(false);
    page.redraw();
  }
}
