// @vitest-environment node
import * as grpc from '@grpc/grpc-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import NodeWebSocket from 'ws';
import { connect, localToken, relayPerTest, type RelayFixtureOptions } from '../../test/speech_relay_fixture.ts';
import { streamOf } from '../streams.ts';
import { createPushStream } from '../recorder/push_stream.ts';
import { SpeechError, type StreamingRecognizeResponse } from './index.ts';
import { createRelaySpeechClient, MAX_BUFFERED_BYTES, relayUrl } from './relay_client.ts';

const relay = relayPerTest(afterEach);

/**
 * Runs the client against a real relay from the fixture, over real sockets. Nothing is heard until
 * a test calls the returned `listen`, so a test can set up its conditions first. Leaving out
 * `retryDelayMs` hands the client undefined.
 */
async function setUp(options: RelayFixtureOptions = {}, retryDelayMs?: () => number) {
  const f = await relay(options);
  // Node's WebSocket sends no Origin unless told; a browser always sends the page's.
  class PageWebSocket extends NodeWebSocket {
    constructor(url: string) {
      super(url, { origin: f.origin });
    }
  }
  const audio = createPushStream<Uint8Array>();
  const client = createRelaySpeechClient({
    url: f.url,
    idToken: async () => localToken('learner-7'),
    WebSocketImpl: PageWebSocket as unknown as typeof WebSocket,
    retryDelayMs,
  });
  const responses: StreamingRecognizeResponse[] = [];
  const errors: Error[] = [];
  let done = 0;
  // Each call starts a new recognition and returns its unsubscribe function; all of them report
  // into the same arrays and counter.
  const listen = () => client.streamingRecognize(audio.stream).listen((r) => responses.push(r), (e) => errors.push(e), () => done++);
  // `done` goes out as a function because a plain number would be copied here and stay 0 for the
  // test.
  return { f, audio, responses, errors, listen, done: () => done };
}

describe('relay speech client', () => {
  it('streams the audio from the first chunk and hands results on in the recogniser’s shape', async () => {
    const t = await setUp();
    const cancel = t.listen();
    // Sent before the socket is open: kept and sent after the start message.
    t.audio.push(Uint8Array.from([1, 2, 3, 4]));
    const call = await t.f.fake!.nextCall();
    t.audio.push(Uint8Array.from([5, 6]));
    // Compares the joined bytes, so order and completeness matter but not how they were cut into
    // messages. It polls because the audio still has to pass through the relay.
    await vi.waitFor(() => expect(call.audio()).toEqual(Buffer.from([1, 2, 3, 4, 5, 6])));
    call.send({ transcript: 'コーヒー' });
    call.send({ transcript: 'コーヒーを一つください。', isFinal: true });
    await vi.waitFor(() => expect(t.responses).toHaveLength(2));
    // The first message was sent without `isFinal`, yet false is expected here: `toEqual` would
    // not accept a missing flag in its place.
    expect(t.responses).toEqual([
      { results: [{ alternatives: [{ transcript: 'コーヒー' }], isFinal: false }] },
      { results: [{ alternatives: [{ transcript: 'コーヒーを一つください。' }], isFinal: true }] },
    ]);
    cancel();
    // Either way of ending is accepted here; the test of a run's finish below insists on the
    // half-close.
    await vi.waitFor(() => expect(call.cancelled || call.halfClosed).toBe(true));
    await vi.waitFor(() => expect(t.f.relay.activeStreams()).toBe(0));
    expect(t.errors).toEqual([]);
    // The first test of the file loads the gRPC client and its protos, which takes a while when
    // the whole suite runs at once.
  }, 20_000);

  it('passes a recogniser error as a SpeechError and then says it is done', async () => {
    const t = await setUp({ script: { onStart: (call) => call.fail(grpc.status.UNAVAILABLE, 'recogniser down') } });
    t.listen();
    // Waiting for done is enough to check the errors straight after, since a stream tells its
    // error before its end.
    await vi.waitFor(() => expect(t.done()).toBe(1));
    expect(t.errors).toHaveLength(1);
    expect(t.errors[0]).toBeInstanceOf(SpeechError);
    // The text differs from the 'recogniser down' given to the fake: the learner gets a readable
    // message, not the gRPC detail.
    expect(t.errors[0]).toMatchObject({ code: 'recognizer', message: 'The speech recogniser could not be reached; try again shortly.' });
  });

  it('reports a server without credentials with the server’s message', async () => {
    const t = await setUp({ withoutRecognizer: true });
    t.listen();
    await vi.waitFor(() => expect(t.done()).toBe(1));
    expect(t.errors[0]).toMatchObject({ code: 'unavailable' });
    expect(t.errors[0].message).toContain('GOOGLE_APPLICATION_CREDENTIALS');
  });

  it('fails as signed out without a signed-in learner, and opens no connection', async () => {
    const opened = vi.fn();
    // The constructor is a bare spy and no relay is started, so any attempt to connect would show
    // up as a call on `opened`.
    const client = createRelaySpeechClient({ url: 'ws://127.0.0.1:9/speech', idToken: async () => null, WebSocketImpl: opened as unknown as typeof WebSocket });
    const errors: Error[] = [];
    const done = vi.fn();
    // This audio source never emits, and its unsubscribe does nothing.
    client.streamingRecognize(streamOf(() => () => {})).listen(() => {}, (e) => errors.push(e), done);
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(errors[0]).toMatchObject({ code: 'signed-out' });
    expect(opened).not.toHaveBeenCalled();
  });

  it.each([
    [{ protocol: 'https:', host: 'zubrik.example' }, 'wss://zubrik.example/speech'],
    [{ protocol: 'http:', host: '127.0.0.1:8080' }, 'ws://127.0.0.1:8080/speech'],
  ])('finds the relay of %j at %s', (location, url) => {
    expect(relayUrl(location)).toBe(url);
  });
});

