// The lesson player's state: it plays a lesson's main clips in order, listens at speaking clips,
// judges the transcript, plays the verdict sound and the success or failure clip, and pushes the
// lesson review after the last clip. It writes the lesson fields of the app state that the lesson
// page draws, and registers itself as `currentPlayer` for the control actions.
import { WVAppState } from '../../app_state.ts';
import { NormalSubtitlesStruct } from '../../backend/schema/structs/normal_subtitles_struct.ts';
import { createSpeechRecognitionTextStruct } from '../../backend/schema/structs/speech_recognition_text_struct.ts';
import { createAudioPlayer, type AudioPlayer } from '../../platform/audio/index.ts';
import { clipDocument } from '../../backend/queries/videos.ts';
import { DocumentReference } from '../../backend/references.ts';
import { appLifecycleState, onAppLifecycle, onConnectivity, type AppLifecycleState } from '../../platform/lifecycle/index.ts';
import { log } from '../../platform/log.ts';
import { isGranted, permissions } from '../../platform/permissions/index.ts';
import { createRecorder, type Recorder } from '../../platform/recorder/index.ts';
import { createPushStream, type PushStream } from '../../platform/recorder/push_stream.ts';
import { SpeechError, speechClient, type SpeechClient, type StreamingRecognizeResponse } from '../../platform/speech/index.ts';
import { createVideoController, type VideoController, type VideoControllerOptions } from '../../platform/video/index.ts';
import type { Stream, Unsubscribe } from '../../weavly/streams.ts';
import { levenshtein as editDistance } from '../actions/levenshtein.ts';
import { recognitionThreshold, removeIgnoredMarks } from '../actions/check_recognition_result.ts';
import { noticeForSpeechFailure, OFFLINE_NOTICE, retriesAfter, SPEECH_UNAVAILABLE_NOTICE } from './lesson_notices.ts';

export type VideoData = Record<string, unknown>;

/** A normal clip ends this long before its duration. */
export const CLIP_END_MARGIN_MS = 700;
/** A listening run ends this long after the latest transcript. */
export const SILENCE_MS = 3000;
/** A listening run never lasts longer than this. */
export const LISTENING_CAP_MS = 15_000;
/** The verdict is shown this long (from the start of its sound) before the branch clip. */
export const VERDICT_PAUSE_MS = 3000;
/** A result sound that has neither started nor failed by then (a stalled load) holds the verdict back no longer. */
export const VERDICT_SOUND_WAIT_MS = 2000;

export const SUCCESS_SOUND = 'audios/newcorrect.mp3';
export const FAILURE_SOUND = 'audios/wrong.mp3';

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

