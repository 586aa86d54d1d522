/*
 * Draws the course list over a small store and checks its two tabs, the live move of a course
 * between them and the overlay after a failed start. Histories decide the tab and the sets they
 * point to supply name and levels, so a tile appears only after both reads. The checks therefore
 * wait for the content and do not expect it in the first frame.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { freshState, signIn, useStore } from '../../test/card_store_fixture.ts';
import { doc, type DocumentStore } from '../../platform/firestore/index.ts';
import { CourseslistWidget } from './courseslist_widget.tsx';

const me = doc('users/me');
/**
 * Kept so that a test can write to the store while the list is on screen.
 */
let store: DocumentStore;

beforeEach(async () => {
  await freshState();
  signIn('me');
  // Alpha is being studied and Beta is memorized. The third history points to a set that does not
  // exist, which gives the memorized tab a tile that cannot load.
  store = useStore({
    'cardSets/a': { setName: 'Alpha', levels: ['Intermediate', 'Super Beginner', 'Expert'] },
    'cardSets/b': { setName: 'Beta' },
    'cardSetsHistories/h1': { userRef: me, cardSetRef: doc('cardSets/a'), done: false },
    'cardSetsHistories/h2': { userRef: me, cardSetRef: doc('cardSets/b'), done: true },
    'cardSetsHistories/gone': { userRef: me, cardSetRef: doc('cardSets/deleted'), done: true },
  });
});

/**
 * The panel of the tab not chosen is hidden from the accessibility tree, so hidden: true is needed
 * to get both.
 */
const panels = () => screen.getAllByRole('tabpanel', { hidden: true });

describe('the course list', () => {
  it('shows each tab its sets with their level badges in the fixed order; a deleted set ends its spinner with a notice', async () => {
    render(<CourseslistWidget />);
    const [studying, memorized] = panels();
    // The pattern matches only the start of the label, so text after the set's name does not
    // matter.
    const alpha = await within(studying).findByRole('button', { name: /^Alpha\b/ });
    // Stored as Intermediate, Super Beginner, Expert: the badges follow the fixed order, not the
    // stored one, and Expert gets none.
    expect([...alpha.querySelectorAll('[data-level-badge]')].map((b) => b.getAttribute('data-level-badge'))).toEqual(['Super Beginner', 'Intermediate']);
    // getAllByRole throws while there is no button, and waitFor tries again until Beta has loaded.
    // The missing set adds no button.
    await waitFor(() => expect(within(memorized).getAllByRole('button', { hidden: true }).map((b) => b.getAttribute('aria-label'))).toEqual(['Beta']));
    await waitFor(() => expect(within(memorized).getByText('This course could not be loaded.')).toBeTruthy());
    expect(within(memorized).queryAllByRole('progressbar', { hidden: true })).toHaveLength(0);
  });

  it('switches a tab to the empty note when its last history moves to the other tab', async () => {
    render(<CourseslistWidget />);
    const [studying, memorized] = panels();
    await within(studying).findByRole('button', { name: /^Alpha\b/ });
    // One write changes both live lists: h1 leaves the studying query and enters the memorized
    // one.
    await store.updateDoc(doc('cardSetsHistories/h1'), { done: true });
    // The text contains two spaces. The default normalizer would collapse them to one, so it is
    // replaced by one that changes nothing.
    await waitFor(() => expect(within(studying).getByText('No  items found', { normalizer: (t) => t })).toBeTruthy());
    // Three histories are now memorized, but only Alpha and Beta draw a course tile; the missing
    // set shows its notice instead.
    await waitFor(() => expect(within(memorized).getAllByTestId('course-tile')).toHaveLength(2));
  });

  it('takes the loading overlay away when a start fails', async () => {
    // A card without a whole "number" cannot be put in study order: the start fails.
    await store.setDoc(doc('cards/c1'), { cardSetRef: doc('cardSets/a'), number: 'first' });
    // The faulty card is stored before the list is drawn, so it is there when the click starts the
    // course.
    render(<CourseslistWidget />);
    const alpha = await within(panels()[0]).findByRole('button', { name: /^Alpha\b/ });
    // The async act also lets the promise work begun by the click move on before the check.
    await act(async () => fireEvent.click(alpha));
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull());
  });
});
