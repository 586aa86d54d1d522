import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WVAppState } from '../../app_state.ts';
import { setCurrentUserDocument } from '../../backend/auth/auth_util.ts';
import { UsersRecord } from '../../backend/schema/index.ts';
import { freshState, signIn, useStore } from '../../test/card_store_fixture.ts';
import { doc, setDocumentStore, type DocumentReference } from '../../platform/firestore/index.ts';
import { identity, setIdentityDriver } from '../../platform/identity/index.ts';
import { setPermissionsDriver } from '../../platform/permissions/index.ts';
import { streamOf } from '../../weavly/streams.ts';
import { createMemoryPermissions } from '../../platform/permissions/memory.ts';
import { closeAllDialogs } from '../../weavly/dialogs.tsx';
import { memoryHistory, route, type WVRouter } from '../../weavly/nav/nav.tsx';
import { ParamType } from '../../weavly/nav/serialization_util.ts';
import { renderPages, standIn } from '../../test/speak_test_pages.tsx';
import { permissionDialogText, permissionDialogTitle, siteSettingsText, StorySummuryWidget } from './story_summury_widget.tsx';

const me = doc('users/me');
const series = doc('series/s');
let state: WVAppState;
let router: WVRouter;
let visits: string[];

/**
 * The user document is set before rendering because the admin flag decides which rows are drawn. A
 * history can be passed in by a test that needs to press the phone's back on it.
 */
function open(admin = false, start = '/storySummury?seriesRef=s', history = memoryHistory(start)): void {
  setCurrentUserDocument(UsersRecord.getDocumentFromData({ admin }, me));
  router = renderPages(
    state,
    [
      route('storySummury', '/storySummury', (p) => <StorySummuryWidget seriesRef={p.getParam<DocumentReference>('seriesRef', ParamType.DocumentReference, false, ['series'])} />),
      standIn('StoryCard', '/storyCard', visits),
      standIn('speakHome', '/speakHome', visits),
    ],
    start,
    history,
  );
}

/**
 * While the list is not there yet getByRole throws, which waitFor takes as a reason to try again.
 * A list without rows gives an empty array instead.
 */
const rowNames = () => within(screen.getByRole('list', { name: 'Lessons' })).queryAllByRole('button').map((b) => b.getAttribute('aria-label'));

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  visits = [];
  state = await freshState();
  signIn('me');
  // The user-document stream of the lesson rows follows the identity service's sign-in.
  const signedIn = identity();
  // The replaced stream delivers the current user once, as soon as it is listened to, and its
  // cancel function does nothing.
  setIdentityDriver({ ...signedIn, authStateChanges: () => streamOf((next) => (next(signedIn.currentUser()), () => {})) });
  // Only lesson One lists the learner as having unlocked it. Hidden sits between the two public
  // lessons to leave a gap in the numbers, and Unordered has no order field and is expected in
  // neither list of rows.
  useStore({
    'users/me': {},
    'series/s': { title: 'The series', description: 'About it', unlockedUsers: [] },
    'playlists/one': { seriesRef: series, order: 1, public: true, name: 'One', unlockedUsers: [me] },
    'playlists/hidden': { seriesRef: series, order: 2, public: false, name: 'Hidden', unlockedUsers: [] },
    'playlists/three': { seriesRef: series, order: 3, public: true, name: 'Three', unlockedUsers: [] },
    'playlists/unordered': { seriesRef: series, public: true, name: 'Unordered', unlockedUsers: [] },
  });
});

// The dialogs are closed inside act because closing them updates React. The router may be unset if
// a test failed before opening the page.
afterEach(() => {
  act(() => closeAllDialogs());
  router?.dispose();
  setPermissionsDriver(null);
  setCurrentUserDocument(null);
  setDocumentStore(null);
  vi.restoreAllMocks();
});

