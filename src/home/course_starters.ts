// The home page's course starters: a Featured or Popular tile starts a course, a studying-course
// tile continues one, and the studying and favourite tiles walk the learner's own cards.
import { startCardSession } from '../cards/card_session/card_session.ts';
import { WVAppState } from '../app_state.ts';
import { currentUserUid } from '../backend/auth/auth_util.ts';
import { logFirebaseEvent } from '../backend/firebase_analytics/analytics.ts';
import { countSubCards } from '../custom_code/actions/count_sub_cards.ts';
import { findCommonElements } from '../custom_code/actions/find_common_elements.ts';
import { getCardRefsForStudyingCourse, getCardRefsForUser } from '../custom_code/actions/study_progress.ts';
import { joinStudying } from '../backend/mutations/card_sets.ts';
import { addCardSetHistoryOnce, markHistoryDone, touchHistory } from '../backend/mutations/card_sets_histories.ts';
import { cardSetRefById } from '../backend/queries/card_sets.ts';
import { cardsOfSet, favoriteCards, readCard, studiedCardsOfSet } from '../backend/queries/cards.ts';
import { log } from '../platform/log.ts';
import {
  alertOn,
  firstCardRoute,
  learnerReference,
  runStarter,
  setOrigin,
  step,
  type StarterPage,
  type TileCardSet,
  type TileCardSetHistory,
} from './course_starters_support.ts';

/** A tile of the Featured or Popular feed: its entry of the feed and the set it shows. */
export interface FeedTile {
  /**
   * Looked up through `cardSetRefById` to read the cards and the studied ones, while the joining
   * and history writes use `cardSet.reference`.
   */
  readonly id: string;
  readonly cardSet: TileCardSet;
}

