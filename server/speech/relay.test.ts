// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as grpc from '@grpc/grpc-js';
import { EXPECTED_FIRST_REQUEST, startFakeRecognizer, type FakeScript } from './fake_recognizer.ts';
import { recognizerHealth } from './recognizer.ts';
import type { RelayMessage } from '../../src/platform/speech/relay_protocol.ts';
import { connect, isEnd, isError, localToken, pcmTone, relayPerTest } from '../../src/test/speech_relay_fixture.ts';
import { RECOGNIZER_SILENT_MESSAGE, type StreamSummary } from './relay.ts';

/**
 * The fixture gets the runner's own `afterEach`, so it can register a hook of its own; the test
 * bodies below only call `relay()` and hold no teardown.
 */
const relay = relayPerTest(afterEach);

/**
 * Polls every 10 ms for up to 5 s. Throwing is what makes `vi.waitFor` try again, and the last
 * error thrown names what was still missing. It serves for state of the relay or the fake that the
 * page is sent no message about, such as a cancelled call or a freed slot.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  await vi.waitFor(() => {
    if (!condition()) throw new Error(`still waiting for ${what}`);
  }, { timeout: 5000, interval: 10 });
}

describe('speech relay: a stream', () => {
  it('sends the fixed configuration first, forwards the audio bytes exactly and relays transcripts only', async () => {
    const f = await relay();
    const client = connect(f.url, f.origin);
    client.start(localToken('learner-1'));
    // The second frame holds the extremes of a 16-bit sample: ff 7f is 32767 and 00 80 is -32768
    // in little-endian order, so any conversion through text or a swapped byte order would show.
    // The third is 3200 bytes, 100 ms at 16 kHz.
    const frames = [Buffer.from([1, 2, 3, 4]), Buffer.from([0xff, 0x7f, 0x00, 0x80, 5, 6]), Buffer.alloc(3200, 9)];
    for (const frame of frames) client.audio(frame);
    const call = await f.fake!.nextCall();
    expect(call.firstRequest).toEqual(EXPECTED_FIRST_REQUEST);
    expect(call.configOk).toBe(true);
    // Audio crosses two connections before the fake has it, so the count is polled. Equal counts
    // also mean that each frame went upstream as one request, neither joined nor split.
    await until(() => call.chunks.length === frames.length, 'the audio');
    expect(call.audio().equals(Buffer.concat(frames))).toBe(true);

    // Of these four responses only two may reach the page. An empty result list and a result
    // without alternatives carry no transcript, and of the two results in the last response only
    // the first is relayed, so 'さらに' is absent from the expected messages.
    call.send({ transcript: 'こん' });
    call.sendRaw({ results: [] });
    call.sendRaw({ results: [{ alternatives: [], isFinal: true }] });
    call.send({ transcript: 'こんにちは。', isFinal: true }, { transcript: 'さらに' });
    await client.waitFor((m) => m.type === 'result' && m.isFinal);
    client.stop();
    await client.waitFor(isEnd);
    expect(call.halfClosed).toBe(true);
    // The whole list is compared, not just its members, so a stray message for an empty response
    // or a second `end` would fail here.
    expect(client.messages).toEqual([
      { type: 'result', transcript: 'こん', isFinal: false },
      { type: 'result', transcript: 'こんにちは。', isFinal: true },
      { type: 'end' },
    ]);
    expect((await client.closed).code).toBe(1000);
    expect(f.relay.activeStreams()).toBe(0);
  });

  it('relays results that the recogniser sends after the stop, then ends', async () => {
    // The result leaves the fake 50 ms after the relay has half-closed the call. A relay that
    // closed the page's socket on `stop` would lose it, so it has to keep forwarding until the
    // recogniser itself ends.
    const f = await relay({
      script: { onHalfClose: (call) => setTimeout(() => (call.send({ transcript: '最後', isFinal: true }), call.finish()), 50) },
    });
    const client = connect(f.url, f.origin);
    client.start(localToken('learner-1'));
    client.audio(Buffer.alloc(640));
    await f.fake!.nextCall();
    client.stop();
    await client.waitFor(isEnd);
    expect(client.messages).toEqual([{ type: 'result', transcript: '最後', isFinal: true }, { type: 'end' }]);
  });

  // Each row pairs a status and an upstream detail with the one sentence the page may see. The
  // details carry an address or a host name, and the exact comparison below proves that none of it
  // is passed on.
  it.each([
    [grpc.status.RESOURCE_EXHAUSTED, 'Quota exhausted for this minute', 'The speech recogniser is busy; try again shortly.'],
    [grpc.status.UNAVAILABLE, 'connect ECONNREFUSED 10.1.2.3:443', 'The speech recogniser could not be reached; try again shortly.'],
    [grpc.status.INTERNAL, 'upstream at speech-backend-7.internal:8443 failed', 'The speech recogniser failed; try again.'],
  ])('passes a recogniser error (code %s) to the page in plain words, then ends', async (code, detail, plain) => {
    // The call fails on its start, with no audio sent, so the error has to reach the page without
    // waiting for a frame or a `stop`.
    const f = await relay({ script: { onStart: (call) => call.fail(code, detail) } });
    const client = connect(f.url, f.origin);
    client.start(localToken('learner-1'));
    await client.waitFor(isEnd);
    expect(client.messages).toEqual([
      { type: 'error', code: 'recognizer', message: plain },
      { type: 'end' },
    ]);
    expect(f.relay.activeStreams()).toBe(0);
  });

  it('cancels the recogniser call when the page goes away', async () => {
    const f = await relay();
    const client = connect(f.url, f.origin);
    client.start(localToken('learner-1'));
    const call = await f.fake!.nextCall();
    // `terminate` drops the connection without a closing handshake, so the relay receives neither
    // a `stop` nor a close frame and must notice the loss itself. The upstream call is then
    // cancelled, as nobody is left to read its results.
    client.ws.terminate();
    await until(() => call.cancelled, 'the cancel');
    await until(() => f.relay.activeStreams() === 0, 'the slot to free');
  });

  it('logs neither the token nor the audio', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
    const f = await relay({ script: { onAudio: (call) => call.fail(grpc.status.INTERNAL, 'boom') } });
    const token = localToken('learner-secret');
    const client = connect(f.url, f.origin);
    client.start(token);
    client.audio(Buffer.from('AUDIO-MARKER-BYTES'));
    await client.waitFor(isEnd);
    // This positive check comes first for a reason: it proves that the spy does see the relay's
    // log lines. Without it the two checks below would also pass if nothing were captured at all.
    expect(lines.some((l) => l.includes('boom'))).toBe(true);
    // A local token has three parts separated by dots, and the last is the random one, so this
    // looks for the part that would give the token away rather than for the learner's id.
    expect(lines.join('\n')).not.toContain(token.split('.')[2]);
    expect(lines.join('\n')).not.toContain('AUDIO-MARKER');
  });
});

describe('speech relay: who may stream', () => {
  // Every row must fail in the same way, with `unauthorized`, whether the token is absent, empty,
  // misshapen or not even a string. The number 42 shows that the type is checked before the token
  // is treated as text.
  it.each([
    ['no token', { type: 'start' }],
    ['an empty token', { type: 'start', token: '' }],
    ['a token of another form', { type: 'start', token: 'eyJhbGciOi.eyJzdWIiOi.c2ln' }],
    ['a local token without its random part', { type: 'start', token: 'local.learner-1.' }],
    ['a token that is not text', { type: 'start', token: 42 }],
  ])('refuses %s', async (_name, start) => {
    const f = await relay();
    const client = connect(f.url, f.origin);
    // The start message is written straight to the socket so that odd shapes arrive as they are,
    // and a `ws` socket throws if it is written to while still connecting.
    await client.opened;
    client.ws.send(JSON.stringify(start));
    client.audio(Buffer.alloc(320));
    const error = await client.waitFor(isError);
    expect(error).toMatchObject({ type: 'error', code: 'unauthorized' });
    await client.waitFor(isEnd);
    // The audio sent right behind the refused start must not open an upstream call either, so the
    // fake has seen none.
    expect(f.fake!.calls).toHaveLength(0);
  });

  it('tells the operator why a token was refused, never the token', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
    const refusals: unknown[] = [];
    const f = await relay({ relay: { hooks: { onRefusal: (kind, fields) => void refusals.push({ kind, fields }) } } });
    const client = connect(f.url, f.origin);
    const token = 'local.learner-1.';
    client.start(token);
    await client.waitFor(isError);
    expect(refusals).toEqual([{ kind: 'unauthorized', fields: { reason: 'not a local token' } }]);
    // The reason given to the hook and all captured log lines are searched together, since the
    // token could leak through either.
    expect(JSON.stringify(refusals) + lines.join('\n')).not.toContain(token);
  });

  // The last column is the HTTP status of a refused upgrade; `undefined` stands for an upgrade
  // that is accepted. A missing Origin header is refused just like a foreign one, so leaving it
  // out is no way round the check.
  it.each([
    ['another site', 'https://evil.example', undefined, 403],
    ['no Origin header', null, undefined, 403],
    ['a configured origin', 'https://app.example', ['https://app.example'], undefined],
  ])('with %s the upgrade status is %s', async (_name, origin, allowedOrigins, status) => {
    const f = await relay({ settings: allowedOrigins ? { allowedOrigins } : {} });
    const client = connect(f.url, origin);
    // An accepted socket would stay open, so it is closed here to let `closed` settle. The one
    // expectation below then covers both cases, as a socket that was accepted has no refused
    // status.
    if (status === undefined) {
      await client.opened;
      client.ws.close();
    }
    expect((await client.closed).refusedStatus).toBe(status);
  });

  it('answers a start with a clear error when the server has no credentials', async () => {
    // Without a recogniser the socket is still accepted and the refusal comes as an ordinary
    // message after `start`. A browser page cannot read the reason for a failed upgrade, but it
    // can show this text.
    const f = await relay({ withoutRecognizer: true });
    const client = connect(f.url, f.origin);
    client.start(localToken('learner-1'));
    const error = await client.waitFor(isError);
    expect(error).toMatchObject({ code: 'unavailable' });
    expect((error as { message: string }).message).toContain('GOOGLE_APPLICATION_CREDENTIALS');
    await client.waitFor(isEnd);
  });

  // The second row is valid JSON that tries to choose the language. It is refused rather than
  // ignored, which keeps the recognition configuration entirely on the server.
  it.each([
    ['a message that is not JSON', 'hello'],
    ['an unknown message type', JSON.stringify({ type: 'config', languageCode: 'en-US' })],
  ])('refuses %s', async (_name, text) => {
    const f = await relay();
    const client = connect(f.url, f.origin);
    await client.opened;
    client.ws.send(text);
    expect(await client.waitFor(isError)).toMatchObject({ code: 'bad-request' });
  });

  it('refuses audio before the start message', async () => {
    const f = await relay();
    const client = connect(f.url, f.origin);
    client.audio(Buffer.alloc(320));
    expect(await client.waitFor(isError)).toMatchObject({ code: 'bad-request' });
  });

  it('closes a socket that never starts', async () => {
    // The client sends nothing at all, so only the 100 ms deadline can end this socket. A start
    // that did arrive but whose token check hangs gets `unauthorized` instead, as a later test
    // shows.
    const f = await relay({ settings: { startTimeoutMs: 100 } });
    const client = connect(f.url, f.origin);
    expect(await client.waitFor(isError)).toMatchObject({ code: 'no-start' });
    await client.closed;
  });
});

describe('speech relay: limits', () => {
  // The cap is inclusive: with a cap of 1000, a frame of 1000 bytes is forwarded and one of 1001
  // ends the stream.
  it('takes a frame of the cap and refuses a larger one', async () => {
    const f = await relay({ settings: { maxFrameBytes: 1000 } });
    const client = connect(f.url, f.origin);
    client.start(localToken('learner-1'));
    client.audio(Buffer.alloc(1000, 1));
    const call = await f.fake!.nextCall();
    // The first frame must have arrived upstream before the larger one is sent, because that one
    // gets the call cancelled and a frame still on its way could be lost, making the final count
    // of 1000 bytes unreliable.
    await until(() => call.chunks.length === 1, 'the first frame');
    client.audio(Buffer.alloc(1001, 2));
    expect(await client.waitFor(isError)).toMatchObject({ code: 'frame-too-large' });
    await client.waitFor(isEnd);
    await until(() => call.cancelled, 'the cancel');
    expect(call.audio().length).toBe(1000);
  });

  it('ends a stream at its length cap in wall time, keeping the last results', async () => {
    // The script answers only a half-close, and the client never sends `stop`. The transcript can
    // therefore appear only if the relay itself half-closes the call at the cap instead of
    // cancelling it.
    const script: FakeScript = { onHalfClose: (call) => (call.send({ transcript: 'おわり', isFinal: true }), call.finish()) };
    const f = await relay({ script, settings: { maxStreamMs: 300 } });
    const client = connect(f.url, f.origin);
    const started = Date.now();
    client.start(localToken('learner-1'));
    await client.waitFor(isEnd);
    // The bound is 50 ms under the 300 ms cap, which leaves room for timer and clock rounding
    // while still catching a stream that is cut at once.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    // The order matters: the error is sent when the cap is reached, the last transcript still
    // follows it, and `end` comes last. A page must not treat this error as the end of the
    // results.
    expect(client.messages).toEqual([
      { type: 'error', code: 'stream-too-long', message: 'A stream may last at most 0.3 s.' },
      { type: 'result', transcript: 'おわり', isFinal: true },
      { type: 'end' },
    ]);
  });

  it('forwards no more than 20 s of audio even when it arrives faster than real time', async () => {
    const f = await relay();
    // The test counts on the default cap, so it is pinned here; a changed default fails on this
    // line and not in the byte count below.
    expect(f.settings.maxStreamMs).toBe(20_000);
    const client = connect(f.url, f.origin);
    client.start(localToken('learner-1'));
    // One second of audio is 16000 samples of 2 bytes, 32000 bytes. The loop sends 22 such seconds
    // almost at once, so the wall clock is far from 20 s and only a count of the audio itself can
    // stop the stream, at 20 × 32000 = 640000 bytes.
    const second = Buffer.alloc(32000, 3);
    for (let i = 0; i < 22; i++) client.audio(second);
    expect(await client.waitFor(isError)).toMatchObject({ code: 'stream-too-long' });
    await client.waitFor(isEnd);
    const call = f.fake!.calls[0];
    expect(call.audio().length).toBe(20 * 32000);
  });

  it('keeps one stream per learner: a newer start replaces the older stream', async () => {
    const f = await relay();
    const older = connect(f.url, f.origin);
    older.start(localToken('learner-1'));
    // Each call is awaited before the next client starts, which ties every call handle to its own
    // page; started together, the calls could arrive in any order.
    const olderCall = await f.fake!.nextCall();
    const other = connect(f.url, f.origin);
    other.start(localToken('learner-2'));
    await f.fake!.nextCall();
    const newer = connect(f.url, f.origin);
    newer.start(localToken('learner-1'));
    const newerCall = await f.fake!.nextCall();
    expect(await older.waitFor(isError)).toMatchObject({ code: 'superseded' });
    await older.waitFor(isEnd);
    await until(() => olderCall.cancelled, 'the older call to be cancelled');
    // The two streams left are those of learner-2 and the newer one of learner-1. The older one
    // has given its slot back, and the empty message list of `other` below shows that replacing a
    // stream touches no other learner.
    expect(f.relay.activeStreams()).toBe(2);
    newerCall.send({ transcript: 'はい', isFinal: true });
    expect(await newer.waitFor((m) => m.type === 'result')).toMatchObject({ transcript: 'はい' });
    expect(other.messages).toEqual([]);
  });

  it('refuses a stream beyond the concurrent limit and takes one again when a slot frees', async () => {
    const f = await relay({ settings: { maxConcurrentStreams: 2 } });
    const first = connect(f.url, f.origin);
    first.start(localToken('a'));
    await f.fake!.nextCall();
    const second = connect(f.url, f.origin);
    second.start(localToken('b'));
    await f.fake!.nextCall();
    const third = connect(f.url, f.origin);
    third.start(localToken('c'));
    expect(await third.waitFor(isError)).toMatchObject({ code: 'busy' });
    first.stop();
    // `end` is awaited so that the slot of the first stream is free before the fourth start; sent
    // earlier, that start could be refused as busy too.
    await first.waitFor(isEnd);
    const fourth = connect(f.url, f.origin);
    fourth.start(localToken('c'));
    const call = await f.fake!.nextCall();
    expect(call.configOk).toBe(true);
    // Three calls belong to the first, second and fourth clients. The third was refused before
    // anything was opened upstream.
    expect(f.fake!.calls).toHaveLength(3);
  });

  it('holds audio sent while the token is checked and forwards it in order', async () => {
    // The promise's executor runs at once, so `release` is the real resolver before the relay is
    // made. The empty function only gives the variable a value until then.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const f = await relay({
      verifyToken: async () => {
        await gate;
        return { uid: 'slow' };
      },
    });
    const client = connect(f.url, f.origin);
    client.start('any');
    client.audio(Buffer.from([1, 1]));
    client.audio(Buffer.from([2, 2]));
    client.stop();
    // The pause gives both frames and the `stop` time to reach the relay while the token check is
    // still pending; without it they might arrive after the release and nothing would have been
    // held.
    await new Promise((r) => setTimeout(r, 50));
    release();
    const call = await f.fake!.nextCall();
    await client.waitFor(isEnd);
    // The bytes must come in the order they were sent, and the held `stop` must take effect only
    // after them: half-closing first would cut the audio off.
    expect(call.audio()).toEqual(Buffer.from([1, 1, 2, 2]));
    expect(call.halfClosed).toBe(true);
  });
});

describe('speech relay: failures reach the page at once', () => {
  // `CANCELLED` is the telling row: it is also the status of a call the relay cancels itself, so
  // it may be passed over silently only when the relay asked for it.
  it.each([
    ['CANCELLED', grpc.status.CANCELLED],
    ['DEADLINE_EXCEEDED', grpc.status.DEADLINE_EXCEEDED],
    ['UNAVAILABLE', grpc.status.UNAVAILABLE],
  ])('an upstream end the relay did not ask for (%s) closes the page socket with the error', async (_name, code) => {
    const f = await relay({ script: { onAudio: (call) => call.fail(code, `upstream ended: ${code}`) } });
    const client = connect(f.url, f.origin);
    client.start(localToken('learner-1'));
    client.audio(Buffer.alloc(640));
    expect(await client.waitFor(isError)).toMatchObject({ type: 'error', code: 'recognizer' });
    await client.waitFor(isEnd);
    await client.closed;
    expect(f.relay.activeStreams()).toBe(0);
  });

  it('after an outage of the recogniser, the first attempt once it is back is recognised', async () => {
    const f = await relay({ script: { onAudio: (call) => call.send({ transcript: 'はい', isFinal: true }) } });
    // The port is kept because the relay goes on calling the same endpoint; the second fake has to
    // listen there for the recovery to be seen.
    const port = f.fake!.port;
    const attempt = async (): Promise<RelayMessage> => {
      const client = connect(f.url, f.origin);
      client.start(localToken('learner-1'));
      client.audio(Buffer.alloc(640));
      const first = await client.waitFor((m) => m.type === 'result' || m.type === 'error', 5000);
      client.ws.close();
      return first;
    };
    expect(await attempt()).toMatchObject({ type: 'result' });
    await f.fake!.close();
    expect(await attempt()).toMatchObject({ type: 'error', code: 'recognizer' });
    // The wait outlasts the 1000 ms ceiling on reconnection back-off in `CHANNEL_OPTIONS`, so the
    // outage lasts well beyond the first failed connection.
    await new Promise((r) => setTimeout(r, 1500));
    expect(await attempt()).toMatchObject({ type: 'error', code: 'recognizer' });
    expect(recognizerHealth()).toMatchObject({ ok: false });
    f.fake = await startFakeRecognizer({ onAudio: (call) => call.send({ transcript: 'はい', isFinal: true }) }, '127.0.0.1', port);
    // A learner's next attempt comes a moment later (the clip loops), not in the same millisecond.
    await new Promise((r) => setTimeout(r, 300));
    // The last failed attempt left the channel marked as failing, and at least 300 ms have passed
    // since it opened its call. That is more than the 250 ms of `REBUILD_INTERVAL_MS`, so `open()`
    // may put a fresh channel in place for this call, and the very first attempt succeeds.
    expect(await attempt()).toMatchObject({ type: 'result', transcript: 'はい' });
    expect(recognizerHealth()).toMatchObject({ ok: true });
  });

  it('stops reading the page while the recogniser does not take audio, and loses nothing', async () => {
    // The cap is raised because the 640 frames below are 640 s of audio; the default of 20 s would
    // end the stream long before the buffers fill.
    const f = await relay({ script: { onStart: (call) => call.pauseReading() }, settings: { maxStreamMs: 3_600_000 } });
    const client = connect(f.url, f.origin);
    client.start(localToken('learner-1'));
    const call = await f.fake!.nextCall();
    const frame = Buffer.alloc(32000, 7);
    // 20 MB: more than the loopback sockets and the gRPC buffers can hold between them.
    const frames = 640;
    for (let i = 0; i < frames; i++) client.audio(frame);
    await client.opened;
    // This gives the relay time to read as much as it is going to, so that what remains in the
    // page's socket afterwards is really held back and not just slow to leave.
    await new Promise((r) => setTimeout(r, 400));
    // The rest waits in the page's socket: the relay read no further than the recogniser takes.
    expect(client.ws.bufferedAmount).toBeGreaterThan(8_000_000);
    expect(call.chunks).toHaveLength(0);
    call.resumeReading();
    // Bytes are summed instead of counting chunks, so the check holds however the audio is divided
    // into requests.
    const received = () => call.chunks.reduce((sum, c) => sum + c.length, 0);
    await vi.waitFor(() => expect(received()).toBe(frame.length * frames), { timeout: 15_000, interval: 50 });
    // Each chunk is compared with the start of a frame of its own length. Shorter chunks are
    // accepted, but one longer than a frame or with a changed byte fails.
    expect(call.chunks.every((c) => c.equals(frame.subarray(0, c.length)))).toBe(true);
  }, 20_000);
});

describe('speech relay: a recogniser that stops answering', () => {
  const ANSWER_MS = 600;
  const heard: RelayMessage = { type: 'result', transcript: 'はい', isFinal: false };
  const silent: RelayMessage[] = [{ type: 'error', code: 'recognizer', message: RECOGNIZER_SILENT_MESSAGE }, { type: 'end' }];
  // The columns are the name, the expected outcome, the fake's script, the level of the tone and
  // the messages the page must get. Silence that goes unanswered is normal and ends as `finished`,
  // while unanswered speech is a failure. The last row sends only silence yet fails too, because
  // after a `stop` the recogniser has to end the call whatever it heard.
  it.each<[string, string, FakeScript, number, RelayMessage[]]>([
    ['takes speech and answers nothing', 'recognizer', { onStart: (call) => call.pauseReading() }, 8000, silent],
    ['is sent silence and answers nothing', 'finished', {}, 0, [{ type: 'end' }]],
    ['answers the speech it takes', 'finished', { onAudio: (call) => call.send({ transcript: 'はい' }) }, 8000, [...Array<RelayMessage>(8).fill(heard), { type: 'end' }]],
    ['does not end after the stop', 'recognizer', { onHalfClose: () => {} }, 0, silent],
  ])('a recogniser that %s: the stream ends as %s', async (_name, outcome, script, level, messages) => {
    const ends: StreamSummary[] = [];
    const f = await relay({ script, relay: { recognizerAnswerMs: ANSWER_MS, hooks: { onStreamEnd: (summary) => void ends.push(summary) } } });
    const client = connect(f.url, f.origin);
    client.start(localToken('learner-1'));
    const call = await f.fake!.nextCall();
    // The learner speaks (or is silent) for twice as long as the recogniser may go unanswering, in real time.
    for (let i = 0; i < 8 && !client.messages.some(isEnd); i++) {
      // Each round sends 150 ms of sound and then waits 150 ms, so eight rounds take 1200 ms
      // against the 600 ms allowed. The loop stops early once `end` has come, as it should when
      // speech goes unanswered.
      client.audio(pcmTone(ANSWER_MS / 4, level));
      await new Promise((r) => setTimeout(r, ANSWER_MS / 4));
    }
    // All expected messages but the closing `end` must be in before the stop: eight transcripts
    // for the answering recogniser, none for the silent one. The failing rows skip this wait,
    // since their chunks may never be read.
    if (outcome === 'finished') await until(() => call.chunks.length === 8 && client.messages.length === messages.length - 1, 'the audio');
    client.stop();
    await client.waitFor(isEnd, 8000);
    expect(client.messages).toEqual(messages);
    await until(() => ends.length === 1, 'the stream summary');
    // `heard` is compared by identity, which works because the table reuses that one object. Only
    // the row that received transcripts has a time for its first result; the others must report
    // null and not zero.
    expect(ends[0]).toMatchObject({ outcome, firstResultMs: messages[0] === heard ? expect.any(Number) : null });
  }, 15_000);
});

describe('speech relay: sockets that have not authenticated', () => {
  it('lets a class of 200 who open their streams in the same second all speak, with the shipped settings', async () => {
    const f = await relay();
    expect(f.settings.maxUnauthenticated).toBeGreaterThanOrEqual(200);
    // Every socket is opened before any of them has sent its token.
    const clients = Array.from({ length: 200 }, () => connect(f.url, f.origin));
    // `allSettled` waits for all the sockets, so the number of refused ones is reported instead of
    // stopping at the first rejection.
    const outcomes = await Promise.allSettled(clients.map((c) => c.opened));
    expect(outcomes.filter((o) => o.status === 'rejected')).toHaveLength(0);
    clients.forEach((c, i) => (c.start(localToken(`learner-${i}`)), c.audio(Buffer.alloc(640, 1))));
    // The learners have different ids, so no stream replaces another, and no client stops until
    // the count reaches 200. That proves the streams were all active at the same moment rather
    // than one after another.
    await vi.waitFor(() => expect(f.relay.activeStreams()).toBe(200), { timeout: 15_000, interval: 50 });
    for (const c of clients) c.stop();
    await Promise.all(clients.map((c) => c.closed));
    expect(clients.every((c) => !c.messages.some(isError))).toBe(true);
  }, 30_000);

  it('takes only so many at once and refuses more with 503 until one goes', async () => {
    const f = await relay({ settings: { maxUnauthenticated: 2 } });
    const a = connect(f.url, f.origin);
    const b = connect(f.url, f.origin);
    // Both sockets must be open before the third connects, otherwise it might take one of the two
    // places itself.
    await Promise.all([a.opened, b.opened]);
    const c = connect(f.url, f.origin);
    expect((await c.closed).refusedStatus).toBe(503);
    // One that authenticates frees its place.
    a.start(localToken('learner-1'));
    await f.fake!.nextCall();
    // Once the first socket has authenticated only `b` still counts, so the number falls from 2 to
    // 1; with `d` it is 2 again.
    await until(() => f.relay.unauthenticatedSockets() === 1, 'the place to free');
    const d = connect(f.url, f.origin);
    await d.opened;
    expect(f.relay.unauthenticatedSockets()).toBe(2);
  });

  it('closes a socket whose token check does not finish by the deadline', async () => {
    // The check returns a promise that never settles, so only the 150 ms deadline can end the
    // socket. The deadline thus covers the token check as well as the wait for `start`; otherwise
    // a hanging check would hold its place for good.
    const f = await relay({ settings: { startTimeoutMs: 150 }, verifyToken: () => new Promise(() => {}) });
    const client = connect(f.url, f.origin);
    client.start('any');
    expect(await client.waitFor(isError)).toMatchObject({ code: 'unauthorized' });
    await client.closed;
    expect(f.relay.unauthenticatedSockets()).toBe(0);
  });

  it('tells the operator why a token was refused, never the token', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
    const refusals: unknown[] = [];
    const f = await relay({ verifyToken: async () => Promise.reject(new Error('expired')), relay: { hooks: { onRefusal: (kind, fields) => void refusals.push({ kind, fields }) } } });
    const client = connect(f.url, f.origin);
    client.start('SECRET-TOKEN-TEXT');
    await client.waitFor(isEnd);
    // The message of the error thrown by the verifier becomes the reason as it stands, so a
    // verifier must not put the token into its error text.
    expect(refusals).toEqual([{ kind: 'unauthorized', fields: { reason: 'expired' } }]);
    expect(JSON.stringify(refusals) + lines.join('\n')).not.toContain('SECRET-TOKEN-TEXT');
  });
});
