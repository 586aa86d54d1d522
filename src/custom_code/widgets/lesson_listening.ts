// The lesson player's listening run: the microphone and the recogniser at a speaking clip. A run
// opens a fresh audio stream to the recogniser, takes its transcripts, and ends at silence or at
// the cap by asking for a verdict; a failure of the recognition road ends it without one.
import type { WVAppState } from '../../app_state.ts';
import { log } from '../../platform/log.ts';
import { isGranted, permissions } from '../../platform/permissions/index.ts';
import { createRecorder, type Recorder } from '../../platform/recorder/index.ts';
import { createPushStream, type PushStream } from '../../platform/recorder/push_stream.ts';
import { SpeechError, speechClient, type SpeechClient, type StreamingRecognizeResponse } from '../../platform/speech/index.ts';
import type { Stream, Unsubscribe } from '../../weavly/streams.ts';
import { errorText } from './lesson_clip_data.ts';
import { keptUntilHeard, noticeForSpeechFailure, retriesAfter } from './lesson_notices.ts';

/** A listening run ends this long after the latest transcript. */
export const SILENCE_MS = 3000;
/** A listening run never lasts longer than this. */
export const LISTENING_CAP_MS = 15_000;
/** The performance marks set when the silence timer or the cap ends a listening run. */
export const SILENCE_MARK = 'zubrik:silence-timer';
export const TIMEOUT_MARK = 'zubrik:listening-cap';

/** What the server's recogniser is configured with (written server-side; logged for diagnostics). */
const STREAMING_RECOGNITION_CONFIG = {
  config: {
    encoding: 'LINEAR16',
    sampleRateHertz: 16000,
    audioChannelCount: 1,
    languageCode: 'ja-JP',
    maxAlternatives: 1,
    enableAutomaticPunctuation: true,
    model: 'default',
  },
  singleUtterance: false,
  interimResults: true,
};

/** The handles of the open listening run. */
export interface StopListeningParams {
  responseStreamSubscription: Unsubscribe | null;
  audioStreamController: PushStream<Uint8Array>;
}

interface ListeningRun {
  closed: boolean;
  /** The recognition road failed: the run ends without a verdict. */
  failed: boolean;
  /** A timer has taken this run to its verdict. */
  ending: boolean;
  subscription: Unsubscribe | null;
  audio: PushStream<Uint8Array>;
  stopChunks: Unsubscribe | null;
  stopping: Promise<void> | null;
}

/** A stream that keeps its latest value and hands it first to every new listener. */
export interface ReplaySubject<T> {
  stream: Stream<T>;
  push(value: T): void;
}

export function createReplaySubject<T>(): ReplaySubject<T> {
  const listeners = new Set<(value: T) => void>();
  let latest: { value: T } | null = null;
  return {
    stream: {
      listen(next) {
        if (latest) next(latest.value);
        listeners.add(next);
        return () => void listeners.delete(next);
      },
    },
    push(value) {
      latest = { value };
      for (const l of [...listeners]) l(value);
    },
  };
}

/** What the listening run needs of the player it listens for. */
export interface ListeningHost {
  readonly isMounted: boolean;
  forceSuccess: boolean;
  readonly appState: WVAppState;
  /** Something holds the lesson still (a hidden page, a dialog): nothing is listened to. */
  isHeld(): boolean;
  redraw(): void;
  write(change: (state: WVAppState) => void): void;
  setNotice(notice: string): void;
  /** The microphone is refused: the clip loops without listening. */
  playVideoWithoutSpeechRecognition(): Promise<void>;
  /** A timer ended the run: judge the transcript heard. */
  judge(): Promise<void>;
  /** A run failed: whether the clip's next loop should listen again. */
  listenAgainAtLoop: boolean;
  background(step: Promise<unknown>): void;
}

export class LessonListening {
  transcript = '';
  isListening = false;
  stopListeningParams: StopListeningParams | null = null;
  speechToText: SpeechClient | null = null;
  recorder: Recorder | null = null;
  isSpeechInitialized = false;
  audioSubject: ReplaySubject<Uint8Array> | null = null;
  responseSubscription: Unsubscribe | null = null;
  silenceTimer: ReturnType<typeof setTimeout> | null = null;
  timeoutTimer: ReturnType<typeof setTimeout> | null = null;

  private run: ListeningRun | null = null;
  /** Bumped by every stop, so that a run still starting gives up. */
  private listenEpoch = 0;
  private pendingStart: number | null = null;
  private speechInit: Promise<void> | null = null;

  constructor(private readonly host: ListeningHost) {}

  async requestMicrophonePermission(): Promise<void> {
    try {
      const driver = permissions();
      let status = await driver.microphoneStatus();
      if (!isGranted(status)) status = await driver.requestMicrophone();
      if (!isGranted(status)) log('Microphone permission not granted');
    } catch (error) {
      log(`Error requesting microphone permission: ${errorText(error)}`);
    }
  }

