/*
 * Drives the name change page through its field and button against a seeded document store and a
 * recording navigation target. Each case starts with the same signed-in learner and stored name,
 * renders the page, waits for it to settle and taps Update. The outcome is then read from the
 * stored record and the list of visited routes, so a case shows both whether a write happened and
 * whether the page was left.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentUserDocument } from '../../backend/auth/auth_util.ts';
import { UsersRecord } from '../../backend/schema/index.ts';
import { freshState, signIn, useStore } from '../../test/card_store_fixture.ts';
import { doc, firestore, setDocumentStore } from '../../platform/firestore/index.ts';
import { setNavigationTarget } from '../../weavly/nav/nav.tsx';

// The pages this one goes to, by route name; a push would show as "push NAME".
const fakes = { goNamed: [] as string[] };
vi.mock('../../backend/auth/auth_user_stream_widget.tsx', () => ({
  AuthUserStreamWidget: ({ contentBuilder }: { contentBuilder: () => unknown }) => contentBuilder(),
}));

import { NameUpdateWidget } from './name_update_widget.tsx';

const me = doc('users/me');

/**
 * Waits 20 ms of real time inside `act`, so pending promises and the redraws they cause are
 * finished before the checks.
 */
async function settle(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

/**
 * A change event sets the value by script, past the input's `maxLength`; an overlong text
 * therefore reaches `limitName`.
 */
async function update(text: string): Promise<void> {
  fireEvent.change(screen.getByLabelText('Your name'), { target: { value: text } });
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Update' })));
  await settle();
}

// The store and the current user document get the same name, so the prefilled field and the stored
// record agree before each case.
beforeEach(async () => {
  fakes.goNamed.length = 0;
  setNavigationTarget({ go: (name) => void fakes.goNamed.push(name), push: (name) => void fakes.goNamed.push(`push ${name}`) });
  await freshState();
  useStore({ 'users/me': { display_name: 'Old Name' } });
  signIn('me');
  setCurrentUserDocument(new UsersRecord(me, { display_name: 'Old Name' }));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The navigation target, store and user document are shared module state and would otherwise leak
// into the next test.
afterEach(() => {
  setNavigationTarget(null);
  setDocumentStore(null);
  setCurrentUserDocument(null);
  vi.restoreAllMocks();
});

describe('NameUpdateWidget', () => {
  it.each([
    ['', 'Field is required'],
    ['x', 'Requires at least 2 characters.'],
  ])('shows the rule message for %j and writes nothing', async (text, message) => {
    render(<NameUpdateWidget />);
    await settle();
    expect(screen.getByLabelText('Your name')).toHaveProperty('value', 'Old Name');
    await update(text);
    expect(screen.getByRole('alert').textContent).toBe(message);
    expect((await firestore().getDoc(me)).data()?.display_name).toBe('Old Name');
    expect(fakes.goNamed).toEqual([]);
  });

  // Two blanks pass because the rule counts length 2 and trims nothing. The long text is cut after
  // 20 code units, at the "i" of "is".
  it.each([
    ['  ', '  '],
    ['A name pasted that is far too long', 'A name pasted that i'],
  ])('stores %j as %j exactly and opens the settings page', async (typed, stored) => {
    render(<NameUpdateWidget />);
    await settle();
    await update(typed);
    expect((await firestore().getDoc(me)).data()?.display_name).toBe(stored);
    expect(fakes.goNamed).toEqual(['settingPage']);
  });

  // The name itself passes the rule, so it is the missing user that stops the write and the
  // navigation.
  it('writes nothing with nobody signed in', async () => {
    signIn(null);
    render(<NameUpdateWidget />);
    await settle();
    await update('New Name');
    expect((await firestore().getDoc(me)).data()?.display_name).toBe('Old Name');
    expect(fakes.goNamed).toEqual([]);
  });
});
