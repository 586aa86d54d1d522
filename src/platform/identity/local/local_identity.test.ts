/*
 * Runs the embedded identity driver over an in-memory storage, with queued chooser answers and
 * sign-in times in place of the UI and the real date. A helper builds the driver and records the
 * auth states it emits. Two drivers sharing one storage stand for a page reload, and tests write
 * to the storage directly to plant outdated or broken state.
 */
import { describe, expect, it, vi } from 'vitest';
import { IdentityError, type IdentityUser } from '../index.ts';
import { ACCOUNTS_KEY, createLocalIdentity, SESSION_KEY, type ChosenAccount, type KeyValueStorage, type LocalAccount } from './local_identity.ts';

/**
 * The map is exposed next to the storage methods so that tests can look at what the driver wrote.
 */
function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // A missing key must read as null: the driver compares with null, and undefined would go on to
    // JSON.parse and be logged as unreadable.
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}

const mei: LocalAccount = { uid: 'learner-mei', email: 'mei@example.com', displayName: 'Mei' };

/**
 * Queues are copied, then used up in order. Each sign-in that opens the chooser takes one choice,
 * and an empty queue acts as a cancelled chooser. A time is taken only when a sign-in goes
 * through, so cancelled or refused attempts do not shift the dates.
 */
function setup(options: { storage?: KeyValueStorage; choices?: (ChosenAccount | null)[]; times?: string[]; clock?: () => number } = {}) {
  const storage = options.storage ?? memoryStorage();
  const choices = [...(options.choices ?? [])];
  const times = [...(options.times ?? ['2026-01-01T10:00:00.000Z', '2026-01-02T10:00:00.000Z', '2026-01-03T10:00:00.000Z'])];
  const choose = vi.fn(async () => choices.shift() ?? null);
  // `now` dates the account while `clock` dates the tokens. Without a `clock` the driver uses the
  // real time for tokens, whatever `times` holds.
  const driver = createLocalIdentity({ storage, listAccounts: async () => [mei], choose, now: () => new Date(times.shift() ?? '2030-01-01T00:00:00Z'), clock: options.clock });
  const states: (IdentityUser | null)[] = [];
  // Listening starts before any sign-in, so the first recorded entry is the state found in
  // storage: null when empty, the stored user after a reload.
  driver.authStateChanges().listen((u) => states.push(u));
  return { driver, storage, choose, states };
}