  async initializeSpeechToText(): Promise<void> {
    if (this.isSpeechInitialized) return;
    this.speechInit ??= (async () => {
      this.speechToText = await speechClient();
      this.recorder ??= await createRecorder();
      if (!this.recorder.isRecording) await this.recorder.open();
      this.isSpeechInitialized = true;
      log('Speech initialized');
    })().finally(() => {
      this.speechInit = null;
    });
    await this.speechInit;
  }

  async startListening(): Promise<void> {
    const host = this.host;
    if (!host.isMounted) return;
    if (this.isListening || host.forceSuccess) {
      log('Speech recognition is already active or force success is enabled');
      return;
    }
    // A hidden page or an open dialog listens to nothing; coming back listens afresh.
    if (host.isHeld()) return;
    const epoch = this.listenEpoch;
    if (this.pendingStart === epoch) return;
    this.pendingStart = epoch;
    const stale = () => !host.isMounted || epoch !== this.listenEpoch || host.forceSuccess;
    try {
      if (!this.isSpeechInitialized) {
        try {
          await this.initializeSpeechToText();
        } catch (error) {
          // No client: no run opens, the clip keeps looping and skip still passes.
          log(`Error initializing speech: ${errorText(error)}`);
          return;
        }
        if (stale()) return;
      }
      log('startListening called');
      const driver = permissions();
      let status = await driver.microphoneStatus();
      if (!isGranted(status)) {
        status = await driver.requestMicrophone();
        log('Microphone permission requested');
      }
      log(`Microphone permission status: ${status}`);
      if (stale()) return;
      if (!isGranted(status)) {
        log('Microphone permission not granted');
        host.redraw();
        host.write((s) => (s.micAvailable = false));
        await host.playVideoWithoutSpeechRecognition();
        return;
      }
      host.redraw();
      log('Initializing speech recognition');
      // Listening here again (the other tab no longer has the stream); a road still broken keeps
      // its notice until something is heard.
      if (!keptUntilHeard(host.appState.lessonNotice)) host.setNotice('');
      this.isListening = true;
      host.write((s) => (s.micAvailable = true));
      await this.openRun();
    } finally {
      if (this.pendingStart === epoch) this.pendingStart = null;
    }
  }

  private async openRun(): Promise<void> {
    const client = this.speechToText;
    const recorder = this.recorder;
    const subject = this.audioSubject;
    if (!client || !recorder || !subject) return;
    log(() => `Streaming recognition config: ${JSON.stringify(STREAMING_RECOGNITION_CONFIG)}`);
    const audio = createPushStream<Uint8Array>();
    const run: ListeningRun = { closed: false, failed: false, ending: false, subscription: null, audio, stopChunks: null, stopping: null };
    this.run = run;
    log('Audio stream controller created');
    audio.stream.listen(
      (chunk) => {
        if (chunk.byteLength > 0) {
          log(`Received ${chunk.byteLength} bytes of audio data`);
          subject.push(chunk);
        } else {
          log('No audio data received.');
        }
      },
      (error) => log(`Error in audio stream: ${errorText(error)}`),
      () => log('Audio stream closed'),
    );
    audio.stream.listen((chunk) => {
      log('Listening to audio stream...');
      log(chunk.byteLength > 0 ? `Audio data received: ${chunk.byteLength} bytes` : 'Invalid audio data received');
    });
    audio.stream.listen((chunk) => log(`Sending ${chunk.byteLength} bytes of audio data`));

    log('Starting streaming recognition');
    const responses = client.streamingRecognize(subject.stream);
    log('Streaming recognition started');
    run.subscription = responses.listen(
      (response) => this.onRecognitionResponse(run, response),
      (error) => {
        log(`Error in responseStream: ${errorText(error)}`);
        this.onRunFailed(run, error);
      },
      () => {
        log('responseStream is done');
        // An end that nobody asked for, with nothing heard yet: nothing listens any more.
        if (!run.closed && !run.ending && !this.silenceTimer) {
          this.onRunFailed(run, new SpeechError('connection', 'The recognition ended before the run did.'));
        }
      },
    );
    this.responseSubscription = run.subscription;
    this.stopListeningParams = { responseStreamSubscription: run.subscription, audioStreamController: audio };

    log('Opening recorder');
    try {
      await recorder.open();
    } catch (error) {
      log(`Error opening recorder: ${errorText(error)}`);
    }
    log('Recorder opened');
    if (run.closed) return;
    try {
      const chunks = await recorder.start();
      if (run.closed) {
        // The run was closed while the microphone was starting: it must not stay on.
        await recorder.stop();
        await this.releaseMicrophone();
        return;
      }
      run.stopChunks = chunks.listen(
        (chunk) => audio.push(chunk),
        (error) => audio.fail(error),
      );
      log('Recorder started successfully');
    } catch (error) {
      log(`Error starting recorder: ${errorText(error)}`);
    }
    log('Recorder started');
    if (run.closed) return;
    if (this.timeoutTimer) clearTimeout(this.timeoutTimer);
    this.timeoutTimer = setTimeout(() => this.host.background(this.onListeningTimer(run, 'timeout')), LISTENING_CAP_MS);
  }

