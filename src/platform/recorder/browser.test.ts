/*
 * Drives the browser recorder through start, stop and close with fake audio classes and a
 * getUserMedia that the test answers by hand. A request leaves its resolver in `grants`; grantNext
 * answers the oldest one with a one-track stream and notes the track in `microphones`. A case can
 * so place a stop, a close or a second start between asking and granting, then read from the
 * shared arrays what was released or left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserRecorder } from './browser.ts';

interface FakeMicrophone {
  stopped: boolean;
}

/** getUserMedia answers only when the test grants it, in the order asked. */
let grants: Array<(media: MediaStream) => void> = [];
/**
 * Filled in the order of granting, so index 0 is the track of the first request answered.
 */
let microphones: FakeMicrophone[] = [];
let contexts: FakeAudioContext[] = [];

function grantNext(): void {
  const track = { stopped: false, onended: null as unknown, stop() { this.stopped = true; } };
  microphones.push(track);
  const media = { getTracks: () => [track], getAudioTracks: () => [track] } as unknown as MediaStream;
  // Throws when no request is waiting, so a case must let the recorder reach getUserMedia (see
  // `settle`) before it grants.
  grants.shift()!(media);
}

const graphNode = () => ({ connect() {}, disconnect() {} });

class FakeAudioContext {
  state = 'running';
  sampleRate = 48000;
  closed = false;
  destination = graphNode();
  audioWorklet = { addModule: async () => {} };
  constructor() {
    // Each context notes itself here, which lets a case count how many were made and look at their
    // state.
    contexts.push(this);
  }
  createMediaStreamSource = graphNode;
  createGain = () => ({ ...graphNode(), gain: { value: 1 } });
  async close() {
    this.closed = true;
  }
  async suspend() {
    this.state = 'suspended';
  }
  async resume() {
    this.state = 'running';
  }
}

/**
 * Nothing ever calls the port's handler, so no audio arrives; the cases watch only the end of the
 * chunks.
 */
class FakeWorkletNode {
  port = { onmessage: null };
  connect() {}
  disconnect() {}
}

beforeEach(() => {
  grants = [];
  microphones = [];
  contexts = [];
  vi.stubGlobal('AudioContext', FakeAudioContext);
  vi.stubGlobal('AudioWorkletNode', FakeWorkletNode);
  // Unstubbing the globals leaves this property in place; it is configurable so that the next case
  // can define it again.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: () => new Promise<MediaStream>((resolve) => grants.push(resolve)) },
  });
});

afterEach(() => vi.unstubAllGlobals());

/**
 * A zero timeout fires only after the promise callbacks already queued, which gives a start the
 * time to ask for the microphone.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('browser recorder', () => {
  it('records from the granted microphone, keeps it across runs and lets it go on close', async () => {
    const recorder = createBrowserRecorder();
    const starting = recorder.start();
    await settle();
    grantNext();
    const chunks = await starting;
    expect(recorder.isRecording).toBe(true);
    const done = vi.fn();
    chunks.listen(() => {}, undefined, done);
    await recorder.stop();
    expect(done).toHaveBeenCalled();
    expect(recorder.isRecording).toBe(false);
    // The next run asks for no microphone and makes no audio context.
    const again = await recorder.start();
    // grantNext took out the first resolver, so an empty list means that the second start asked
    // for nothing.
    expect(grants).toHaveLength(0);
    expect(contexts).toHaveLength(1);
    expect(contexts[0].state).toBe('running');
    const doneAgain = vi.fn();
    again.listen(() => {}, undefined, doneAgain);
    expect(microphones[0].stopped).toBe(false);
    await recorder.close();
    expect(doneAgain).toHaveBeenCalled();
    expect(microphones[0].stopped).toBe(true);
    expect(contexts[0].closed).toBe(true);
  });

  it.each(['stop', 'close'] as const)('lets the microphone go when %s comes while it is being granted', async (method) => {
    const recorder = createBrowserRecorder();
    const starting = recorder.start();
    await settle();
    await recorder[method]();
    // The grant comes after the stop or close; the start still resolves, but with chunks that have
    // already ended and a released track.
    grantNext();
    const done = vi.fn();
    (await starting).listen(() => {}, undefined, done);
    expect(done).toHaveBeenCalled();
    expect(microphones[0].stopped).toBe(true);
    expect(recorder.isRecording).toBe(false);
  });

  it('keeps only the newer of two overlapping starts', async () => {
    const recorder = createBrowserRecorder();
    const first = recorder.start();
    await settle();
    const second = recorder.start();
    await settle();
    grantNext();
    grantNext();
    await Promise.all([first, second]);
    // Grants are answered in the order asked: the first track belongs to the older start and is
    // let go, the second stays live until close.
    expect(microphones.map((m) => m.stopped)).toEqual([true, false]);
    expect(recorder.isRecording).toBe(true);
    await recorder.close();
    expect(microphones[1].stopped).toBe(true);
  });
});
