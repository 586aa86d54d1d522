/*
 * Checks the older studying card at two levels. The verdict tests mostly call the OK, not yet and
 * memorized handlers directly with a bare model, then read the progress records, the user lists on
 * cards and set, and the recorded moves; one test presses the real buttons to prove that verdicts
 * exclude one another. The help tests render the page and follow its dialog through the list of
 * open dialogs and the logged events. Everything rests on the store, app state and navigation
 * target that beforeEach installs anew, and session() must set the queue before a handler or the
 * page uses it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WVAppState } from '../../app_state.ts';
import { eventNames, freshState, signIn, useStore } from '../../test/card_store_fixture.ts';
import { collection, doc, firestore, type DocumentData, type DocumentReference, type DocumentStore } from '../../platform/firestore/index.ts';
import { setVideoControllerFactory } from '../../platform/video/index.ts';
import { createFakeVideoFactory } from '../../platform/video/fake.ts';
import { closeAllDialogs, openDialogs } from '../../weavly/dialogs.tsx';
import { setNavigationTarget, type AnyRouteParams, type PageTransition } from '../../weavly/nav/nav.tsx';
import { onStudyingMemorizedTap, onStudyingNotYetTap, onStudyingOkTap, Videocard1StudyingModel } from './videocard_1_studying_actions.ts';
import { Videocard1StudyingWidget } from './videocard_1_studying_widget.tsx';

const me = doc('users/me');
const set = doc('cardSets/s');
const cardA = doc('cards/a');
const cardB = doc('cards/b');
let store: DocumentStore;
let moves: { how: string; route: string; cardRef?: string; transition: PageTransition }[];

/**
 * Returns every progress record of the card, not just the first, so a test can also prove that no
 * duplicate was created.
 */
async function progressOf(card: DocumentReference): Promise<DocumentData[]> {
  const found = await firestore().getDocs(collection('learningProgresses').where('cardRef', '==', card));
  return found.docs.map((d) => d.data() ?? {});
}
/**
 * Gives undefined both for a missing document and for a missing field, which the tests use to
 * state that a list was never written.
 */
const fieldOf = async (ref: DocumentReference, field: string) => (await store.getDoc(ref)).data()?.[field];

/**
 * Starts a session at its beginning. The total is the queue length because none of these cards has
 * sub-cards, so each one is a single step.
 */
function session(queue: DocumentReference[]): WVAppState {
  const state = WVAppState.instance;
  state.sessionCardRefs = queue;
  state.cardSetNumber = queue.length;
  state.currentCardNumber = 0;
  state.currenttotalnumber = 0;
  return state;
}

beforeEach(async () => {
  await freshState();
  signIn('me');
  // Neither card is learned yet and the set's history is still open, so any mark found later was
  // made by the handler under test.
  store = useStore({
    'cardSets/s': { numberOfCards: 2 },
    'cards/a': { cardSetRef: set, cardType: 1, sentence: 'あめ', video: '/a.mp4' },
    'cards/b': { cardSetRef: set, cardType: 1, sentence: 'ゆき', video: '/b.mp4' },
    'cardSetsHistories/h': { cardSetRef: set, userRef: me, done: false },
  });
  moves = [];
  // Unlike a plain list of routes, each entry keeps whether the move was a go or a push and its
  // transition, as the verdicts differ in exactly these.
  const record = (how: string) => (route: string, params: AnyRouteParams, transition: PageTransition) =>
    void moves.push({ how, route, cardRef: params.cardRef?.path, transition });
  setNavigationTarget({ go: record('go'), push: record('push') });
  setVideoControllerFactory(createFakeVideoFactory().factory);
});

afterEach(() => {
  setNavigationTarget(null);
  setVideoControllerFactory(null);
  closeAllDialogs();
});

/**
 * The handlers expect a redraw callback, but no page is mounted when they are called directly.
 */
const redraw = () => {};

