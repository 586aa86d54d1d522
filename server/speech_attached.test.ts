// @vitest-environment node
// The relay as the server attaches it: GET /readyz follows the recogniser (503 while none is
// configured or its channel is failing), and /metrics counts streams, refusals and errors.
import { mkdtempSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppServer } from './app.ts';
import { attachSpeechRelay, type AttachedSpeechRelay } from './speech/index.ts';
import { startFakeRecognizer } from './speech/fake_recognizer.ts';
import { connect, localToken } from '../src/test/speech_relay_fixture.ts';
import * as grpc from '@grpc/grpc-js';

/**
 * A minimal built site for the app server, created once when the module loads and shared by the
 * tests.
 */
const dist = mkdtempSync(path.join(tmpdir(), 'zubrik-ready-'));
writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Zubrik</title>');

/**
 * Undo steps registered by the running test, in the order its resources were opened.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Runs last-in, first-out, so a relay server is closed before the fake recogniser it talks to.
  // `splice(0)` empties the list first, so a later test does not repeat these steps.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function serverWith(env: NodeJS.ProcessEnv): Promise<{ base: string; speech: AttachedSpeechRelay }> {
  const app = createAppServer({ distDir: dist, demoDir: '/nonexistent', env });
  // The relay is attached before listening starts, so no request can arrive at a server without
  // it.
  const speech = await attachSpeechRelay(app, env);
  // Port 0 lets the system pick a free one; the real number can be read from `address()` only
  // after listening has begun.
  await new Promise<void>((resolve) => app.server.listen(0, '127.0.0.1', resolve));
  cleanups.push(async () => {
    // The relay goes first because the server's close callback waits for open connections to end.
    await speech.close();
    await new Promise<void>((resolve) => app.server.close(() => resolve()));
  });
  return { base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, speech };
}

async function readyz(base: string): Promise<[number, string]> {
  const response = await fetch(`${base}/readyz`);
  return [response.status, await response.text()];
}

describe('GET /readyz', () => {
  it('is 503 while no recogniser is configured', async () => {
    const { base } = await serverWith({ ZUBRIK_BACKEND: 'local' });
    expect(await readyz(base)).toEqual([503, 'the recogniser is not configured']);
  });

  it('is 200 with a reachable recogniser and 503 once its channel fails', async () => {
    const fake = await startFakeRecognizer({});
    // Tells the cleanup whether the fake still needs closing. The test closes it halfway through,
    // but may fail before reaching that point.
    let fakeOpen = true;
    cleanups.push(async () => void (fakeOpen && (await fake.close())));
    const { base } = await serverWith({ ZUBRIK_BACKEND: 'local', SPEECH_ENDPOINT: `127.0.0.1:${fake.port}`, SPEECH_INSECURE: '1' });
    // Polls because the channel to the recogniser takes a moment to connect, and /readyz may
    // answer 503 until then.
    await vi.waitFor(async () => expect(await readyz(base)).toEqual([200, 'ready']), { timeout: 5000, interval: 50 });
    await fake.close();
    fakeOpen = false;
    await vi.waitFor(async () => expect(await readyz(base)).toEqual([503, 'the recogniser channel is failing']), { timeout: 10_000, interval: 100 });
  });
});

describe('GET /metrics', () => {
  it('counts streams by outcome, refusals by kind and recogniser errors by code', async () => {
    let calls = 0;
    const fake = await startFakeRecognizer({
      // The second recognition call fails and the others return a final result. The streams below
      // therefore run one after another, so that the failure falls on "learner-2".
      onStart: (call) => (++calls === 2 ? call.fail(grpc.status.UNAVAILABLE, 'backend 10.0.0.7 down') : call.send({ transcript: 'はい', isFinal: true })),
    });
    cleanups.push(() => fake.close());
    const { base } = await serverWith({ ZUBRIK_BACKEND: 'local', SPEECH_ENDPOINT: `127.0.0.1:${fake.port}`, SPEECH_INSECURE: '1' });
    const url = `${base.replace('http', 'ws')}/speech`;
    // The server's own address serves as the origin, which is accepted without being listed in
    // SPEECH_ALLOWED_ORIGINS.
    const finished = connect(url, base);
    finished.start(localToken('learner-1'));
    await finished.waitFor((m) => m.type === 'result');
    finished.stop();
    await finished.waitFor((m) => m.type === 'end');
    const failed = connect(url, base);
    failed.start(localToken('learner-2'));
    // No stop is sent here; the recogniser's failure alone must end the stream.
    await failed.waitFor((m) => m.type === 'end');
    const refused = connect(url, base);
    refused.start('not-a-token');
    await refused.waitFor((m) => m.type === 'end');
    // Waiting for the close makes sure the origin refusal has happened before the metrics are
    // read.
    await connect(url, 'https://evil.example').closed;

    const text = await (await fetch(`${base}/metrics`)).text();
    // The `m` flag ties `^` and `$` to single lines, so a count of 10 or a longer metric name
    // would not match.
    expect(text).toMatch(/^zubrik_speech_streams_total\{outcome="finished"\} 1$/m);
    expect(text).toMatch(/^zubrik_speech_streams_total\{outcome="recognizer"\} 1$/m);
    // 14 is gRPC's number for UNAVAILABLE, the status the fake returned.
    expect(text).toMatch(/^zubrik_recognizer_errors_total\{code="14"\} 1$/m);
    expect(text).toMatch(/^zubrik_refusals_total\{kind="unauthorized"\} 1$/m);
    expect(text).toMatch(/^zubrik_refusals_total\{kind="origin"\} 1$/m);
    // Zero shows that the failed stream gave its place back as well as the finished one.
    expect(text).toMatch(/^zubrik_speech_streams_open 0$/m);
    expect(text).toMatch(/^zubrik_process_open_fds \d+$/m);
  });
});
