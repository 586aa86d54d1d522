// A fake of Google Cloud Speech-to-Text v1 for tests: a gRPC server speaking the real v1
// protocol (the protos shipped with @google-cloud/speech). It checks that each stream's first
// request is exactly our configuration, records the audio and answers as a script says.
import * as grpc from '@grpc/grpc-js';
import * as protoLoader from '@grpc/proto-loader';
import { createRequire } from 'node:module';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { pcmRms, SPEECH_RMS_THRESHOLD } from './pcm_level.ts';

/** The first request every stream must send, as the fake decodes it (fields never sent left out). */
export const EXPECTED_FIRST_REQUEST = {
  streamingRequest: 'streamingConfig',
  streamingConfig: {
    config: {
      encoding: 'LINEAR16',
      sampleRateHertz: 16000,
      audioChannelCount: 1,
      enableSeparateRecognitionPerChannel: false,
      languageCode: 'ja-JP',
      maxAlternatives: 1,
      profanityFilter: false,
      enableWordTimeOffsets: false,
      enableAutomaticPunctuation: true,
      diarizationConfig: {},
      metadata: {},
      model: 'default',
      useEnhanced: false,
      enableSpokenPunctuation: {},
    },
    singleUtterance: false,
    interimResults: true,
  },
};

export interface FakeResult {
  transcript: string;
  isFinal?: boolean;
}

export interface FakeCall {
  /** The first request as decoded, without the fields that were never sent. */
  readonly firstRequest: unknown;
  /** The first request was exactly the expected configuration. */
  readonly configOk: boolean;
  /** Audio of the later requests, in order (the latest only, where the fake keeps a bounded amount). */
  readonly chunks: Buffer[];
  /** Audio requests received and their bytes, whatever is kept. */
  readonly chunkCount: number;
  readonly audioBytes: number;
  /** The caller finished writing. */
  readonly halfClosed: boolean;
  /** The caller cancelled the call. */
  readonly cancelled: boolean;
  audio(): Buffer;
  /** Sends one response whose results are these. */
  send(...results: FakeResult[]): void;
  /** Sends one response as given (for responses without results or alternatives). */
  sendRaw(response: object): void;
  /** Ends the call with a gRPC status. */
  fail(code: grpc.status, details: string): void;
  /** Ends the call normally. */
  finish(): void;
  /** Stops reading the caller's requests (a slow recogniser), until resumeReading(). */
  pauseReading(): void;
  resumeReading(): void;
}

export interface FakeScript {
  onStart?(call: FakeCall): void;
  onAudio?(call: FakeCall, chunk: Buffer): void;
  /** When the caller ends its writes; without this the call is finished. */
  onHalfClose?(call: FakeCall): void;
}

export interface FakeRecognizer {
  readonly port: number;
  /** "127.0.0.1:<port>", the form SPEECH_ENDPOINT takes. */
  readonly endpoint: string;
  readonly calls: FakeCall[];
  /** The script of calls that start from now on. */
  script: FakeScript;
  /** Resolves with the next call that starts. */
  nextCall(): Promise<FakeCall>;
  close(): Promise<void>;
}

/** What the fake remembers of its calls: everything by default, for tests that read it back. */
export interface FakeRetention {
  /** Calls listed in `calls`, the latest kept. */
  calls?: number;
  /** Audio bytes kept in each call's `chunks`, the latest kept. */
  audioBytesPerCall?: number;
}

/** The in-process fake of a running server remembers nothing that no test reads: its memory stays flat. */
export const SERVER_FAKE_RETENTION: FakeRetention = { calls: 0, audioBytesPerCall: 0 };

const require = createRequire(import.meta.url);

function loadSpeechService(): grpc.ServiceDefinition {
  const speechMain = require.resolve('@google-cloud/speech');
  const speechRoot = path.resolve(path.dirname(speechMain), '../..');
  const gaxRoot = path.resolve(path.dirname(createRequire(speechMain).resolve('google-gax')), '../..');
  const definition = protoLoader.loadSync('google/cloud/speech/v1/cloud_speech.proto', {
    includeDirs: [path.join(speechRoot, 'build/protos'), path.join(gaxRoot, 'build/protos')],
    keepCase: false,
    longs: Number,
    enums: String,
    defaults: false,
    oneofs: true,
  });
  const loaded = grpc.loadPackageDefinition(definition) as unknown as {
    google: { cloud: { speech: { v1: { Speech: { service: grpc.ServiceDefinition } } } } };
  };
  return loaded.google.cloud.speech.v1.Speech.service;
}

type DuplexCall = grpc.ServerDuplexStream<Record<string, unknown>, object>;