describe('the verdicts of the older studying card', () => {
  it('OK creates the record with score 1, counts up on later presses and learns the card at the third', async () => {
    const model = new Videocard1StudyingModel();
    const scores: unknown[] = [];
    for (let press = 0; press < 4; press++) {
      // Puts cardA back at the head of the queue before each press, because the press before it
      // moved the session on. The stored progress is untouched, so the score goes on rising from 1
      // to 4.
      session([cardA, cardB]);
      await onStudyingOkTap(model, cardA, redraw);
      const [record] = await progressOf(cardA);
      scores.push(record.score);
      // Presses 0 and 1 leave scores of 1 and 2, and the card must not yet count as learned.
      if (press < 2) expect(record.doneDate).toBeUndefined();
    }
    expect(scores).toEqual([1, 2, 3, 4]);
    // Four presses must update one record rather than add three more.
    expect(await progressOf(cardA)).toHaveLength(1);
    expect(await fieldOf(cardA, 'studyingUsers')).toEqual([me]);
    // The exact match also shows that the user is listed once, although the card was pressed again
    // after it had been learned.
    expect(await fieldOf(cardA, 'studiedUsers')).toEqual([me]);
    expect((await progressOf(cardA))[0].doneDate).toBeDefined();
    // OK stacks the next card.
    expect(moves[0]).toEqual({ how: 'push', route: 'videocard_1_studying', cardRef: 'cards/b', transition: 'fade300' });
  });

  it('not yet on a card without a record creates one instead of failing, and moves on', async () => {
    const state = session([cardA, cardB]);
    await onStudyingNotYetTap(new Videocard1StudyingModel(), cardA, redraw);
    const records = await progressOf(cardA);
    expect(records).toHaveLength(1);
    expect(records[0].userRef).toEqual(me);
    expect(records[0].lastTime).toBeDefined();
    // The new record has no score, unlike the one OK creates with score 1, and no doneDate, so the
    // card stays unlearned.
    expect(records[0].score).toBeUndefined();
    expect(records[0].doneDate).toBeUndefined();
    expect(await fieldOf(cardA, 'studyingUsers')).toEqual([me]);
    expect([state.currentCardNumber, state.currenttotalnumber]).toEqual([1, 1]);
    // A go, where OK uses a push for the same step to the next card.
    expect(moves).toEqual([{ how: 'go', route: 'videocard_1_studying', cardRef: 'cards/b', transition: 'fade300' }]);
  });

  it.each([
    ['memorized', onStudyingMemorizedTap, { how: 'go', route: 'HomePage', cardRef: undefined, transition: 'none' }, true],
    ['not yet', onStudyingNotYetTap, { how: 'go', route: 'HomePage', cardRef: undefined, transition: 'fade300' }, false],
  ] as const)('%s on the last card goes home; only memorized marks the finished set', async (_name, verdict, move, marks) => {
    // cardB is learned beforehand, so cardA is the last open card of the set. Memorizing it
    // completes the set; "not yet" leaves it open, and the set must stay unmarked.
    await store.updateDoc(cardB, { studiedUsers: [me] });
    // The queue holds cardA alone, so no next card is left and both verdicts end at the home page,
    // though with different transitions.
    const state = session([cardA]);
    await verdict(new Videocard1StudyingModel(), cardA, redraw);
    expect(moves).toEqual([move]);
    expect(state.currentCardNumber).toBe(1);
    expect(await fieldOf(set, 'studiedUsers')).toEqual(marks ? [me] : undefined);
    expect(await fieldOf(doc('cardSetsHistories/h'), 'done')).toBe(marks);
  });

  it('takes one verdict at a time: OK and not yet pressed together count one card', async () => {
    const state = session([cardA, cardB]);
    render(<Videocard1StudyingWidget cardRef={cardA} />);
    const ok = await screen.findByRole('button', { name: 'OK' });
    // All three presses are fired with no await between them, so the second and third arrive while
    // the first verdict is still running.
    fireEvent.click(ok);
    fireEvent.click(screen.getByRole('button', { name: 'not yet' }));
    fireEvent.click(ok);
    await waitFor(() => expect(moves).toHaveLength(1));
    // One card and one step, even though two different buttons were pressed; the verdicts have to
    // exclude each other and not just their own repeats.
    expect([state.currentCardNumber, state.currenttotalnumber]).toEqual([1, 1]);
    expect(await progressOf(cardA)).toHaveLength(1);
    // The presses that were turned away must not leave an event behind either.
    expect(eventNames().filter((e) => e.startsWith('VIDEOCARD_1_STUDYING_solidThumbs'))).toHaveLength(1);
  });
});

describe('the help dialog', () => {
  it('stays open on a tap beside it, shows its texts literally and closes from its own icon or Escape (the back key)', async () => {
    session([cardA]);
    render(<Videocard1StudyingWidget cardRef={cardA} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Help' }));
    const dialog = await screen.findByRole('dialog', { name: 'Help' });
    // The default normalizer trims text and folds runs of spaces into one, so the two spaces here
    // would never match. Passing the text through unchanged checks it literally, square brackets
    // included.
    expect(within(dialog).getByText('OK  [number] / 3', { normalizer: (t) => t })).toBeTruthy();
    // The sample button only illustrates the help text; pressing it must neither close the dialog
    // nor give a verdict.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Sample OK button' }));
    // The barrier is the dialog's direct parent element, so a click sent to it stands for a tap
    // beside the dialog.
    const barrier = dialog.parentElement as HTMLElement;
    fireEvent.click(barrier);
    // Checked after both the sample button and the barrier were pressed, so it covers the two at
    // once.
    expect(openDialogs()).toHaveLength(1);
    act(() => fireEvent.click(within(dialog).getByRole('button', { name: 'Close help' })));
    await waitFor(() => expect(openDialogs()).toHaveLength(0));
    expect(eventNames()).toEqual(expect.arrayContaining(['HELP_COMP_Icon_o2qc15iq_ON_TAP', 'Icon_close_dialog_drawer_etc']));
    expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();

    // Escape closes it as the back key does, without the close icon's events.
    fireEvent.click(screen.getByRole('button', { name: 'Help' }));
    const again = await screen.findByRole('dialog', { name: 'Help' });
    // The event log keeps growing within a test and already holds the close icon's event from
    // above. The count is therefore taken before Escape and compared with the one after, instead
    // of expecting none.
    const closeEvents = eventNames().filter((e) => e === 'HELP_COMP_Icon_o2qc15iq_ON_TAP').length;
    act(() => {
      fireEvent.keyDown(again, { key: 'Escape' });
    });
    await waitFor(() => expect(openDialogs()).toHaveLength(0));
    expect(eventNames().filter((e) => e === 'HELP_COMP_Icon_o2qc15iq_ON_TAP')).toHaveLength(closeEvents);
  });
});
