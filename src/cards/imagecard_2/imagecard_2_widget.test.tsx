/*
 * Checks the image card page from the outside: it renders the widget, taps its buttons and
 * compares the navigation moves, session counters and stored progress that result. The setup fills
 * a document store with a two-card set, points the session queue at those cards and swaps the
 * navigator for a recorder, so a move is a recorded entry and no page changes. The tests share the
 * store and the move list, both renewed before a test runs. One test replaces the recorder with a
 * target that feeds the new card back into the rendered page, as a move to the route already on
 * screen does.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WVAppState } from '../../app_state.ts';
import { freshState, signIn, useStore as installStore } from '../../test/card_store_fixture.ts';
import { doc, setDocumentStore, type DocumentStore } from '../../platform/firestore/index.ts';
import { setNavigationTarget, type PageTransition } from '../../weavly/nav/nav.tsx';
import { Imagecard2Widget } from './imagecard_2_widget.tsx';

const set = doc('cardSets/s1');
let store: DocumentStore;
/**
 * Moves in the order they were made; `ref` is the path of the card or set passed along, and
 * undefined for a move that carries neither, such as the one to the home page.
 */
let moves: { route: string; mode: string; transition: PageTransition; ref: string | undefined }[];

// The state is reset first, because the sign-in and the session queue set afterwards would
// otherwise be at risk of being wiped.
beforeEach(async () => {
  await freshState();
  signIn('me');
  store = installStore({
    'users/me': {},
    'cardSets/s1': { numberOfCards: 2 },
    'cards/i1': { cardSetRef: set, cardType: 2, sentence: 'え', image: '/i1.jpg' },
    'cards/i2': { cardSetRef: set, cardType: 2, sentence: 'び', image: '/i2.jpg' },
  });
  const state = WVAppState.instance;
  // The queue order decides the expected targets: after i1 comes i2, which is why the tests expect
  // a move to `cards/i2`.
  state.sessionCardRefs = [doc('cards/i1'), doc('cards/i2')];
  state.cardSetNumber = 2;
  moves = [];
  // Builds one handler per mode, so that an assertion can tell a replacing `go` from a stacking
  // `push`.
  const record = (mode: string) => (route: string, params: { cardRef?: { path: string } | null; cardSetRef?: { path: string } | null }, transition: PageTransition) =>
    void moves.push({ route, mode, transition, ref: (params.cardRef ?? params.cardSetRef)?.path });
  setNavigationTarget({ go: record('go'), push: record('push') });
});

afterEach(() => setNavigationTarget(null));

