/*
 * Checks what each study action writes about a learner's progress: the learningProgresses record,
 * the user lists on the card and its set, and the history's done flag. Most tests install a store
 * with a session one step long, so a single action also ends the session and the route it opens
 * can be checked. Actions read the session from the shared app state, so that state must be filled
 * before an action and its counters reset before repeating one. Navigation and audio are replaced
 * before each test and cleared afterwards.
 */
import { beforeEach, afterEach, describe, expect, it } from 'vitest';
import { WVAppState } from '../../app_state.ts';
import { freshState, signIn, useStore as installStore } from '../../test/card_store_fixture.ts';
import { setAudioPlayerFactory } from '../../platform/audio/index.ts';
import { createFakeAudioFactory } from '../../platform/audio/fake.ts';
import { collection, doc, Timestamp, type DocumentData, type DocumentStore } from '../../platform/firestore/index.ts';
import { onImageCardDoneTap, onImageCardNotYetTap, onImageCardOkTap } from '../imagecard_2/imagecard_2_actions.ts';
import { onVideoCardMemorizedTap, onVideoCardNextTap, Videocard12Model } from '../videocard_12/videocard_12_actions.ts';
import { setNavigationTarget } from '../../weavly/nav/nav.tsx';
import { advanceSubCard, checkCardSetCompletion } from './card_session.ts';

const me = doc('users/me');
const set = doc('cardSets/s1');
const card = doc('cards/c1');
let store: DocumentStore;
let routes: string[];

/**
 * Entries in `extra` replace whole documents and are not merged: a test that passes its own
 * 'cards/c1' must repeat cardSetRef, or the card loses its set. Calling it again starts over with
 * a new store and a rewound session.
 */
function install(extra: Record<string, DocumentData> = {}): void {
  store = installStore({
    'users/me': {},
    'cardSets/s1': { numberOfCards: 1 },
    'cards/c1': { cardSetRef: set, cardType: 1, number: 1 },
    ...extra,
  });
  // One card, one step: each action ends the session.
  const state = WVAppState.instance;
  state.sessionCardRefs = [card];
  state.cardSetNumber = 1;
  state.currentCardNumber = 0;
  state.currenttotalnumber = 0;
}

/**
 * Reads the collection without a filter, so a stray or duplicate record also shows up in the
 * length and equality checks.
 */
async function progresses(): Promise<DocumentData[]> {
  return (await store.getDocs(collection('learningProgresses'))).docs.map((d) => d.data() ?? {});
}

/**
 * A missing document reads as {}, so its fields compare as undefined instead of throwing.
 */
async function data(path: string): Promise<DocumentData> {
  return (await store.getDoc(doc(path))).data() ?? {};
}

/**
 * Rewinds the session but leaves the store alone, so repeated actions add to the same progress
 * record.
 */
function resetSteps(): void {
  WVAppState.instance.currentCardNumber = 0;
  WVAppState.instance.currenttotalnumber = 0;
}

beforeEach(async () => {
  await freshState();
  signIn('me');
  routes = [];
  // go and push feed the same list, so these tests check which route opens and not how.
  setNavigationTarget({ go: (route) => void routes.push(route), push: (route) => void routes.push(route) });
  setAudioPlayerFactory(createFakeAudioFactory().factory);
});

afterEach(() => {
  setNavigationTarget(null);
  setAudioPlayerFactory(null);
});

const page = () => ({ model: new Videocard12Model(), redraw: () => {} });

