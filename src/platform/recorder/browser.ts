// The recorder over getUserMedia and an AudioWorklet. The worklet only gathers mono blocks;
// resampling and conversion to PCM run here, in tested code.
import type { ChunkStream, Recorder } from './index.ts';
import { ByteChunker, int16ToLittleEndianBytes, Pcm16Resampler } from './pcm.ts';
import { createPushStream } from './push_stream.ts';
// Emitted as a file of its own (not a data: address), which an AudioWorklet loads under any CSP.
import workletUrl from './pcm_worklet.js?url&no-inline';

interface Capture {
  media: MediaStream;
  context: AudioContext;
  node: AudioWorkletNode;
  source: MediaStreamAudioSourceNode;
  sink: GainNode;
  finish(): void;
}

export function createBrowserRecorder(): Recorder {
  let capture: Capture | null = null;
  // Counts starts and stops: a start that finds it changed after waiting (for the microphone or
  // the worklet) was stopped or overtaken meanwhile, and lets its microphone go at once.
  let generation = 0;

  async function release(): Promise<void> {
    const c = capture;
    capture = null;
    if (!c) return;
    c.node.port.onmessage = null;
    c.source.disconnect();
    c.node.disconnect();
    c.sink.disconnect();
    for (const track of c.media.getTracks()) track.stop();
    await c.context.close().catch(() => {});
    c.finish();
  }

  return {
    get isRecording() {
      return capture !== null;
    },
    async open() {},
    async start(): Promise<ChunkStream> {
      const mine = ++generation;
      await release();
      const media = await navigator.mediaDevices.getUserMedia({
        // The recogniser wants the voice as it is: no echo cancelling, noise suppression or gain.
        audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false },
      });
      if (mine !== generation) {
        for (const track of media.getTracks()) track.stop();
        return stoppedStream();
      }
      const context = new AudioContext();
      try {
        await context.audioWorklet.addModule(workletUrl);
      } catch (error) {
        for (const track of media.getTracks()) track.stop();
        await context.close().catch(() => {});
        throw error;
      }
      if (mine !== generation) {
        for (const track of media.getTracks()) track.stop();
        await context.close().catch(() => {});
        return stoppedStream();
      }
      const source = context.createMediaStreamSource(media);
      const node = new AudioWorkletNode(context, 'zubrik-pcm-capture', { numberOfInputs: 1, numberOfOutputs: 1, channelCount: 1, channelCountMode: 'explicit' });
      // A silent sink keeps the node pulled by the audio graph without playing anything.
      const sink = context.createGain();
      sink.gain.value = 0;
      source.connect(node);
      node.connect(sink);
      sink.connect(context.destination);
      const out = createPushStream<Uint8Array>();
      const resampler = new Pcm16Resampler(context.sampleRate);
      const chunker = new ByteChunker();
      node.port.onmessage = (event: MessageEvent<Float32Array>) => {
        for (const chunk of chunker.push(int16ToLittleEndianBytes(resampler.push(event.data)))) out.push(chunk);
      };
      for (const track of media.getAudioTracks()) {
        track.onended = () => {
          out.fail(new Error('The microphone stopped'));
          void release();
        };
      }
      capture = {
        media,
        context,
        node,
        source,
        sink,
        finish: () => {
          const rest = chunker.flush();
          if (rest.length > 0) out.push(rest);
          out.close();
        },
      };
      if (context.state === 'suspended') await context.resume().catch(() => {});
      return out.stream;
    },
    stop: () => {
      generation++;
      return release();
    },
    close: () => {
      generation++;
      return release();
    },
  };
}

/** The chunks of a recording stopped before it began: none, and done at once. */
function stoppedStream(): ChunkStream {
  const out = createPushStream<Uint8Array>();
  out.close();
  return out.stream;
}
