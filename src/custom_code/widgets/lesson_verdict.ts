// The lesson player's verdict: at the end of a listening run (or at skip) the transcript passes or
// fails, the result sound plays, the result shows for a while, and the success or failure clip
// plays. The two roads differ only in the lines of BRANCH_ROADS; what each road does after its
// branch clip (the next clip, or the speaking clip again) is in the branch clips' end checks
// (lesson_position_listeners.ts).
import { NormalSubtitlesStruct } from '../../backend/schema/structs/normal_subtitles_struct.ts';
import { createAudioPlayer, type AudioPlayer } from '../../platform/audio/index.ts';
import type { DocumentReference } from '../../backend/references.ts';
import { log } from '../../platform/log.ts';
import type { VideoController } from '../../platform/video/index.ts';
import { recognitionThreshold, removeIgnoredMarks } from '../actions/check_recognition_result.ts';
import type { CustomVideoPlayerState } from './custom_video_player_state.ts';
import { errorText, formatVideoData, isSpeechClip, readVideo, refOf, text, urlOf, type VideoData } from './lesson_clip_data.ts';
import type { BranchKind } from './lesson_clip_slots.ts';
import { OFFLINE_NOTICE } from './lesson_notices.ts';
import { preloadNextOnly } from './lesson_preloading.ts';

/** The verdict is shown this long (from the start of its sound) before the branch clip. */
export const VERDICT_PAUSE_MS = 3000;
/** A result sound that has neither started nor failed by then (a stalled load) holds the verdict back no longer. */
export const VERDICT_SOUND_WAIT_MS = 2000;

export const SUCCESS_SOUND = 'audios/newcorrect.mp3';
export const FAILURE_SOUND = 'audios/wrong.mp3';

type Player = CustomVideoPlayerState;

/** What the pass and the failure roads say, play and show. */
interface BranchRoad {
  readonly recognitionResult: 'true' | 'false';
  readonly verdictLine: string;
  readonly sound: string;
  readonly soundLine: string;
  readonly refField: 'onSuccessVideoId' | 'onFailureVideoId';
  readonly slot: 'successController' | 'failureController';
  readonly readyLine: string;
  /** A log of the branch data put on screen, for the roads that print it. */
  readonly dataLine?: (data: VideoData) => string;
  readonly endCheck: (p: Player) => () => void;
  readonly endCheckLine: string;
  /** What is prepared while the branch clip plays. */
  readonly preloadAfter: (p: Player) => Promise<void>;
  readonly startLine: string;
  readonly fallbackLine: string;
  readonly fallback: (p: Player) => Promise<void>;
  readonly afterFallbackLine?: string;
}

export const BRANCH_ROADS: Record<BranchKind, BranchRoad> = {
  success: {
    recognitionResult: 'true',
    verdictLine: 'Speech recognition successful',
    sound: SUCCESS_SOUND,
    soundLine: 'Playing success audio',
    refField: 'onSuccessVideoId',
    slot: 'successController',
    readyLine: 'Success controller is initialized',
    endCheck: (p) => p.checkVideoEndForSuccessVideo,
    endCheckLine: '_checkVideoEndForSuccessVideo added',
    preloadAfter: (p) => p.preloadNextAndSpecialVideos(),
    startLine: 'Starting playback for success video',
    fallbackLine: 'Success controller is not initialized',
    fallback: (p) => p.moveToSuccessVideo(),
    afterFallbackLine: 'Moved to success video',
  },
  failure: {
    recognitionResult: 'false',
    verdictLine: 'Speech recognition failed',
    sound: FAILURE_SOUND,
    soundLine: 'Playing failure audio',
    refField: 'onFailureVideoId',
    slot: 'failureController',
    readyLine: 'Failure controller is initialized',
    dataLine: (data) => `Failure video data: ${formatVideoData(data)}`,
    endCheck: (p) => p.checkVideoEndForFailureVideo,
    endCheckLine: '_checkVideoEndForFailureVideo added',
    preloadAfter: (p) => p.preloadCurrentIndexVideo(),
    startLine: 'Starting playback for failure video',
    fallbackLine: 'Moving to failure video',
    fallback: (p) => p.moveToFailureVideo(),
  },
};

/** Scores a transcript against a speaking clip's sentence: true for a pass. */
export function judgeTranscript(transcript: string, data: VideoData | null, percentage: number, distance: (a: string, b: string) => number): boolean {
  const sentence = (data?.speechRecognitionText ?? {}) as Record<string, unknown>;
  const spoken = removeIgnoredMarks(transcript);
  const target = removeIgnoredMarks(text(sentence.original));
  const edits = distance(spoken, target);
  const n = target.length;
  const threshold = recognitionThreshold(n, percentage);
  log(`Distance: ${edits}`);
  log(`Threshold: ${threshold}`);
  log(`Similarity: ${(((n - edits) / n) * 100).toFixed(2)}%`);
  return edits <= threshold;
}

