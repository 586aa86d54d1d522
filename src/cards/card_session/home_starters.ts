// The home page's course starters: a Featured or Popular tile starts a course, a studying-course
// tile continues one, and the studying and favourite tiles walk the learner's own cards.
import { WVAppState } from '../../app_state.ts';
import { currentUserUid } from '../../backend/auth/auth_util.ts';
import { getCardRefsForStudyingCourse, getCardRefsForUser } from '../../custom_code/actions/study_progress.ts';
import { markHistoryDone, touchHistory } from '../../backend/mutations/card_sets_histories.ts';
import { cardSetRefById } from '../../backend/queries/card_sets.ts';
import { cardsOfSet, favoriteCards, type FetchedCard } from '../../backend/queries/cards.ts';
import type { DocumentReference } from '../../backend/references.ts';
import { log } from '../../platform/log.ts';
import { cardRoute } from './card_routes.ts';
import { ORIGIN, runStarter, setOrigin, type OpenMode, type OpenTransition, type SessionOrigin, type SessionStart, type StarterPage } from './session_start.ts';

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

/** A tile of the Featured or Popular feed: its entry of the feed and the set it shows. */
export interface FeedTile {
  readonly id: string;
  readonly cardSet: TileCardSet;
}

interface FeedStart {
  readonly name: string;
  readonly trigger: string;
  readonly event: string;
  /** The popular start stores the queue before it counts the sub-cards, the featured one after. */
  readonly queueBeforeCount: boolean;
}

/**
 * Starts a course from a feed tile. The session is sized from the cards actually read (cards plus
 * their sub-cards), so a set whose `numberOfCards` is wrong cannot make the session run past its
 * queue. A set without cards, or a failed step, releases the tap lock and the overlay and leaves
 * the learner on the home page.
 */
function startFeedCourse(feed: FeedStart, tile: FeedTile, page: StarterPage): Promise<void> {
  return runStarter({ name: feed.name, trigger: feed.trigger, tapLocked: true }, page, async (start) => {
    start.step('update_app_state', () => {
      start.holdTap();
      setOrigin(ORIGIN.newCourse);
    });
    start.overlay(true);
    const setRef = await start.step('firestore_query', () => cardSetRefById(tile.id));
    if (!setRef) throw new Error(`No card set has the id "${tile.id}"`);
    const cards = await start.step('firestore_query', () => cardsOfSet(setRef));
    if (cards.length === 0) throw new Error(`Card set "${tile.id}" has no cards`);
    const queue = cards.map((card) => card.ref);
    if (feed.queueBeforeCount) start.queueUp(queue);
    const steps = await start.sessionSteps(queue);
    if (!feed.queueBeforeCount) start.queueUp(queue);
    start.keepStudied(await start.studiedOf(setRef));
    start.fill({ queue, steps });
    start.overlay(false);
    start.step('update_app_state', () => start.releaseTap());
    start.open(cardRoute('study', cards[0].data.cardType), queue[0], 'go', 'fade300');

    // The first card is on screen now; these run while it loads.
    await start.joinCourse(tile.cardSet.reference, tile.cardSet.id ?? '');
    start.logDone(feed.event);
    start.page.redraw();
  });
}

export function startFeaturedCourse(tile: FeedTile, page: StarterPage): Promise<void> {
  return startFeedCourse(
    { name: 'startFeaturedCourse', trigger: 'HOME_PAGE_PAGE_Container_sdrmcy9h_ON_TAP', event: 'NewCourse', queueBeforeCount: false },
    tile,
    page,
  );
}

export function startPopularCourse(tile: FeedTile, page: StarterPage): Promise<void> {
  return startFeedCourse(
    { name: 'startPopularCourse', trigger: 'HOME_PAGE_PAGE_Container_0abu8yu5_ON_TAP', event: 'popularCourse', queueBeforeCount: true },
    tile,
    page,
  );
}

/**
 * The set's cards still to study, with the overlay raised. When none is left the history is
 * marked done, the overlay cleared, and the answer is null: nothing opens.
 */
