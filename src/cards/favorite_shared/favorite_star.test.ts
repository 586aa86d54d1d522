/*
 * Taps the star's handler against a seeded store and checks the stored favourites, the logged
 * events and the console lines. The handler returns nothing to await, so results are polled with
 * vi.waitFor. The log sink is set before each test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventNames, freshState, signIn, useStore } from '../../test/card_store_fixture.ts';
import { CardsRecord } from '../../backend/schema/index.ts';
import { doc, type DocumentStore } from '../../platform/firestore/index.ts';
import { setLogSink } from '../../platform/log.ts';
import { starPressed } from './favorite_star.tsx';

const cardRef = doc('cards/c1');
const me = doc('users/u1');
const other = doc('users/u2');

/**
 * Paths come back in stored order, so the comparison also shows that a new learner is appended:
 * [u2] becomes [u2, u1].
 */
async function favoriteOf(store: DocumentStore): Promise<string[]> {
  const data = (await store.getDoc(cardRef)).data() ?? {};
  return (data.favorite as { path: string }[]).map((ref) => ref.path);
}

describe('a favourite star', () => {
  let lines: string[];
  beforeEach(async () => {
    await freshState();
    signIn('u1');
    lines = [];
    setLogSink((line) => lines.push(line));
  });
  afterEach(() => setLogSink(null));

  it.each([
    { shown: [other], stored: ['users/u2', 'users/u1'], what: 'adds the learner when the card does not list them' },
    { shown: [other, me], stored: ['users/u2'], what: 'removes the learner when the card lists them' },
  ])('$what, then logs its event', async ({ shown, stored }) => {
    const store = useStore({ 'cards/c1': { favorite: shown } });
    const card = CardsRecord.fromSnapshot(await store.getDoc(cardRef));
    starPressed(card, 'STAR_EVENT')();
    await vi.waitFor(async () => expect(await favoriteOf(store)).toEqual(stored));
    await vi.waitFor(() => expect(eventNames()).toEqual(['STAR_EVENT', 'ToggleIcon_haptic_feedback']));
    expect(lines).toEqual([]);
  });

  it('prints a console line and logs no event when the write fails', async () => {
    const store = useStore({ 'cards/c1': { favorite: [] } });
    const card = CardsRecord.fromSnapshot(await store.getDoc(cardRef));
    // Replaces the write on this store only after the card is read, so the failure comes from the
    // tap.
    store.updateDoc = () => Promise.reject(new Error('offline'));
    starPressed(card, 'STAR_EVENT')();
    await vi.waitFor(() => expect(lines).toEqual(['The star could not be changed: Error: offline']));
    // Lets pending work run for one timer turn; otherwise an event logged late would escape the
    // empty check below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(eventNames()).toEqual([]);
  });
});
