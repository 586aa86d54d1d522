// Whether the Firebase store works offline: Firestore out of reach, reads served from the copy on
// this device and writes kept there until they can be sent. The SDK does not say so directly; its
// live reads do, in their snapshots' `fromCache`. A read that was in sync with the server goes
// back to the cache only when the SDK has given up on its connection (a stopped server, a network
// that went away while the browser still thinks it is online); a read that has never been in sync
// is served from the cache for a moment at every start, so only a long wait counts. The browser's
// own offline flag counts at once. The SDK can take half a minute to give up on a connection
// (its transport retries first), so a write that waits for its answer has the server probed
// (`ConnectionProbe`): a server that cannot be reached counts at once too, until a probe reaches
// it again. The state turns back to online once every live read that reported is in sync again,
// so one outage is one notice, not a flicker per reconnecting read.

/** A live read that was in sync and is served from the cache again this long: offline. */
export const LOST_SYNC_OFFLINE_AFTER_MS = 1000;
/** A live read that has never been in sync, served from the cache this long: offline. */
export const NEVER_SYNCED_OFFLINE_AFTER_MS = 5000;

interface ListenState {
  fromCache: boolean;
  /** It has delivered a snapshot from the server before. */
  synced: boolean;
  /** When it last went to the cache. */
  cachedSince: number;
}

export class ConnectionMonitor {
  private readonly listens = new Map<number, ListenState>();
  private readonly listeners = new Set<(offline: boolean) => void>();
  private nextId = 0;
  private browserOnline = true;
  private serverReachable = true;
  private offline = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** Working from the device's copy now. */
  get isOffline(): boolean {
    return this.offline;
  }

  /** Some live read is served from the cache now (the SDK knows it is not connected). */
  get servedFromCache(): boolean {
    return [...this.listens.values()].some((s) => s.fromCache);
  }

  /** A live read starts: its id for `report` and `close`. */
  open(): number {
    return this.nextId++;
  }

  /** A live read delivered a snapshot (metadata changes included). */
  report(id: number, fromCache: boolean): void {
    const known = this.listens.get(id);
    const state: ListenState = known ?? { fromCache, synced: false, cachedSince: Date.now() };
    if (fromCache && (!known || !known.fromCache)) state.cachedSince = Date.now();
    state.fromCache = fromCache;
    if (!fromCache) state.synced = true;
    this.listens.set(id, state);
    this.evaluate();
  }

  /** A live read ended (unsubscribed or failed). */
  close(id: number): void {
    if (this.listens.delete(id)) this.evaluate();
  }

  /** The browser's `navigator.onLine` and its online and offline events. */
  setBrowserOnline(online: boolean): void {
    this.browserOnline = online;
    this.evaluate();
  }

  /** What the last probe of the server found. */
  setServerReachable(reachable: boolean): void {
    this.serverReachable = reachable;
    this.evaluate();
  }

  /** Calls `listener` at once with the present state, then on every change. */
  subscribe(listener: (offline: boolean) => void): () => void {
    this.listeners.add(listener);
    listener(this.offline);
    return () => this.listeners.delete(listener);
  }

  /** Calls `run` once, as soon as the store is offline (at once when it is now); the result cancels. */
  whenOffline(run: () => void): () => void {
    if (this.offline) {
      run();
      return () => {};
    }
    const stop = this.subscribe((offline) => {
      if (!offline) return;
      stop();
      run();
    });
    return stop;
  }

  private evaluate(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (!this.browserOnline || !this.serverReachable) return this.set(true);
    const states = [...this.listens.values()];
    const cached = states.filter((s) => s.fromCache);
    if (cached.length === 0) {
      // With no live read there is nothing to tell: the state stays as it was.
      if (states.length > 0) this.set(false);
      return;
    }
    if (this.offline) return;
    const now = Date.now();
    const due = Math.min(...cached.map((s) => s.cachedSince + (s.synced ? LOST_SYNC_OFFLINE_AFTER_MS : NEVER_SYNCED_OFFLINE_AFTER_MS)));
    if (due <= now) return this.set(true);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.evaluate();
    }, due - now);
  }

  private set(offline: boolean): void {
    if (offline === this.offline) return;
    this.offline = offline;
    for (const listener of [...this.listeners]) listener(offline);
  }
}

/** How long a write waits for the server's answer before the server is probed. */
export const PROBE_AFTER_MS = 1000;
/** While the server cannot be reached, how often it is probed again. */
export const PROBE_AGAIN_MS = 3000;
/** A probe that has no answer by then counts as a server out of reach. */
export const PROBE_TIMEOUT_MS = 5000;

/**
 * Asks whether the server answers at all (any answer will do): `reach` resolves true when it
 * did, false when it could not be reached. One probe at a time; while the server is out of
 * reach it is probed again every PROBE_AGAIN_MS, and `onBack` runs when it answers again.
 */
export class ConnectionProbe {
  private probing = false;
  private unreachable = false;
  private again: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly monitor: ConnectionMonitor,
    private readonly reach: () => Promise<boolean>,
    private readonly onBack: () => void = () => {},
  ) {}

  check(): void {
    if (this.probing) return;
    this.probing = true;
    if (this.again !== null) clearTimeout(this.again);
    this.again = null;
    void this.reach()
      .catch(() => false)
      .then((reached) => {
        this.probing = false;
        const wasUnreachable = this.unreachable;
        this.unreachable = !reached;
        this.monitor.setServerReachable(reached);
        if (reached && wasUnreachable) this.onBack();
        if (!reached) this.again = setTimeout(() => this.check(), PROBE_AGAIN_MS);
      });
  }
}

/** A probe by fetch: any response (even an opaque one) is an answer; a network error is none. */
export function fetchReach(url: string): () => Promise<boolean> {
  return async () => {
    try {
      await fetch(url, { mode: 'no-cors', cache: 'no-store', signal: AbortSignal.timeout(PROBE_TIMEOUT_MS) });
      return true;
    } catch {
      return false; // refused, unreachable, or no answer in time
    }
  };
}