/** The verdict, from the request to the branch clip started; a request during a verdict is dropped. */
export async function runVerdict(p: Player, success: boolean): Promise<void> {
  if (p.isBusy || !p.isMounted) return;
  const road = BRANCH_ROADS[success ? 'success' : 'failure'];
  p.isBusy = true;
  log(`_handleSpeechRecognitionResult called with success: ${success}`);
  let failed = false;
  try {
    // Nothing is heard any more from here: responses still on their way are ignored.
    const hadRun = p.listening.closeForVerdict();
    log(road.verdictLine);
    const c = p.controller;
    const pausing = c?.value.isPlaying ? c.pause() : null;
    // The sound starts before anything that can wait: closing the run, drawing, the notice.
    await p.sounds.start(road.sound, () => p.isMounted);
    p.redraw();
    p.write((s) => {
      s.recognitionResult = road.recognitionResult;
      s.lessonNotice = s.lessonNotice === OFFLINE_NOTICE ? s.lessonNotice : '';
    });
    log(road.soundLine);
    await pausing;
    if (hadRun) await p.stopListening();
    await new Promise((resolve) => setTimeout(resolve, VERDICT_PAUSE_MS));
    // A hidden page or the "End Lesson?" dialog holds the branch clip back until it is over.
    await p.whenUnheld();
    if (!p.isMounted) return;
    p.redraw();
    p.write((s) => {
      s.isSpeechRecognitionClip = false;
      s.recognitionResult = '';
      s.recognizedText = '';
    });
    await playBranch(p, success ? 'success' : 'failure');
  } catch (error) {
    failed = true;
    log(`Error handling the recognition result: ${errorText(error)}`);
  } finally {
    // The verdict always lets go, so a failed step never leaves the lesson refusing every press.
    if (p.isMounted) await p.resetSpeechRecognitionState();
    p.isBusy = false;
    p.redraw();
    if (p.isMounted) log('_handleSpeechRecognitionResult completed');
  }
  // A verdict whose branch clip could not be started leaves the speaking clip on screen: after a
  // pass the lesson moves on, after a failure the sentence is asked again.
  const stuck = failed && isSpeechClip(p.currentVideoData);
  const repeat = p.repeatAfterVerdict || (stuck && !success);
  p.repeatAfterVerdict = false;
  if (!p.isMounted) return;
  if (repeat) p.repeatCurrentVideo();
  else if (stuck) p.background(p.moveToNextVideoOrEnd());
}

/** The branch data held for the clip on screen, or null when they belong to another clip. */
function branchDataFor(p: Player, kind: BranchKind): VideoData | null {
  return p.slots.branchDataFor(kind, refOf(p.currentVideoData?.[BRANCH_ROADS[kind].refField]));
}

/** Plays the branch clip of the verdict: the one prepared ahead when it is ready, else through its fallback. */
export async function playBranch(p: Player, kind: BranchKind): Promise<void> {
  const road = BRANCH_ROADS[kind];
  const data = branchDataFor(p, kind);
  const c = p.slots[road.slot];
  if (!data || !p.slots.isReady(c, urlOf(data))) {
    log(road.fallbackLine);
    await road.fallback(p);
    if (road.afterFallbackLine) log(road.afterFallbackLine);
    return;
  }
  log(road.readyLine);
  p.slots.removeListeners(p.controller);
  p.slots.takeOnScreen(c);
  p.currentVideoData = data;
  if (road.dataLine) log(road.dataLine(data));
  p.writeNormalClip();
  p.updateNormalSubtitles();
  if (c.value.isInitialized) {
    c.addListener(road.endCheck(p));
    log(road.endCheckLine);
    c.addListener(p.updateSubtitleAtTime);
    log('_updateSubtitleAtTime added');
  } else {
    log('Error: _controller is null or not initialized after setState');
  }
  p.background(road.preloadAfter(p));
  log(road.startLine);
  await p.playWhenInitialized(c);
}

/** A fallback's branch clip, initialised and on screen, starts playing. */
async function playFallbackClip(p: Player, kind: BranchKind, c: VideoController): Promise<void> {
  p.isLoading = false;
  p.redraw();
  log(`${kind === 'success' ? 'Success' : 'Failure'} video controller initialized, playing video...`);
  await p.playWhenInitialized(c);
}

/** A fallback's branch clip becomes the clip of the lesson, with its listeners. */
function showFallbackClip(p: Player, ref: DocumentReference | null, c: VideoController, data: VideoData, listeners: (() => void)[], listenersLine?: string): void {
  if (ref) p.write((s) => (s.currentVideoRef = ref));
  p.currentVideoData = data;
  p.writeNormalClip();
  p.updateNormalSubtitles();
  if (listenersLine) log(listenersLine);
  for (const listener of listeners) c.addListener(listener);
}