describe('relay speech client: a refused token', () => {
  /** A relay that takes only tokens whose random part starts with "fresh". */
  async function setUpRenewal(renewed: 'fresh' | 'stale') {
    const f = await relay({
      verifyToken: async (token) => {
        // The random part is the fourth of the dot-separated parts, hence index 3; throwing is how
        // the verifier refuses a token.
        if (!token.split('.')[3].startsWith('fresh')) throw new Error('the local token has expired');
        return { uid: 'learner-7' };
      },
    });
    class PageWebSocket extends NodeWebSocket {
      constructor(url: string) {
        super(url, { origin: f.origin });
      }
    }
    // One entry per token request, holding its `forceRefresh`: [false, true] reads as an ordinary
    // request followed by one renewal.
    const asked: boolean[] = [];
    const audio = createPushStream<Uint8Array>();
    const client = createRelaySpeechClient({
      url: f.url,
      idToken: async ({ forceRefresh }) => {
        asked.push(forceRefresh);
        // Keeps the first three parts of a local token and replaces the fourth, giving
        // "staleabcdefgh" or "freshabcdefgh". With `renewed` set to 'stale', even a forced refresh
        // yields a token the relay refuses.
        return `${localToken('learner-7').split('.').slice(0, 3).join('.')}.${forceRefresh && renewed === 'fresh' ? 'fresh' : 'stale'}abcdefgh`;
      },
      WebSocketImpl: PageWebSocket as unknown as typeof WebSocket,
    });
    const responses: StreamingRecognizeResponse[] = [];
    const errors: Error[] = [];
    let done = 0;
    client.streamingRecognize(audio.stream).listen((r) => responses.push(r), (e) => errors.push(e), () => done++);
    return { f, audio, asked, responses, errors, done: () => done };
  }

  it('renews the token once and streams on a new connection from the first chunk, with no error', async () => {
    const t = await setUpRenewal('fresh');
    // Pushed while the first token is still to be refused, so these bytes must outlive that
    // connection and lead the audio on the second.
    t.audio.push(Uint8Array.from([1, 2]));
    const call = await t.f.fake!.nextCall();
    t.audio.push(Uint8Array.from([3, 4]));
    await vi.waitFor(() => expect(call.audio()).toEqual(Buffer.from([1, 2, 3, 4])));
    call.send({ transcript: 'はい', isFinal: true });
    await vi.waitFor(() => expect(t.responses).toHaveLength(1));
    expect(t.asked).toEqual([false, true]);
    expect(t.errors).toEqual([]);
    // The recognition is still running: the refused connection must not have been reported as its
    // end.
    expect(t.done()).toBe(0);
    // The refused connection never got as far as the recogniser.
    expect(t.f.fake!.calls).toHaveLength(1);
  });

  it('reports a token refused again after its renewal as unauthorized, having asked for one renewal only', async () => {
    const t = await setUpRenewal('stale');
    t.audio.push(Uint8Array.from([1, 2]));
    await vi.waitFor(() => expect(t.done()).toBe(1));
    expect(t.asked).toEqual([false, true]);
    expect(t.errors).toHaveLength(1);
    expect(t.errors[0]).toMatchObject({ code: 'unauthorized' });
    expect(t.f.fake!.calls).toHaveLength(0);
  });
});

