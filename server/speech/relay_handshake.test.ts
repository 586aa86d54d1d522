// @vitest-environment node
// The relay's handshake and its operator hooks: which host, origin and peer may open a stream,
// the order of the capacity and one-stream checks, drain on restart, and what the log learns.
import type { Duplex } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { RelayHooks, StreamSummary } from './relay.ts';
import { connect, isEnd, isError, localToken, relayPerTest } from '../../src/test/speech_relay_fixture.ts';

const relay = relayPerTest(afterEach);

/**
 * The arrays are handed back live: the hooks push into them while the relay runs, so a test must
 * first await something that comes after the event before it reads them. Hooks left out here are
 * simply not called.
 */
function recordingHooks() {
  const streams: StreamSummary[] = [];
  const refusals: { kind: string; fields: Record<string, string> }[] = [];
  const hooks: RelayHooks = {
    onStreamEnd: (summary) => void streams.push(summary),
    onRefusal: (kind, fields) => void refusals.push({ kind, fields }),
  };
  return { hooks, streams, refusals };
}

describe('speech relay: the names it answers to', () => {
  const publicNames = { publicOrigins: ['https://app.example'], trustProxy: false };
  // Differs from publicNames in trustProxy alone, so the rows with forwarded headers show that
  // these count only when the proxy is trusted.
  const behindProxy = { publicOrigins: ['https://app.example'], trustProxy: true };

  // Rows with undefined names run on the relay's default, which has no public origins. A 403 can
  // come from the host check or from the origin check after it; the status does not tell which, so
  // a row proves only that one of them refused.
  it.each([
    ['a page of a rebound name, with its own Host', 'http://rebound.example:4000', { host: 'rebound.example:4000' }, undefined, 403],
    ['a loopback name', 'http://localhost:PORT', { host: 'localhost:PORT' }, undefined, 101],
    ['a loopback IPv4 address', 'http://127.0.0.1:PORT', {}, undefined, 101],
    ['the public origin', 'https://app.example', { host: 'app.example' }, publicNames, 101],
    ['another host while a public origin is set', 'https://other.example', { host: 'other.example' }, publicNames, 403],
    ['the public host with the other scheme', 'http://app.example', { host: 'app.example' }, publicNames, 403],
    ['X-Forwarded-Host without a trusted proxy', 'https://app.example', { host: 'rebound.example', 'x-forwarded-host': 'app.example' }, publicNames, 403],
    ['a trusted proxy naming the public host and scheme', 'https://app.example', { 'x-forwarded-host': 'app.example', 'x-forwarded-proto': 'https' }, behindProxy, 101],
    ['a trusted proxy, with the page on the other scheme', 'http://app.example', { 'x-forwarded-host': 'app.example', 'x-forwarded-proto': 'https' }, behindProxy, 403],
    ['a trusted proxy naming another host', 'https://evil.example', { 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' }, behindProxy, 403],
  ])('%s: %s', async (_name, origin, headers, names, expected) => {
    const f = await relay({ relay: names ? { names } : {} });
    // The port is known only once the relay listens, so the rows carry PORT and it is filled in
    // here. Only the first PORT in a text is replaced.
    const port = new URL(f.origin).port;
    const fill = (text: string) => text.replace('PORT', port);
    const client = connect(f.url, fill(origin), Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, fill(v)])));
    // A 101 needs no start message: host and origin are settled during the upgrade, before any
    // token is read.
    if (expected === 101) {
      await client.opened;
      client.ws.close();
    } else {
      // A refusal is a plain HTTP answer written before a WebSocket exists, so there is a status
      // to compare and no close code.
      expect((await client.closed).refusedStatus).toBe(expected);
    }
  });

  it('logs a refused origin with the Host it was compared with', async () => {
    const { hooks, refusals } = recordingHooks();
    const f = await relay({ relay: { hooks } });
    const client = connect(f.url, 'https://evil.example');
    await client.closed;
    // The host check runs first and passes, since the client connects to the relay's own address;
    // the single entry must therefore be the origin refusal.
    expect(refusals).toEqual([{ kind: 'origin', fields: { origin: 'https://evil.example', host: new URL(f.origin).host } }]);
  });
});

describe('speech relay: local tokens', () => {
  it.each([
    ['through a proxy that sets X-Forwarded-For', { 'x-forwarded-for': '203.0.113.7' }, undefined],
    ['through a proxy that sets Forwarded', { forwarded: 'for=203.0.113.7' }, undefined],
    ['while the server listens beyond loopback', {}, () => '0.0.0.0'],
  ])('refuses a made-up local token %s', async (_name, headers, listeningAddress) => {
    const f = await relay({ relay: listeningAddress ? { listeningAddress } : {} });
    const client = connect(f.url, f.origin, headers);
    client.start(localToken('learner-1'));
    expect(await client.waitFor(isError)).toMatchObject({ code: 'unauthorized' });
    await client.waitFor(isEnd);
    // The token check is awaited before the recogniser is opened, so a refused token must leave no
    // call behind.
    expect(f.fake!.calls).toHaveLength(0);
  });

  it('refuses an expired local token', async () => {
    const f = await relay();
    const client = connect(f.url, f.origin);
    // The third part is the expiry in whole seconds since the epoch, here five seconds in the
    // past.
    client.start(`local.learner-1.${Math.floor(Date.now() / 1000) - 5}.abcdefgh1234`);
    expect(await client.waitFor(isError)).toMatchObject({ code: 'unauthorized' });
  });
});