interface NewCourseStart {
  readonly name: string;
  /**
   * Logged on every tap, even one that the tap lock then drops.
   */
  readonly trigger: string;
  /**
   * Logged only once the joining, the history entry and `findCommonElements` have all gone
   * through, so a failure in any of them leaves it out.
   */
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
async function startNewCourse(start: NewCourseStart, tile: FeedTile, page: StarterPage): Promise<void> {
  const state = WVAppState.instance;
  logFirebaseEvent(start.trigger);
  if (state.tapLocked) return;
  // True only while this run owns the tap lock. The lock is given back before the first card
  // opens, and a later step can still fail; by then another tap may hold the lock, and the cleanup
  // callback must not release that one.
  let holding = false;
  await runStarter(
    start.name,
    page,
    async () => {
      step('update_app_state');
      state.tapLocked = true;
      holding = true;
      // Both feed starts set only the second flag; `openStudyingCards` sets only the first, and
      // the continuing and favourite starts set none.
      setOrigin(false, true, false);
      step('update_page_state');
      page.setLoading?.(true);
      page.redraw();

      step('firestore_query');
      const setRef = await cardSetRefById(tile.id);
      if (!setRef) throw new Error(`No card set has the id "${tile.id}"`);
      step('firestore_query');
      const cards = await cardsOfSet(setRef);
      // Has to come before `cards[0]` and `queue[0]` are used for the first route. Throwing here
      // also keeps an empty queue from replacing the stored one.
      if (cards.length === 0) throw new Error(`Card set "${tile.id}" has no cards`);
      // Keeps the order of `cards`, so `cards[0]` and `queue[0]` are the same card when the first
      // page opens.
      const queue = cards.map((card) => card.ref);
      // The order matters when the count fails: the popular start has already replaced the stored
      // queue, while the featured one still leaves the earlier queue in place.
      if (start.queueBeforeCount) {
        step('update_app_state');
        state.sessionCardRefs = queue;
      }
      step('custom_action');
      const subCards = await countSubCards(queue);
      if (!start.queueBeforeCount) {
        step('update_app_state');
        state.sessionCardRefs = queue;
      }
      step('firestore_query');
      const learner = learnerReference();
      const studied = await studiedCardsOfSet(setRef, learner);
      step('update_app_state');
      state.studiedCardRefs = studied;
      step('update_app_state');
      // Steps and queue differ in length: 10 cards with 4 sub-cards in all give 14 steps over a
      // queue of 10 references.
      startCardSession({ queue, steps: cards.length + subCards });
      step('update_page_state');
      page.setLoading?.(false);
      page.redraw();
      step('update_app_state');
      // Released together with `holding` and before the navigation, so the slower writes below
      // never keep taps locked.
      state.tapLocked = false;
      holding = false;
      step('navigate_to');
      page.openCard(firstCardRoute('study', cards[0].data.cardType), queue[0], 'go', 'fade300');

      // The first card is on screen now; these run while it loads.
      step('backend_call');
      // From here on a failure no longer keeps the learner from the course: the session is set and
      // the card opened, and only the remaining bookkeeping is skipped.
      await joinStudying(tile.cardSet.reference, learner);
      step('backend_call');
      await addCardSetHistoryOnce(tile.cardSet.reference, learner, tile.cardSet.id ?? '');
      step('action_block');
      await findCommonElements();
      step('google_analytics_event');
      logFirebaseEvent(start.event);
      page.redraw();
    },
    () => {
      if (holding) state.tapLocked = false;
    },
  );
}

export function startFeaturedCourse(tile: FeedTile, page: StarterPage): Promise<void> {
  return startNewCourse(
    { name: 'startFeaturedCourse', trigger: 'HOME_PAGE_PAGE_Container_sdrmcy9h_ON_TAP', event: 'NewCourse', queueBeforeCount: false },
    tile,
    page,
  );
}

export function startPopularCourse(tile: FeedTile, page: StarterPage): Promise<void> {
  return startNewCourse(
    { name: 'startPopularCourse', trigger: 'HOME_PAGE_PAGE_Container_0abu8yu5_ON_TAP', event: 'popularCourse', queueBeforeCount: true },
    tile,
    page,
  );
}

/** A studying-course tile: continues the set with the cards still to study. */
export function continueStudyingCourse(history: TileCardSetHistory, cardSet: TileCardSet, page: StarterPage): Promise<void> {
  const state = WVAppState.instance;
  logFirebaseEvent('HOME_PAGE_PAGE_Container_nmu8sglq_ON_TAP');
  return runStarter('continueStudyingCourse', page, async () => {
    step('update_page_state');
    page.setLoading?.(true);
    page.redraw();
    step('custom_action');
    const queue = await getCardRefsForStudyingCourse(cardSet.reference);
    // Nothing left to study means the course is finished: its history entry is marked done, no
    // session starts, and the learner stays on the home page.
    if (queue.length === 0) {
      step('backend_call');
      await markHistoryDone(history.reference);
      step('update_page_state');
      page.setLoading?.(false);
      page.redraw();
      return;
    }
    step('firestore_query');
    const learner = learnerReference();
    // A history entry without a set reference gives an empty list, which still overwrites the
    // studied cards of an earlier session below.
    const studied = history.cardSetRef ? await studiedCardsOfSet(history.cardSetRef, learner) : [];
    step('custom_action');
    const subCards = await countSubCards(queue);
    step('update_app_state');
    // Session state is written only after the queries and the count have succeeded, so a failure
    // above leaves the previous queue and origin as they were.
    state.sessionCardRefs = queue;
    setOrigin(false, false, false);
    step('update_app_state');
    state.studiedCardRefs = studied;
    step('update_app_state');
    // Sized from the remaining cards, not the whole set: 6 cards left with 3 sub-cards make 9
    // steps.
    startCardSession({ queue, steps: queue.length + subCards });
    step('firestore_query');
    // The queue holds references only, so the first card is read for the `cardType` that picks its
    // page. The feed starts skip this because they have already read their cards.
    const first = await readCard(queue[0]);
    step('update_page_state');
    page.setLoading?.(false);
    page.redraw();
    step('navigate_to');
    page.openCard(firstCardRoute('study', first.data.cardType), queue[0], 'go', 'fade300');
    step('backend_call');
    // Written after the card opens, so the learner doesn't wait for it.
    await touchHistory(history.reference);
    step('google_analytics_event');
    logFirebaseEvent('studyingCourse');
  });
}

/** The "📚studying" tile: every unfinished card the learner studies, least recently practised first. */
export function openStudyingCards(page: StarterPage): Promise<void> {
  const state = WVAppState.instance;
  logFirebaseEvent('HOME_PAGE_PAGE_Container_hs34l8ym_ON_TAP');
  return runStarter('openStudyingCards', page, async () => {
    step('update_page_state');
    page.setLoading?.(true);
    page.redraw();
    log('loading True');
    step('custom_action');
    const queue = await getCardRefsForUser(learnerReference());
    log('getCardRefsForUser');
    if (queue.length === 0) {
      step('update_page_state');
      // The overlay goes before the alert, because `alertOn` is awaited and the overlay would
      // otherwise stay up until it completes.
      page.setLoading?.(false);
      page.redraw();
      step('alert_dialog');
      await alertOn(page, '', 'There is no studying material.');
      return;
    }
    step('custom_action');
    const subCards = await countSubCards(queue);
    log('subCard集めDONE');
    step('update_app_state');
    state.sessionCardRefs = queue;
    setOrigin(true, false, false);
    log('WVAppstateUpdate');
    step('update_app_state');
    startCardSession({ queue, steps: queue.length + subCards });
    step('firestore_query');
    const first = await readCard(queue[0]);
    log('遷移前の処理完了');
    step('navigate_to');
    const route = firstCardRoute('study', first.data.cardType);
    // Only this route is opened with `go`; every other card type is pushed.
    // `continueStudyingCourse` uses `go` for all of them.
    if (route === 'videocard_12') {
      log('遷移中');
      page.openCard(route, queue[0], 'go', 'fade300');
    } else {
      page.openCard(route, queue[0], 'push', 'fade300');
    }
    step('update_page_state');
    // Lowered after the card is opened, so the overlay covers the home page up to the navigation;
    // the course starts lower it just before.
    page.setLoading?.(false);
    page.redraw();
    step('google_analytics_event');
    // The learner's uid is the parameter's name and `cardSetNumber` its value, so the parameter
    // name differs from learner to learner.
    logFirebaseEvent('MyStudyingSet', { [currentUserUid()]: state.cardSetNumber });
  });
}

/** The "⭐️favorite" tile: a review session of the learner's favourite cards. */
export function openFavoriteCards(page: StarterPage): Promise<void> {
  const state = WVAppState.instance;
  logFirebaseEvent('HOME_PAGE_PAGE_Container_z9dgo5lx_ON_TAP');
  return runStarter('openFavoriteCards', page, async () => {
    step('update_page_state');
    page.setLoading?.(true);
    page.redraw();
    step('firestore_query');
    // Returns whole cards rather than references, so the first card's type is at hand below
    // without another read.
    const cards = await favoriteCards(learnerReference());
    if (cards.length === 0) {
      step('update_page_state');
      page.setLoading?.(false);
      page.redraw();
      step('alert_dialog');
      await alertOn(page, '', 'There is no favorite material.');
      return;
    }
    const queue = cards.map((card) => card.ref);
    step('update_app_state');
    state.sessionCardRefs = queue;
    setOrigin(false, false, false);
    step('update_app_state');
    // Sub-cards are not counted for a review: 5 favourites make exactly 5 steps, whatever
    // sub-cards they have.
    startCardSession({ queue, steps: queue.length });
    step('navigate_to');
    // The one starter that asks for a `review` route, and it opens without the fade the others
    // use.
    page.openCard(firstCardRoute('review', cards[0].data.cardType), queue[0], 'push', 'none');
    step('update_page_state');
    page.setLoading?.(false);
    page.redraw();
    step('google_analytics_event');
    logFirebaseEvent('MyFavoriteSet', { [currentUserUid()]: state.cardSetNumber });
  });
}
