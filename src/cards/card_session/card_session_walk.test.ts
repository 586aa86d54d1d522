/*
 * Plays study sessions through the page actions against an installed document store and checks
 * what the learner would end up with: counters, pages opened and documents written. Each test
 * installs its documents, fills the session with `session`, then runs taps one after another,
 * since every tap reads the counters the previous one left in the shared `WVAppState`. Navigation
 * goes to a recorder in place of real pages, so a test must itself call the action of the page
 * that was opened last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WVAppState } from '../../app_state.ts';
import { eventNames, freshState, signIn, useStore as installStore } from '../../test/card_store_fixture.ts';
import { setAudioPlayerFactory } from '../../platform/audio/index.ts';
import { createFakeAudioFactory } from '../../platform/audio/fake.ts';
import { collection, doc, type DocumentData, type DocumentReference, type DocumentStore } from '../../platform/firestore/index.ts';
import { onImageCardOkTap, skipStudiedCardOnLoad } from '../imagecard_2/imagecard_2_actions.ts';
import { onVideoCardMemorizedTap, onVideoCardNextTap, Videocard12Model } from '../videocard_12/videocard_12_actions.ts';
import { onQuizCheckTap, onQuizNextTap } from '../videocard_quiz/videocard_quiz_actions.ts';
import { VideocardQuizModel } from '../videocard_quiz/videocard_quiz_model.ts';
import { createActionLock } from './action_lock.ts';
import { setNavigationTarget, type AnyRouteParams, type PageTransition } from '../../weavly/nav/nav.tsx';
import { advanceSubCard, parentCardOf, passOverStudiedCard } from './card_session.ts';

const me = doc('users/me');
const set = doc('cardSets/s1');

interface Move {
  route: string;
  mode: 'go' | 'push';
  transition: PageTransition;
  params: AnyRouteParams;
}

/**
 * Replaced by an empty list before every test; the recorder looks the variable up on each call, so
 * it fills the new list.
 */
let moves: Move[] = [];
let store: DocumentStore;

function install(documents: Record<string, DocumentData>): void {
  store = installStore(documents);
}

// The state is reset before the sign-in, and a signed-in user is required because `learner()`
// throws without one. Installing documents is left to each test, as their contents differ.
beforeEach(async () => {
  await freshState();
  signIn('me');
  moves = [];
  // Records navigation without opening a page. The mode is told by which of the two methods was
  // called, so a test can tell `go` from `push`.
  setNavigationTarget({
    go: (route, params, transition) => void moves.push({ route, mode: 'go', transition, params }),
    push: (route, params, transition) => void moves.push({ route, mode: 'push', transition, params }),
  });
  setAudioPlayerFactory(createFakeAudioFactory().factory);
});

afterEach(() => {
  setNavigationTarget(null);
  setAudioPlayerFactory(null);
});

/**
 * Sets the same fields as `startCardSession`, but directly, so a test can pick any total. `steps`
 * normally counts the cards plus all their sub-cards; one test gives 7 for a single card on
 * purpose. The returned state is the live instance, so later reads of it see what the actions
 * changed.
 */
function session(queue: readonly DocumentReference[], steps: number, studied: readonly DocumentReference[] = []): WVAppState {
  const state = WVAppState.instance;
  state.sessionCardRefs = queue;
  state.studiedCardRefs = studied;
  state.cardSetNumber = steps;
  state.currentCardNumber = 0;
  state.currenttotalnumber = 0;
  return state;
}

/**
 * Copies the values out at the time of the call, so a comparison is not affected by later steps.
 */
function counters() {
  const s = WVAppState.instance;
  return {
    currentCardNumber: s.currentCardNumber,
    currenttotalnumber: s.currenttotalnumber,
    subCardCount: s.subCardCount,
    subCardCurrent: s.subCardCurrent,
    subCardCorrect: s.subCardCorrect,
  };
}

/**
 * Needs at least one recorded move; with an empty list the property read on `undefined` throws.
 */
function lastMove(): { route: string; mode: string; transition: PageTransition; ref: string | undefined } {
  const move = moves.at(-1)!;
  // The order matters: a quiz move carries both `subcardRef` and `cardRef`, and the sub-card is
  // the one that names what was opened. The result page gets just `cardSetRef`, so it comes last.
  const ref = move.params.subcardRef ?? move.params.cardRef ?? move.params.cardSetRef;
  return { route: move.route, mode: move.mode, transition: move.transition, ref: ref?.path };
}

async function docsOf(path: string): Promise<DocumentData[]> {
  return (await store.getDocs(collection(path))).docs.map((d) => d.data() ?? {});
}

