// What holds the lesson still, and how the player answers the page being hidden or shown, the
// network coming and going, and the "End Lesson?" dialog. While anything holds the lesson,
// nothing is listened to or judged, and a verdict under way waits before its branch clip.
import type { AppLifecycleState } from '../../platform/lifecycle/index.ts';
import { log } from '../../platform/log.ts';
import type { CustomVideoPlayerState } from './custom_video_player_state.ts';
import { isSpeechClip } from './lesson_clip_data.ts';
import { OFFLINE_NOTICE } from './lesson_notices.ts';

export type HoldReason = 'hidden' | 'dialog';

export class LessonHolds {
  private readonly reasons = new Set<HoldReason>();
  private released: (() => void)[] = [];

  get isHeld(): boolean {
    return this.reasons.size > 0;
  }

  add(reason: HoldReason): void {
    this.reasons.add(reason);
  }

  release(reason: HoldReason): void {
    if (!this.reasons.delete(reason) || this.reasons.size > 0) return;
    const waiting = this.released;
    this.released = [];
    for (const resolve of waiting) resolve();
  }

  /** Resolves once nothing holds the lesson (at once when nothing does). */
  whenUnheld(): Promise<void> {
    if (this.reasons.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.released.push(resolve));
  }
}

export function onLifecycle(p: CustomVideoPlayerState, state: AppLifecycleState): void {
  if (state === 'paused') {
    p.holds.add('hidden');
    p.background(p.lifecyclePauseVideoAndSpeechRecognition());
  } else {
    p.holds.release('hidden');
    p.background(p.lifecycleResumeVideoAndSpeechRecognition());
  }
}

export function onConnectivity(p: CustomVideoPlayerState, online: boolean): void {
  if (!p.isMounted) return;
  if (!online) {
    log('The network connection is lost');
    p.setNotice(OFFLINE_NOTICE);
    // Nothing reaches the recogniser now: the run ends without a verdict (the connection may
    // take long to fail by itself) and the microphone goes until the connection is back.
    if (!p.isBusy) p.background(p.stopListening().then(() => p.listening.releaseMicrophone()));
    return;
  }
  log('The network connection is back');
  if (p.appState.lessonNotice === OFFLINE_NOTICE) p.setNotice('');
  // A speaking clip whose run the lost connection ended listens again at once.
  if (isSpeechClip(p.currentVideoData) && !p.isListening) p.listenAgainAtLoop = true;
  p.listenAgainIfDue();
}

/**
 * Opening the dialog ends the listening run without a verdict and lets the microphone go;
 * closing it without leaving listens afresh.
 */
export async function holdForDialog(p: CustomVideoPlayerState, open: boolean): Promise<void> {
  if (!p.isMounted) return;
  if (open) {
    p.holds.add('dialog');
    await p.stopListening();
    await p.listening.releaseMicrophone();
    return;
  }
  p.holds.release('dialog');
  if (p.holds.isHeld || p.isBusy || p.isLoading || !isSpeechClip(p.currentVideoData)) return;
  await p.resetSpeechRecognitionState();
  await p.startListening();
}

/** The page is hidden: every clip pauses, the listening run ends and the microphone goes. */
export async function pauseForHiddenPage(p: CustomVideoPlayerState): Promise<void> {
  if (!p.isMounted) return;
  log('Pausing video and speech recognition');
  for (const c of p.slots.all()) {
    if (c?.value.isPlaying) await c.pause();
  }
  await p.stopListening();
  await p.listening.releaseMicrophone();
}

/** The page is shown again: the clip plays on and a speaking clip listens afresh. */
export async function resumeForShownPage(p: CustomVideoPlayerState): Promise<void> {
  if (!p.isMounted) return;
  log('Resuming video and speech recognition');
  const c = p.controller;
  const speech = isSpeechClip(p.currentVideoData);
  // During a verdict or a pronunciation recording the clip stays paused for them.
  if (p.isBusy) return;
  if (c && !c.value.isPlaying) {
    await c.setVolume(speech ? 0 : 1);
    await p.playWhenInitialized(c);
  }
  if (speech && !p.isLoading && p.isMounted) await p.listenAfresh();
}
