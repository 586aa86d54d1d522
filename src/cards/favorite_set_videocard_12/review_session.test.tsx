/*
 * Runs the review session's next steps, its two card pages and the closing of its result list
 * against an in-memory setup, and checks where they lead and what they write. A recording store, a
 * recording navigation target and fake device, audio and video drivers are installed before each
 * test. Navigation is only noted in `moves`, so no page opens by itself, and a test that needs the
 * next page renders it. The queue and its counters live in the WVAppState singleton, so a test
 * fills them through session() before it taps or renders.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WVAppState } from '../../app_state.ts';
import { eventNames, freshState, signIn, useStore } from '../../test/card_store_fixture.ts';
import { setAudioPlayerFactory } from '../../platform/audio/index.ts';
import { createFakeAudioFactory } from '../../platform/audio/fake.ts';
import { setDeviceDriver, type DeviceDriver, type HapticKind } from '../../platform/device/index.ts';
import { doc, setDocumentStore, type DocumentReference, type DocumentStore } from '../../platform/firestore/index.ts';
import { setVideoControllerFactory } from '../../platform/video/index.ts';
import { createFakeVideoFactory } from '../../platform/video/fake.ts';
import { setActionFailureReporter } from '../../weavly/press_guard.ts';
import { setNavigationTarget, type AnyRouteParams, type PageTransition } from '../../weavly/nav/nav.tsx';
import { FavoriteSetImagecard2Model, onFavoriteSetImageNextTap } from '../favorite_set_imagecard_2/favorite_set_imagecard_2_actions.ts';
import { FavoriteSetImagecard2Widget } from '../favorite_set_imagecard_2/favorite_set_imagecard_2_widget.tsx';
import { onCloseResultTap } from '../result_for_favorite_set/result_for_favorite_set_widget.tsx';
import { FavoriteSetVideocard12Model, onFavoriteSetNextTap } from './favorite_set_videocard_12_actions.ts';
import { FavoriteSetVideocard12Widget } from './favorite_set_videocard_12_widget.tsx';

const video1 = doc('cards/v1');
const video2 = doc('cards/v2');
const image1 = doc('cards/i1');
const image2 = doc('cards/i2');

/**
 * One recorded navigation. The card is kept as its path, so expected moves can be written as plain
 * strings.
 */
interface Move {
  how: 'go' | 'push';
  route: string;
  cardRef?: string;
  transition: PageTransition;
}
let moves: Move[];
let haptics: HapticKind[];
let writes: string[];

/** The store, with every write recorded: a review must write nothing but stars. */
function recordingWrites(store: DocumentStore): DocumentStore {
  // A proxy leaves the store's behaviour as it is and only listens in, so the pages still read and
  // write real fixture documents.
  return new Proxy(store, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      // Only these methods count as writes; a new writing method of the store has to be added
      // here, or the tests would not notice its use. Opening a batch is recorded by itself,
      // whatever is put into it.
      if (['setDoc', 'updateDoc', 'addDoc', 'deleteDoc', 'batch'].includes(String(key))) {
        return (...args: unknown[]) => {
          // Noted before the real call, so a write that fails is recorded too. A star on the first
          // video card gives "updateDoc cards/v1"; a call without a reference leaves the path
          // blank.
          writes.push(`${String(key)} ${(args[0] as DocumentReference | undefined)?.path ?? ''}`);
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      }
      // Bound to the real store, so `this` inside a method is not the proxy, and calls the store
      // makes on itself are not recorded.
      return value.bind(target);
    },
  });
}

/**
 * Puts a review in progress into the app state. Both counters start at `done`: currenttotalnumber
 * is the index into the queue, currentCardNumber feeds the bar. With two cards and done 0, the
 * next step raises both to 1 and opens queue[1].
 */
function session(queue: DocumentReference[], done = 0): WVAppState {
  const state = WVAppState.instance;
  state.sessionCardRefs = queue;
  state.cardSetNumber = queue.length;
  state.currentCardNumber = done;
  state.currenttotalnumber = done;
  return state;
}