/**
 * A missing document reads as an empty map, so an expectation on one of its fields fails on
 * `undefined`.
 */
async function data(path: string): Promise<DocumentData> {
  return (await store.getDoc(doc(path))).data() ?? {};
}

const videoPage = () => ({ model: new Videocard12Model(), redraw: () => {} });

describe('a whole study session', () => {
  // c1: video with a quiz and a reorder sub-card, c2: video without sub-cards, c3: image card.
  const walkDocuments = (): Record<string, DocumentData> => ({
    'users/me': {},
    'cardSets/s1': { id: '1', numberOfCards: 3 },
    'cards/c1': { cardSetRef: set, number: 1, cardType: 1 },
    'cards/c1/subCards/q': { type: 'quiz', number: 1, correctOption: 'はい', wrongOptions: ['いいえ', 'まあ', 'ええと'], translation: 'Yes' },
    'cards/c1/subCards/r': { type: 'reorder', number: 2, correctWords: ['これ', 'は'], dummyWords: [] },
    'cards/c2': { cardSetRef: set, number: 2, cardType: 1 },
    'cards/c3': { cardSetRef: set, number: 3, cardType: 2 },
  });

  it('walks cards and sub-cards with the counters, routes and transitions of every step, ending on "result"', async () => {
    install(walkDocuments());
    // Three cards plus the two sub-cards of c1 make 5 steps.
    const state = session([doc('cards/c1'), doc('cards/c2'), doc('cards/c3')], 5);

    await onVideoCardNextTap(doc('cards/c1'), videoPage());
    // Leaving c1 counts one step and moves the queue index to 1, although its sub-cards are still
    // to come. `subCardCurrent` counts from 1, so the open sub-card is at `subCardCurrent - 1` in
    // the list.
    expect(counters()).toEqual({ currentCardNumber: 1, currenttotalnumber: 1, subCardCount: 2, subCardCurrent: 1, subCardCorrect: 0 });
    expect(state.subCardRefs.map((r) => r.path)).toEqual(['cards/c1/subCards/q', 'cards/c1/subCards/r']);
    expect(lastMove()).toEqual({ route: 'videocard_quiz', mode: 'go', transition: 'none', ref: 'cards/c1/subCards/q' });
    const quiz = moves.at(-1)!.params;
    expect(quiz.cardRef?.path).toBe('cards/c1');
    // The quiz words arrive in random order, so both sides are sorted before comparing.
    expect([...(quiz.wordsList ?? [])].sort()).toEqual(['いいえ', 'ええと', 'はい', 'まあ'].sort());
    expect([quiz.translation, quiz.correctOption]).toEqual(['Yes', 'はい']);

    const quizModel = new VideocardQuizModel();
    // The position of the right answer changes from run to run and has to be looked up in the list
    // the page was given.
    quizModel.choose(quiz.wordsList!.indexOf('はい'));
    await onQuizCheckTap(quiz.wordsList!, quiz.correctOption!, { model: quizModel, redraw: () => {} });
    expect(state.subCardCorrect).toBe(1);
    await onQuizNextTap(doc('cards/c1'), { model: quizModel, redraw: () => {} });
    // A sub-card adds a step but leaves `currenttotalnumber` at 1, as that index moves once per
    // card.
    expect(counters()).toEqual({ currentCardNumber: 2, currenttotalnumber: 1, subCardCount: 2, subCardCurrent: 2, subCardCorrect: 1 });
    expect(lastMove()).toEqual({ route: 'videocard_reorder', mode: 'go', transition: 'none', ref: 'cards/c1/subCards/r' });
    expect(eventNames().at(-1)).toBe('subCard type is reorder; doing nothing.');

    state.cardVideoEnded = true;
    // `subCardCurrent` becomes 3, past the count of 2, so this Next leaves the sub-cards: it
    // writes the parent's progress, counts step 3 and opens the card at queue index 1, c2.
    await advanceSubCard(parentCardOf(state.subCardRefs[1]), () => {});
    expect(counters()).toMatchObject({ currentCardNumber: 3, currenttotalnumber: 1, subCardCurrent: 3 });
    expect(lastMove()).toEqual({ route: 'videocard_12', mode: 'go', transition: 'none', ref: 'cards/c2' });
    // The next card is a video card, so the callback that clears the flag ran before the
    // navigation.
    expect(state.cardVideoEnded).toBe(false);

    state.cardVideoEnded = true;
    await onVideoCardNextTap(doc('cards/c2'), videoPage());
    expect(counters()).toMatchObject({ currentCardNumber: 4, currenttotalnumber: 2 });
    expect(lastMove()).toEqual({ route: 'imagecard_2', mode: 'go', transition: 'fade0', ref: 'cards/c3' });
    // Here the next card is an image card, and `openNextCard` skips its `beforeVideo` callback, so
    // the flag keeps its value.
    expect(state.cardVideoEnded).toBe(true);

    await onImageCardOkTap(doc('cards/c3'));
    // Step 5 of 5 and index 3 of 3: both conditions of `sessionIsOver` hold.
    expect(counters()).toMatchObject({ currentCardNumber: 5, currenttotalnumber: 3 });
    expect(lastMove()).toEqual({ route: 'result', mode: 'go', transition: 'fade300', ref: 'cardSets/s1' });
    expect(state.cardSetNumber).toBe(5);
  });

  it('memorized on a card with two sub-cards counts three steps and opens no sub-card', async () => {
    install({
      'users/me': {},
      'cardSets/s1': { id: '1', numberOfCards: 2 },
      'cards/m1': { cardSetRef: set, number: 1, cardType: 1 },
      'cards/m1/subCards/a': { type: 'quiz', number: 1 },
      'cards/m1/subCards/b': { type: 'reorder', number: 2 },
      'cards/m2': { cardSetRef: set, number: 2, cardType: 1 },
      'cardSetsHistories/h': { cardSetRef: set, userRef: me, done: false },
    });
    // Two cards and two sub-cards give 4 steps. Memorizing m1 counts 1 + 2 = 3 at once, and m2
    // brings the fourth.
    const state = session([doc('cards/m1'), doc('cards/m2')], 4);
    const page = videoPage();

    await onVideoCardMemorizedTap(doc('cards/m1'), page);
    expect(counters()).toMatchObject({ currentCardNumber: 3, currenttotalnumber: 1 });
    expect(lastMove()).toEqual({ route: 'videocard_12', mode: 'go', transition: 'none', ref: 'cards/m2' });
    // The next card uses the same route, whose page may stay on screen with its state, so the
    // confetti must be off by then.
    expect(page.model.showConfetti).toBe(false);

    await onVideoCardMemorizedTap(doc('cards/m2'), page);
    expect(counters()).toMatchObject({ currentCardNumber: 4, currenttotalnumber: 2 });
    expect(lastMove()).toEqual({ route: 'result', mode: 'go', transition: 'fade300', ref: 'cardSets/s1' });
    expect(moves.map((m) => m.route)).toEqual(['videocard_12', 'result']);
    // Both cards are learned now, so the set and the history are finished.
    expect((await data('cardSets/s1')).studiedUsers).toEqual([me]);
    expect((await data('cardSetsHistories/h')).done).toBe(true);
    expect(state.cardSetNumber).toBe(4);
  });

  it('logs each step of the last Next before it runs', async () => {
    install({ 'users/me': {}, 'cardSets/s1': { numberOfCards: 1 }, 'cards/c1': { cardSetRef: set, cardType: 1 } });
    session([doc('cards/c1')], 1);
    await onVideoCardNextTap(doc('cards/c1'), videoPage());
    // The last six entries come from counting the card and finishing: advance, read the set, count
    // the learned cards, read the card again, the leave callback, navigate. The set is not
    // complete here; marking it would add a backend call, a query and another backend call before
    // the card is read again.
    expect(eventNames()).toEqual([
      'VIDEOCARD_12_PAGE_NEXT_BTN_ON_TAP',
      'Button_haptic_feedback',
      'Button_play_sound',
      'Button_firestore_query',
      'Button_firestore_query',
      'Button_backend_call',
      'Button_backend_call',
      'Button_update_app_state',
      'Button_backend_call',
      'Button_firestore_query',
      'Button_backend_call',
      'Button_update_app_state',
      'Button_navigate_to',
    ]);
  });

  // After one card the steps stand at 1 of 7, but the queue index 1 has reached the queue length
  // 1, and that alone ends the session.
  it('ends on "result" when the queue is used up before the steps reach the total', async () => {
    install({ 'users/me': {}, 'cardSets/s1': { numberOfCards: 9 }, 'cards/c1': { cardSetRef: set, cardType: 1 } });
    session([doc('cards/c1')], 7);
    await onVideoCardNextTap(doc('cards/c1'), videoPage());
    expect(lastMove()).toEqual({ route: 'result', mode: 'go', transition: 'fade300', ref: 'cardSets/s1' });
  });

  // The passed card has no sub-cards and counts 1 + 0 steps, so Next on v2 reaches 2 of 2. Without
  // that count the step total would stay one short.
  it('counts the steps of a studied card it passes over, so the session still ends on "result"', async () => {
    install({
      'users/me': {},
      'cardSets/s1': { numberOfCards: 2 },
      'cards/i1': { cardSetRef: set, cardType: 2, studiedUsers: [me] },
      'cards/v2': { cardSetRef: set, cardType: 1 },
    });
    session([doc('cards/i1'), doc('cards/v2')], 2, [doc('cards/i1')]);
    await skipStudiedCardOnLoad(doc('cards/i1'));
    expect(counters()).toMatchObject({ currentCardNumber: 1, currenttotalnumber: 1 });
    expect(lastMove()).toEqual({ route: 'videocard_12', mode: 'push', transition: 'fade300', ref: 'cards/v2' });
    await onVideoCardNextTap(doc('cards/v2'), videoPage());
    expect(lastMove()).toEqual({ route: 'result', mode: 'go', transition: 'fade300', ref: 'cardSets/s1' });
  });

  // The third column holds functions, so each action starts inside the test, after the documents
  // are installed and k1 is memorized.
  it.each([
    ['an image card', 2, () => skipStudiedCardOnLoad(doc('cards/k2'))],
    ['a video card', 1, () => passOverStudiedCard(doc('cards/k2'), { video: 'none', image: 'fade0' }, 'go')],
  ])('finishes the set when the last step passes over %s learned before', async (_kind, cardType, passOver) => {
    install({
      'users/me': {},
      'cardSets/s1': { numberOfCards: 2 },
      'cards/k1': { cardSetRef: set, number: 1, cardType: 1 },
      'cards/k2': { cardSetRef: set, number: 2, cardType, studiedUsers: [me] },
      'cardSetsHistories/h': { cardSetRef: set, userRef: me, done: false },
    });
    session([doc('cards/k1'), doc('cards/k2')], 2, [doc('cards/k2')]);
    await onVideoCardMemorizedTap(doc('cards/k1'), videoPage());
    // Nothing is written for k2 itself, but its step is the last, so the full check runs: 2 cards
    // in the set, 2 learned, and both the set and the history are marked.
    await passOver();
    expect(lastMove()).toEqual(expect.objectContaining({ route: 'result', ref: 'cardSets/s1' }));
    expect((await data('cardSets/s1')).studiedUsers).toEqual([me]);
    expect((await data('cardSetsHistories/h')).done).toBe(true);
  });

  // The studied list is left empty, so the type 7 is what makes the page pass the card over. The
  // empty `learningProgresses` shows that passing it wrote no progress.
  it('passes over a card of an unknown type with a console line, counting its step', async () => {
    install({
      'users/me': {},
      'cardSets/s1': { numberOfCards: 2 },
      'cards/u1': { cardSetRef: set, number: 1, cardType: 7 },
      'cards/v2': { cardSetRef: set, number: 2, cardType: 1 },
    });
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    session([doc('cards/u1'), doc('cards/v2')], 2);
    await skipStudiedCardOnLoad(doc('cards/u1'));
    expect(counters()).toMatchObject({ currentCardNumber: 1, currenttotalnumber: 1 });
    expect(lastMove()).toEqual({ route: 'videocard_12', mode: 'push', transition: 'fade300', ref: 'cards/v2' });
    expect(lines.some((l) => l.includes('unknown cardType 7'))).toBe(true);
    expect(await docsOf('learningProgresses')).toEqual([]);
    spy.mockRestore();
  });

  it('runs a double tap on Next once: the counters move and the progress is written once', async () => {
    install({ 'users/me': {}, 'cardSets/s1': {}, 'cards/c1': { cardSetRef: set, cardType: 1 }, 'cards/c2': { cardSetRef: set, cardType: 1 } });
    session([doc('cards/c1'), doc('cards/c2')], 2);
    const lock = createActionLock();
    const page = videoPage();
    // Both taps start before either has finished, and they share one lock. If the second also ran,
    // c1 would be counted twice and the 2-step session would be used up without c2 being shown.
    await Promise.all([lock.run(() => onVideoCardNextTap(doc('cards/c1'), page)), lock.run(() => onVideoCardNextTap(doc('cards/c1'), page))]);
    expect(counters()).toMatchObject({ currentCardNumber: 1, currenttotalnumber: 1 });
    expect(await docsOf('learningProgresses')).toHaveLength(1);
    expect(moves).toHaveLength(1);
  });
});
