/*
 * Drives the rendered video card page against an in-memory card store, with fake video and audio
 * players and a navigation target that records moves instead of making them. Each test arranges
 * the shared WVAppState, opens the page on one card and then checks three things in varying mixes:
 * the recorded moves, the session counters and what was written to the store. beforeEach rebuilds
 * all of this, since the app state and the installed fakes are global and would otherwise leak
 * from one test to the next. Moves happen after asynchronous work, so they are awaited with
 * waitFor.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WVAppState } from '../../app_state.ts';
import { eventNames, freshState, signIn, useStore as installStore } from '../../test/card_store_fixture.ts';
import { setAudioPlayerFactory } from '../../platform/audio/index.ts';
import { createFakeAudioFactory } from '../../platform/audio/fake.ts';
import { doc, type DocumentStore } from '../../platform/firestore/index.ts';
import { setVideoControllerFactory } from '../../platform/video/index.ts';
import { createFakeVideoFactory } from '../../platform/video/fake.ts';
import { closeAllDialogs, DialogHost } from '../../weavly/dialogs.tsx';
import { setNavigationTarget } from '../../weavly/nav/nav.tsx';
import { Videocard12Widget } from './videocard_12_widget.tsx';

const me = doc('users/me');
const set = doc('cardSets/s1');
let store: DocumentStore;
let moves: { route: string; ref: string | undefined }[];

beforeEach(async () => {
  await freshState();
  signIn('me');
  // The cards differ on purpose for the counts below: c1 has one sub-card and is already learned
  // by this user, c2 has two, and c3 has neither sub-cards nor a video.
  store = installStore({
    'users/me': {},
    'cardSets/s1': { numberOfCards: 3 },
    'cards/c1': { cardSetRef: set, cardType: 1, number: 1, sentence: 'いち', video: '/c1.mp4', studiedUsers: [me] },
    'cards/c1/subCards/q': { type: 'quiz' },
    'cards/c2': { cardSetRef: set, cardType: 1, number: 2, sentence: 'に', video: '/c2.mp4' },
    'cards/c2/subCards/q': { type: 'quiz' },
    'cards/c2/subCards/r': { type: 'reorder' },
    'cards/c3': { cardSetRef: set, cardType: 1, number: 3, sentence: 'さん' },
  });
  const state = WVAppState.instance;
  state.sessionCardRefs = [doc('cards/c1'), doc('cards/c2'), doc('cards/c3')];
  // Three cards and three sub-cards make six steps in the session.
  state.cardSetNumber = 6;
  moves = [];
  // Both ways of navigating land in one list, reduced to the route and the path of the card or set
  // it was given. A move to the home page carries neither, so its ref is undefined.
  setNavigationTarget({
    go: (route, params) => void moves.push({ route, ref: (params.cardRef ?? params.cardSetRef)?.path }),
    push: (route, params) => void moves.push({ route, ref: params.cardRef?.path }),
  });
  setVideoControllerFactory(createFakeVideoFactory().factory);
  setAudioPlayerFactory(createFakeAudioFactory().factory);
});

afterEach(() => {
  closeAllDialogs();
  setNavigationTarget(null);
  setVideoControllerFactory(null);
  setAudioPlayerFactory(null);
});

describe('the video card page', () => {
  it('passes over a card learned before the session, counting its steps, and keeps the close icon', async () => {
    // The page decides by this session list, not by the card's own studiedUsers, so the test has
    // to fill it by hand.
    WVAppState.instance.studiedCardRefs = [doc('cards/c1')];
    render(<Videocard12Widget cardRef={doc('cards/c1')} />);
    await waitFor(() => expect(moves).toEqual([{ route: 'videocard_12', ref: 'cards/c2' }]));
    expect(screen.getByRole('button', { name: 'End lesson' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    // The two counters differ: c1 and its one sub-card are two steps, but only one card.
    expect([WVAppState.instance.currentCardNumber, WVAppState.instance.currenttotalnumber]).toEqual([2, 1]);
  });

  it('offers no "memorized" in a course just started', async () => {
    WVAppState.instance.fromNewCourse = true;
    render(<Videocard12Widget cardRef={doc('cards/c2')} />);
    // The sentence is awaited first. While the card is loading there is no "memorized" button in
    // any case, so checking sooner would prove nothing.
    await screen.findByText('に');
    expect(screen.queryByRole('button', { name: 'memorized' })).toBeNull();
  });

  it('runs a double tap on memorized once: three steps, one progress', async () => {
    // Starts the session where c1 would have left it: one card passed, two steps done.
    WVAppState.instance.currenttotalnumber = 1;
    WVAppState.instance.currentCardNumber = 2;
    render(<Videocard12Widget cardRef={doc('cards/c2')} />);
    const memorized = await screen.findByRole('button', { name: 'memorized' });
    fireEvent.click(memorized);
    fireEvent.click(memorized);
    await waitFor(() => expect(moves).toHaveLength(1));
    // waitFor returns at the first move, so this pause gives a wrongly admitted second run time to
    // show itself before the exact checks.
    await new Promise((r) => setTimeout(r, 20));
    expect(moves).toEqual([{ route: 'videocard_12', ref: 'cards/c3' }]);
    // c2 brings one step for itself and two for its sub-cards, so 2 becomes 5, while the cards go
    // from 1 to 2. A second run would have pushed both higher.
    expect([WVAppState.instance.currentCardNumber, WVAppState.instance.currenttotalnumber]).toEqual([5, 2]);
    // The document x need not exist; it only serves to reach its parent collection and count every
    // progress record in it.
    expect((await store.getDocs(doc('learningProgresses/x').parent)).size).toBe(1);
  });

  it('asks "End Lesson?" and on Confirm goes home, clearing two origin flags and writing nothing', async () => {
    const state = WVAppState.instance;
    state.fromStudyingTile = true;
    state.fromNewCourse = true;
    // The question is drawn by DialogHost, so it is rendered beside the page for the Confirm
    // button to be found.
    render(
      <>
        <Videocard12Widget cardRef={doc('cards/c2')} />
        <DialogHost />
      </>,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'End lesson' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(moves).toEqual([{ route: 'HomePage', ref: undefined }]));
    // fromNewCourse was set to true above and must survive; only the other two are cleared on the
    // way home.
    expect([state.fromStudyingTile, state.fromMyPageCourseList, state.fromNewCourse]).toEqual([false, false, true]);
    expect(eventNames()).toEqual(expect.arrayContaining(['VIDEOCARD_12_PAGE_Icon_hfvwq1ey_ON_TAP', 'Icon_alert_dialog', 'Icon_navigate_to', 'Icon_update_app_state']));
    expect((await store.getDocs(doc('learningProgresses/x').parent)).size).toBe(0);
  });

  it('leaves for the home page when opened without a card, as after a reload', async () => {
    // With a null reference no card is read at all, and the page's opening callback makes the
    // move.
    render(<Videocard12Widget cardRef={null} />);
    await waitFor(() => expect(moves).toEqual([{ route: 'HomePage', ref: undefined }]));
  });

  it.each([
    ['missing', 'cards/missing'],
    ['unconvertible', 'cards/bad'],
  ])('ends its spinner with a notice for a %s card, keeping the close icon', async (_kind, path) => {
    // Text stands where the other cards hold numbers, so this record exists but cannot be
    // converted. It is written in both runs, though only the second opens it.
    await store.setDoc(doc('cards/bad'), { cardType: 'video', number: 'one' });
    render(<Videocard12Widget cardRef={doc(path)} />);
    expect(await screen.findByText('This card could not be loaded.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'End lesson' })).toBeTruthy();
  });

  it('keeps a way out while a card that cannot be read stays on its spinner', async () => {
    render(
      <>
        <Videocard12Widget cardRef={doc('cards/missing')} />
        <DialogHost />
      </>,
    );
    // The close row is drawn in the loading and failed states too, so this button can be pressed
    // without any card ever arriving.
    fireEvent.click(await screen.findByRole('button', { name: 'End lesson' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(moves).toEqual([{ route: 'HomePage', ref: undefined }]));
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
  });
});
