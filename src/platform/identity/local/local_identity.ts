// The embedded identity service used with the local backend.
//
// Accounts live in this browser: a registry of every account that has signed in here (uid,
// profile, creation and last sign-in times) and the current session, both in localStorage, so
// a session survives a reload. "Sign in with Google" opens our own account chooser instead of
// Google's: it lists the demo learners (the `users` documents of the local store) and takes
// another name and e-mail. An account's creation time is set at its first sign-in in this
// browser and equals that sign-in's time, as the real service reports it.
//
// ID tokens: the embedded backend has no token service, so each sign-in issues a token of the
// form `local.<uid>.<expires>.<random>` (expires in Unix seconds, an hour on) that is kept with
// the session; asking for the token near its expiry (or asking for a refresh, when a service
// refused it) issues the next one, as the real service refreshes its tokens. The server's speech relay accepts such tokens only when it runs with the
// local backend and a page on this machine connects directly; they prove nothing anywhere else.
//
// Test hooks: `failNextSignIn(code, message)` and `failNextDelete(code, message)` make the next
// sign-in or deletion fail with an IdentityError of that code.
import { log } from '../../log.ts';
import { streamOf, type Stream } from '../../streams.ts';
import { IdentityError, type IdentityDriver, type IdentityUser, type UserCredential } from '../index.ts';

/** An account offered by the chooser. */
export interface LocalAccount {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL?: string | null;
}

/** What the chooser gives back: a listed account, or a name and e-mail typed in. */
export type ChosenAccount = { kind: 'listed'; account: LocalAccount } | { kind: 'new'; displayName: string; email: string };

export type AccountChooser = (accounts: LocalAccount[]) => Promise<ChosenAccount | null>;

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface LocalIdentityOptions {
  storage: KeyValueStorage;
  /** The demo learners to list (read from the local store when the chooser opens). */
  listAccounts: () => Promise<LocalAccount[]>;
  choose: AccountChooser;
  now?: () => Date;
  /** The clock that dates tokens, in milliseconds. */
  clock?: () => number;
}

export interface LocalIdentityDriver extends IdentityDriver {
  readonly driver: 'local';
  failNextSignIn(code: string, message?: string): void;
  failNextDelete(code: string, message?: string): void;
}

interface StoredAccount {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  creationTime: string;
  lastSignInTime: string;
}

interface StoredSession {
  uid: string;
  token: string;
}

export const ACCOUNTS_KEY = 'zubrik.identity.accounts';
export const SESSION_KEY = 'zubrik.identity.session';

const TOKEN_LIFETIME_SECONDS = 3600;
/** A token this close to its expiry is replaced before it is handed out. */
const TOKEN_RENEW_SECONDS = 300;

const TOKEN_CHARS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

function randomText(length: number): string {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  let text = '';
  for (const b of bytes) text += TOKEN_CHARS[b % TOKEN_CHARS.length];
  return text;
}

const DEFAULT_MESSAGES: Record<string, string> = {
  'email-already-in-use': 'The email address is already in use by another account.',
  INVALID_LOGIN_CREDENTIALS: 'The supplied auth credential is incorrect, malformed or has expired.',
  'requires-recent-login': 'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
};

function failure(code: string, message?: string): IdentityError {
  return new IdentityError(code, message ?? DEFAULT_MESSAGES[code] ?? `The identity service refused the request (${code}).`);
}