export async function cardsLeftToStudy(start: SessionStart, cardSetRef: DocumentReference, historyRef: DocumentReference): Promise<DocumentReference[] | null> {
  start.overlay(true);
  const queue = await start.step('custom_action', () => getCardRefsForStudyingCourse(cardSetRef));
  if (queue.length > 0) return queue;
  await start.step('backend_call', () => markHistoryDone(historyRef));
  start.overlay(false);
  return null;
}

/** A studying-course tile: continues the set with the cards still to study. */
export function continueStudyingCourse(history: TileCardSetHistory, cardSet: TileCardSet, page: StarterPage): Promise<void> {
  return runStarter({ name: 'continueStudyingCourse', trigger: 'HOME_PAGE_PAGE_Container_nmu8sglq_ON_TAP' }, page, async (start) => {
    const queue = await cardsLeftToStudy(start, cardSet.reference, history.reference);
    if (!queue) return;
    const studied = await start.studiedOf(history.cardSetRef);
    const steps = await start.sessionSteps(queue);
    start.queueUp(queue, ORIGIN.other);
    start.keepStudied(studied);
    start.fill({ queue, steps });
    const route = await start.firstRoute('study', queue);
    start.overlay(false);
    start.open(route, queue[0], 'go', 'fade300');
    await start.step('backend_call', () => touchHistory(history.reference));
    start.logDone('studyingCourse');
  });
}

/** The "📚studying" tile: every unfinished card the learner studies, least recently practised first. */
export function openStudyingCards(page: StarterPage): Promise<void> {
  return runStarter({ name: 'openStudyingCards', trigger: 'HOME_PAGE_PAGE_Container_hs34l8ym_ON_TAP' }, page, async (start) => {
    start.overlay(true);
    log('loading True');
    const queue = await start.step('custom_action', () => getCardRefsForUser(start.learner));
    log('getCardRefsForUser');
    if (queue.length === 0) {
      start.overlay(false);
      await start.alert('', 'There is no studying material.');
      return;
    }
    const steps = await start.sessionSteps(queue);
    log('subCard集めDONE');
    start.queueUp(queue, ORIGIN.studyingTile);
    log('WVAppstateUpdate');
    start.fill({ queue, steps });
    const route = await start.firstRoute('study', queue);
    log('遷移前の処理完了');
    start.step('navigate_to', () => {
      if (route !== 'videocard_12') return page.openCard(route, queue[0], 'push', 'fade300');
      log('遷移中');
      page.openCard(route, queue[0], 'go', 'fade300');
    });
    start.overlay(false);
    start.logDone('MyStudyingSet', { [currentUserUid()]: WVAppState.instance.cardSetNumber });
  });
}

/**
 * A review of these cards, one step a card, on the review pages. The origin flags, when given,
 * are set with the queue ahead of the session's other fields.
 */
export function reviewCards(start: SessionStart, cards: readonly FetchedCard[], mode: OpenMode, transition: OpenTransition, origin?: SessionOrigin): void {
  const queue = cards.map((card) => card.ref);
  if (origin) start.queueUp(queue, origin);
  start.fill({ queue, steps: queue.length });
  start.open(cardRoute('review', cards[0].data.cardType), queue[0], mode, transition);
}

/** The "⭐️favorite" tile: a review session of the learner's favourite cards. */
export function openFavoriteCards(page: StarterPage): Promise<void> {
  return runStarter({ name: 'openFavoriteCards', trigger: 'HOME_PAGE_PAGE_Container_z9dgo5lx_ON_TAP' }, page, async (start) => {
    start.overlay(true);
    const cards = await start.step('firestore_query', () => favoriteCards(start.learner));
    if (cards.length === 0) {
      start.overlay(false);
      await start.alert('', 'There is no favorite material.');
      return;
    }
    reviewCards(start, cards, 'push', 'none', ORIGIN.other);
    start.overlay(false);
    start.logDone('MyFavoriteSet', { [currentUserUid()]: WVAppState.instance.cardSetNumber });
  });
}
