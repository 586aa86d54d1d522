// The recorder over getUserMedia and an AudioWorklet. The worklet only gathers mono blocks;
// resampling and conversion to PCM run here, in tested code.
import type { ChunkStream, Recorder } from './index.ts';
import { ByteChunker, int16ToLittleEndianBytes, Pcm16Resampler } from './pcm.ts';
import { createPushStream } from './push_stream.ts';
import { log } from '../log.ts';
// Emitted as a file of its own (not a data: address), which an AudioWorklet loads under any CSP.
import workletUrl from './pcm_worklet.js?url&no-inline';

/** The microphone and its audio graph: made at the first start, kept across runs until close(). */
interface Device {
  media: MediaStream;
  context: AudioContext;
  node: AudioWorkletNode;
  source: MediaStreamAudioSourceNode;
  sink: GainNode;
}

/** One recording: the chunks of one start, until its stop. */
interface Recording {
  finish(): void;
  fail(error: Error): void;
}

function stopTracks(media: MediaStream): void {
  for (const track of media.getTracks()) track.stop();
}

async function closeContext(context: AudioContext): Promise<void> {
  await context.close().catch((error: unknown) => log(`Recorder: closing the audio context failed: ${String(error)}`));
}

/**
 * One microphone stream and one audio context serve every run of a lesson: a stop only ends the
 * recording (and suspends the context), so no run asks for the microphone again; close() lets
 * both go.
 */
export function createBrowserRecorder(): Recorder {
  let device: Device | null = null;
  let recording: Recording | null = null;
  // Counts starts, stops and closes: a start that finds it changed after waiting (for the
  // microphone or the worklet) was stopped or overtaken meanwhile.
  let generation = 0;

  function endRecording(): void {
    const r = recording;
    recording = null;
    if (device) device.node.port.onmessage = null;
    r?.finish();
  }

  async function releaseDevice(): Promise<void> {
    endRecording();
    const d = device;
    device = null;
    if (!d) return;
    d.source.disconnect();
    d.node.disconnect();
    d.sink.disconnect();
    stopTracks(d.media);
    await closeContext(d.context);
  }

  async function acquire(mine: number): Promise<Device | null> {
    const media = await navigator.mediaDevices.getUserMedia({
      // The recogniser wants the voice as it is: no echo cancelling, noise suppression or gain.
      audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
    });
    if (mine !== generation) {
      stopTracks(media);
      return null;
    }
    const context = new AudioContext();
    try {
      await context.audioWorklet.addModule(workletUrl);
    } catch (error) {
      stopTracks(media);
      await closeContext(context);
      throw error;
    }
    if (mine !== generation) {
      stopTracks(media);
      await closeContext(context);
      return null;
    }
    const source = context.createMediaStreamSource(media);
    const node = new AudioWorkletNode(context, 'zubrik-pcm-capture', { numberOfInputs: 1, numberOfOutputs: 1, channelCount: 1, channelCountMode: 'explicit' });
    // A silent sink keeps the node pulled by the audio graph without playing anything.
    const sink = context.createGain();
    sink.gain.value = 0;
    source.connect(node);
    node.connect(sink);
    sink.connect(context.destination);
    const d: Device = { media, context, node, source, sink };
    for (const track of media.getAudioTracks()) {
      // The microphone went away (unplugged, permission taken back): the next start asks afresh.
      track.onended = () => {
        if (device !== d) return;
        recording?.fail(new Error('The microphone stopped'));
        void releaseDevice();
      };
    }
    return d;
  }

  const live = (d: Device | null): d is Device => !!d && d.media.getAudioTracks().some((t) => (t as { readyState?: string }).readyState !== 'ended');

  return {
    get isRecording() {
      return recording !== null;
    },
    async open() {},
    async start(): Promise<ChunkStream> {
      const mine = ++generation;
      endRecording();
      if (!live(device)) {
        await releaseDevice();
        const made = await acquire(mine);
        if (!made) return stoppedStream();
        device = made;
      }
      const d = device as Device;
      const out = createPushStream<Uint8Array>();
      const resampler = new Pcm16Resampler(d.context.sampleRate);
      const chunker = new ByteChunker();
      d.node.port.onmessage = (event: MessageEvent<Float32Array>) => {
        for (const chunk of chunker.push(int16ToLittleEndianBytes(resampler.push(event.data)))) out.push(chunk);
      };
      recording = {
        finish: () => {
          const rest = chunker.flush();
          if (rest.length > 0) out.push(rest);
          out.close();
        },
        fail: (error) => out.fail(error),
      };
      if (d.context.state === 'suspended') {
        await d.context.resume().catch((error: unknown) => log(`Recorder: resuming the audio context failed: ${String(error)}`));
      }
      return out.stream;
    },
    async stop() {
      generation++;
      endRecording();
      // Kept for the next run; suspended meanwhile so it costs nothing.
      const d = device;
      if (d && d.context.state === 'running') {
        await d.context.suspend().catch((error: unknown) => log(`Recorder: suspending the audio context failed: ${String(error)}`));
      }
    },
    close: () => {
      generation++;
      return releaseDevice();
    },
  };
}

/** The chunks of a recording stopped before it began: none, and done at once. */
function stoppedStream(): ChunkStream {
  const out = createPushStream<Uint8Array>();
  out.close();
  return out.stream;
}