describe('local identity', () => {
  it('signs in with a listed learner, first with equal creation and sign-in times, then not', async () => {
    const { driver, choose, states } = setup({ choices: [{ kind: 'listed', account: mei }, { kind: 'listed', account: mei }] });
    const first = await driver.signInWithGoogle();
    expect(choose).toHaveBeenCalledWith([mei]);
    expect(first?.user).toMatchObject({ uid: 'learner-mei', email: 'mei@example.com', displayName: 'Mei' });
    expect(first?.user.metadata.creationTime).toBe(first?.user.metadata.lastSignInTime);
    await driver.signOut();
    const second = await driver.signInWithGoogle();
    // Sign-out removes the session but leaves the account entry, so the creation time survives and
    // only the last sign-in takes the second queued time.
    expect(second?.user.metadata.creationTime).toBe('2026-01-01T10:00:00.000Z');
    expect(second?.user.metadata.lastSignInTime).toBe('2026-01-02T10:00:00.000Z');
    expect(states.map((u) => u?.uid ?? null)).toEqual([null, 'learner-mei', null, 'learner-mei']);
  });

  it('gives null and changes nothing when the chooser is cancelled', async () => {
    const { driver, storage, states } = setup({ choices: [null] });
    expect(await driver.signInWithGoogle()).toBeNull();
    // Zero entries means that neither the accounts nor the session key was written.
    expect((storage as ReturnType<typeof memoryStorage>).data.size).toBe(0);
    expect(states).toEqual([null]);
  });

  it('keeps the session and its token across a reload, and issues a new token per sign-in', async () => {
    const storage = memoryStorage();
    const { driver } = setup({ storage, choices: [{ kind: 'listed', account: mei }, { kind: 'listed', account: mei }] });
    const user = (await driver.signInWithGoogle())!.user;
    const token = await driver.getIdToken(user);
    expect(token).toMatch(/^local\.learner-mei\.\d+\.[A-Za-z0-9]{32}$/);

    // The new driver shares nothing with the first but the storage, so the user and token must
    // both come from there.
    const reloaded = setup({ storage });
    expect(reloaded.driver.currentUser()?.uid).toBe('learner-mei');
    expect(reloaded.states.map((u) => u?.uid)).toEqual(['learner-mei']);
    expect(await reloaded.driver.getIdToken(user)).toBe(token);

    // The uid stays the same; the token differs because a sign-in replaces the whole session.
    await driver.signInWithGoogle();
    expect(await driver.getIdToken(user)).not.toBe(token);
    await driver.signOut();
    await expect(driver.getIdToken(user)).rejects.toBeInstanceOf(IdentityError);
  });

  it('dates its tokens an hour ahead and issues the next one near the expiry, or for a token of the older form', async () => {
    // Tokens are dated from this variable, so moving it ahead ages the held token without waiting.
    let nowMs = Date.UTC(2026, 0, 1, 10);
    const storage = memoryStorage();
    const { driver } = setup({ storage, choices: [{ kind: 'listed', account: mei }], clock: () => nowMs });
    const user = (await driver.signInWithGoogle())!.user;
    const first = await driver.getIdToken(user);
    expect(Number(first.split('.')[2])).toBe(nowMs / 1000 + 3600);
    // At 10:50 the token that expires at 11:00 has 600 seconds left, more than the 300-second
    // renewal margin, so it is handed out again.
    nowMs += 50 * 60_000;
    expect(await driver.getIdToken(user)).toBe(first);
    // At 10:56 only 240 seconds are left, which is inside the margin, so a new token dated 11:56
    // is issued.
    nowMs += 6 * 60_000;
    const second = await driver.getIdToken(user);
    expect(Number(second.split('.')[2])).toBe(nowMs / 1000 + 3600);
    // The renewed token has to be stored too, or the next call would find the old one and renew
    // again.
    expect(JSON.parse(storage.data.get(SESSION_KEY)!).token).toBe(second);

    // This token has no expiry part. The session still counts as valid, but the unreadable expiry
    // forces a replacement.
    storage.setItem(SESSION_KEY, JSON.stringify({ uid: 'learner-mei', token: 'local.learner-mei.abcdefghabcdefgh' }));
    expect(await driver.getIdToken(user)).toMatch(/^local\.learner-mei\.\d+\./);
  });

  it('issues a new token when asked to refresh one that a service refused, and keeps it', async () => {
    const storage = memoryStorage();
    const { driver } = setup({ storage, choices: [{ kind: 'listed', account: mei }] });
    const user = (await driver.signInWithGoogle())!.user;
    const held = await driver.getIdToken(user);
    // The held token has nearly its full hour left, so only the flag can cause the renewal. Both
    // may carry the same expiry second; the random part tells them apart.
    const renewed = await driver.getIdToken(user, true);
    expect(renewed).not.toBe(held);
    expect(renewed).toMatch(/^local\.learner-mei\.\d+\.[A-Za-z0-9]{32}$/);
    expect(await driver.getIdToken(user)).toBe(renewed);
    await driver.signOut();
    // The session is checked before the flag, so forcing a refresh cannot bring back a signed-out
    // user.
    await expect(driver.getIdToken(user, true)).rejects.toBeInstanceOf(IdentityError);
  });

  it('gives a typed-in e-mail of a known learner that learner, and a new e-mail a new account', async () => {
    const { driver } = setup({
      choices: [
        { kind: 'new', displayName: 'Someone', email: ' MEI@example.com ' },
        { kind: 'new', displayName: 'Ken', email: 'ken@example.com' },
        { kind: 'new', displayName: 'Kenji', email: 'ken@example.com' },
      ],
    });
    // The typed address matches after trimming and ignoring case, and the known name "Mei" wins
    // over the typed "Someone".
    expect((await driver.signInWithGoogle())?.user).toMatchObject({ uid: 'learner-mei', displayName: 'Mei' });
    const ken = (await driver.signInWithGoogle())!.user;
    expect(ken).toMatchObject({ email: 'ken@example.com', displayName: 'Ken' });
    expect(ken.uid).not.toBe('learner-mei');
    // Ken is not among the listed learners; the third sign-in finds him through the account stored
    // by the second.
    expect((await driver.signInWithGoogle())?.user.uid).toBe(ken.uid);
  });

  it.each(['email-already-in-use', 'INVALID_LOGIN_CREDENTIALS', 'user-disabled'])('fails the next sign-in with %s once', async (code) => {
    // Two choices are needed because the set failure is thrown after the chooser has answered, so
    // the refused attempt uses one up.
    const { driver } = setup({ choices: [{ kind: 'listed', account: mei }, { kind: 'listed', account: mei }] });
    driver.failNextSignIn(code);
    await expect(driver.signInWithGoogle()).rejects.toMatchObject({ code, name: 'IdentityError' });
    // The refusal comes before anything is stored, so no session is left behind.
    expect(driver.currentUser()).toBeNull();
    expect((await driver.signInWithGoogle())?.user.uid).toBe('learner-mei');
  });

  it('deletes the account, or refuses once with the code a test set, keeping the account', async () => {
    const { driver, choose } = setup({ choices: [{ kind: 'listed', account: mei }, { kind: 'listed', account: mei }] });
    const user = (await driver.signInWithGoogle())!.user;
    driver.failNextDelete('requires-recent-login');
    // The set failure is cleared as it is thrown, which lets the same call succeed below.
    await expect(driver.deleteUser(user)).rejects.toMatchObject({ code: 'requires-recent-login' });
    expect(driver.currentUser()?.uid).toBe('learner-mei');
    await driver.deleteUser(user);
    expect(driver.currentUser()).toBeNull();
    // The deleted account starts over: its next sign-in is a first one.
    const again = (await driver.signInWithGoogle())!.user;
    expect(again.metadata.creationTime).toBe(again.metadata.lastSignInTime);
    // One opening per sign-in; neither deletion attempt asks the chooser.
    expect(choose).toHaveBeenCalledTimes(2);
  });

  it('treats unreadable stored state as signed out', () => {
    // The session text parses, but the broken registry reads as empty, so the uid "ghost" has no
    // account and the session is dropped.
    const storage = memoryStorage({ [ACCOUNTS_KEY]: '{not json', [SESSION_KEY]: '{"uid":"ghost","token":"local.ghost.x"}' });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(setup({ storage }).driver.currentUser()).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringContaining(`Ignoring unreadable ${ACCOUNTS_KEY}`));
  });

  it('opens the chooser with no learners when the list cannot be read', async () => {
    const choose = vi.fn(async () => null);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Built without the helper, whose account list always resolves.
    const driver = createLocalIdentity({ storage: memoryStorage(), listAccounts: () => Promise.reject(new Error('store closed')), choose });
    expect(await driver.signInWithGoogle()).toBeNull();
    // The failed listing is logged and replaced by an empty list, so a learner can still type in
    // an account.
    expect(choose).toHaveBeenCalledWith([]);
  });
});
