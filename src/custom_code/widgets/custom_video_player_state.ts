// The lesson player's state: it plays a lesson's main clips in order, listens at speaking clips,
// judges the transcript, plays the verdict sound and the success or failure clip, and pushes the
// lesson review after the last clip. It writes the lesson fields of the app state that the lesson
// page draws, and registers itself as `currentPlayer` for the control actions.
//
// This class is the face the view and the control actions use; the work is done by its parts
// beside it, one job each: lesson_clip_slots.ts (the controllers held), lesson_preloading.ts
// (filling them ahead), lesson_sequence.ts (putting a main clip on screen),
// lesson_position_listeners.ts (what each position update does), lesson_listening.ts (the
// listening run), lesson_verdict.ts (the verdict and its branch clips), lesson_holds.ts (hidden
// page, network, "End Lesson?" dialog) and lesson_clip_data.ts (reading a clip's document).
import { WVAppState } from '../../app_state.ts';
import { createSpeechRecognitionTextStruct } from '../../backend/schema/structs/speech_recognition_text_struct.ts';
import type { AudioPlayer } from '../../platform/audio/index.ts';
import type { DocumentReference } from '../../backend/references.ts';
import { appLifecycleState, onAppLifecycle, onConnectivity } from '../../platform/lifecycle/index.ts';
import { log } from '../../platform/log.ts';
import type { VideoController } from '../../platform/video/index.ts';
import type { Unsubscribe } from '../../weavly/streams.ts';
import { levenshtein as editDistance } from '../actions/levenshtein.ts';
import * as clips from './lesson_clip_data.ts';
import { errorText, isSpeechClip, subtitleLinesOf, type VideoData } from './lesson_clip_data.ts';
import { ClipSlots } from './lesson_clip_slots.ts';
import * as holding from './lesson_holds.ts';
import { LessonHolds } from './lesson_holds.ts';
import { createReplaySubject, LessonListening, type StopListeningParams } from './lesson_listening.ts';
import { OFFLINE_NOTICE } from './lesson_notices.ts';
import * as listeners from './lesson_position_listeners.ts';
import * as preloading from './lesson_preloading.ts';
import * as sequence from './lesson_sequence.ts';
import * as verdict from './lesson_verdict.ts';
import { FAILURE_SOUND, SUCCESS_SOUND, VerdictSounds } from './lesson_verdict.ts';

export type { VideoData } from './lesson_clip_data.ts';
export { formatVideoData } from './lesson_clip_data.ts';
export { LISTENING_CAP_MS, SILENCE_MS, type ReplaySubject, type StopListeningParams } from './lesson_listening.ts';
export { CLIP_END_MARGIN_MS } from './lesson_position_listeners.ts';
export { FAILURE_SOUND, SUCCESS_SOUND, VERDICT_PAUSE_MS, VERDICT_SOUND_WAIT_MS } from './lesson_verdict.ts';

export interface CustomVideoPlayerOptions {
  videoRefs: readonly DocumentReference[];
  /** Asks the view to draw again. */
  redraw?: () => void;
  appState?: WVAppState;
  /** Opens the lesson review and completes when it is finished (the view passes the page's own). */
  openReview: () => Promise<unknown>;
}

/** The player of the lesson page on screen (or the last one, once disposed). */
export let currentPlayer: CustomVideoPlayerState | null = null;

/** Clears `currentPlayer` (a new player being created does this first). */
export function clearCurrentPlayer(): void {
  currentPlayer = null;
}

export class CustomVideoPlayerState {
  readonly videoRefs: readonly DocumentReference[];
  readonly appState: WVAppState;
  private readonly redrawView: () => void;
  private readonly openReview: () => Promise<unknown>;

  currentIndex = 0;
  currentVideoData: VideoData | null = null;
  subtitles: Record<string, unknown>[] = [];
  isSubtitleVisible = false;
  isLoading = false;
  isBusy = false;
  forceSuccess = false;
  levenshteinThresholdPercentage = 80;