beforeEach(async () => {
  await freshState();
  signIn('me');
  writes = [];
  // The cards differ on purpose: v1 starts with an empty favorite list, so a star press has
  // something to turn on, and i1 has no cardType yet is expected to open as an image card.
  setDocumentStore(
    recordingWrites(
      useStore({
        'cards/v1': { cardType: 1, sentence: 'みず', video: '/v1.mp4', favorite: [] },
        'cards/v2': { cardType: 1, sentence: 'ひ', video: '/v2.mp4' },
        'cards/i1': { sentence: 'やま', image: '/i1.png' },
        'cards/i2': { cardType: 2, sentence: 'かわ', image: '/i2.png' },
      }),
    ),
  );
  moves = [];
  // Routes without a card record cardRef as undefined. toEqual treats that like a missing key, so
  // the expected moves may leave it out.
  const record = (how: Move['how']) => (route: string, params: AnyRouteParams, transition: PageTransition) =>
    void moves.push({ how, route, cardRef: params.cardRef?.path, transition });
  setNavigationTarget({ go: record('go'), push: record('push') });
  haptics = [];
  // The driver has nothing but `haptic`, hence the cast; code that calls another device method
  // needs it added here.
  setDeviceDriver({ haptic: (kind: HapticKind) => void haptics.push(kind) } as unknown as DeviceDriver);
  setAudioPlayerFactory(createFakeAudioFactory().factory);
  setVideoControllerFactory(createFakeVideoFactory().factory);
});

// Takes the doubles out again, because these setters change module-wide state that would outlast
// the test.
afterEach(() => {
  setNavigationTarget(null);
  setDeviceDriver(null);
  setAudioPlayerFactory(null);
  setVideoControllerFactory(null);
  setActionFailureReporter(null);
});

describe('Next of the review video card', () => {
  // Each row gives the name, the queue, the expected move and the expected haptics. Only a video
  // card followed by another video card gives a haptic, and it switches without a transition.
  it.each([
    ['the last card', [video1], { how: 'go', route: 'resultForFavoriteSet', transition: 'fade300' }, []],
    ['a following image card', [video1, image1], { how: 'go', route: 'favoriteSet_imagecard_2', cardRef: 'cards/i1', transition: 'fade0' }, []],
    ['a following video card', [video1, video2], { how: 'go', route: 'favoriteSet_videocard_12', cardRef: 'cards/v2', transition: 'none' }, ['selection']],
  ] as const)('after %s opens the right page, writing nothing', async (_name, queue, move, signals) => {
    // The copy is needed because `as const` makes the row's queue read-only, while session() takes
    // a mutable array.
    const state = session([...queue]);
    // Starts as true so that the false expected below proves the step resets it.
    state.cardVideoEnded = true;
    await onFavoriteSetNextTap(new FavoriteSetVideocard12Model(), () => {});
    expect(moves).toEqual([move]);
    expect([state.currentCardNumber, state.currenttotalnumber, state.cardVideoEnded]).toEqual([1, 1, false]);
    // The step does not await its haptic, so the signal is waited for rather than expected at
    // once.
    await waitFor(() => expect(haptics).toEqual(signals));
    expect(writes).toEqual([]);
    // Only the first three events are the same in all rows; after the sound the step branches.
    expect(eventNames().slice(0, 3)).toEqual(['FAVORITE_SET_VIDEOCARD_12_NEXT_BTN_ON_TA', 'Button_update_app_state', 'Button_play_sound']);
  });

  it('ends on the result list when the total does not fit the queue, instead of failing at every press', async () => {
    const state = session([video1]);
    // The total claims five cards while the queue holds one. After Next the index is 1, below 5
    // but past the queue's end, so a check against the total alone would go on to read an
    // undefined reference.
    state.cardSetNumber = 5;
    await onFavoriteSetNextTap(new FavoriteSetVideocard12Model(), () => {});
    expect(moves.map((m) => m.route)).toEqual(['resultForFavoriteSet']);
  });

  it('keeps the counters advanced and opens nothing when the next card cannot be read', async () => {
    // No document exists under this path, so the read fails after the counters have gone up, and
    // nothing takes them back.
    const state = session([video1, doc('cards/gone')]);
    await expect(onFavoriteSetNextTap(new FavoriteSetVideocard12Model(), () => {})).rejects.toThrow();
    expect([state.currentCardNumber, state.currenttotalnumber]).toEqual([1, 1]);
    expect(moves).toEqual([]);
  });
});

