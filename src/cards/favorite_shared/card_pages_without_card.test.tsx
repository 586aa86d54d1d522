/*
 * Renders the card pages against a prepared store and a fake video factory, and checks what the
 * learner sees when a card cannot be read or has an unknown type. One table of pages is crossed
 * with one table of unreadable references; separate blocks cover the single image card, the study
 * image card and the review session. The store, sign-in, video factory and console spy are set up
 * before each test, while a test that needs other cards or a navigation recorder installs them
 * itself.
 */
import { render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshState, signIn, useStore } from '../../test/card_store_fixture.ts';
import { WVAppState } from '../../app_state.ts';
import { setNavigationTarget } from '../../weavly/nav/nav.tsx';
import { doc, type DocumentReference } from '../../platform/firestore/index.ts';
import { setVideoControllerFactory } from '../../platform/video/index.ts';
import { createFakeVideoFactory } from '../../platform/video/fake.ts';
import { FavoriteImagecard2Widget } from '../favorite_imagecard_2/favorite_imagecard_2_widget.tsx';
import { FavoriteSetImagecard2Widget } from '../favorite_set_imagecard_2/favorite_set_imagecard_2_widget.tsx';
import { FavoriteSetVideocard12Widget } from '../favorite_set_videocard_12/favorite_set_videocard_12_widget.tsx';
import { FavoriteVideocard12Widget } from '../favorite_videocard_12/favorite_videocard_12_widget.tsx';
import { Imagecard2Widget } from '../imagecard_2/imagecard_2_widget.tsx';
import { Videocard1StudyingWidget } from '../videocard_1_studying/videocard_1_studying_widget.tsx';

type Page = (cardRef: DocumentReference | null) => ReactElement;

/**
 * The names only label the tests; the functions build a fresh element for each case. Five pages
 * times three cases give 15 tests. `Imagecard2Widget` is tested apart because it offers Close
 * where these offer Back.
 */
const pages: Array<[string, Page]> = [
  ['favoriteSet_videocard_12', (cardRef) => <FavoriteSetVideocard12Widget cardRef={cardRef} />],
  ['favoriteSet_imagecard_2', (cardRef) => <FavoriteSetImagecard2Widget cardRef={cardRef} />],
  ['favorite_videocard_12', (cardRef) => <FavoriteVideocard12Widget cardRef={cardRef} />],
  ['favorite_imagecard_2', (cardRef) => <FavoriteImagecard2Widget cardRef={cardRef} />],
  ['videocard_1_studying', (cardRef) => <Videocard1StudyingWidget cardRef={cardRef} />],
];

/**
 * The null case must stay first: the study image card's block drops it with `slice(1)`.
 * `cards/missing` is in no store set up here, and `cards/bad` exists but holds text in `cardType`
 * and `number`.
 */
const cases: Array<[string, DocumentReference | null]> = [
  ['no card parameter', null],
  ['a missing card', doc('cards/missing')],
  ['a card that does not convert', doc('cards/bad')],
];

beforeEach(async () => {
  await freshState();
  signIn('me');
  useStore({ 'users/me': {}, 'cards/bad': { cardType: 'video', number: 'one' } });
  setVideoControllerFactory(createFakeVideoFactory().factory);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The factory is set for the whole module, so it would outlast the test that installed it.
afterEach(() => setVideoControllerFactory(null));

describe('a review page without a readable card', () => {
  describe.each(pages)('%s', (_route, page) => {
    it.each(cases)('ends its spinner for %s with a notice and a way back', async (_case, cardRef) => {
      render(page(cardRef));
      // `findByText` waits because a missing or bad card fails only after the first render. The
      // button comes in the same render as the notice, so it can be looked up directly.
      expect(await screen.findByText('This card could not be loaded.')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    });
  });
});

describe('a single image card opened on a card of an unknown type', () => {
  it('shows the notice and the way back instead of the rest of the card, with a console line', async () => {
    useStore({ 'users/me': {}, 'cards/u1': { cardType: 7, sentence: '七番目', translation: 'Seventh', image: '' } });
    const lines: string[] = [];
    // Takes over from the silent console spy of `beforeEach`, so that the lines can be examined.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    render(<FavoriteImagecard2Widget cardRef={doc('cards/u1')} />);
    expect(await screen.findByText('This card could not be loaded.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    // `queryByText` answers null where `getByText` would throw, which makes it the one to use for
    // proving absence.
    expect(screen.queryByText('七番目')).toBeNull();
    expect(screen.queryByText('Seventh')).toBeNull();
    // The line is logged from an effect, not during the render, so the check retries.
    await waitFor(() => expect(lines.some((l) => l.includes('cards/u1 has the unknown cardType 7'))).toBe(true));
  });
});

describe('a study image card without a readable card', () => {
  it.each(cases.slice(1))('ends its spinner for %s with a notice, keeping its close icon', async (_case, cardRef) => {
    render(<Imagecard2Widget cardRef={cardRef} />);
    expect(await screen.findByText('This card could not be loaded.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });
});

describe('a review session meeting a card of an unknown type', () => {
  it('passes it over with a console line, counting its step, and opens the next card', async () => {
    const moves: Array<{ route: string; ref: string | undefined }> = [];
    // Both ways of navigating are recorded alike: the test fixes the destination, not whether it
    // was reached by `go` or `push`.
    setNavigationTarget({
      go: (route, params) => void moves.push({ route, ref: params.cardRef?.path }),
      push: (route, params) => void moves.push({ route, ref: params.cardRef?.path }),
    });
    try {
      useStore({ 'users/me': {}, 'cards/u1': { cardType: 7 }, 'cards/v2': { cardType: 1 } });
      const state = WVAppState.instance;
      // Passing over `u1` raises `currenttotalnumber` from 0 to 1, which is below the two cards of
      // the queue, so the step reads `sessionCardRefs[1]`, `v2`. Its type 1 leads to the review
      // video page.
      state.sessionCardRefs = [doc('cards/u1'), doc('cards/v2')];
      state.cardSetNumber = 2;
      state.currentCardNumber = 0;
      state.currenttotalnumber = 0;
      const lines: string[] = [];
      vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
      render(<FavoriteSetImagecard2Widget cardRef={doc('cards/u1')} />);
      // Comparing the whole list also fails if the card is passed over twice before the check.
      await waitFor(() => expect(moves).toEqual([{ route: 'favoriteSet_videocard_12', ref: 'cards/v2' }]));
      expect(state.currentCardNumber).toBe(1);
      expect(lines.some((l) => l.includes('cards/u1 has the unknown cardType 7'))).toBe(true);
    } finally {
      // The target is shared by the module, so it is reset even when an expectation above throws.
      setNavigationTarget(null);
    }
  });
});