export function createLocalIdentity(options: LocalIdentityOptions): LocalIdentityDriver {
  const { storage, listAccounts, choose } = options;
  const now = options.now ?? (() => new Date());
  const clock = options.clock ?? (() => Date.now());

  function issueToken(uid: string): string {
    return `local.${uid}.${Math.floor(clock() / 1000) + TOKEN_LIFETIME_SECONDS}.${randomText(32)}`;
  }

  function tokenExpiry(token: string): number | null {
    const match = /^local\.[^.]+\.(\d+)\.[A-Za-z0-9]+$/.exec(token);
    return match ? Number(match[1]) : null;
  }
  const listeners = new Set<(user: IdentityUser | null) => void>();
  let nextSignInFailure: IdentityError | null = null;
  let nextDeleteFailure: IdentityError | null = null;

  function readJson<T>(key: string): T | null {
    const text = storage.getItem(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch (error) {
      log(`Ignoring unreadable ${key}: ${(error as Error).message}`);
      return null;
    }
  }

  function readAccounts(): Record<string, StoredAccount> {
    const accounts = readJson<Record<string, StoredAccount>>(ACCOUNTS_KEY);
    return accounts && typeof accounts === 'object' && !Array.isArray(accounts) ? accounts : {};
  }

  function readSession(): StoredSession | null {
    const session = readJson<StoredSession>(SESSION_KEY);
    if (!session || typeof session.uid !== 'string' || typeof session.token !== 'string') return null;
    return readAccounts()[session.uid] ? session : null;
  }

  function toUser(account: StoredAccount): IdentityUser {
    return Object.freeze({
      uid: account.uid,
      email: account.email,
      displayName: account.displayName,
      photoURL: account.photoURL,
      phoneNumber: null,
      providerData: Object.freeze([{ email: account.email, displayName: account.displayName }]),
      metadata: Object.freeze({ creationTime: account.creationTime, lastSignInTime: account.lastSignInTime }),
    });
  }

  function current(): IdentityUser | null {
    const session = readSession();
    return session ? toUser(readAccounts()[session.uid]) : null;
  }

  function emit(): void {
    const user = current();
    for (const listener of [...listeners]) listener(user);
  }

  function changes(): Stream<IdentityUser | null> {
    return streamOf((next) => {
      listeners.add(next);
      next(current());
      return () => void listeners.delete(next);
    });
  }

  function resolveChoice(choice: ChosenAccount, known: LocalAccount[]): LocalAccount {
    if (choice.kind === 'listed') return choice.account;
    const email = choice.email.trim();
    const sameEmail = (a: { email: string | null }) => a.email !== null && a.email.toLowerCase() === email.toLowerCase();
    const existing = Object.values(readAccounts()).find(sameEmail) ?? known.find(sameEmail);
    if (existing) return { ...existing, displayName: existing.displayName ?? choice.displayName.trim() };
    return { uid: randomText(28), email, displayName: choice.displayName.trim(), photoURL: null };
  }

  return {
    driver: 'local',

    authStateChanges: changes,
    idTokenChanges: changes,
    currentUser: current,

    async getIdToken(user, forceRefresh = false) {
      const session = readSession();
      if (!session || session.uid !== user.uid) throw failure('user-token-expired', 'The user is no longer signed in.');
      const expires = tokenExpiry(session.token);
      if (forceRefresh || expires === null || expires - TOKEN_RENEW_SECONDS <= clock() / 1000) {
        const renewed: StoredSession = { uid: session.uid, token: issueToken(session.uid) };
        storage.setItem(SESSION_KEY, JSON.stringify(renewed));
        return renewed.token;
      }
      return session.token;
    },

    async signInWithGoogle(): Promise<UserCredential | null> {
      let known: LocalAccount[] = [];
      try {
        known = await listAccounts();
      } catch (error) {
        log(`Could not list the demo learners: ${(error as Error).message}`);
      }
      const choice = await choose(known);
      if (!choice) return null;
      if (nextSignInFailure) {
        const error = nextSignInFailure;
        nextSignInFailure = null;
        throw error;
      }
      const chosen = resolveChoice(choice, known);
      const accounts = readAccounts();
      const signInTime = now().toISOString();
      const previous = accounts[chosen.uid];
      const account: StoredAccount = {
        uid: chosen.uid,
        email: previous?.email ?? chosen.email ?? null,
        displayName: previous?.displayName ?? chosen.displayName ?? null,
        photoURL: previous?.photoURL ?? chosen.photoURL ?? null,
        creationTime: previous?.creationTime ?? signInTime,
        lastSignInTime: signInTime,
      };
      accounts[account.uid] = account;
      storage.setItem(ACCOUNTS_KEY, JSON.stringify(accounts));
      storage.setItem(SESSION_KEY, JSON.stringify({ uid: account.uid, token: issueToken(account.uid) }));
      emit();
      return { user: toUser(account), isNewUser: previous === undefined };
    },

    async signOutGoogle() {
      // Our chooser remembers no account between sign-ins: nothing to forget.
    },

    async signOut() {
      storage.removeItem(SESSION_KEY);
      emit();
    },

    async deleteUser(user) {
      if (nextDeleteFailure) {
        const error = nextDeleteFailure;
        nextDeleteFailure = null;
        throw error;
      }
      const session = readSession();
      if (!session || session.uid !== user.uid) throw failure('user-token-expired', 'The user is no longer signed in.');
      const accounts = readAccounts();
      delete accounts[user.uid];
      storage.setItem(ACCOUNTS_KEY, JSON.stringify(accounts));
      storage.removeItem(SESSION_KEY);
      emit();
    },

    async takeRedirectResult() {
      return null;
    },

    failNextSignIn(code, message) {
      nextSignInFailure = failure(code, message);
    },

    failNextDelete(code, message) {
      nextDeleteFailure = failure(code, message);
    },
  };
}
