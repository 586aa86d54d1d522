// @vitest-environment node
// The relay as the server attaches it: the recogniser's state is reported at /healthz/speech,
// in /readyz's body and in /metrics, never taking the instance out; /metrics counts streams,
// refusals and errors.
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
 * One small site directory serves every server in these tests; it is created once, when the module
 * loads.
 */
const dist = mkdtempSync(path.join(tmpdir(), 'zubrik-ready-'));
writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Zubrik</title>');

const cleanups: (() => Promise<void>)[] = [];
// Runs last registered first, so a server shuts down before the fake recogniser its relay is
// connected to. splice(0) empties the list at the same time, leaving nothing to be closed twice
// after the next test.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function serverWith(env: NodeJS.ProcessEnv): Promise<{ base: string; speech: AttachedSpeechRelay }> {
  const app = createAppServer({ distDir: dist, demoDir: '/nonexistent', env });
  const speech = await attachSpeechRelay(app, env);
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun. The relay is attached before that, so no request arrives ahead of it.
  await new Promise<void>((resolve) => app.server.listen(0, '127.0.0.1', resolve));
  cleanups.push(async () => {
    // The relay goes first: the HTTP server's close callback waits for open connections, and a
    // speech socket still open would hold it up.
    await speech.close();
    await new Promise<void>((resolve) => app.server.close(() => resolve()));
  });
  return { base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, speech };
}

async function answer(base: string, address: string): Promise<[number, string]> {
  const response = await fetch(`${base}${address}`);
  return [response.status, await response.text()];
}

/**
 * Gives the gauge's digit as text, or undefined when the metric is absent, so a missing line
 * cannot pass for '0'.
 */
async function recognizerUp(base: string): Promise<string | undefined> {
  return /^zubrik_speech_recognizer_up (\d)$/m.exec(await (await fetch(`${base}/metrics`)).text())?.[1];
}