function createReplaySubject<T>(): ReplaySubject<T> {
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

export interface CustomVideoPlayerOptions {
  videoRefs: readonly DocumentReference[];
  /** Asks the view to draw again. */
  redraw?: () => void;
  appState?: WVAppState;
  /** Opens the lesson review and completes when it is finished; by default pushes "speakResult". */
  openReview?: () => Promise<unknown>;
}

/** The player of the lesson page on screen (or the last one, once disposed). */
export let currentPlayer: CustomVideoPlayerState | null = null;

/** Clears `currentPlayer` (a new player being created does this first). */
export function clearCurrentPlayer(): void {
  currentPlayer = null;
}

/**
 * Pushes the lesson review with a 300 ms fade; completes when the review is finished. When the
 * review's back control returns to the lesson page, whose player has ended, the lesson goes on
 * to its series summary rather than leaving the learner on an empty player.
 */
async function openLessonReview(): Promise<unknown> {
  // Loaded when needed, so the player's logic runs without the view layer (tests, benchmarks).
  const { getRouter, TransitionInfo, transitionExtra } = await import('../../weavly/nav/nav.tsx');
  const result = await getRouter().pushNamed('speakResult', { extra: transitionExtra(TransitionInfo.fade300) });
  if (getRouter().top?.route.name === 'StoryCard') {
    const { leaveLessonForSeriesSummary } = await import('../../speak/story_card/story_card_model.ts');
    await leaveLessonForSeriesSummary(WVAppState.instance.currentPlaylistRef);
  }
  return result;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function refOf(value: unknown): DocumentReference | null {
  return value instanceof DocumentReference ? value : null;
}

function urlOf(data: VideoData | null | undefined): string {
  return data ? text(data.url) : '';
}

function isSpeechClip(data: VideoData | null | undefined): boolean {
  return data?.type === 'speechRecognition';
}

/** A clip's data as a log text, references by their paths. */
export function formatVideoData(data: VideoData | null | undefined): string {
  if (!data) return 'null';
  return JSON.stringify(data, (_key, value: unknown) => (value instanceof DocumentReference ? value.path : value));
}

function errorText(error: unknown): string {
  return error instanceof Error ? String(error) : String(error);
}

export class CustomVideoPlayerState {
  readonly videoRefs: readonly DocumentReference[];
  private readonly appState: WVAppState;
  private readonly redrawView: () => void;
  private readonly openReview: () => Promise<unknown>;

  controller: VideoController | null = null;
  nextController: VideoController | null = null;
  successController: VideoController | null = null;
  failureController: VideoController | null = null;
  currentIndex = 0;
  currentVideoData: VideoData | null = null;
  successVideoData: VideoData | null = null;
  failureVideoData: VideoData | null = null;
  /** The branch references the held branch data were read from, so that they serve only their clip. */
  private successDataRef: string | null = null;
  private failureDataRef: string | null = null;
  subtitles: Record<string, unknown>[] = [];
  isSubtitleVisible = false;
  isLoading = false;
  isBusy = false;
  forceSuccess = false;

  transcript = '';
  isListening = false;
  levenshteinThresholdPercentage = 80;
  stopListeningParams: StopListeningParams | null = null;
  speechToText: SpeechClient | null = null;
  recorder: Recorder | null = null;
  isSpeechInitialized = false;
  audioSubject: ReplaySubject<Uint8Array> | null = null;
  responseSubscription: Unsubscribe | null = null;
  silenceTimer: ReturnType<typeof setTimeout> | null = null;
  timeoutTimer: ReturnType<typeof setTimeout> | null = null;

  private mounted = false;
  private disposed = false;
  private run: ListeningRun | null = null;
  /** Bumped by every stop, so that a run still starting gives up. */
  private listenEpoch = 0;
  private pendingStart: number | null = null;
  /** Bumped by every preloading, so that an earlier one stops filling slots. */
  private preloadRun = 0;
  private reviewOpened = false;
  private repeatAfterVerdict = false;
  private verdictSound: AudioPlayer | null = null;
  private readonly preparedSounds = new Map<string, { player: AudioPlayer; loaded: Promise<void> }>();
  /** Sounds played over the lesson (the pronunciation recording): they stop with it. */
  private readonly heldSounds = new Set<AudioPlayer>();
  private stopLifecycle: Unsubscribe | null = null;
  private stopConnectivity: Unsubscribe | null = null;
  /** A run failed: the speaking clip's next loop starts a fresh one. */
  private listenAgainAtLoop = false;
  /** What holds the lesson still: a hidden page, the "End Lesson?" dialog. Nothing is judged meanwhile. */
  private readonly holds = new Set<'hidden' | 'dialog'>();
  private holdsReleased: (() => void)[] = [];
  private speechInit: Promise<void> | null = null;

  constructor(options: CustomVideoPlayerOptions) {
    clearCurrentPlayer();
    this.videoRefs = options.videoRefs;
    this.appState = options.appState ?? WVAppState.instance;
    this.redrawView = options.redraw ?? (() => {});
    this.openReview = options.openReview ?? openLessonReview;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  private redraw(): void {
    if (this.mounted) this.redrawView();
  }

  private write(change: (state: WVAppState) => void): void {
    if (!this.mounted) return;
    this.appState.update(() => change(this.appState));
  }

  // ---------------------------------------------------------------- start

  initState(): void {
    if (this.mounted || this.disposed) return;
    this.mounted = true;
    this.stopLifecycle = onAppLifecycle((state) => this.onLifecycle(state));
    this.stopConnectivity = onConnectivity((online) => this.onConnectivity(online));
    if (appLifecycleState() === 'paused') this.holds.add('hidden');
    log('initState called');
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the file-level reference the control actions use
    currentPlayer = this;
    this.currentIndex = 0;
    const first = this.videoRefs[0];
    if (first) this.write((s) => (s.currentVideoRef = first));
    if (this.videoRefs.length > 0) this.background(this.initializeControllers());
    void this.initializeSpeechToText().catch((error: unknown) => log(`Error initializing speech: ${errorText(error)}`));
    if (this.videoRefs.length > 0) this.background(this.preloadNextAndSpecialVideos());
    this.audioSubject = createReplaySubject<Uint8Array>();
    this.levenshteinThresholdPercentage = 80;
    this.prepareVerdictSound(SUCCESS_SOUND);
    this.prepareVerdictSound(FAILURE_SOUND);
    this.background(this.requestMicrophonePermission());
  }

  // ---------------------------------------------------------------- controllers

  private removeListeners(c: VideoController | null): void {
    if (!c) return;
    c.removeListener(this.checkVideoEnd);
    c.removeListener(this.updateSubtitleAtTime);
    c.removeListener(this.logPosition);
    c.removeListener(this.checkVideoEndForSuccessVideo);
    c.removeListener(this.checkVideoEndForFailureVideo);
    c.removeListener(this.loopCheck);
    c.removeListener(this.logFailurePosition);
  }

  private release(c: VideoController | null): void {
    if (!c) return;
    this.removeListeners(c);
    void c.dispose();
  }

  /** Releases every held controller and empties the four slots. */
  disposeController(): void {
    const held = [this.controller, this.nextController, this.successController, this.failureController];
    this.controller = null;
    this.nextController = null;
    this.successController = null;
    this.failureController = null;
    for (const c of held) this.release(c);
    this.redraw();
  }

  /** Disposes the four controllers without emptying their slots (the repeat step empties them). */
  disposeControllers(): void {
    log('disposeControllers called');
    this.controller?.removeListener(this.checkVideoEnd);
    for (const c of [this.controller, this.nextController, this.successController, this.failureController]) {
      if (c) void c.dispose();
    }
  }

  /** Makes a controller for a preload slot, releasing what the slot held first. */
  private fillSlot(slot: 'nextController' | 'successController' | 'failureController', url: string): VideoController {
    const previous = this[slot];
    this[slot] = null;
    if (previous && previous !== this.controller) this.release(previous);
    const c = createVideoController(url);
    this[slot] = c;
    return c;
  }

  /** Puts a controller on screen, releasing every other one. */
  private takeOnScreen(c: VideoController): void {
    for (const slot of ['nextController', 'successController', 'failureController'] as const) {
      if (this[slot] === c) this[slot] = null;
    }
    const others = [this.controller, this.nextController, this.successController, this.failureController].filter((o) => o && o !== c);
    this.controller = null;
    this.nextController = null;
    this.successController = null;
    this.failureController = null;
    for (const o of others) this.release(o);
    this.controller = c;
    this.redraw();
  }

  private isReady(c: VideoController | null, url: string): c is VideoController {
    return !!c && !c.isDisposed && c.value.isInitialized && url !== '' && c.url === url;
  }

  /**
   * Plays a clip (initialising it first when needed). A refusal is logged and the step goes on,
   * so that a clip that will not start never stops the lesson's other steps; the video port
   * retries a refused play at the learner's next tap.
   */
  private async playWhenInitialized(c: VideoController): Promise<void> {
    try {
      if (!c.value.isInitialized) await c.initialize();
      await c.play();
    } catch (error) {
      log(`Error playing video: ${errorText(error)}`);
    }
  }

  /** Runs a step that nothing waits for; its failure is logged rather than lost. */
  private background(step: Promise<unknown>): void {
    step.catch((error: unknown) => log(`Error in the lesson player: ${errorText(error)}`));
  }

  private attachMainListeners(c: VideoController): void {
    c.addListener(this.checkVideoEnd);
    c.addListener(this.updateSubtitleAtTime);
    c.addListener(this.logPosition);
  }

  // ---------------------------------------------------------------- clip data

  private async readVideo(ref: DocumentReference): Promise<VideoData | null> {
    const snapshot = await clipDocument(ref);
    if (!snapshot.exists()) return null;
    return (snapshot.data() as VideoData | undefined) ?? {};
  }

  /** The raw data of clip `index`; an empty map when its document does not exist. */
  async loadVideoData(index: number): Promise<VideoData> {
    const ref = this.videoRefs[index];
    const data = ref ? await this.readVideo(ref) : null;
    if (data === null) {
      log(`Error: No document found for video reference at index ${index}.`);
      return {};
    }
    return data;
  }

  async loadVideoDataFromRef(ref: DocumentReference): Promise<VideoData> {
    log('Loading video data from reference...');
    const data = await this.readVideo(ref);
    if (data === null) {
      log('Error: No document found for the given reference.');
      return {};
    }
    return data;
  }

  /** Reads clip `currentIndex` into `currentVideoData` with its defaults filled in. */
  async loadCurrentVideoData(): Promise<void> {
    const index = this.currentIndex;
    log(`Loading current video data for index ${index}...`);
    const ref = this.videoRefs[index];
    const snapshot = ref ? await clipDocument(ref) : null;
    if (!snapshot || !snapshot.exists()) {
      // The clip shown last stays, so the lesson goes on from here.
      log(`Error: No document found for video reference at index ${index}.`);
      return;
    }
    const raw = snapshot.data() as VideoData | undefined;
    if (!raw) {
      log('Error: Current video data is null.');
      this.currentVideoData = null;
      return;
    }
    const data: VideoData = { ...raw };
    const defaults: [string, unknown][] = [
      ['url', ''],
      ['type', 'normal'],
      ['onSuccessVideoId', null],
      ['onFailureVideoId', null],
      ['speechRecognitionText', { original: '', hiragana: '', english: '' }],
      ['title', ''],
      ['duration', 0],
      ['subVideo', false],
      ['order', 0],
      ['normalSubtitles', []],
    ];
    for (const [key, value] of defaults) if (!(key in data)) data[key] = value;
    this.currentVideoData = data;
    log(`Current video data loaded: ${formatVideoData(data)}`);
  }

  // ---------------------------------------------------------------- app-state writes

  private writeSpeechClip(data: VideoData | null): void {
    const sentence = (data?.speechRecognitionText ?? {}) as Record<string, unknown>;
    this.write((s) => {
      s.recognizedText = '';
      s.showSubtitles = false;
      s.isSpeechRecognitionClip = true;
      s.speechRecognitionText = createSpeechRecognitionTextStruct({
        original: text(sentence.original),
        hiragana: text(sentence.hiragana),
        english: text(sentence.english),
      });
    });
  }

  private writeNormalClip(): void {
    if (this.appState.lessonNotice !== OFFLINE_NOTICE) this.setNotice('');
    this.listenAgainAtLoop = false;
    this.write((s) => {
      s.isSpeechRecognitionClip = false;
      s.speechRecognitionText = createSpeechRecognitionTextStruct({ original: '', hiragana: '', english: '' });
    });
  }

  updateStoryProgress(): void {
    const last = this.videoRefs.length - 1;
    const fraction = last > 0 ? this.currentIndex / last : 0;
    this.write((s) => (s.currentIndexPercentage = Math.min(1, Math.max(0, fraction))));
  }

  // ---------------------------------------------------------------- loading the clip on screen

  async initializeControllers(): Promise<void> {
    if (this.isLoading || !this.mounted) return;
    this.isLoading = true;
    this.redraw();
    try {
      this.disposeController();
      await this.loadCurrentVideoData();
      if (!this.mounted) return;
      const data = this.currentVideoData;
      const url = urlOf(data);
      if (!data || !url) {
        log('Error: Current video data or URL is null.');
        return;
      }
      const options: VideoControllerOptions = { mixWithOthers: true, allowBackgroundPlayback: false };
      const c = createVideoController(url, options);
      this.controller = c;
      try {
        await c.initialize();
      } catch (error) {
        log(`Error initializing controller: ${errorText(error)}`);
        return;
      }
      if (!this.mounted || this.controller !== c) return;
      this.attachMainListeners(c);
      this.background(this.preloadNextAndSpecialVideos());
      const speech = isSpeechClip(data);
      // A speaking clip never plays with sound, not even for an instant.
      if (speech) await c.setVolume(0);
      await this.playWhenInitialized(c);
      if (!this.mounted) return;
      this.isLoading = false;
      this.redraw();
      if (speech) {
        this.writeSpeechClip(data);
        this.transcript = '';
        this.isBusy = false;
        this.forceSuccess = false;
        this.redraw();
        this.background(this.startListening());
      } else {
        this.writeNormalClip();
        this.updateNormalSubtitles();
      }
    } catch (error) {
      log(`Error loading current video data: ${errorText(error)}`);
    } finally {
      // A failed read or a refused play never leaves the lesson stuck behind its spinner.
      if (this.isLoading) {
        this.isLoading = false;
        this.redraw();
      }
    }
  }

  // ---------------------------------------------------------------- preloading

  async preloadNextAndSpecialVideos(): Promise<void> {
    if (!this.mounted) return;
    const run = ++this.preloadRun;
    const stale = () => !this.mounted || run !== this.preloadRun;
    const index = this.currentIndex;
    const data = this.currentVideoData;

    if (index + 1 < this.videoRefs.length) {
      try {
        const next = await this.loadVideoData(index + 1);
        if (stale()) return;
        const url = urlOf(next);
        if (url) {
          log(`Preloading next video: ${url}`);
          const c = this.fillSlot('nextController', url);
          try {
            await c.initialize();
            if (stale()) return;
            this.redraw();
            log('Next video controller initialized');
          } catch (error) {
            if (stale()) return;
            log(`Error initializing next video: ${errorText(error)}`);
          }
        } else {
          log('Error: Next video data is empty or URL is null.');
        }
      } catch (error) {
        if (stale()) return;
        log(`Error loading next video data: ${errorText(error)}`);
      }
    } else {
      log('No more videos to preload.');
    }
    if (stale()) return;

    try {
      if (!(await this.preloadBranch('success', data, stale))) return;
      await this.preloadBranch('failure', data, stale);
    } catch (error) {
      if (stale()) return;
      log(`Error preloading success or failure video data: ${errorText(error)}`);
    }
  }

  /** Reads and prepares one branch clip of `data`; false when the preloading went stale. */
  private async preloadBranch(kind: 'success' | 'failure', data: VideoData | null, stale: () => boolean): Promise<boolean> {
    const Name = kind === 'success' ? 'Success' : 'Failure';
    const ref = refOf(data?.[kind === 'success' ? 'onSuccessVideoId' : 'onFailureVideoId']);
    if (!ref) {
      log(`Error: ${kind === 'success' ? 'onSuccessVideoId' : 'onFailureVideoId'} is null.`);
      return true;
    }
    const branch = await this.loadVideoDataFromRef(ref);
    if (stale()) return false;
    if (kind === 'success') {
      this.successVideoData = branch;
      this.successDataRef = ref.path;
    } else {
      this.failureVideoData = branch;
      this.failureDataRef = ref.path;
    }
    log(`${Name} video data preloaded: ${formatVideoData(branch)}`);
    const url = urlOf(branch);
    if (!url) {
      log(`Error: ${Name} video data or URL is null.`);
      return true;
    }
    log(`Initializing ${kind} video controller...`);
    const c = this.fillSlot(kind === 'success' ? 'successController' : 'failureController', url);
    try {
      await c.initialize();
      if (stale()) return false;
      this.redraw();
      log(`${Name} video controller initialized`);
    } catch (error) {
      if (stale()) return false;
      log(`Error initializing ${kind} video: ${errorText(error)}`);
    }
    return true;
  }

  /** Prepares the speaking clip at `currentIndex` again in `nextController` (while its failure clip plays). */
  async preloadCurrentIndexVideo(): Promise<void> {
    if (!this.mounted) return;
    const run = ++this.preloadRun;
    const stale = () => !this.mounted || run !== this.preloadRun;
    try {
      const data = await this.loadVideoData(this.currentIndex);
      if (stale()) return;
      const url = urlOf(data);
      if (!url) {
        log('Error: Current video data is empty or URL is null.');
        return;
      }
      log(`Preloading current video: ${url}`);
      const c = this.fillSlot('nextController', url);
      try {
        await c.initialize();
        if (stale()) return;
        this.redraw();
        log('Next video controller initialized');
      } catch (error) {
        if (stale()) return;
        log(`Error initializing next video: ${errorText(error)}`);
      }
    } catch (error) {
      if (stale()) return;
      log(`Error loading current video data: ${errorText(error)}`);
    }
  }

  // ---------------------------------------------------------------- position listeners

  private atEnd(c: VideoController | null): c is VideoController {
    if (!c || !c.value.isInitialized || c.value.durationMs <= 0) return false;
    return c.value.positionMs >= c.value.durationMs - CLIP_END_MARGIN_MS;
  }

  readonly checkVideoEnd = (): void => {
    if (!this.mounted || !this.atEnd(this.controller)) return;
    log('Video ended, calling _onVideoEnd...');
    this.background(this.onVideoEnd());
  };

  readonly logPosition = (): void => {
    const c = this.controller;
    if (!c) return;
    const ms = c.value.positionMs;
    if (ms % 1000 === 0) log(`Current video position: ${ms / 1000}`);
  };

  readonly updateSubtitleAtTime = (): void => {
    const c = this.controller;
    if (!this.mounted || !c || !c.value.isInitialized) return;
    if (isSpeechClip(this.currentVideoData)) {
      log('Speech recognition video');
      return;
    }
    const position = Math.floor(c.value.positionMs);
    const line = this.subtitles.find((s) => Number(s.start_time) * 100 <= position && position <= Number(s.end_time) * 100);
    const struct = line ? NormalSubtitlesStruct.fromMap(line) : new NormalSubtitlesStruct();
    this.isSubtitleVisible = struct.text !== '';
    this.redraw();
    const visible = this.isSubtitleVisible;
    this.write((s) => {
      s.normalSubtitles = struct;
      s.showSubtitles = visible;
    });
  };

  /** A speaking clip refused the microphone loops from its very end back to its start. */
  readonly loopCheck = (): void => {
    const c = this.controller;
    if (!this.mounted || !c || !c.value.isInitialized || c.value.durationMs <= 0) return;
    if (c.value.positionMs >= c.value.durationMs) {
      void c.seekTo(0).then(() => {
        if (this.mounted && this.controller === c && !this.isBusy) void this.playWhenInitialized(c);
      });
    }
  };

  private readonly logFailurePosition = (): void => {
    const c = this.controller;
    if (c && c.value.isInitialized) log(`Current failure video position: ${c.value.positionMs}`);
  };

  async onVideoEnd(): Promise<void> {
    const c = this.controller;
    if (!c) return;
    c.removeListener(this.checkVideoEnd);
    if (c.value.isPlaying) await c.pause();
    const speech = isSpeechClip(this.currentVideoData);
    log(`Video is speech recognition: ${speech}`);
    if (speech) {
      log('Restarting speech recognition video');
      await c.seekTo(0);
      if (!this.mounted || this.controller !== c || c.isDisposed) return;
      // The verdict paused the clip: it stays paused until its branch clip replaces it.
      if (!this.isBusy) await this.playWhenInitialized(c);
      c.addListener(this.checkVideoEnd);
      this.listenAgainIfDue();
    } else {
      log('Moving to next video or ending');
      await this.moveToNextVideoOrEnd();
    }
  }

  // ---------------------------------------------------------------- the main sequence

  /** Puts a ready preloaded controller on screen as clip `data`. */
  private async bringOnScreen(c: VideoController, data: VideoData): Promise<void> {
    this.takeOnScreen(c);
    this.currentVideoData = data;
    if (isSpeechClip(data)) {
      this.writeSpeechClip(data);
      await c.setVolume(0);
      this.transcript = '';
      this.isBusy = false;
      this.forceSuccess = false;
      this.redraw();
      await this.playWhenInitialized(c);
      if (!this.mounted || this.controller !== c) return;
      this.attachMainListeners(c);
      this.background(this.startListening());
      this.background(this.preloadNextAndSpecialVideos());
    } else {
      this.writeNormalClip();
      this.updateNormalSubtitles();
      await this.playWhenInitialized(c);
      if (!this.mounted || this.controller !== c) return;
      this.attachMainListeners(c);
      this.background(this.preloadNextAndSpecialVideos());
    }
  }

  async moveToNextVideoOrEnd(): Promise<void> {
    log('_moveToNextVideoOrEnd called');
    if (this.isLoading || !this.mounted) return;
    if (this.currentIndex + 1 < this.videoRefs.length) {
      this.currentIndex += 1;
      const index = this.currentIndex;
      this.updateStoryProgress();
      log(`Moving to next video, index: ${index}`);
      this.write((s) => (s.currentVideoRef = this.videoRefs[index]));
      let data: VideoData;
      try {
        data = await this.loadVideoData(index);
      } catch (error) {
        log(`Error loading next video data: ${errorText(error)}`);
        await this.initializeControllers();
        return;
      }
      if (!this.mounted) return;
      if (isSpeechClip(data)) log('Next video is a speech recognition video, initializing controllers');
      else log('Next video is a normal video, setting controller');
      const next = this.nextController;
      if (this.isReady(next, urlOf(data))) await this.bringOnScreen(next, data);
      else await this.initializeControllers();
      return;
    }
    if (this.reviewOpened) return;
    this.reviewOpened = true;
    this.disposeController();
    try {
      await this.recorder?.close();
    } catch (error) {
      log(`Error closing recorder: ${errorText(error)}`);
    }
    if (!this.mounted) return;
    log('All videos played, navigating to speakResult');
    try {
      await this.openReview();
    } catch (error) {
      log(`Error opening the lesson review: ${errorText(error)}`);
    }
    await this.dispose();
  }

  // ---------------------------------------------------------------- subtitles

  updateNormalSubtitles(): void {
    log('_updateNormalSubtitles called');
    const list = this.currentVideoData?.normalSubtitles;
    const lines = Array.isArray(list)
      ? list.map((entry) => {
          const map = (entry && typeof entry === 'object' ? entry : {}) as Record<string, unknown>;
          const whole = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
          return {
            start_time: whole(map.start_time),
            end_time: whole(map.end_time),
            text: text(map.text),
            hiragana: text(map.hiragana),
            english: text(map.english),
          };
        })
      : [];
    this.subtitles = lines;
    this.redraw();
  }

  // ---------------------------------------------------------------- controls

  /** Pause by tap: a normal clip pauses or plays with the app state's `isPaused`. */
  async pauseControllerNow(): Promise<void> {
    if (!this.mounted || this.appState.isSpeechRecognitionClip || this.isLoading) return;
    const c = this.controller;
    if (!c) {
      log('Error: No active video controller found.');
      return;
    }
    if (this.appState.isPaused) {
      await c.pause();
      log('Video paused');
    } else {
      await this.playWhenInitialized(c);
      log('Video resumed');
    }
  }

  async pauseVideoAndSpeechRecognition(): Promise<void> {
    log('Pausing video and speech recognition');
    const c = this.controller;
    if (c?.value.isPlaying) await c.pause();
    await this.stopListening();
  }

  async resumeVideoAndSpeechRecognition(): Promise<void> {
    log('Resuming video and speech recognition');
    if (!this.mounted) return;
    const c = this.controller;
    if (c && !c.value.isPlaying) await this.playWhenInitialized(c);
    if (isSpeechClip(this.currentVideoData)) {
      log('Starting speech recognition');
      await this.resetSpeechRecognitionState();
      await this.startListening();
    }
  }

  /** Ties a sound played over the lesson to it, so leaving the lesson stops the sound; returns the untying. */
  holdSound(sound: AudioPlayer): () => void {
    if (this.disposed) {
      void sound.dispose();
      return () => {};
    }
    this.heldSounds.add(sound);
    return () => void this.heldSounds.delete(sound);
  }

  setBusy(busy: boolean): void {
    this.isBusy = busy;
    this.redraw();
  }

  async setForceSuccess(): Promise<void> {
    if (!this.mounted) return;
    this.forceSuccess = true;
    this.redraw();
    await this.handleSpeechRecognitionResult(true);
  }

  // ---------------------------------------------------------------- lifecycle

  private onLifecycle(state: AppLifecycleState): void {
    if (state === 'paused') {
      this.holds.add('hidden');
      this.background(this.lifecyclePauseVideoAndSpeechRecognition());
    } else {
      this.releaseHold('hidden');
      this.background(this.lifecycleResumeVideoAndSpeechRecognition());
    }
  }

  private onConnectivity(online: boolean): void {
    if (!this.mounted) return;
    if (!online) {
      log('The network connection is lost');
      this.setNotice(OFFLINE_NOTICE);
      return;
    }
    log('The network connection is back');
    if (this.appState.lessonNotice === OFFLINE_NOTICE) this.setNotice('');
    // A speaking clip whose run the lost connection ended listens again at once.
    if (isSpeechClip(this.currentVideoData) && !this.isListening) this.listenAgainAtLoop = true;
    this.listenAgainIfDue();
  }

  private releaseHold(reason: 'hidden' | 'dialog'): void {
    if (!this.holds.delete(reason) || this.holds.size > 0) return;
    const waiting = this.holdsReleased;
    this.holdsReleased = [];
    for (const resolve of waiting) resolve();
  }

  /** Resolves once nothing holds the lesson (at once when nothing does). */
  private whenUnheld(): Promise<void> {
    if (this.holds.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.holdsReleased.push(resolve));
  }

  /**
   * While the "End Lesson?" dialog is open nothing is judged: the listening run ends without a
   * verdict and a verdict under way waits before its branch clip. Closing the dialog without
   * leaving listens afresh.
   */
  async holdForDialog(open: boolean): Promise<void> {
    if (!this.mounted) return;
    if (open) {
      this.holds.add('dialog');
      await this.stopListening();
      return;
    }
    this.releaseHold('dialog');
    if (this.holds.size > 0 || this.isBusy || this.isLoading || !isSpeechClip(this.currentVideoData)) return;
    await this.resetSpeechRecognitionState();
    await this.startListening();
  }

  async lifecyclePauseVideoAndSpeechRecognition(): Promise<void> {
    if (!this.mounted) return;
    log('Pausing video and speech recognition');
    for (const c of [this.controller, this.nextController, this.successController, this.failureController]) {
      if (c?.value.isPlaying) await c.pause();
    }
    await this.stopListening();
  }

  async lifecycleResumeVideoAndSpeechRecognition(): Promise<void> {
    if (!this.mounted) return;
    log('Resuming video and speech recognition');
    const c = this.controller;
    const speech = isSpeechClip(this.currentVideoData);
    // During a verdict or a pronunciation recording the clip stays paused for them.
    if (this.isBusy) return;
    if (c && !c.value.isPlaying) {
      await c.setVolume(speech ? 0 : 1);
      await this.playWhenInitialized(c);
    }
    if (speech && !this.isLoading && this.mounted) {
      log('Starting speech recognition');
      await this.resetSpeechRecognitionState();
      await this.startListening();
    }
  }

  /** Stops everything; a second call does nothing. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.stopConnectivity?.();
    this.stopConnectivity = null;
    this.disposeController();
    this.mounted = false;
    await this.stopListening();
    this.clearTimers();
    // The microphone stream kept across the lesson's runs goes with the lesson.
    try {
      await this.recorder?.close();
    } catch (error) {
      log(`Error closing recorder: ${errorText(error)}`);
    }
    const sounds = [this.verdictSound, ...[...this.preparedSounds.values()].map((p) => p.player), ...this.heldSounds];
    this.verdictSound = null;
    this.preparedSounds.clear();
    this.heldSounds.clear();
    for (const sound of sounds) await sound?.dispose();
  }

  // ---------------------------------------------------------------- listening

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
    if (!this.mounted) return;
    if (this.isListening || this.forceSuccess) {
      log('Speech recognition is already active or force success is enabled');
      return;
    }
    // A hidden page or an open dialog listens to nothing; coming back listens afresh.
    if (this.holds.size > 0) return;
    const epoch = this.listenEpoch;
    if (this.pendingStart === epoch) return;
    this.pendingStart = epoch;
    const stale = () => !this.mounted || epoch !== this.listenEpoch || this.forceSuccess;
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
        this.redraw();
        this.write((s) => (s.micAvailable = false));
        await this.playVideoWithoutSpeechRecognition();
        return;
      }
      this.redraw();
      log('Initializing speech recognition');
      // Listening here again: the other tab no longer has the stream.
      if (this.appState.lessonNotice !== SPEECH_UNAVAILABLE_NOTICE && this.appState.lessonNotice !== OFFLINE_NOTICE) this.setNotice('');
      this.isListening = true;
      this.write((s) => (s.micAvailable = true));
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
    this.timeoutTimer = setTimeout(() => this.background(this.onListeningTimer(run, 'timeout')), LISTENING_CAP_MS);
  }

  private onRecognitionResponse(run: ListeningRun, response: StreamingRecognizeResponse): void {
    if (run.closed || !this.mounted) return;
    log(() => `Response received: ${JSON.stringify(response)}`);
    const alternative = response.results?.[0]?.alternatives?.[0];
    if (!alternative) return;
    const t = alternative.transcript ?? '';
    log(`Recognized text: ${t}`);
    // Something was heard: whatever stood in the way is gone.
    this.setNotice('');
    this.transcript = t;
    this.redraw();
    this.write((s) => (s.recognizedText = t));
    if (this.silenceTimer) clearTimeout(this.silenceTimer);
    this.silenceTimer = setTimeout(() => this.background(this.onListeningTimer(run, 'silence')), SILENCE_MS);
  }

  private async onListeningTimer(run: ListeningRun, reason: 'silence' | 'timeout'): Promise<void> {
    // Both timers may fire close together: only the first takes the run to its verdict.
    if (!this.mounted || this.run !== run || !this.isListening || run.ending || run.closed) return;
    run.ending = true;
    // The verdict sound comes first: the run takes no more transcripts from here, and closing its
    // recorder and stream waits until the sound has started (the verdict does that).
    this.clearTimers();
    log(reason === 'silence' ? 'Stopping listening due to silence' : 'Stopping listening due to 15 seconds timeout');
    await this.handleSpeechRecognitionResult(this.checkRecognitionResult());
  }

  /**
   * A failure of the recognition road (no recogniser, refused token, another tab, a lost
   * connection, a recogniser error, a stream cut short): nothing was heard, so the run ends
   * without a verdict and the learner is told why. The clip keeps looping, skip still passes,
   * and (but for another tab) the clip's next loop listens again with a fresh stream.
   */
  private onRunFailed(run: ListeningRun, error: unknown): void {
    if (run.closed || run.ending || run.failed || !this.mounted) return;
    run.failed = true;
    this.setNotice(noticeForSpeechFailure(error));
    this.listenAgainAtLoop = retriesAfter(error);
    this.background(this.stopListening());
  }

  private setNotice(notice: string): void {
    if (this.appState.lessonNotice === notice) return;
    this.write((s) => (s.lessonNotice = notice));
  }

  /** Listens again after a failed run, when nothing else is under way. */
  private listenAgainIfDue(): void {
    if (!this.listenAgainAtLoop || !this.mounted || this.isListening || this.isBusy || this.isLoading || this.holds.size > 0) return;
    if (!isSpeechClip(this.currentVideoData) || this.forceSuccess) return;
    this.listenAgainAtLoop = false;
    log('Listening again after a failed run');
    this.background(this.startListening());
  }

  private clearTimers(): void {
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
      this.redraw();
    })();
    await run.stopping;
  }

  async resetSpeechRecognitionState(): Promise<void> {
    // A run still open is closed first, so that the next run is the only one.
    if (this.isListening) await this.stopListening();
    this.isListening = false;
    this.forceSuccess = false;
    this.transcript = '';
    this.redraw();
    this.write((s) => (s.recognizedText = ''));
  }

  async playVideoWithoutSpeechRecognition(): Promise<void> {
    const c = this.controller;
    if (!c || !c.value.isInitialized || !this.mounted) return;
    await this.playWhenInitialized(c);
    c.removeListener(this.loopCheck);
    c.addListener(this.loopCheck);
  }

  /** Scores `transcript` against the clip's sentence: true for a pass. */
  checkRecognitionResult(): boolean {
    const sentence = (this.currentVideoData?.speechRecognitionText ?? {}) as Record<string, unknown>;
    const spoken = removeIgnoredMarks(this.transcript);
    const target = removeIgnoredMarks(text(sentence.original));
    const distance = this.levenshtein(spoken, target);
    const n = target.length;
    const threshold = recognitionThreshold(n, this.levenshteinThresholdPercentage);
    log(`Distance: ${distance}`);
    log(`Threshold: ${threshold}`);
    log(`Similarity: ${(((n - distance) / n) * 100).toFixed(2)}%`);
    return distance <= threshold;
  }

  levenshtein(a: string, b: string): number {
    return editDistance(a, b);
  }

  // ---------------------------------------------------------------- verdict and branch clips

  async handleSpeechRecognitionResult(success: boolean): Promise<void> {
    if (this.isBusy || !this.mounted) return;
    this.isBusy = true;
    log(`_handleSpeechRecognitionResult called with success: ${success}`);
    let failed = false;
    try {
      // Nothing is heard any more from here: responses still on their way are ignored.
      const run = this.run;
      if (run) run.closed = true;
      this.clearTimers();
      log(success ? 'Speech recognition successful' : 'Speech recognition failed');
      const c = this.controller;
      const pausing = c?.value.isPlaying ? c.pause() : null;
      // The sound starts before anything that can wait: closing the run, drawing, the notice.
      await this.startVerdictSound(success ? SUCCESS_SOUND : FAILURE_SOUND);
      this.redraw();
      this.write((s) => {
        s.recognitionResult = success ? 'true' : 'false';
        s.lessonNotice = s.lessonNotice === OFFLINE_NOTICE ? s.lessonNotice : '';
      });
      log(success ? 'Playing success audio' : 'Playing failure audio');
      await pausing;
      if (run) await this.stopListening();
      await new Promise((resolve) => setTimeout(resolve, VERDICT_PAUSE_MS));
      // A hidden page or the "End Lesson?" dialog holds the branch clip back until it is over.
      await this.whenUnheld();
      if (!this.mounted) return;
      this.redraw();
      this.write((s) => {
        s.isSpeechRecognitionClip = false;
        s.recognitionResult = '';
        s.recognizedText = '';
      });
      if (success) await this.playSuccessClip();
      else await this.playFailureClip();
    } catch (error) {
      failed = true;
      log(`Error handling the recognition result: ${errorText(error)}`);
    } finally {
      // The verdict always lets go, so a failed step never leaves the lesson refusing every press.
      if (this.mounted) await this.resetSpeechRecognitionState();
      this.isBusy = false;
      this.redraw();
      if (this.mounted) log('_handleSpeechRecognitionResult completed');
    }
    // A verdict whose branch clip could not be started leaves the speaking clip on screen: after a
    // pass the lesson moves on, after a failure the sentence is asked again.
    const stuck = failed && isSpeechClip(this.currentVideoData);
    const repeat = this.repeatAfterVerdict || (stuck && !success);
    this.repeatAfterVerdict = false;
    if (!this.mounted) return;
    if (repeat) this.repeatCurrentVideo();
    else if (stuck) this.background(this.moveToNextVideoOrEnd());
  }

  /**
   * Makes and loads a sound player for a result sound ahead of its verdict, so that the verdict
   * only has to start it (loading the file first would hold the sound back noticeably).
   */
  private prepareVerdictSound(path: string): void {
    if (!this.mounted || this.preparedSounds.has(path)) return;
    const player = createAudioPlayer();
    const loaded = player.setAsset(path).catch((error: unknown) => {
      log(`Error loading the result sound: ${errorText(error)}`);
    });
    this.preparedSounds.set(path, { player, loaded });
  }

  /** Starts a result sound on a player made for this verdict, and waits until it has started. */
  private async startVerdictSound(path: string): Promise<void> {
    const previous = this.verdictSound;
    this.prepareVerdictSound(path);
    const prepared = this.preparedSounds.get(path);
    this.preparedSounds.delete(path);
    const sound = prepared?.player ?? createAudioPlayer();
    this.verdictSound = sound;
    const starting = (async () => {
      try {
        if (prepared) await prepared.loaded;
        else await sound.setAsset(path);
        if (!(await sound.play())) {
          // The file may have failed to load ahead: try it once more now.
          await sound.setAsset(path);
          await sound.play();
        }
      } catch (error) {
        log(`Error playing the result sound: ${errorText(error)}`);
      }
    })();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = await Promise.race([
      starting.then(() => false),
      new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(true), VERDICT_SOUND_WAIT_MS))),
    ]);
    clearTimeout(timer);
    if (waited) log('The result sound has not started: the verdict goes on without it');
    // Once the sound plays: the last verdict's player goes, and the next verdict gets one of its own.
    void previous?.dispose();
    this.prepareVerdictSound(path);
  }

  /** The branch data held for the clip on screen, or null when they belong to another clip. */
  private branchDataFor(kind: 'success' | 'failure'): VideoData | null {
    const ref = refOf(this.currentVideoData?.[kind === 'success' ? 'onSuccessVideoId' : 'onFailureVideoId']);
    if (!ref) return null;
    return kind === 'success'
      ? this.successDataRef === ref.path
        ? this.successVideoData
        : null
      : this.failureDataRef === ref.path
        ? this.failureVideoData
        : null;
  }

  private async playSuccessClip(): Promise<void> {
    const data = this.branchDataFor('success');
    const s = this.successController;
    if (data && this.isReady(s, urlOf(data))) {
      log('Success controller is initialized');
      this.removeListeners(this.controller);
      this.takeOnScreen(s);
      this.currentVideoData = data;
      this.writeNormalClip();
      this.updateNormalSubtitles();
      if (s.value.isInitialized) {
        s.addListener(this.checkVideoEndForSuccessVideo);
        log('_checkVideoEndForSuccessVideo added');
        s.addListener(this.updateSubtitleAtTime);
        log('_updateSubtitleAtTime added');
      } else {
        log('Error: _controller is null or not initialized after setState');
      }
      this.background(this.preloadNextAndSpecialVideos());
      log('Starting playback for success video');
      await this.playWhenInitialized(s);
    } else {
      log('Success controller is not initialized');
      await this.moveToSuccessVideo();
      log('Moved to success video');
    }
  }

  async moveToSuccessVideo(): Promise<void> {
    log('moveToSuccessVideo called');
    this.write((s) => {
      s.normalSubtitles = new NormalSubtitlesStruct();
      s.showSubtitles = false;
    });
    const speechData = this.currentVideoData;
    const successRef = refOf(speechData?.onSuccessVideoId);
    let data = this.branchDataFor('success');
    if (!data && successRef) {
      // Branch data of an earlier clip never stand in for this clip's own.
      data = await this.loadVideoDataFromRef(successRef);
      this.successVideoData = data;
      this.successDataRef = successRef.path;
    }
    // A lesson left meanwhile makes no clip that nothing would release.
    if (!this.mounted) return;
    const url = urlOf(data);
    if (!data || !url) {
      log('Error: Success video data or URL is null.');
      this.isLoading = false;
      return;
    }
    const old = this.controller;
    if (old) {
      await old.pause();
      this.removeListeners(old);
      if (!this.mounted) return;
    }
    log('removeListener');
    log('Moving to success video');
    const temp = this.fillSlot('successController', url);
    await temp.initialize();
    if (!this.mounted) return;
    this.redraw();
    log('Success video controller initialized');
    log(`Success video URL: ${url}`);
    log(`tempController: ${temp.url}`);
    this.takeOnScreen(temp);
    this.isLoading = false;
    this.redraw();
    log('Success video controller initialized, playing video...');
    await this.playWhenInitialized(temp);
    if (!this.mounted) return;
    if (successRef) this.write((s) => (s.currentVideoRef = successRef));
    this.currentVideoData = data;
    this.writeNormalClip();
    this.updateNormalSubtitles();
    temp.addListener(this.checkVideoEndForSuccessVideo);
    temp.addListener(this.updateSubtitleAtTime);
    temp.addListener(this.logPosition);
    if (this.currentIndex + 1 < this.videoRefs.length) {
      const run = ++this.preloadRun;
      const next = await this.loadVideoData(this.currentIndex + 1);
      if (!this.mounted || run !== this.preloadRun) return;
      const nextUrl = urlOf(next);
      if (nextUrl) {
        const c = this.fillSlot('nextController', nextUrl);
        c.initialize().then(
          () => {
            if (!this.mounted) return;
            this.redraw();
            log('Next video controller initialized');
          },
          (error: unknown) => log(`Error initializing next video: ${errorText(error)}`),
        );
      }
    }
  }

  private async playFailureClip(): Promise<void> {
    const data = this.branchDataFor('failure');
    const f = this.failureController;
    if (data && this.isReady(f, urlOf(data))) {
      log('Failure controller is initialized');
      this.removeListeners(this.controller);
      this.takeOnScreen(f);
      this.currentVideoData = data;
      log(`Failure video data: ${formatVideoData(data)}`);
      this.writeNormalClip();
      this.updateNormalSubtitles();
      if (f.value.isInitialized) {
        f.addListener(this.checkVideoEndForFailureVideo);
        log('_checkVideoEndForFailureVideo added');
        f.addListener(this.updateSubtitleAtTime);
        log('_updateSubtitleAtTime added');
      } else {
        log('Error: _controller is null or not initialized after setState');
      }
      this.background(this.preloadCurrentIndexVideo());
      log('Starting playback for failure video');
      await this.playWhenInitialized(f);
    } else {
      log('Moving to failure video');
      await this.moveToFailureVideo();
    }
  }

  /** Reads the failure clip of the speaking clip on screen again. */
  async loadFailureVideoData(): Promise<void> {
    const ref = refOf(this.currentVideoData?.onFailureVideoId);
    if (!ref) return;
    const data = await this.readVideo(ref);
    if (data === null) {
      log('Error: No document found for failure video reference.');
      return;
    }
    this.failureVideoData = data;
    this.failureDataRef = ref.path;
    log(`Failure video data loaded: ${formatVideoData(data)}`);
  }

  async moveToFailureVideo(): Promise<void> {
    log('Moving to failure video');
    await this.loadFailureVideoData();
    // A lesson left meanwhile makes no clip that nothing would release.
    if (!this.mounted) return;
    const failureRef = refOf(this.currentVideoData?.onFailureVideoId);
    const data = this.branchDataFor('failure');
    const url = urlOf(data);
    if (!data || !url) {
      log('Error: Failure video data or URL is null.');
      this.isLoading = false;
      // Asked again once the verdict has let go, so the new run is not cut by its reset.
      this.repeatAfterVerdict = true;
      return;
    }
    log(`Failure video URL: ${url}`);
    const held = this.failureController;
    const c = held && !held.isDisposed && held.url === url ? held : this.fillSlot('failureController', url);
    this.takeOnScreen(c);
    await c.initialize();
    if (!this.mounted) return;
    this.isLoading = false;
    this.redraw();
    log('Failure video controller initialized, playing video...');
    await this.playWhenInitialized(c);
    log('Failure video started playing');
    if (failureRef) this.write((s) => (s.currentVideoRef = failureRef));
    this.currentVideoData = data;
    this.writeNormalClip();
    this.updateNormalSubtitles();
    log('Adding listeners to failure controller');
    c.addListener(this.checkVideoEndForFailureVideo);
    c.addListener(this.updateSubtitleAtTime);
    c.addListener(this.logFailurePosition);
    this.background(this.preloadCurrentIndexVideo());
  }

  /** Loads the speaking clip at `currentIndex` afresh and asks it again. */
  repeatCurrentVideo(): void {
    log('Repeating current video');
    if (!this.mounted) return;
    this.transcript = '';
    this.disposeControllers();
    this.background(this.initializeControllers());
    this.redraw();
  }

  readonly checkVideoEndForSuccessVideo = (): void => {
    const c = this.controller;
    if (!this.mounted || !c || !c.value.isInitialized || c.value.durationMs <= 0) return;
    if (c.value.positionMs < c.value.durationMs - CLIP_END_MARGIN_MS) {
      log(`Video not yet ended: position ${c.value.positionMs}, duration ${c.value.durationMs}`);
      return;
    }
    log('Success video ended');
    c.removeListener(this.checkVideoEndForSuccessVideo);
    c.removeListener(this.updateSubtitleAtTime);
    this.write((s) => {
      s.recognitionResult = '';
      s.recognizedText = '';
    });
    this.background(this.moveToNextVideoOrEnd());
  };

  readonly checkVideoEndForFailureVideo = (): void => {
    const c = this.controller;
    if (!this.mounted) return;
    if (!c) {
      log('Returning due to null controller');
      return;
    }
    if (!c.value.isInitialized) {
      log('Returning due to uninitialized controller');
      return;
    }
    if (c.value.durationMs <= 0 || c.value.positionMs < c.value.durationMs - CLIP_END_MARGIN_MS) return;
    log('Failure video ended');
    c.removeListener(this.checkVideoEndForFailureVideo);
    c.removeListener(this.updateSubtitleAtTime);
    this.background(this.returnToSpeakingClip());
  };

  private async returnToSpeakingClip(): Promise<void> {
    let data: VideoData;
    try {
      data = await this.loadVideoData(this.currentIndex);
    } catch (error) {
      log(`Error loading next video data: ${errorText(error)}`);
      await this.initializeControllers();
      return;
    }
    if (!this.mounted) return;
    if (isSpeechClip(data)) log('Next video is a speech recognition video, initializing controllers');
    else log('Next video is a normal video, setting controller');
    const next = this.nextController;
    if (this.isReady(next, urlOf(data))) await this.bringOnScreen(next, data);
    else await this.initializeControllers();
  }
}