describe('speech relay: busy', () => {
  it('tells a learner at the stream limit busy and keeps their running stream', async () => {
    const { hooks, streams } = recordingHooks();
    const f = await relay({ settings: { maxConcurrentStreams: 1 }, relay: { hooks } });
    const running = connect(f.url, f.origin);
    running.start(localToken('learner-1'));
    // Waiting for the call makes sure the first stream holds the only place before the second
    // start is sent; otherwise the two token checks could finish in either order.
    const call = await f.fake!.nextCall();
    const again = connect(f.url, f.origin);
    again.start(localToken('learner-1'));
    // Both starts name the same learner, so this pins the order of checks: with one stream open
    // and a limit of 1, busy is answered before the older stream could be superseded.
    expect(await again.waitFor(isError)).toMatchObject({ code: 'busy' });
    call.send({ transcript: 'まだ', isFinal: true });
    expect(await running.waitFor((m) => m.type === 'result')).toMatchObject({ transcript: 'まだ' });
    expect(running.messages.some(isError)).toBe(false);
    // A summary is made only when the socket of a stream that had a recogniser call closes: the
    // running one is still open, and the refused one never had a call.
    expect(streams).toEqual([]);
  });

  it('tells new streams busy while open files are near the limit', async () => {
    let headroom = false;
    // The relay asks this function at every start, so changing headroom later affects the next
    // stream without a new relay.
    const f = await relay({ relay: { hasFileHeadroom: () => headroom } });
    const refused = connect(f.url, f.origin);
    refused.start(localToken('learner-1'));
    expect(await refused.waitFor(isError)).toMatchObject({ code: 'busy' });
    headroom = true;
    const taken = connect(f.url, f.origin);
    taken.start(localToken('learner-1'));
    await f.fake!.nextCall();
  });
});

describe('speech relay: drain', () => {
  it('ends sockets that have not started, lets running streams finish, and refuses new ones', async () => {
    const { hooks, streams } = recordingHooks();
    const f = await relay({
      relay: { hooks },
      script: { onHalfClose: (call) => setTimeout(() => (call.send({ transcript: '最後まで', isFinal: true }), call.finish()), 100) },
    });
    const idle = connect(f.url, f.origin);
    await idle.opened;
    const running = connect(f.url, f.origin);
    running.start(localToken('learner-1'));
    // 32,000 bytes at 16,000 samples of 2 bytes each are 1 s, the audioSeconds expected below. The
    // frame may arrive during the token check; it is then held, but counted all the same.
    running.audio(Buffer.alloc(32000));
    await f.fake!.nextCall();

    // Not awaited here: the promise resolves only once the running stream's socket has closed too,
    // and that stream is stopped further down.
    const drained = f.relay.drain(Date.now() + 5000);
    expect(await idle.waitFor(isError)).toEqual({ type: 'error', code: 'unavailable', message: 'the server is restarting' });
    await idle.waitFor(isEnd);
    expect((await connect(f.url, f.origin).closed).refusedStatus).toBe(503);

    running.stop();
    await drained;
    await running.waitFor(isEnd);
    // The whole list is compared, so a restart error sent to the running stream would fail the
    // test.
    expect(running.messages).toEqual([{ type: 'result', transcript: '最後まで', isFinal: true }, { type: 'end' }]);
    expect((await running.closed).code).toBe(1000);
    expect(streams).toMatchObject([{ audioSeconds: 1, outcome: 'finished' }]);
    expect(streams[0].id).toMatch(/^[0-9a-f]{12}$/);
    expect(streams[0].firstResultMs).toBeGreaterThanOrEqual(0);
  });

  it('gives a stream still running at the deadline the restart message and an end, never a bare close', async () => {
    const { hooks, streams } = recordingHooks();
    const f = await relay({ relay: { hooks } });
    const running = connect(f.url, f.origin);
    running.start(localToken('learner-1'));
    await f.fake!.nextCall();
    await f.relay.drain(Date.now() + 200);
    await running.waitFor(isEnd);
    expect(running.messages).toEqual([{ type: 'error', code: 'unavailable', message: 'the server is restarting' }, { type: 'end' }]);
    expect((await running.closed).code).toBe(1000);
    // The page is sent the code unavailable, but the summary says restarting, because fail()
    // recognises the restart message.
    expect(streams).toMatchObject([{ outcome: 'restarting', firstResultMs: null }]);
  });

  it('does not let a peer that never answers the close hold the drain', async () => {
    const { hooks, streams } = recordingHooks();
    const f = await relay({ relay: { hooks }, script: { onHalfClose: (call) => (call.send({ transcript: 'はい', isFinal: true }), call.finish()) } });
    const silent = connect(f.url, f.origin);
    silent.start(localToken('learner-1'));
    await f.fake!.nextCall();
    // The page reads nothing more, so it never answers the relay's close.
    (silent.ws as unknown as { _socket: Duplex })._socket.pause();
    silent.stop();
    // The relay cuts the silent socket CLOSE_LINGER_MS (2 s) after its end message, which lets the
    // drain resolve long before this 60 s deadline.
    await f.relay.drain(Date.now() + 60_000);
    // The outcome rests on the end message having been written by the relay, not on the page
    // having read it.
    expect(streams).toMatchObject([{ outcome: 'finished' }]);
  });

  it('logs a stream whose socket is closed before its end as cut, not as an outcome it never got', async () => {
    const { hooks, streams } = recordingHooks();
    const f = await relay({ relay: { hooks } });
    const running = connect(f.url, f.origin);
    running.start(localToken('learner-1'));
    await f.fake!.nextCall();
    await f.relay.close();
    expect((await running.closed).code).toBe(1006);
    expect(running.messages).toEqual([]);
    // close() marks each session as cut before terminating its socket; without that mark the
    // summary would say cancelled, as if the page had gone away.
    expect(streams).toMatchObject([{ outcome: 'cut' }]);
  });
});