describe('the progress each action writes', () => {
  it('video Next creates score 1 and joins studyingUsers once; a later Next only moves lastTime', async () => {
    install();
    await onVideoCardNextTap(card, page());
    const [first] = await progresses();
    expect(first).toMatchObject({ userRef: me, cardRef: card, score: 1 });
    expect(first.lastTime).toBeInstanceOf(Timestamp);
    expect((await data('cards/c1')).studyingUsers).toEqual([me]);

    resetSteps();
    await onVideoCardNextTap(card, page());
    const after = await progresses();
    expect(after).toHaveLength(1);
    expect(after[0].score).toBe(1);
    // Equality is allowed because both taps can fall in the same millisecond.
    expect((after[0].lastTime as Timestamp).toMillis()).toBeGreaterThanOrEqual((first.lastTime as Timestamp).toMillis());
    expect((await data('cards/c1')).studiedUsers).toBeUndefined();
  });

  it('after the last sub-card, a new progress holds exactly userRef, cardRef and lastTime', async () => {
    install({ 'cards/c1/subCards/q': { type: 'quiz', number: 1 } });
    const state = WVAppState.instance;
    state.subCardRefs = [doc('cards/c1/subCards/q')];
    // The card's single sub-card is the current one, so advancing leaves the sub-cards. The
    // session has 2 steps, the card and its sub-card, and stands at 1, so this advance is also the
    // last and opens "result".
    state.subCardCount = 1;
    state.subCardCurrent = 1;
    state.cardSetNumber = 2;
    state.currentCardNumber = 1;
    state.currenttotalnumber = 1;
    await advanceSubCard(card, () => {});
    const [progress] = await progresses();
    // Comparing the sorted keys pins the exact set of fields: an added score or doneDate would
    // fail, which toMatchObject would let through.
    expect(Object.keys(progress).sort()).toEqual(['cardRef', 'lastTime', 'userRef']);
    expect(routes).toEqual(['result']);
  });

  it('memorized writes doneDate and lastTime, no score, and joins the card\'s studiedUsers', async () => {
    install();
    await onVideoCardMemorizedTap(card, page());
    const [progress] = await progresses();
    expect(Object.keys(progress).sort()).toEqual(['cardRef', 'doneDate', 'lastTime', 'userRef']);
    expect((await data('cards/c1')).studiedUsers).toEqual([me]);
  });

  it('image OK three times: score 1, 2, 3; the third marks the card learned', async () => {
    install({ 'cards/c1': { cardSetRef: set, cardType: 2 } });
    const seen: unknown[][] = [];
    for (let i = 0; i < 3; i++) {
      resetSteps();
      await onImageCardOkTap(card);
      const [p] = await progresses();
      // Each row holds the score, whether doneDate is set, and how many users have learned the
      // card. A missing studiedUsers counts as 0.
      seen.push([p.score, p.doneDate !== undefined, ((await data('cards/c1')).studiedUsers as unknown[] | undefined)?.length ?? 0]);
    }
    expect(seen).toEqual([
      [1, false, 0],
      [2, false, 0],
      [3, true, 1],
    ]);
    // Three taps leave a single entry, so joining the list again must not add a duplicate.
    expect((await data('cards/c1')).studyingUsers).toEqual([me]);
    expect(routes).toEqual(['result', 'result', 'result']);
  });

  it('DONE makes a progress with doneDate and no score and learns the card; not yet writes no progress', async () => {
    install({ 'cards/c1': { cardSetRef: set, cardType: 2 } });
    await onImageCardDoneTap(card);
    const [p] = await progresses();
    expect(Object.keys(p).sort()).toEqual(['cardRef', 'doneDate', 'userRef']);
    expect((await data('cards/c1')).studiedUsers).toEqual([me]);

    // A new store drops the progress that DONE wrote; without it the empty list expected below
    // could not hold.
    install({ 'cards/c1': { cardSetRef: set, cardType: 2 } });
    await onImageCardNotYetTap(card);
    expect(await progresses()).toEqual([]);
    expect((await data('cards/c1')).studyingUsers).toEqual([me]);
    // DONE and not yet open "result" without a set-completion check.
    expect((await data('cardSets/s1')).studiedUsers).toBeUndefined();
  });
});

describe('the set-completion check', () => {
  const history = { 'cardSetsHistories/h': { cardSetRef: set, userRef: me, done: false } };
  // The last two columns are the returned value, which must agree with the mark on the set, and
  // the history's done flag. The third row shows that a missing history neither stops the set from
  // being marked nor gets created.
  it.each([
    ['all cards learned', { 'cards/c1': { cardSetRef: set, studiedUsers: [me] }, 'cards/c2': { cardSetRef: set, studiedUsers: [me] }, ...history }, true, true],
    ['one card short', { 'cards/c1': { cardSetRef: set, studiedUsers: [me] }, 'cards/c2': { cardSetRef: set }, ...history }, false, false],
    ['no history record', { 'cards/c1': { cardSetRef: set, studiedUsers: [me] }, 'cards/c2': { cardSetRef: set, studiedUsers: [me] } }, true, undefined],
  ])('%s', async (_name, documents, setMarked, historyDone) => {
    // Installs the store directly, since the check takes the set as its argument and needs two
    // cards, not a session.
    store = installStore({ 'users/me': {}, 'cardSets/s1': { numberOfCards: 2 }, ...documents });
    expect(await checkCardSetCompletion(set)).toBe(setMarked);
    expect((await data('cardSets/s1')).studiedUsers).toEqual(setMarked ? [me] : undefined);
    const h = await store.getDoc(doc('cardSetsHistories/h'));
    expect(h.exists() ? h.data()?.done : undefined).toBe(historyDone);
  });

  it('the image card\'s OK on the last step marks the set when none of its cards is left to learn, and leaves the history alone', async () => {
    install({
      'cards/c1': { cardSetRef: set, cardType: 2 },
      'learningProgresses/p': { userRef: me, cardRef: card, score: 2 },
      ...history,
    });
    await onImageCardOkTap(card);
    expect((await data('cardSets/s1')).studiedUsers).toEqual([me]);
    expect((await data('cardSetsHistories/h')).done).toBe(false);
  });
});