  // The player's parts, and what they share with it.
  readonly slots = new ClipSlots(() => this.positionListeners(), () => this.redraw());
  readonly listening = new LessonListening(this);
  readonly sounds = new VerdictSounds();
  /** What holds the lesson still: a hidden page, the "End Lesson?" dialog. Nothing is judged meanwhile. */
  readonly holds = new LessonHolds();
  /** Bumped by every preloading, so that an earlier one stops filling slots. */
  preloadRun = 0;
  /** The failure road found no failure clip: the sentence is asked again once the verdict lets go. */
  repeatAfterVerdict = false;
  /** A run failed: the speaking clip's next loop starts a fresh one. */
  listenAgainAtLoop = false;

  private mounted = false;
  private disposed = false;
  private reviewOpened = false;
  /** Sounds played over the lesson (the pronunciation recording): they stop with it. */
  private readonly heldSounds = new Set<AudioPlayer>();
  private stopLifecycle: Unsubscribe | null = null;
  private stopConnectivity: Unsubscribe | null = null;

  constructor(options: CustomVideoPlayerOptions) {
    clearCurrentPlayer();
    this.videoRefs = options.videoRefs;
    this.appState = options.appState ?? WVAppState.instance;
    this.redrawView = options.redraw ?? (() => {});
    this.openReview = options.openReview;
  }

  // The held controllers and the listening run's handles, read through the parts that own them.
  get controller(): VideoController | null { return this.slots.controller; }
  get nextController(): VideoController | null { return this.slots.nextController; }
  get successController(): VideoController | null { return this.slots.successController; }
  get failureController(): VideoController | null { return this.slots.failureController; }
  get successVideoData(): VideoData | null { return this.slots.branchData.success.data; }
  get failureVideoData(): VideoData | null { return this.slots.branchData.failure.data; }
  get transcript(): string { return this.listening.transcript; }
  set transcript(value: string) { this.listening.transcript = value; }
  get isListening(): boolean { return this.listening.isListening; }
  get stopListeningParams(): StopListeningParams | null { return this.listening.stopListeningParams; }
  get speechToText() { return this.listening.speechToText; }
  get recorder() { return this.listening.recorder; }
  get isSpeechInitialized(): boolean { return this.listening.isSpeechInitialized; }
  get audioSubject() { return this.listening.audioSubject; }
  get responseSubscription(): Unsubscribe | null { return this.listening.responseSubscription; }
  get silenceTimer() { return this.listening.silenceTimer; }
  get timeoutTimer() { return this.listening.timeoutTimer; }

  get isMounted(): boolean {
    return this.mounted;
  }

  redraw(): void {
    if (this.mounted) this.redrawView();
  }

  write(change: (state: WVAppState) => void): void {
    if (!this.mounted) return;
    this.appState.update(() => change(this.appState));
  }

  /** Runs a step that nothing waits for; its failure is logged rather than lost. */
  background(step: Promise<unknown>): void {
    step.catch((error: unknown) => log(`Error in the lesson player: ${errorText(error)}`));
  }

  isHeld(): boolean {
    return this.holds.isHeld;
  }

  // ---------------------------------------------------------------- start

  initState(): void {
    if (this.mounted || this.disposed) return;
    this.mounted = true;
    this.stopLifecycle = onAppLifecycle((state) => holding.onLifecycle(this, state));
    this.stopConnectivity = onConnectivity((online) => holding.onConnectivity(this, online));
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
    this.listening.audioSubject = createReplaySubject<Uint8Array>();
    this.levenshteinThresholdPercentage = 80;
    this.sounds.prepare(SUCCESS_SOUND);
    this.sounds.prepare(FAILURE_SOUND);
    this.background(this.requestMicrophonePermission());
  }

  // ---------------------------------------------------------------- controllers and clip data

  private positionListeners(): (() => void)[] {
    return [this.checkVideoEnd, this.updateSubtitleAtTime, this.logPosition, this.checkVideoEndForSuccessVideo, this.checkVideoEndForFailureVideo, this.loopCheck, this.logFailurePosition];
  }

  /** Releases every held controller and empties the four slots. */
  disposeController(): void { this.slots.releaseAll(); }

  /** Disposes the four controllers without emptying their slots (the repeat step empties them). */
  disposeControllers(): void {
    log('disposeControllers called');
    this.slots.disposeKeepingSlots(this.checkVideoEnd);
  }