/** `port` 0 takes a free one; a given port lets a test bring the same recogniser back after an outage. */
export async function startFakeRecognizer(script: FakeScript = {}, host = '127.0.0.1', port = 0, retention: FakeRetention = {}): Promise<FakeRecognizer> {
  const keepCalls = retention.calls ?? Infinity;
  const keepAudioBytes = retention.audioBytesPerCall ?? Infinity;
  const server = new grpc.Server();
  const calls: FakeCall[] = [];
  const waiting: ((call: FakeCall) => void)[] = [];
  const fake = {
    script,
    calls,
  } as { script: FakeScript; calls: FakeCall[] };

  const unimplemented = (_call: unknown, callback: grpc.sendUnaryData<object>) =>
    callback({ code: grpc.status.UNIMPLEMENTED, details: 'The fake recogniser only streams' });

  server.addService(loadSpeechService(), {
    Recognize: unimplemented,
    LongRunningRecognize: unimplemented,
    StreamingRecognize: (stream: DuplexCall) => handleCall(stream, fake.script),
  });

  function handleCall(stream: DuplexCall, callScript: FakeScript): void {
    let ended = false;
    let record: FakeCall | null = null;
    const state = { firstRequest: undefined as unknown, configOk: false, halfClosed: false, cancelled: false, chunkCount: 0, audioBytes: 0, keptBytes: 0 };
    const chunks: Buffer[] = [];
    const call: FakeCall = {
      get firstRequest() {
        return state.firstRequest;
      },
      get configOk() {
        return state.configOk;
      },
      get halfClosed() {
        return state.halfClosed;
      },
      get cancelled() {
        return state.cancelled;
      },
      get chunkCount() {
        return state.chunkCount;
      },
      get audioBytes() {
        return state.audioBytes;
      },
      chunks,
      audio: () => Buffer.concat(chunks),
      send: (...results) =>
        call.sendRaw({
          results: results.map((r) => ({ alternatives: [{ transcript: r.transcript, confidence: 0.9 }], isFinal: r.isFinal ?? false })),
        }),
      sendRaw: (response) => {
        if (!ended) stream.write(response);
      },
      fail: (code, details) => {
        if (ended) return;
        ended = true;
        stream.emit('error', { code, details, metadata: new grpc.Metadata() });
      },
      finish: () => {
        if (ended) return;
        ended = true;
        stream.end();
      },
      pauseReading: () => void stream.pause(),
      resumeReading: () => void stream.resume(),
    };
    stream.on('cancelled', () => {
      state.cancelled = true;
      ended = true;
    });
    stream.on('data', (request: Record<string, unknown>) => {
      if (!record) {
        state.firstRequest = JSON.parse(JSON.stringify(request));
        state.configOk = isDeepStrictEqual(state.firstRequest, EXPECTED_FIRST_REQUEST);
        record = call;
        calls.push(call);
        if (calls.length > keepCalls) calls.splice(0, calls.length - keepCalls);
        for (const resolve of waiting.splice(0)) resolve(call);
        if (!state.configOk) return call.fail(grpc.status.INVALID_ARGUMENT, 'The first request must be the streaming configuration');
        callScript.onStart?.(call);
        return;
      }
      if (request.streamingRequest !== 'audioContent') {
        return call.fail(grpc.status.INVALID_ARGUMENT, 'Only the first request may carry the configuration');
      }
      const chunk = Buffer.from(request.audioContent as Uint8Array);
      state.chunkCount += 1;
      state.audioBytes += chunk.length;
      chunks.push(chunk);
      state.keptBytes += chunk.length;
      while (state.keptBytes > keepAudioBytes && chunks.length > 0) state.keptBytes -= chunks.shift()!.length;
      callScript.onAudio?.(call, chunk);
    });
    stream.on('end', () => {
      state.halfClosed = true;
      if (!record) return call.finish();
      if (callScript.onHalfClose) callScript.onHalfClose(call);
      else call.finish();
    });
  }

  const boundPort = await new Promise<number>((resolve, reject) =>
    server.bindAsync(`${host}:${port}`, grpc.ServerCredentials.createInsecure(), (error, bound) => (error ? reject(error) : resolve(bound))),
  );

  return {
    port: boundPort,
    endpoint: `${host}:${boundPort}`,
    calls,
    get script() {
      return fake.script;
    },
    set script(next: FakeScript) {
      fake.script = next;
    },
    nextCall: () => new Promise<FakeCall>((resolve) => waiting.push(resolve)),
    close: () =>
      new Promise<void>((resolve) => {
        server.tryShutdown(() => resolve());
        // Calls still open would hold the shutdown forever.
        setTimeout(() => server.forceShutdown(), 1000).unref();
      }),
  };
}

/**
 * The script of the in-process fake (SPEECH_FAKE=1): a stream whose audio has speech energy
 * gets an interim result after 0.2 s of voiced audio and the final transcript after 0.6 s;
 * silence gets nothing. Voiced streams take the transcripts in turn, starting over after the last.
 */
export function speechEnergyScript(transcripts: readonly string[]): FakeScript {
  let voicedStreams = 0;
  const progress = new WeakMap<FakeCall, { voicedMs: number; interim: boolean; final: boolean; transcript: string }>();
  return {
    onAudio(call, chunk) {
      let p = progress.get(call);
      if (!p) {
        p = { voicedMs: 0, interim: false, final: false, transcript: '' };
        progress.set(call, p);
      }
      if (p.final || pcmRms(chunk) < SPEECH_RMS_THRESHOLD) return;
      p.voicedMs += (chunk.length / 32000) * 1000;
      if (!p.interim && p.voicedMs >= 200) {
        p.transcript = transcripts.length > 0 ? transcripts[voicedStreams++ % transcripts.length] : '';
        p.interim = true;
        call.send({ transcript: p.transcript.slice(0, Math.ceil(p.transcript.length / 2)) });
      }
      if (p.interim && p.voicedMs >= 600) {
        p.final = true;
        call.send({ transcript: p.transcript, isFinal: true });
      }
    },
  };
}