describe('the image card page', () => {
  it('runs a double tap on OK once: one step, score 1, one move', async () => {
    render(<Imagecard2Widget cardRef={doc('cards/i1')} />);
    const ok = await screen.findByRole('button', { name: 'OK' });
    fireEvent.click(ok);
    // Follows the first tap with no await between them, so the page has to refuse it while the
    // first action is still running. DONE is tapped in the same way to show that the refusal spans
    // different buttons.
    fireEvent.click(ok);
    fireEvent.click(screen.getByRole('button', { name: 'DONE' }));
    await waitFor(() => expect(moves).toHaveLength(1));
    // The wait above ends at the first move. These 20 ms give a second, wrongly accepted tap time
    // to show up before the exact comparison.
    await new Promise((r) => setTimeout(r, 20));
    expect(moves).toEqual([{ route: 'imagecard_2', mode: 'go', transition: 'fade300', ref: 'cards/i2' }]);
    expect(WVAppState.instance.currentCardNumber).toBe(1);
    // The document id is arbitrary: it serves only to reach the collection through `parent`. One
    // entry with score 1 proves that the other two taps stored nothing.
    const progress = await store.getDocs(doc('learningProgresses/x').parent);
    expect(progress.docs.map((d) => d.data()?.score)).toEqual([1]);
  });

  // With i1 already in the studied list, the page moves on by itself, and by `push`, whereas the
  // OK button moves by `go`. The learned card shows no study controls, only the close icon.
  it('pushes the next card over a card learned before the session', async () => {
    WVAppState.instance.studiedCardRefs = [doc('cards/i1')];
    render(<Imagecard2Widget cardRef={doc('cards/i1')} />);
    await waitFor(() => expect(moves).toEqual([{ route: 'imagecard_2', mode: 'push', transition: 'fade300', ref: 'cards/i2' }]));
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });

  it('passes over a learned card that the same page is given next, while the OK that opened it still commits', async () => {
    store = installStore({
      'users/me': {},
      'cardSets/s1': { numberOfCards: 3 },
      'cards/i1': { cardSetRef: set, cardType: 2, sentence: 'え' },
      'cards/i2': { cardSetRef: set, cardType: 2, sentence: 'び' },
      'cards/i3': { cardSetRef: set, cardType: 2, sentence: 'し' },
    });
    // Batches take a while to commit, as on a real store.
    const inner = store;
    // Only `batch` is replaced. Other functions are bound to the real store, so that `this` inside
    // them is not the proxy.
    setDocumentStore(
      new Proxy(inner, {
        get(target, prop, receiver) {
          if (prop !== 'batch') {
            const value: unknown = Reflect.get(target, prop, receiver);
            return typeof value === 'function' ? value.bind(target) : value;
          }
          return () => {
            const batch = target.batch();
            // Bound before `commit` is overwritten on the same object; the delayed version would
            // otherwise call itself.
            const commit = batch.commit.bind(batch);
            batch.commit = () => new Promise((resolve) => setTimeout(resolve, 150)).then(commit);
            return batch;
          };
        },
      }),
    );
    const state = WVAppState.instance;
    state.sessionCardRefs = [doc('cards/i1'), doc('cards/i2'), doc('cards/i3')];
    // i2 counts as learned, so the card that OK leads to must itself be passed over.
    state.studiedCardRefs = [doc('cards/i2')];
    state.cardSetNumber = 3;
    const view = render(<Imagecard2Widget cardRef={doc('cards/i1')} />);
    // A go to the route on screen keeps the page and hands it the new card.
    setNavigationTarget({
      // Rerenders the same mounted page with the next card, so its refs and its action lock
      // survive the move, which a fresh render would not reproduce.
      go: (route, params, transition) => {
        moves.push({ route, mode: 'go', transition, ref: params.cardRef?.path });
        view.rerender(<Imagecard2Widget cardRef={params.cardRef ?? null} />);
      },
      push: (route, params, transition) => void moves.push({ route, mode: 'push', transition, ref: params.cardRef?.path }),
    });
    fireEvent.click(await screen.findByRole('button', { name: 'OK' }));
    // The first move is OK's `go` to i2. The second is the pass-over's `push` to i3, made while
    // the 150 ms commit may still hold the lock.
    await waitFor(() => expect(moves).toHaveLength(2));
    expect(moves[1]).toEqual({ route: 'imagecard_2', mode: 'push', transition: 'fade300', ref: 'cards/i3' });
    // Two steps from zero: OK on i1 counts one, and passing over i2 counts the other.
    expect([state.currentCardNumber, state.currenttotalnumber]).toEqual([2, 2]);
  });

  it('closes to the home page at once, from a course-list session too', async () => {
    WVAppState.instance.fromMyPageCourseList = true;
    render(<Imagecard2Widget cardRef={doc('cards/i1')} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    // Asserted without waiting, so the move has to happen within the click itself. The course-list
    // flag neither changes the target nor is cleared here.
    expect(moves).toEqual([{ route: 'HomePage', mode: 'go', transition: 'none', ref: undefined }]);
    expect(WVAppState.instance.fromMyPageCourseList).toBe(true);
  });

  it('leaves for the home page when opened without a card, and keeps its close on a card that cannot be read', async () => {
    const view = render(<Imagecard2Widget cardRef={null} />);
    await waitFor(() => expect(moves).toEqual([{ route: 'HomePage', mode: 'go', transition: 'none', ref: undefined }]));
    view.unmount();
    // Emptied so that the move of the first half cannot satisfy the assertion of the second.
    moves = [];
    render(<Imagecard2Widget cardRef={doc('cards/missing')} />);
    // No document exists at this path, so the page never gets a card to show; the close icon has
    // to work in that state too.
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    expect(moves).toEqual([{ route: 'HomePage', mode: 'go', transition: 'none', ref: undefined }]);
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
  });
});