  /**
   * Plays a clip (initialising it first when needed). A refusal is logged and the step goes on,
   * so that a clip that will not start never stops the lesson's other steps; the video port
   * retries a refused play at the learner's next tap.
   */
  async playWhenInitialized(c: VideoController): Promise<void> {
    try {
      if (!c.value.isInitialized) await c.initialize();
      await c.play();
    } catch (error) {
      log(`Error playing video: ${errorText(error)}`);
    }
  }

  /** The raw data of clip `index`; an empty map when its document does not exist. */
  loadVideoData(index: number): Promise<VideoData> { return clips.loadVideoData(this.videoRefs, index); }
  loadVideoDataFromRef(ref: DocumentReference): Promise<VideoData> { return clips.loadVideoDataFromRef(ref); }

  /** Reads clip `currentIndex` into `currentVideoData` with its defaults filled in. */
  loadCurrentVideoData(): Promise<void> {
    return clips.loadCurrentVideoData(this.videoRefs, this.currentIndex, (data) => (this.currentVideoData = data));
  }

  // ---------------------------------------------------------------- app-state writes

  writeNormalClip(): void {
    if (this.appState.lessonNotice !== OFFLINE_NOTICE) this.setNotice('');
    this.listenAgainAtLoop = false;
    this.write((s) => {
      s.isSpeechRecognitionClip = false;
      s.speechRecognitionText = createSpeechRecognitionTextStruct({ original: '', hiragana: '', english: '' });
    });
  }

  setNotice(notice: string): void {
    if (this.appState.lessonNotice === notice) return;
    this.write((s) => (s.lessonNotice = notice));
  }

  updateStoryProgress(): void {
    const last = this.videoRefs.length - 1;
    const fraction = last > 0 ? this.currentIndex / last : 0;
    this.write((s) => (s.currentIndexPercentage = Math.min(1, Math.max(0, fraction))));
  }

  updateNormalSubtitles(): void {
    log('_updateNormalSubtitles called');
    this.subtitles = subtitleLinesOf(this.currentVideoData);
    this.redraw();
  }

  // ---------------------------------------------------------------- the main sequence

  initializeControllers(): Promise<void> { return sequence.initializeControllers(this); }
  /** Shows main clip `index`: the one prepared ahead when it is ready, else loaded afresh. */
  showClipAt(index: number): Promise<void> { return sequence.showClipAt(this, index); }

  async moveToNextVideoOrEnd(): Promise<void> {
    log('_moveToNextVideoOrEnd called');
    if (this.isLoading || !this.mounted) return;
    if (this.currentIndex + 1 < this.videoRefs.length) {
      this.currentIndex += 1;
      const index = this.currentIndex;
      this.updateStoryProgress();
      log(`Moving to next video, index: ${index}`);
      this.write((s) => (s.currentVideoRef = this.videoRefs[index]));
      await this.showClipAt(index);
      return;
    }
    if (this.reviewOpened) return;
    this.reviewOpened = true;
    this.disposeController();
    await this.listening.closeRecorder();
    if (!this.mounted) return;
    log('All videos played, navigating to speakResult');
    try {
      await this.openReview();
    } catch (error) {
      log(`Error opening the lesson review: ${errorText(error)}`);
    }
    await this.dispose();
  }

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

  preloadNextAndSpecialVideos(): Promise<void> { return preloading.preloadNextAndSpecialVideos(this); }
  /** Prepares the speaking clip at `currentIndex` again in `nextController` (while its failure clip plays). */
  preloadCurrentIndexVideo(): Promise<void> { return preloading.preloadCurrentIndexVideo(this); }

  // ---------------------------------------------------------------- position listeners

  // The listeners are fixed functions, so that each can be taken off the controller it was put on.
  readonly checkVideoEnd = (): void => listeners.mainClipEnded(this);
  readonly logPosition = (): void => listeners.logPosition(this);
  readonly updateSubtitleAtTime = (): void => listeners.showSubtitleAtTime(this);
  /** A speaking clip refused the microphone loops from its very end back to its start. */
  readonly loopCheck = (): void => listeners.loopAtEnd(this);
  readonly logFailurePosition = (): void => listeners.logFailurePosition(this);
  readonly checkVideoEndForSuccessVideo = (): void => listeners.successClipEnded(this);
  readonly checkVideoEndForFailureVideo = (): void => listeners.failureClipEnded(this);

  // ---------------------------------------------------------------- the verdict and its branch clips

