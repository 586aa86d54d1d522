// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { SERVER_FAKE_RETENTION, startFakeRecognizer, speechEnergyScript, type FakeRecognizer } from './fake_recognizer.ts';
import { STREAMING_CONFIG } from './recognition_config.ts';
import { createRecognizer, type RecognitionCall } from './recognizer.ts';
import { speechSettingsFromEnv } from './settings.ts';
import { pcmTone } from '../../src/test/speech_relay_fixture.ts';

/**
 * Shared so that afterEach can close the server even when an expectation throws; each test assigns
 * it before opening calls.
 */
let fake: FakeRecognizer | null = null;
afterEach(async () => {
  await fake?.close();
  fake = null;
});

/**
 * Settings come from an empty environment, so the machine's own variables play no part. The
 * endpoint and `insecure` are then replaced, because the fake listens on a free local port with
 * insecure credentials.
 */
function openCall(f: FakeRecognizer): RecognitionCall {
  const settings = { ...speechSettingsFromEnv({}), endpoint: { host: '127.0.0.1', port: f.port }, insecure: true };
  return createRecognizer(settings).open();
}

/**
 * Resolves on an error too, instead of rejecting, so a test can inspect the status along with the
 * responses that came before it. Call it before the first write, so that the listeners are in
 * place when an answer or refusal arrives.
 */
function outcome(call: RecognitionCall): Promise<{ responses: unknown[]; error?: { code?: number } }> {
  const responses: unknown[] = [];
  return new Promise((resolve) => {
    call.on('data', (r) => responses.push(r));
    call.on('error', (error) => resolve({ responses, error }));
    call.on('end', () => resolve({ responses }));
  });
}

describe('fake recogniser', () => {
  it.each([
    ['another language', { streamingConfig: { ...STREAMING_CONFIG, config: { ...STREAMING_CONFIG.config, languageCode: 'en-US' } } }],
    ['no interim results', { streamingConfig: { ...STREAMING_CONFIG, interimResults: false } }],
    ['audio first', { audioContent: Buffer.from([1, 2]) }],
  ])('refuses a stream whose first request has %s', async (_name, first) => {
    fake = await startFakeRecognizer();
    const call = openCall(fake);
    const done = outcome(call);
    call.write(first);
    const result = await done;
    // gRPC status 3 is INVALID_ARGUMENT, which the fake sends when the first request is not deeply
    // equal to the expected one.
    expect(result.error?.code).toBe(3);
    // The fake records a call before it refuses it, so the entry exists here.
    expect(fake.calls[0].configOk).toBe(false);
  });

  it('answers voiced audio with an interim and a final result and silence with nothing', async () => {
    fake = await startFakeRecognizer(speechEnergyScript(['コーヒーを一つください。']));
    const voiced = openCall(fake);
    const voicedDone = outcome(voiced);
    voiced.write({ streamingConfig: STREAMING_CONFIG });
    for (let i = 0; i < 8; i++) voiced.write({ audioContent: pcmTone(100) });
    voiced.end();
    const silent = openCall(fake);
    const silentDone = outcome(silent);
    silent.write({ streamingConfig: STREAMING_CONFIG });
    // 3200 bytes count as 100 ms at the script's 32000 bytes per second. Eight frames make 800 ms,
    // past the 600 ms for a final result, so only their lack of energy keeps the script quiet.
    for (let i = 0; i < 8; i++) silent.write({ audioContent: Buffer.alloc(3200) });
    silent.end();

    const transcripts = (await voicedDone).responses.map((r) => {
      const result = (r as { results: { alternatives: { transcript: string }[]; isFinal: boolean }[] }).results[0];
      return [result.alternatives[0].transcript, result.isFinal];
    });
    // The interim text is the first half, rounded up: 6 of 12 characters.
    expect(transcripts).toEqual([
      ['コーヒーを一', false],
      ['コーヒーを一つください。', true],
    ]);
    expect((await silentDone).responses).toEqual([]);
  });
});

describe('fake recogniser: what it remembers', () => {
  // Runs the calls one after another. The fake finishes a call only after the caller's half-close,
  // so once `done` resolves all its frames have been counted. Each frame is filled with its own
  // index, which shows later which frames were kept.
  async function streamCalls(f: FakeRecognizer, count: number, frames: number): Promise<void> {
    for (let i = 0; i < count; i++) {
      const call = openCall(f);
      const done = outcome(call);
      call.write({ streamingConfig: STREAMING_CONFIG });
      for (let k = 0; k < frames; k++) call.write({ audioContent: Buffer.alloc(3200, k) });
      call.end();
      await done;
    }
  }

  it('keeps every call and all its audio by default, for the tests that read them', async () => {
    fake = await startFakeRecognizer();
    await streamCalls(fake, 3, 4);
    expect(fake.calls).toHaveLength(3);
    expect(fake.calls.map((c) => c.audio().length)).toEqual([12_800, 12_800, 12_800]);
  });

  it('with a bound, keeps only the latest calls and audio while still counting all of it', async () => {
    fake = await startFakeRecognizer({}, '127.0.0.1', 0, { calls: 2, audioBytesPerCall: 6400 });
    await streamCalls(fake, 5, 10);
    expect(fake.calls).toHaveLength(2);
    for (const call of fake.calls) {
      // 6400 bytes hold two frames of 3200. A third makes 9600 and pushes out the oldest, so after
      // ten frames 8 and 9 remain, while the counters still reach 10 and 32,000.
      expect(call.chunks.map((c) => c[0])).toEqual([8, 9]);
      expect([call.chunkCount, call.audioBytes]).toEqual([10, 32_000]);
    }
  });

  it('in a running server remembers nothing of its calls', async () => {
    fake = await startFakeRecognizer({}, '127.0.0.1', 0, SERVER_FAKE_RETENTION);
    await streamCalls(fake, 3, 4);
    // With a limit of 0, each call is removed from the list as soon as it is added, yet it still
    // runs to its end.
    expect(fake.calls).toHaveLength(0);
  });
});
