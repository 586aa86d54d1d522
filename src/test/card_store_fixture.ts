// Test set-up shared by the card actions and the course starters: an in-memory document store
// seeded with a few documents, a signed-in learner and the analytics events logged since.
import { WVAppState } from '../app_state.ts';
import { setCurrentUser } from '../backend/auth/auth_util.ts';
import { BaseAuthUser, type AuthUserInfo } from '../backend/auth/base_auth_user_provider.ts';
import { analyticsLog, createLocalAnalytics, type LoggedEvent } from '../platform/analytics/local/index.ts';
import type { DocumentData, DocumentStore } from '../platform/firestore/index.ts';
import { createMemoryDocumentStore } from '../platform/firestore/local/index.ts';
import type { IdentityDriver, IdentityUser } from '../platform/identity/index.ts';
import { installDrivers } from '../platform/install.ts';

/** Installs a memory store holding the documents (by path) and gives it back. */
export function useStore(documents: Record<string, DocumentData>): DocumentStore {
  const store = createMemoryDocumentStore(new Map(Object.entries(documents)));
  installDrivers({ store });
  return store;
}

class TestAuthUser extends BaseAuthUser {
  constructor(readonly authUserInfo: AuthUserInfo) {
    super();
  }
  readonly loggedIn = true;
  async delete(): Promise<void> {}
}

/** Signs the learner in (or everybody out with null) for the identity port and the auth layer. */
export function signIn(uid: string | null): void {
  const user: IdentityUser | null = uid
    ? { uid, email: null, displayName: null, photoURL: null, phoneNumber: null, providerData: [], metadata: {} }
    : null;
  installDrivers({ identity: { driver: 'local', currentUser: () => user } as unknown as IdentityDriver });
  setCurrentUser(uid ? new TestAuthUser({ uid, email: null, displayName: null, photoUrl: null, phoneNumber: null }) : null);
}

/** A fresh app state (its stored fields loaded) and an empty analytics log. */
export async function freshState(): Promise<WVAppState> {
  installDrivers({ analytics: createLocalAnalytics({ print: false }) });
  analyticsLog().length = 0;
  const state = WVAppState.resetInstance();
  await state.initializePersistedState();
  return state;
}

/** The names of the analytics events logged so far. */
export function eventNames(): string[] {
  return analyticsLog().map((event: LoggedEvent) => event.name);
}

export function events(): LoggedEvent[] {
  return analyticsLog();
}