describe('relay speech client: ending and slow links', () => {
  it('ends a run as a finish: the recogniser gets its half-close and the socket ends after the last results', async () => {
    // The last result comes 50 ms after the half-close, which leaves a gap in which a client or
    // relay that hung up at once would be caught.
    const t = await setUp({ script: { onHalfClose: (call) => setTimeout(() => (call.send({ transcript: '最後', isFinal: true }), call.finish()), 50) } });
    const cancel = t.listen();
    t.audio.push(Uint8Array.from([1, 2]));
    const call = await t.f.fake!.nextCall();
    cancel();
    await vi.waitFor(() => expect(call.halfClosed).toBe(true));
    // A cancelled call would throw away the results still on their way; a half-close only says
    // that no more audio follows.
    expect(call.cancelled).toBe(false);
    // The stream count falls to 0 once the call has finished, so the late result has been sent by
    // the time the empty `responses` is checked.
    await vi.waitFor(() => expect(t.f.relay.activeStreams()).toBe(0));
    // The run that ended hears nothing more.
    expect(t.responses).toEqual([]);
    expect(t.errors).toEqual([]);
  });

  it('drops audio while the socket holds more than its bound, and sends again once it drains', async () => {
    const sent: number[] = [];
    let buffered = 0;
    class SlowSocket {
      static OPEN = 1;
      static CONNECTING = 0;
      readyState = 1;
      binaryType = '';
      onopen: (() => void) | null = null;
      onmessage: ((e: MessageEvent) => void) | null = null;
      onclose: (() => void) | null = null;
      onerror: (() => void) | null = null;
      /**
       * Reads the test's own variable, so the test decides when the link is congested.
       */
      get bufferedAmount() {
        return buffered;
      }
      constructor() {
        // Opens on a later turn, giving the client time to assign `onopen` after constructing the
        // socket.
        setTimeout(() => this.onopen?.(), 0);
      }
      send(data: Uint8Array | string) {
        // Counts binary frames only; text messages are not audio.
        if (typeof data !== 'string') sent.push(data.byteLength);
      }
      close() {}
      addEventListener() {}
    }
    const audio = createPushStream<Uint8Array>();
    const client = createRelaySpeechClient({ url: 'ws://x/speech', idToken: async () => 'local.a.abcdefgh', WebSocketImpl: SlowSocket as unknown as typeof WebSocket });
    client.streamingRecognize(audio.stream).listen(() => {});
    // Lets the token promise and the socket's opening go by, so the first chunk is sent directly
    // and not held back.
    await new Promise((r) => setTimeout(r, 10));
    audio.push(new Uint8Array(3200));
    buffered = MAX_BUFFERED_BYTES + 1;
    for (let i = 0; i < 100; i++) audio.push(new Uint8Array(3200));
    buffered = 0;
    audio.push(new Uint8Array(3200));
    // Of 102 chunks only the first and the last arrive. The 100 in between are lost for good: had
    // they been queued, draining would have sent them too.
    expect(sent).toEqual([3200, 3200]);
  });
});

describe('relay speech client: a connection refused at the upgrade', () => {
  it('tries once more after a wait, keeping the audio taken meanwhile', async () => {
    let waited = false;
    let freePlace = () => {};
    // The delay callback doubles as a signal: it runs when the client plans its second try, so the
    // place is freed only after the first was refused.
    const t = await setUp({ settings: { maxUnauthenticated: 1 } }, () => {
      waited = true;
      freePlace();
      return 50;
    });
    // Another page holds the only place for a socket that has not authenticated yet.
    const holder = connect(t.f.url, t.f.origin);
    await holder.opened;
    // Assigned late because the holder needs the relay's address, which exists only after `setUp`.
    freePlace = () => holder.ws.close();
    t.listen();
    t.audio.push(Uint8Array.from([1, 2, 3]));
    const call = await t.f.fake!.nextCall();
    await vi.waitFor(() => expect(call.audio()).toEqual(Buffer.from([1, 2, 3])));
    // Shows that the first try really was refused; without this the test could pass on a first
    // connection that simply succeeded.
    expect(waited).toBe(true);
    expect(t.errors).toEqual([]);
  });

  it('says the connection failed when the one new try is refused too', async () => {
    const t = await setUp({ settings: { maxUnauthenticated: 1 } }, () => 20);
    const holder = connect(t.f.url, t.f.origin);
    await holder.opened;
    const refusals: number[] = [];
    // Attached after the holder has connected, so only the client's own attempts are counted: the
    // first and its one retry.
    t.f.app.server.on('upgrade', () => refusals.push(Date.now()));
    t.listen();
    await vi.waitFor(() => expect(t.done()).toBe(1));
    expect(t.errors).toHaveLength(1);
    expect(t.errors[0]).toMatchObject({ code: 'connection' });
    expect(refusals).toHaveLength(2);
  });

  it('does not try again once the learner has stopped listening', async () => {
    const t = await setUp({ settings: { maxUnauthenticated: 1 } }, () => 100);
    const holder = connect(t.f.url, t.f.origin);
    await holder.opened;
    const upgrades: number[] = [];
    t.f.app.server.on('upgrade', () => upgrades.push(Date.now()));
    const cancel = t.listen();
    await vi.waitFor(() => expect(upgrades).toHaveLength(1));
    // Gives the refusal time to reach the client, so that cancelling falls inside the 100 ms wait
    // before the retry.
    await new Promise((r) => setTimeout(r, 20));
    cancel();
    // Twice the retry delay, long enough for a retry that was not called off to show up as a
    // second upgrade.
    await new Promise((r) => setTimeout(r, 200));
    expect(upgrades).toHaveLength(1);
    expect(t.errors).toEqual([]);
  });
});
