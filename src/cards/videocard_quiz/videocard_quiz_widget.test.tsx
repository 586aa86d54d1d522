/*
 * Checks the quiz sub-card on two levels: the check handler on a bare model, and the whole page
 * rendered over a seeded store with fake video and audio. Before each test the state, the
 * signed-in user, the documents and the fakes are set up anew, and navigation is replaced by a
 * recorder that fills `moves`. Page tests go through `renderQuiz`, which also keeps
 * `currentChoices` in step with the rendered words, so `choice` can turn a text into a position.
 * Verdicts are read from the `data-choice` attribute of the boxes.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WVAppState } from '../../app_state.ts';
import { freshState, signIn, useStore as installStore } from '../../test/card_store_fixture.ts';
import { setAudioPlayerFactory } from '../../platform/audio/index.ts';
import { createFakeAudioFactory } from '../../platform/audio/fake.ts';
import { doc } from '../../platform/firestore/index.ts';
import { setVideoControllerFactory } from '../../platform/video/index.ts';
import { createFakeVideoFactory, type FakeVideoFactory } from '../../platform/video/fake.ts';
import { closeAllDialogs, DialogHost } from '../../weavly/dialogs.tsx';
import { setNavigationTarget, type AnyRouteParams } from '../../weavly/nav/nav.tsx';
import { onQuizCheckTap } from './videocard_quiz_actions.ts';
import { kNone, VideocardQuizModel } from './videocard_quiz_model.ts';
import { VideocardQuizWidget } from './videocard_quiz_widget.tsx';

/**
 * These references must match the paths seeded in `beforeEach`, or the page finds no document to
 * show.
 */
const set = doc('cardSets/s1');
const card = doc('cards/c1');
const quizA = doc('cards/c1/subCards/a');
const quizB = doc('cards/c1/subCards/b');
let videos: FakeVideoFactory;
let moves: { route: string; params: AnyRouteParams }[];

beforeEach(async () => {
  await freshState();
  signIn('me');
  // Quiz a holds little more than its clip, because its texts reach the page as props. Quiz b
  // carries its options as well, since the test of the next quiz takes the word list from the
  // recorded route.
  installStore({
    'users/me': {},
    'cardSets/s1': { numberOfCards: 1 },
    'cards/c1': { cardSetRef: set, cardType: 1 },
    'cards/c1/subCards/a': { type: 'quiz', number: 1, video: '/a.mp4' },
    'cards/c1/subCards/b': { type: 'quiz', number: 2, video: '/b.mp4', correctOption: 'いぬ', wrongOptions: ['ねこ', 'とり', 'うま'], translation: 'dog' },
  });
  // Kept in a variable so that tests can look up a player by its clip's address and see whether it
  // was disposed.
  videos = createFakeVideoFactory();
  setVideoControllerFactory(videos.factory);
  setAudioPlayerFactory(createFakeAudioFactory().factory);
  moves = [];
  // Only `go` is recorded; a `push` is dropped and would leave `moves` empty.
  setNavigationTarget({ go: (route, params) => void moves.push({ route, params }), push: () => {} });
});

// Dialogs, the navigation target and both factories live outside the rendered tree, so unmounting
// does not reset them and they would leak into the next test.
afterEach(() => {
  closeAllDialogs();
  setNavigationTarget(null);
  setVideoControllerFactory(null);
  setAudioPlayerFactory(null);
});

/**
 * Position 2 holds the exact answer. Position 0 differs from it by a trailing blank, position 1 by
 * its script, and position 3 is another word. Several expectations rely on this order.
 */
const choicesA = ['はい ', 'ハイ', 'はい', 'ええ'];

/**
 * Renders the page with defaults for whatever a test leaves out.
 */
function renderQuiz(props: { subcardRef?: typeof quizA; wordsList?: string[]; correctOption?: string; translation?: string } = {}) {
  const element = (p: typeof props) => (
    <VideocardQuizWidget
      subcardRef={p.subcardRef ?? quizA}
      cardRef={card}
      wordsList={p.wordsList ?? choicesA}
      translation={p.translation ?? 'yes'}
      correctOption={p.correctOption ?? 'はい'}
    />
  );
  currentChoices = props.wordsList ?? choicesA;
  const view = render(element(props));
  return {
    ...view,
    // Renders the same component at the same root, so React updates the mounted page instead of
    // creating a new one. Omitted props fall back to the defaults, not to the values of the
    // previous render.
    rerenderWith: (next: typeof props) => {
      currentChoices = next.wordsList ?? choicesA;
      view.rerender(element(next));
    },
  };
}

/** The choice boxes by position (accessible names trim blanks, and blanks matter here). */
const box = (index: number) => document.querySelector<HTMLButtonElement>(`[data-index="${index}"]`)!;
/**
 * Reads `currentChoices` when called. Its declaration stands further down, which works because the
 * tests run after the whole module has been evaluated.
 */
const choice = (text: string) => box(currentChoices.indexOf(text));
/**
 * Needs four choices: a position without a text has no `data-index`, so `box` would find nothing
 * there.
 */
const looks = () => [0, 1, 2, 3].map((i) => box(i).getAttribute('data-choice'));
let currentChoices = choicesA;