describe('the next chevron of the review image card', () => {
  // Unlike Next on the video card, the chevron uses the same 300 fade in every row and ends on My
  // room instead of the result list.
  it.each([
    ['a single card ends on My room without reading', [image1], { how: 'go', route: 'myroomPage', transition: 'fade300' }],
    ['a following video card', [image1, video1], { how: 'go', route: 'favoriteSet_videocard_12', cardRef: 'cards/v1', transition: 'fade300' }],
    ['a following image card', [image1, image2], { how: 'go', route: 'favoriteSet_imagecard_2', cardRef: 'cards/i2', transition: 'fade300' }],
  ] as const)('%s', async (_name, queue, move) => {
    const state = session([...queue]);
    await onFavoriteSetImageNextTap(new FavoriteSetImagecard2Model(), () => {});
    expect(moves).toEqual([move]);
    expect([state.currentCardNumber, state.currenttotalnumber]).toEqual([1, 1]);
    expect(writes).toEqual([]);
  });

  it('ignores a second tap while the first is still reading the next card', async () => {
    // Three cards make a double advance visible: the counters would stand at 2 and the video card
    // would be opened.
    const state = session([image1, image2, video1]);
    const model = new FavoriteSetImagecard2Model();
    // Both calls start before either is awaited. The first runs up to its card read with
    // `advancing` set, so the second returns at once.
    await Promise.all([onFavoriteSetImageNextTap(model, () => {}), onFavoriteSetImageNextTap(model, () => {})]);
    expect([state.currentCardNumber, state.currenttotalnumber]).toEqual([1, 1]);
    expect(moves.map((m) => m.cardRef)).toEqual(['cards/i2']);
  });
});

describe('the review pages', () => {
  it('show a card that the last study session listed as learned, with its controls', async () => {
    const state = session([video1, image1]);
    // Both queued cards are marked as studied, so a page that filtered by this list would show
    // neither the sentence nor the buttons.
    state.studiedCardRefs = [video1, image1];
    render(<FavoriteSetVideocard12Widget cardRef={video1} />);
    await waitFor(() => expect(screen.getByTestId('card-sentence').textContent).toBe('みず'));
    expect(screen.getByRole('button', { name: 'End lesson' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(moves.map((m) => m.route)).toEqual(['favoriteSet_imagecard_2']));
  });

  it('star the card from the review video card, and only the star writes', async () => {
    session([video1]);
    render(<FavoriteSetVideocard12Widget cardRef={video1} />);
    const star = await screen.findByRole('button', { name: 'Favorite' });
    fireEvent.click(star);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Favorite' }).getAttribute('aria-pressed')).toBe('true'));
    // The whole list is compared, so opening the page and waiting for its card must not have
    // written anything either.
    expect(writes).toEqual(['updateDoc cards/v1']);
    expect(eventNames()).toContain('FAVORITE_SET_VIDEOCARD_12_ToggleIcon_vj8');
  });

  it('keep the previous image card on screen until the next one arrives, then show the new bar', async () => {
    const state = session([image1, image2]);
    const view = render(<FavoriteSetImagecard2Widget cardRef={image1} />);
    await waitFor(() => expect(screen.getByTestId('card-sentence').textContent).toBe('やま'));
    expect(screen.getByRole('progressbar', { name: 'Session progress' }).getAttribute('aria-valuenow')).toBe('0');
    fireEvent.click(screen.getByRole('button', { name: 'Next card' }));
    // The tap has to finish its read and navigate first; by then currentCardNumber is 1.
    await waitFor(() => expect(moves).toHaveLength(1));
    // Stands in for the navigator keeping the page mounted with a new cardRef. A fresh render
    // would lose the card held in the page's ref.
    view.rerender(<FavoriteSetImagecard2Widget cardRef={image2} />);
    // Checked without waiting: the second document has not arrived yet, so the first card must
    // still be there.
    expect(screen.getByTestId('card-sentence').textContent).toBe('やま');
    await waitFor(() => expect(screen.getByTestId('card-sentence').textContent).toBe('かわ'));
    expect(screen.getByRole('progressbar', { name: 'Session progress' }).getAttribute('aria-valuenow')).toBe(String(state.currentCardNumber));
  });
});

describe('closing the review result list', () => {
  it.each([
    ['a memorized course from the course list', true, 'courseslist'],
    ['a favourites review', false, 'HomePage'],
  ])('after %s goes back where it began and clears the origin flags', (_name, fromList, route) => {
    const state = WVAppState.instance;
    state.fromMyPageCourseList = fromList;
    // True in both rows, so the differing routes depend on fromMyPageCourseList alone. The route
    // has to be chosen before that flag is cleared.
    state.fromStudyingTile = true;
    act(() => onCloseResultTap(() => {}));
    expect(moves).toEqual([{ how: 'go', route, cardRef: undefined, transition: 'fade300' }]);
    expect([state.fromMyPageCourseList, state.fromStudyingTile]).toEqual([false, false]);
  });
});

