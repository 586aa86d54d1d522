/*
 * Drives the monitor and its server probe on fake time, without an SDK or a network. A test opens
 * live reads, reports whether each snapshot came from the cache and advances the clock, then
 * compares the announced changes with an exact list. The monitor announces only real changes, so
 * such a list also shows that nothing flickered in between. The probe tests script the server's
 * answers and advance time asynchronously, so that promise callbacks have run before anything is
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionMonitor, ConnectionProbe, LOST_SYNC_OFFLINE_AFTER_MS, NEVER_SYNCED_OFFLINE_AFTER_MS, PROBE_AGAIN_MS } from './connection_monitor.ts';

// The fake clock replaces Date.now as well as setTimeout. The monitor uses both, so they have to
// move together.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A monitor and every state it announced after the first. */
function watched() {
  const monitor = new ConnectionMonitor();
  const changes: boolean[] = [];
  monitor.subscribe((offline) => changes.push(offline));
  // Subscribing already pushed the initial false. Emptying the same array, rather than making a
  // new one, keeps the listener's target.
  changes.length = 0;
  return { monitor, changes };
}

describe('ConnectionMonitor', () => {
  it('stays online through the cache snapshots every start shows before the server answers', () => {
    const { monitor, changes } = watched();
    const a = monitor.open();
    const b = monitor.open();
    monitor.report(a, true);
    monitor.report(b, true);
    // At 4999 ms the pending timer has 1 ms left. The two in-sync reports below must cancel it,
    // which the further minute proves.
    vi.advanceTimersByTime(NEVER_SYNCED_OFFLINE_AFTER_MS - 1);
    monitor.report(a, false);
    monitor.report(b, false);
    vi.advanceTimersByTime(60_000);
    expect(changes).toEqual([]);
    expect(monitor.isOffline).toBe(false);
  });

  it.each([
    ['a read that was in sync goes back to the cache (the server went away)', true, LOST_SYNC_OFFLINE_AFTER_MS],
    ['a read that never got in sync is served from the cache (a start without the server)', false, NEVER_SYNCED_OFFLINE_AFTER_MS],
  ])('turns offline once %s, after its wait, and online once every read is in sync again', (_case, wasSynced, wait) => {
    const { monitor, changes } = watched();
    const a = monitor.open();
    const b = monitor.open();
    // One server snapshot marks a read as synced for good, which selects the 1000 ms wait instead
    // of 5000 ms.
    if (wasSynced) {
      monitor.report(a, false);
      monitor.report(b, false);
    }
    monitor.report(a, true);
    monitor.report(b, true);
    vi.advanceTimersByTime(wait - 1);
    expect(monitor.isOffline).toBe(false);
    vi.advanceTimersByTime(1);
    expect(changes).toEqual([true]);

    // The reads come back one by one: a single change, when the last is in sync.
    monitor.report(a, false);
    // Read b is still cached, so one recovered read is not enough.
    expect(monitor.isOffline).toBe(true);
    monitor.report(b, false);
    expect(changes).toEqual([true, false]);
  });

  it("follows the browser's own offline flag at once, and stays offline until the reads are in sync", () => {
    const { monitor, changes } = watched();
    const a = monitor.open();
    monitor.report(a, false);
    monitor.setBrowserOnline(false);
    expect(changes).toEqual([true]);
    monitor.report(a, true);
    monitor.setBrowserOnline(true);
    // The browser flag alone does not bring the store back: read a is still cached, and an offline
    // state holds until no read is.
    expect(monitor.isOffline).toBe(true);
    monitor.report(a, false);
    expect(changes).toEqual([true, false]);
  });

  it('keeps its state while no live read is open, and forgets closed reads', () => {
    const { monitor, changes } = watched();
    const a = monitor.open();
    monitor.report(a, false);
    monitor.report(a, true);
    vi.advanceTimersByTime(LOST_SYNC_OFFLINE_AFTER_MS);
    // Closing the only read leaves nothing to judge by, so the offline state stays.
    monitor.close(a);
    expect(monitor.isOffline).toBe(true);
    // A read still waiting in the cache when it closes does not turn the state later.
    const { monitor: other, changes: otherChanges } = watched();
    const b = other.open();
    other.report(b, true);
    // Closing re-evaluates, which clears the timer this read had started.
    other.close(b);
    vi.advanceTimersByTime(60_000);
    expect([changes, otherChanges]).toEqual([[true], []]);
  });

  it('runs a waiting write once, when the store turns offline, or at once when it is', () => {
    const { monitor } = watched();
    const a = monitor.open();
    monitor.report(a, false);
    const settled: string[] = [];
    monitor.whenOffline(() => settled.push('first'));
    const cancel = monitor.whenOffline(() => settled.push('cancelled'));
    cancel();
    monitor.report(a, true);
    vi.advanceTimersByTime(LOST_SYNC_OFFLINE_AFTER_MS);
    // Already offline, so this runs inside the call, after 'first' ran on the transition.
    monitor.whenOffline(() => settled.push('second'));
    // A second outage follows, to show that neither callback runs again.
    monitor.report(a, false);
    monitor.report(a, true);
    vi.advanceTimersByTime(LOST_SYNC_OFFLINE_AFTER_MS);
    expect(settled).toEqual(['first', 'second']);
  });
});

describe('ConnectionProbe', () => {
  it('turns the store offline at once when the server cannot be reached, probes again until it answers, then says it is back', async () => {
    const { monitor, changes } = watched();
    const a = monitor.open();
    monitor.report(a, false); // the SDK has not noticed anything
    const answers = [false, false, true];
    let probes = 0;
    let backs = 0;
    const probe = new ConnectionProbe(
      monitor,
      async () => answers[probes++] ?? true,
      () => backs++,
    );
    probe.check();
    probe.check(); // one probe at a time
    // Advancing by zero settles the probe's promise chain without reaching the 3000 ms retry.
    await vi.advanceTimersByTimeAsync(0);
    expect([probes, changes]).toEqual([1, [true]]);
    await vi.advanceTimersByTimeAsync(PROBE_AGAIN_MS);
    expect([probes, monitor.isOffline, backs]).toEqual([2, true, 0]);
    await vi.advanceTimersByTimeAsync(PROBE_AGAIN_MS);
    // Back: its live read was in sync all along, so the store is online again.
    expect([probes, changes, backs]).toEqual([3, [true, false], 1]);
    // A successful answer schedules no retry, so ten more intervals leave the count at 3.
    await vi.advanceTimersByTimeAsync(10 * PROBE_AGAIN_MS);
    expect(probes).toBe(3);
  });

  it('keeps the store offline after an answer while the live reads are still served from the cache', async () => {
    const { monitor, changes } = watched();
    const a = monitor.open();
    monitor.report(a, false);
    monitor.report(a, true);
    const probe = new ConnectionProbe(monitor, async () => false);
    probe.check();
    await vi.advanceTimersByTimeAsync(0);
    // Stands in for a later successful probe. Reachability only lifts the override; the cached
    // read still keeps the store offline.
    monitor.setServerReachable(true);
    expect([monitor.isOffline, monitor.servedFromCache]).toEqual([true, true]);
    monitor.report(a, false);
    expect(changes).toEqual([true, false]);
  });
});