  private onRecognitionResponse(run: ListeningRun, response: StreamingRecognizeResponse): void {
    if (run.closed || !this.host.isMounted) return;
    log(() => `Response received: ${JSON.stringify(response)}`);
    const alternative = response.results?.[0]?.alternatives?.[0];
    if (!alternative) return;
    const t = alternative.transcript ?? '';
    log(`Recognized text: ${t}`);
    // Something was heard: whatever stood in the way is gone.
    this.host.setNotice('');
    this.transcript = t;
    this.host.redraw();
    this.host.write((s) => (s.recognizedText = t));
    if (this.silenceTimer) clearTimeout(this.silenceTimer);
    this.silenceTimer = setTimeout(() => this.host.background(this.onListeningTimer(run, 'silence')), SILENCE_MS);
  }

  private async onListeningTimer(run: ListeningRun, reason: 'silence' | 'timeout'): Promise<void> {
    // Where a verdict begins, for the profiler and the lesson benchmark: the sound is timed from here.
    performance.mark(reason === 'silence' ? SILENCE_MARK : TIMEOUT_MARK);
    // Both timers may fire close together: only the first takes the run to its verdict.
    if (!this.host.isMounted || this.run !== run || !this.isListening || run.ending || run.closed) return;
    run.ending = true;
    // The verdict sound comes first: the run takes no more transcripts from here, and closing its
    // recorder and stream waits until the sound has started (the verdict does that).
    this.clearTimers();
    log(reason === 'silence' ? 'Stopping listening due to silence' : 'Stopping listening due to 15 seconds timeout');
    await this.host.judge();
  }

  /**
   * A failure of the recognition road (no recogniser, refused token, another tab, a lost
   * connection, a recogniser error, a stream cut short): nothing was heard, so the run ends
   * without a verdict and the learner is told why. The clip keeps looping, skip still passes,
   * and (but for another tab) the clip's next loop listens again with a fresh stream.
   */
  private onRunFailed(run: ListeningRun, error: unknown): void {
    if (run.closed || run.ending || run.failed || !this.host.isMounted) return;
    run.failed = true;
    this.host.setNotice(noticeForSpeechFailure(error));
    this.host.listenAgainAtLoop = retriesAfter(error);
    // Nothing listens while the notice is up: the microphone goes until the next run.
    this.host.background(this.stopListening().then(() => this.releaseMicrophone()));
  }

  /** The verdict takes over: responses still on their way are ignored. Whether a run was open. */
  closeForVerdict(): boolean {
    const run = this.run;
    if (run) run.closed = true;
    this.clearTimers();
    return run !== null;
  }

  clearTimers(): void {
    if (this.silenceTimer) clearTimeout(this.silenceTimer);
    if (this.timeoutTimer) clearTimeout(this.timeoutTimer);
    this.silenceTimer = null;
    this.timeoutTimer = null;
  }

  /** Closes the open listening run (and makes a run that is still starting give up). */
  async stopListening(params: Partial<StopListeningParams> = {}): Promise<void> {
    this.listenEpoch++;
    const run = this.run;
    if (!this.isListening || !run) return;
    run.stopping ??= (async () => {
      run.closed = true;
      this.clearTimers();
      const recorder = this.recorder;
      try {
        if (recorder) {
          await recorder.stop();
          if (recorder.isRecording) await recorder.close();
        }
      } catch (error) {
        log(`Error stopping recorder: ${errorText(error)}`);
      }
      (params.responseStreamSubscription ?? run.subscription)?.();
      run.stopChunks?.();
      (params.audioStreamController ?? run.audio).close();
      this.clearTimers();
      if (this.run === run) {
        this.run = null;
        this.isListening = false;
        this.stopListeningParams = null;
        this.responseSubscription = null;
      }
      this.host.redraw();
    })();
    await run.stopping;
  }

  async resetSpeechRecognitionState(): Promise<void> {
    // A run still open is closed first, so that the next run is the only one.
    if (this.isListening) await this.stopListening();
    this.isListening = false;
    this.host.forceSuccess = false;
    this.transcript = '';
    this.host.redraw();
    this.host.write((s) => (s.recognizedText = ''));
  }

  /**
   * Lets the microphone go while nothing listens (a hidden page, a dialog, a notice), so the
   * browser's recording sign goes off; the next run takes it again. A run open or starting
   * keeps it.
   */
  async releaseMicrophone(): Promise<void> {
    if (this.isListening || this.pendingStart === this.listenEpoch) return;
    await this.closeRecorder();
  }

  /** Closes the microphone stream kept across the lesson's runs. */
  async closeRecorder(): Promise<void> {
    try {
      await this.recorder?.close();
    } catch (error) {
      log(`Error closing recorder: ${errorText(error)}`);
    }
  }
}
