// The router's view of the app's start and sign-in state: the latest user value, the splash
// flag and the location remembered for after sign-in. Each notification refreshes the router.
import { isAppLocation } from './location.ts';
import { log } from '../../platform/log.ts';

/** What the router needs of a user value of the auth layer. */
export interface RouterAuthUser {
  /** The value holds a signed-in identity. */
  readonly loggedIn: boolean;
  readonly uid?: string | null;
  readonly authUserInfo?: { readonly uid?: string | null };
}

function uidOf(user: RouterAuthUser | null): string | null {
  const uid = user?.uid ?? user?.authUserInfo?.uid;
  return uid ? uid : null;
}

type Listener = () => void;

export class AppStateNotifier {
  private static one: AppStateNotifier | null = null;

  /** The process-wide notifier, created on first use. */
  static get instance(): AppStateNotifier {
    AppStateNotifier.one ??= new AppStateNotifier();
    return AppStateNotifier.one;
  }

  /** Replaces the process-wide notifier with a fresh one (for tests). */
  static resetInstance(): AppStateNotifier {
    AppStateNotifier.one = new AppStateNotifier();
    return AppStateNotifier.one;
  }

  authUser: RouterAuthUser | null = null;
  splashVisible = true;
  pendingRedirectLocation: string | null = null;
  notifyOnSignInChange = true;

  private readonly listeners = new Set<Listener>();
  private revision = 0;

  get loggedIn(): boolean {
    return this.authUser?.loggedIn ?? false;
  }

  /** No user value has arrived yet, or the splash still shows. */
  get starting(): boolean {
    return this.authUser === null || this.splashVisible;
  }

  get shouldRedirect(): boolean {
    return this.loggedIn && this.pendingRedirectLocation !== null;
  }

  getRedirectLocation(): string | null {
    return this.pendingRedirectLocation;
  }

  /** Takes a new user value; refreshes the router when the signed-in identity changed, unless a sign-in page asked it not to. */
  update(user: RouterAuthUser | null): void {
    const before = uidOf(this.authUser);
    const after = uidOf(user);
    const changed = this.authUser === null || before === null || after === null || before !== after;
    this.authUser = user;
    if (this.notifyOnSignInChange && changed) this.notifyListeners();
    this.notifyOnSignInChange = true;
  }

  stopShowingSplashImage(): void {
    this.splashVisible = false;
    this.notifyListeners();
  }

  /** Remembers where to go after sign-in, unless a location is already remembered. Only app addresses are kept. */
  setRedirectLocationIfUnset(location: string): void {
    if (this.pendingRedirectLocation !== null) return;
    if (!isAppLocation(location)) {
      log(() => `Not remembering ${JSON.stringify(location)}: it is not an address inside the app`);
      return;
    }
    this.pendingRedirectLocation = location;
  }

  clearRedirectLocation(): void {
    this.pendingRedirectLocation = null;
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }

  get notificationCount(): number {
    return this.revision;
  }
}