describe('the quiz sub-card', () => {
  it.each([
    ['a trailing blank', 0, false],
    ['another script', 1, false],
    ['the same characters', 2, true],
  ])('compares exactly: %s is %s', async (_name, index, right) => {
    const model = new VideocardQuizModel();
    model.choose(index);
    await onQuizCheckTap(choicesA, 'はい', { model, redraw: () => {} });
    // Holds in all three rows: a right choice is itself position 2, and after a wrong one the
    // search for the exact text ends at 2 as well.
    expect(model.correctIndex).toBe(2);
    expect(model.wrongIndex).toBe(right ? kNone : index);
    expect(WVAppState.instance.subCardCorrect).toBe(right ? 1 : 0);
  });

  it('judges once: a second check and later choice taps change nothing', async () => {
    const model = new VideocardQuizModel();
    model.choose(2);
    await onQuizCheckTap(choicesA, 'はい', { model, redraw: () => {} });
    // The first check has set `correctIndex`, so this call returns at the guard and the score
    // stays 1 instead of reaching 2.
    await onQuizCheckTap(choicesA, 'はい', { model, redraw: () => {} });
    expect(model.choose(0)).toBe(false);
    expect(WVAppState.instance.subCardCorrect).toBe(1);
    expect([model.correctIndex, model.selectedIndex]).toEqual([2, kNone]);
  });

  it('shows grey Check, then an active Check, then Next with the colours of the verdict', async () => {
    renderQuiz();
    // The choices appear only once the sub-card has been read, so the test waits for one of them
    // first.
    await screen.findByRole('button', { name: 'ええ' });
    expect(screen.getByRole('button', { name: 'Check' }).getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(choice('ハイ'));
    await waitFor(() => expect(choice('ハイ').getAttribute('data-choice')).toBe('selected'));
    // A second tap before the check moves the selection, so the first box must turn plain again.
    fireEvent.click(choice('ええ'));
    await waitFor(() => expect(looks()).toEqual(['plain', 'plain', 'plain', 'selected']));
    fireEvent.click(screen.getByRole('button', { name: 'Check' }));
    await screen.findByRole('button', { name: 'Next' });
    expect(looks()).toEqual(['plain', 'plain', 'correct', 'wrong']);
    // A DOM may return a colour as written or as rgb, so both forms are accepted.
    expect(choice('ええ').style.background).toMatch(/#F44336|rgb\(244, 67, 54\)/i);
    expect(choice('はい').style.background).toMatch(/#4CAF50|rgb\(76, 175, 80\)/i);
    expect(screen.getByTestId('quiz-answer').textContent).toBe('はいyes');
    expect(screen.queryByRole('button', { name: 'Check' })).toBeNull();
    // Boxes are disabled after the reveal, so this tap must leave the looks as they were.
    fireEvent.click(choice('ハイ'));
    expect(looks()).toEqual(['plain', 'plain', 'correct', 'wrong']);
  });

  it('shows only the red box when the correct text is not among the choices', async () => {
    renderQuiz({ correctOption: 'いいえ' });
    await screen.findByRole('button', { name: 'ハイ' });
    fireEvent.click(choice('ハイ'));
    fireEvent.click(await screen.findByRole('button', { name: 'Check' }));
    await screen.findByRole('button', { name: 'Next' });
    // The search yields -1, which matches no box, so nothing turns green while the answer still
    // counts as revealed.
    expect(looks()).toEqual(['plain', 'wrong', 'plain', 'plain']);
  });

  it('starts the next quiz on the same page fresh: no selection, no answer, the new clip', async () => {
    const state = WVAppState.instance;
    // The session stands on the first of two sub-cards. Next must raise `subCardCurrent` from 1 to
    // 2 and, here, `currentCardNumber` from 1 to 2.
    state.subCardRefs = [quizA, quizB];
    state.subCardCount = 2;
    state.subCardCurrent = 1;
    state.cardSetNumber = 3;
    state.currentCardNumber = 1;
    const view = renderQuiz();
    await waitFor(() => expect(videos.forUrl('/a.mp4')).toBeDefined());
    await screen.findByRole('button', { name: 'ハイ' });
    fireEvent.click(choice('はい'));
    fireEvent.click(await screen.findByRole('button', { name: 'Check' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Next' }));
    await waitFor(() => expect(moves).toHaveLength(1));
    const next = moves[0];
    expect(next.route).toBe('videocard_quiz');
    expect(next.params.subcardRef?.path).toBe(quizB.path);
    expect(state.subCardCurrent).toBe(2);
    expect(state.currentCardNumber).toBe(2);

    // The recorder does not render anything, so the test plays the router's part and passes the
    // recorded word list to the mounted page.
    await act(async () => view.rerenderWith({ subcardRef: quizB, wordsList: [...next.params.wordsList!], correctOption: 'いぬ', translation: 'dog' }));
    await waitFor(() => expect(videos.forUrl('/b.mp4')).toBeDefined());
    expect(videos.forUrl('/a.mp4')?.isDisposed).toBe(true);
    // Boxes are found by their text, so the order of the new list does not matter.
    for (const text of next.params.wordsList!) expect(choice(text).getAttribute('data-choice')).toBe('plain');
    expect(screen.queryByTestId('quiz-answer')).toBeNull();
    expect(screen.getByRole('button', { name: 'Check' }).getAttribute('aria-disabled')).toBe('true');
  });

  it('leaves for the home page when opened without a sub-card, and keeps its close on one that cannot be read', async () => {
    const view = render(<VideocardQuizWidget subcardRef={null} cardRef={null} wordsList={null} translation={null} correctOption={null} />);
    await waitFor(() => expect(moves.map((m) => m.route)).toEqual(['HomePage']));
    // The first page and its recorded move are removed, so the HomePage expected at the end can
    // come only from the confirmed dialog.
    view.unmount();
    moves = [];
    // DialogHost is rendered beside the page because the confirmation opened by the close icon
    // appears there.
    render(
      <>
        <VideocardQuizWidget subcardRef={doc('cards/c1/subCards/missing')} cardRef={card} wordsList={choicesA} translation="yes" correctOption="はい" />
        <DialogHost />
      </>,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'End lesson' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(moves.map((m) => m.route)).toEqual(['HomePage']));
  });
});