/** The success clip when none was ready: read it when it was not, then load it on screen. */
export async function moveToSuccessVideo(p: Player): Promise<void> {
  log('moveToSuccessVideo called');
  p.write((s) => {
    s.normalSubtitles = new NormalSubtitlesStruct();
    s.showSubtitles = false;
  });
  const successRef = refOf(p.currentVideoData?.onSuccessVideoId);
  let data = branchDataFor(p, 'success');
  if (!data && successRef) {
    // Branch data of an earlier clip never stand in for this clip's own.
    data = await p.loadVideoDataFromRef(successRef);
    p.slots.holdBranchData('success', successRef, data);
  }
  // A lesson left meanwhile makes no clip that nothing would release.
  if (!p.isMounted) return;
  const url = urlOf(data);
  if (!data || !url) {
    log('Error: Success video data or URL is null.');
    p.isLoading = false;
    return;
  }
  const old = p.controller;
  if (old) {
    await old.pause();
    p.slots.removeListeners(old);
    if (!p.isMounted) return;
  }
  log('removeListener');
  log('Moving to success video');
  const temp = p.slots.fill('successController', url);
  await temp.initialize();
  if (!p.isMounted) return;
  p.redraw();
  log('Success video controller initialized');
  log(`Success video URL: ${url}`);
  log(`tempController: ${temp.url}`);
  p.slots.takeOnScreen(temp);
  await playFallbackClip(p, 'success', temp);
  if (!p.isMounted) return;
  showFallbackClip(p, successRef, temp, data, [p.checkVideoEndForSuccessVideo, p.updateSubtitleAtTime, p.logPosition]);
  await preloadNextOnly(p);
}

/** Reads the failure clip of the speaking clip on screen again. */
export async function loadFailureVideoData(p: Player): Promise<void> {
  const ref = refOf(p.currentVideoData?.onFailureVideoId);
  if (!ref) return;
  const data = await readVideo(ref);
  if (data === null) {
    log('Error: No document found for failure video reference.');
    return;
  }
  p.slots.holdBranchData('failure', ref, data);
  log(`Failure video data loaded: ${formatVideoData(data)}`);
}

/** The failure clip when none was ready: read it again and load it on screen; without one the sentence is asked again. */
export async function moveToFailureVideo(p: Player): Promise<void> {
  log('Moving to failure video');
  await p.loadFailureVideoData();
  // A lesson left meanwhile makes no clip that nothing would release.
  if (!p.isMounted) return;
  const failureRef = refOf(p.currentVideoData?.onFailureVideoId);
  const data = branchDataFor(p, 'failure');
  const url = urlOf(data);
  if (!data || !url) {
    log('Error: Failure video data or URL is null.');
    p.isLoading = false;
    // Asked again once the verdict has let go, so the new run is not cut by its reset.
    p.repeatAfterVerdict = true;
    return;
  }
  log(`Failure video URL: ${url}`);
  const held = p.failureController;
  const c = held && !held.isDisposed && held.url === url ? held : p.slots.fill('failureController', url);
  p.slots.takeOnScreen(c);
  await c.initialize();
  if (!p.isMounted) return;
  await playFallbackClip(p, 'failure', c);
  log('Failure video started playing');
  showFallbackClip(p, failureRef, c, data, [p.checkVideoEndForFailureVideo, p.updateSubtitleAtTime, p.logFailurePosition], 'Adding listeners to failure controller');
  p.background(p.preloadCurrentIndexVideo());
}

/**
 * The result sounds, each made and loaded ahead of its verdict so that the verdict only has to
 * start it (loading the file first would hold the sound back noticeably).
 */
export class VerdictSounds {
  private playing: AudioPlayer | null = null;
  private readonly prepared = new Map<string, { player: AudioPlayer; loaded: Promise<void> }>();

  prepare(path: string): void {
    if (this.prepared.has(path)) return;
    const player = createAudioPlayer();
    const loaded = player.setAsset(path).catch((error: unknown) => {
      log(`Error loading the result sound: ${errorText(error)}`);
    });
    this.prepared.set(path, { player, loaded });
  }

  /** Starts a result sound on a player made for this verdict, and waits until it has started. */
  async start(path: string, mounted: () => boolean): Promise<void> {
    const previous = this.playing;
    if (mounted()) this.prepare(path);
    const prepared = this.prepared.get(path);
    this.prepared.delete(path);
    const sound = prepared?.player ?? createAudioPlayer();
    this.playing = sound;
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
    if (mounted()) this.prepare(path);
  }

  /** Every player made, to be disposed with the lesson; none is kept. */
  takeAll(): AudioPlayer[] {
    const all = [this.playing, ...[...this.prepared.values()].map((p) => p.player)].filter((s): s is AudioPlayer => s !== null);
    this.playing = null;
    this.prepared.clear();
    return all;
  }
}