describe('the series summary', () => {
  it.each([
    ['a learner', false, ['1. One', '3. Three']],
    ['an administrator', true, ['1. One', '2. Hidden', '3. Three']],
  ])('shows %s the lessons by order, hidden ones keeping their number', async (_name, admin, expected) => {
    open(admin);
    await screen.findByRole('heading', { name: 'The series' });
    await waitFor(() => expect(rowNames()).toEqual(expected));
    const started = screen.getAllByTestId('lesson-row').map((row) => row.getAttribute('data-started'));
    // Both cases share this check, as started depends on the learner's unlocks and not on the
    // admin flag.
    expect(started[0]).toBe('true');
    expect(started.slice(1).every((value) => value === 'false')).toBe(true);
  });

  it.each([
    ['in place of a lesson, with no page under it, goes to the Speaking tab as its chevron does', false, ['/speakHome']],
    ['over the speaking home, returns to it', true, ['/speakHome']],
  ])('the phone\'s back on the summary opened %s', async (_name, overSpeakHome, expected) => {
    const history = memoryHistory(overSpeakHome ? '/speakHome' : '/storySummury?seriesRef=s');
    open(false, overSpeakHome ? '/speakHome' : '/storySummury?seriesRef=s', history);
    // Pushing the summary from the speaking home puts a page under it, which the other case lacks.
    if (overSpeakHome) act(() => void router.push('/storySummury?seriesRef=s'));
    await screen.findByRole('heading', { name: 'The series' });
    act(() => void history.back());
    await screen.findByText('speakHome');
    expect(screen.queryByText('start')).toBeNull();
    expect(visits).toEqual(expected);
    // A single page left shows that the summary was taken off the stack, not covered by another
    // page.
    expect(router.pages).toHaveLength(1);
  });

  it('shows the empty-list note for a series without a lesson to show, and not while lessons are listed', async () => {
    open();
    await waitFor(() => expect(rowNames()).toEqual(['1. One', '3. Three']));
    expect(screen.queryByTestId('no-lessons')).toBeNull();
    // The first page is taken down before the store is replaced, so that the second open starts
    // from a series whose one lesson is hidden.
    router.dispose();
    useStore({ 'users/me': {}, 'series/s': { title: 'The series', description: 'About it', unlockedUsers: [] }, 'playlists/hidden': { seriesRef: series, order: 1, public: false, name: 'Hidden', unlockedUsers: [] } });
    open();
    await screen.findByRole('heading', { name: 'The series' });
    await waitFor(() => expect(screen.getByTestId('no-lessons').textContent).toBe('There is no content.'));
  });

  it.each([
    ['without a series', '/storySummury'],
    ['with an id that is not one', '/storySummury?seriesRef=a%2Fb'],
    ['for a series that does not exist', '/storySummury?seriesRef=gone'],
  ])('goes back to the speaking home when opened %s, instead of spinning without a way back', async (_name, start) => {
    // The encoded slash in the second address decodes to a/b, which is a path of two segments and
    // no document id. One visit in each case also shows that the redirect runs once.
    open(false, start);
    expect(await screen.findByText('speakHome')).toBeTruthy();
    expect(visits).toEqual(['/speakHome']);
  });

  it('shows the sequence notice for a lesson after an unstarted hidden one', async () => {
    open();
    // Lesson 2 is not drawn for this learner but still counts in the sequence, so lesson 3 is
    // refused and no page is visited.
    fireEvent.click(await screen.findByRole('button', { name: '3. Three' }));
    expect(await screen.findByText('To proceed, please follow the course sequence.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByText('To proceed, please follow the course sequence.')).toBeNull());
    expect(visits).toEqual([]);
  });

  it('asks for the microphone when it is refused, and Confirm says where the site settings are', async () => {
    // Lesson One is already unlocked, so the start gets past the sequence gate and reaches the
    // permission check.
    setPermissionsDriver(createMemoryPermissions({ microphone: 'denied' }));
    open();
    fireEvent.click(await screen.findByRole('button', { name: '1. One' }));
    const dialog = await screen.findByRole('alertdialog', { name: permissionDialogTitle });
    expect(dialog.textContent).toContain(permissionDialogText);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText(siteSettingsText)).toBeTruthy();
    expect(visits).toEqual([]);
    // The start clears its loading flag before it opens the dialog, so no overlay may be left once
    // the explanation shows.
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
  });
});