describe('the recogniser\'s state, apart from readiness', () => {
  it('is reported while none is configured, and the instance is ready all the same', async () => {
    const { base } = await serverWith({ ZUBRIK_BACKEND: 'local' });
    expect(await answer(base, '/readyz')).toEqual([200, 'ready\nspeech: the recogniser is not configured']);
    expect(await answer(base, '/healthz/speech')).toEqual([503, 'the recogniser is not configured']);
    expect(await recognizerUp(base)).toBe('0');
  });

  it('goes down and up with the recogniser while /readyz stays 200 throughout', async () => {
    let fake = await startFakeRecognizer({ onAudio: (call) => call.send({ transcript: 'はい', isFinal: true }) });
    // Remembered so that the recogniser can come back on the same port; the relay's endpoint is
    // fixed when it is attached.
    const port = fake.port;
    // The closure reads `fake` at cleanup time, so it closes the restarted recogniser and not the
    // first one.
    cleanups.push(async () => fake.close());
    const { base } = await serverWith({ ZUBRIK_BACKEND: 'local', SPEECH_ENDPOINT: `127.0.0.1:${port}`, SPEECH_INSECURE: '1' });
    // /readyz is read all along, as a balancer would, each answer kept with the phase it came in.
    let phase = 'up';
    const readiness: [string, number][] = [];
    let watching = true;
    const watcher = (async () => {
      while (watching) {
        // Copied before the request is sent, so an answer that arrives after a phase change is
        // still filed under the phase in which it was asked for.
        const seenIn = phase;
        readiness.push([seenIn, (await fetch(`${base}/readyz`)).status]);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    const wait = (check: () => Promise<void> | void) => vi.waitFor(check, { timeout: 15_000, interval: 20 });
    // Holds the test until the watcher has an answer from the current phase. Without it a short
    // phase could pass unobserved and the final check would say nothing about it.
    const readInPhase = () => wait(() => expect(readiness.some(([seenIn]) => seenIn === phase)).toBe(true));

    await wait(async () => expect(await answer(base, '/healthz/speech')).toEqual([200, 'ok']));
    expect(await recognizerUp(base)).toBe('1');
    await readInPhase();

    await fake.close();
    phase = 'going';
    // The relay needs time to notice the lost channel, hence the polling; only then does the phase
    // become 'down'.
    await wait(async () => expect(await answer(base, '/healthz/speech')).toEqual([503, 'the recogniser channel is failing']));
    phase = 'down';
    expect(await recognizerUp(base)).toBe('0');
    expect(await answer(base, '/readyz')).toEqual([200, 'ready\nspeech: the recogniser channel is failing']);
    await readInPhase();

    fake = await startFakeRecognizer(fake.script, '127.0.0.1', port);
    phase = 'coming back';
    await wait(async () => expect(await answer(base, '/healthz/speech')).toEqual([200, 'ok']));
    phase = 'back';
    expect(await recognizerUp(base)).toBe('1');
    const learner = connect(`${base.replace('http', 'ws')}/speech`, base);
    // A real stream after the restart shows that the channel carries audio and results again,
    // beyond what the health address reports.
    learner.start(localToken('learner-1'));
    learner.audio(Buffer.alloc(3200, 1));
    expect(await learner.waitFor((m) => m.type === 'result')).toMatchObject({ transcript: 'はい', isFinal: true });

    await readInPhase();
    watching = false;
    // Waiting for the loop lets its last request finish before the list is checked and the server
    // closes. Filtering for other statuses makes a failure print the phase it happened in.
    await watcher;
    expect(readiness.filter(([, status]) => status !== 200)).toEqual([]);
  });
});

describe('GET /metrics', () => {
  it('counts streams by outcome, refusals by kind and recogniser errors by code', async () => {
    let calls = 0;
    const fake = await startFakeRecognizer({
      // Calls are counted across streams, and the streams below run one after another, so the
      // second call, learner-2's, is the one that fails.
      onStart: (call) => (++calls === 2 ? call.fail(grpc.status.UNAVAILABLE, 'backend 10.0.0.7 down') : call.send({ transcript: 'はい', isFinal: true })),
    });
    cleanups.push(() => fake.close());
    const { base } = await serverWith({ ZUBRIK_BACKEND: 'local', SPEECH_ENDPOINT: `127.0.0.1:${fake.port}`, SPEECH_INSECURE: '1' });
    const url = `${base.replace('http', 'ws')}/speech`;
    const finished = connect(url, base);
    finished.start(localToken('learner-1'));
    await finished.waitFor((m) => m.type === 'result');
    finished.stop();
    await finished.waitFor((m) => m.type === 'end');
    const failed = connect(url, base);
    failed.start(localToken('learner-2'));
    await failed.waitFor((m) => m.type === 'end');
    const refused = connect(url, base);
    refused.start('not-a-token');
    await refused.waitFor((m) => m.type === 'end');
    // Waiting for the close makes sure this refusal is over before the metrics are read.
    await connect(url, 'https://evil.example').closed;

    const text = await (await fetch(`${base}/metrics`)).text();
    expect(text).toMatch(/^zubrik_speech_streams_total\{outcome="finished"\} 1$/m);
    expect(text).toMatch(/^zubrik_speech_streams_total\{outcome="recognizer"\} 1$/m);
    // gRPC's UNAVAILABLE has the number 14. The same failure also appears above as a stream with
    // the outcome "recognizer".
    expect(text).toMatch(/^zubrik_recognizer_errors_total\{code="14"\} 1$/m);
    expect(text).toMatch(/^zubrik_refusals_total\{kind="unauthorized"\} 1$/m);
    expect(text).toMatch(/^zubrik_refusals_total\{kind="origin"\} 1$/m);
    expect(text).toMatch(/^zubrik_speech_streams_open 0$/m);
    expect(text).toMatch(/^zubrik_process_open_fds \d+$/m);
  });
});