  /** Scores `transcript` against the clip's sentence: true for a pass. */
  checkRecognitionResult(): boolean {
    return verdict.judgeTranscript(this.transcript, this.currentVideoData, this.levenshteinThresholdPercentage, (a, b) => this.levenshtein(a, b));
  }

  levenshtein(a: string, b: string): number { return editDistance(a, b); }
  handleSpeechRecognitionResult(success: boolean): Promise<void> { return verdict.runVerdict(this, success); }
  moveToSuccessVideo(): Promise<void> { return verdict.moveToSuccessVideo(this); }
  /** Reads the failure clip of the speaking clip on screen again. */
  loadFailureVideoData(): Promise<void> { return verdict.loadFailureVideoData(this); }
  moveToFailureVideo(): Promise<void> { return verdict.moveToFailureVideo(this); }

  /** A timer ended the listening run: the transcript heard is judged. */
  judge(): Promise<void> { return this.handleSpeechRecognitionResult(this.checkRecognitionResult()); }

  /** Loads the speaking clip at `currentIndex` afresh and asks it again. */
  repeatCurrentVideo(): void {
    log('Repeating current video');
    if (!this.mounted) return;
    this.transcript = '';
    this.disposeControllers();
    this.background(this.initializeControllers());
    this.redraw();
  }

  // ---------------------------------------------------------------- listening

  requestMicrophonePermission(): Promise<void> { return this.listening.requestMicrophonePermission(); }
  initializeSpeechToText(): Promise<void> { return this.listening.initializeSpeechToText(); }
  startListening(): Promise<void> { return this.listening.startListening(); }
  /** Closes the open listening run (and makes a run that is still starting give up). */
  stopListening(params: Partial<StopListeningParams> = {}): Promise<void> { return this.listening.stopListening(params); }
  resetSpeechRecognitionState(): Promise<void> { return this.listening.resetSpeechRecognitionState(); }

  async playVideoWithoutSpeechRecognition(): Promise<void> {
    const c = this.controller;
    if (!c || !c.value.isInitialized || !this.mounted) return;
    await this.playWhenInitialized(c);
    c.removeListener(this.loopCheck);
    c.addListener(this.loopCheck);
  }

  /** Listens again after a failed run, when nothing else is under way. */
  listenAgainIfDue(): void {
    if (!this.listenAgainAtLoop || !this.mounted || this.isListening || this.isBusy || this.isLoading || this.isHeld()) return;
    if (!isSpeechClip(this.currentVideoData) || this.forceSuccess) return;
    this.listenAgainAtLoop = false;
    log('Listening again after a failed run');
    this.background(this.startListening());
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
    if (isSpeechClip(this.currentVideoData)) await this.listenAfresh();
  }

  /**
   * The microphone button under a notice: the learner asks to be heard here, now. The notice
   * goes and a fresh run opens; when another tab holds the stream, this takes it back (and that
   * tab is told so in turn).
   */
  async listenNow(): Promise<void> {
    if (!this.mounted || this.isBusy || this.isLoading || this.isHeld() || this.forceSuccess) return;
    if (!isSpeechClip(this.currentVideoData) || this.isListening) return;
    log('Listening again at the learner\'s request');
    this.setNotice('');
    this.listenAgainAtLoop = false;
    await this.listenAfresh();
  }

  async listenAfresh(): Promise<void> {
    log('Starting speech recognition');
    await this.resetSpeechRecognitionState();
    await this.startListening();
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

  // ---------------------------------------------------------------- lifecycle and holds

  whenUnheld(): Promise<void> { return this.holds.whenUnheld(); }
  /** While the "End Lesson?" dialog is open nothing is judged (see lesson_holds.ts). */
  holdForDialog(open: boolean): Promise<void> { return holding.holdForDialog(this, open); }
  lifecyclePauseVideoAndSpeechRecognition(): Promise<void> { return holding.pauseForHiddenPage(this); }
  lifecycleResumeVideoAndSpeechRecognition(): Promise<void> { return holding.resumeForShownPage(this); }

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
    this.listening.clearTimers();
    // The microphone stream kept across the lesson's runs goes with the lesson.
    await this.listening.closeRecorder();
    const sounds = [...this.sounds.takeAll(), ...this.heldSounds];
    this.heldSounds.clear();
    for (const sound of sounds) await sound.dispose();
  }
}
