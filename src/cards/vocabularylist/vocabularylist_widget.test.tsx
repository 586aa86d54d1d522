/*
 * Drives the vocabulary list as a learner would, through a router with an in-memory history and a
 * seeded card store. Before each test the store, the signed-in user and the router are set up
 * again, so writes and navigation don't carry over. Pages and stars load asynchronously, so the
 * tests wait for rows before they click or compare.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventNames, freshState, signIn, useStore } from '../../test/card_store_fixture.ts';
import { doc, type DocumentStore } from '../../platform/firestore/index.ts';
import { AppStateNotifier, createRouter, memoryHistory, route, usePageParams, WVRouterView, type WVRouter } from '../../weavly/nav/nav.tsx';
import { VocabularylistWidget } from './vocabularylist_widget.tsx';

const me = doc('users/me');
let store: DocumentStore;
let router: WVRouter;

/**
 * Takes the place of the card viewers and prints its route's name with the `cardRef` parameter, so
 * one text such as "video a" proves both the route chosen and the card passed.
 */
function Viewer({ name }: { name: string }) {
  const params = usePageParams();
  return <p data-testid="viewer">{`${name} ${params.state.queryParameters.cardRef ?? ''}`}</p>;
}

beforeEach(async () => {
  await freshState();
  signIn('me');
  // Card b is in all three lists: the Studying query finds it and the row hides it as learned,
  // while it is the only row of the other two tabs. Card a has type 1 and c has none, which covers
  // both viewer routes.
  store = useStore({
    'cards/a': { sentence: 'あさ', studyingUsers: [me], cardType: 1 },
    'cards/b': { sentence: 'learned', studyingUsers: [me], studiedUsers: [me], favorite: [me] },
    'cards/c': { sentence: 'よる', studyingUsers: [me] },
  });
  const notifier = AppStateNotifier.resetInstance();
  notifier.authUser = { loggedIn: true, uid: 'me' };
  notifier.splashVisible = false;
  router = createRouter(
    notifier,
    [
      route('_initialize', '/', () => <p>start</p>),
      route('vocabularylist', '/vocabularylist', () => <VocabularylistWidget />),
      route('favorite_videocard_12', '/favoriteVideocard12', () => <Viewer name="video" />),
      route('favorite_imagecard_2', '/favoriteImagecard2', () => <Viewer name="image" />),
    ],
    memoryHistory('/vocabularylist'),
  );
  render(<WVRouterView router={router} />);
});

afterEach(() => router.dispose());

function panel(name: string): HTMLElement {
  // A tab's panel stays in the page, hidden, while another tab is shown.
  const found = document.querySelector<HTMLElement>(`[role="tabpanel"][aria-label="${name}"]`);
  // Throwing lets `waitFor` try again while a panel has not been made yet.
  if (!found) throw new Error(`No panel ${name}`);
  return found;
}
/**
 * Finds rows in hidden panels too, and gives an empty array when there are none yet.
 */
const sentences = (name: string) => within(panel(name)).queryAllByTestId('vocabulary-sentence').map((text) => text.textContent);

describe('the vocabulary list', () => {
  it('lists studying cards without the learned ones, memorized and favourite cards in their tabs', async () => {
    await waitFor(() => expect(sentences('Studying')).toEqual(['あさ', 'よる']));
    fireEvent.click(screen.getByRole('tab', { name: 'Memorized' }));
    await waitFor(() => expect(sentences('Memorized')).toEqual(['learned']));
    fireEvent.click(screen.getByRole('tab', { name: 'Favorite' }));
    await waitFor(() => expect(sentences('Favorite')).toEqual(['learned']));
    // The first tab keeps its rows while another is shown.
    expect(panel('Studying').hidden).toBe(true);
    expect(sentences('Studying')).toEqual(['あさ', 'よる']);
  });

  it('shows the empty note for a tab without cards', async () => {
    // Done before the tab is first opened, because its list is read only then; b was its only
    // card.
    await store.updateDoc(doc('cards/b'), { favorite: [] });
    fireEvent.click(screen.getByRole('tab', { name: 'Favorite' }));
    await waitFor(() => expect(within(panel('Favorite')).getByText('No items found')).toBeTruthy());
    expect(within(panel('Favorite')).getByText('The list is currently empty.')).toBeTruthy();
  });

  it('stars and unstars a card through its live star, logging the tab event after the write', async () => {
    await waitFor(() => expect(sentences('Studying')).toHaveLength(2));
    // Looked up anew on each call, since a render may replace the button. The first star is card
    // a's, and it appears only after the live card has arrived.
    const star = () => within(panel('Studying')).getAllByRole('button', { name: 'Favorite' })[0];
    await waitFor(() => expect(star().getAttribute('aria-pressed')).toBe('false'));
    fireEvent.click(star());
    await waitFor(() => expect(star().getAttribute('aria-pressed')).toBe('true'));
    expect((await store.getDoc(doc('cards/a'))).data()?.favorite).toEqual([me]);
    expect(eventNames()).toContain('VOCABULARYLIST_ToggleIcon_52lev5fu_ON_TO');
    fireEvent.click(star());
    await waitFor(() => expect(star().getAttribute('aria-pressed')).toBe('false'));
    expect((await store.getDoc(doc('cards/a'))).data()?.favorite).toEqual([]);
    // The star opens no viewer.
    expect(screen.queryByTestId('viewer')).toBeNull();
  });

  it.each([
    ['a video card', 'あさ', 'video a'],
    ['a card without a type', 'よる', 'image c'],
  ])('opens %s in its viewer and keeps the list underneath', async (_name, sentence, shown) => {
    await waitFor(() => expect(sentences('Studying')).toHaveLength(2));
    fireEvent.click(within(panel('Studying')).getByText(sentence));
    await waitFor(() => expect(screen.getByTestId('viewer').textContent).toBe(shown));
    expect(eventNames()).toEqual(expect.arrayContaining(['VOCABULARYLIST_PAGE_Row_e8lp7hg1_ON_TAP', 'Row_navigate_to']));
    act(() => router.pop());
    await waitFor(() => expect(screen.queryByTestId('viewer')).toBeNull());
    // Checked without waiting: the rows must still be there after the pop, not be loaded again.
    expect(sentences('Studying')).toEqual(['あさ', 'よる']);
  });
});
