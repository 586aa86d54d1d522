// The lesson player's position listeners: what each position update of the clip on screen does
// (its end, its subtitle line, the loop of a speaking clip without microphone, diagnostics).
import { NormalSubtitlesStruct } from '../../backend/schema/structs/normal_subtitles_struct.ts';
import { log } from '../../platform/log.ts';
import type { CustomVideoPlayerState } from './custom_video_player_state.ts';
import { isSpeechClip } from './lesson_clip_data.ts';

/** A normal clip ends this long before its duration. */
export const CLIP_END_MARGIN_MS = 700;

/** A main clip's end: a speaking clip loops, a normal one leads on. */
export function mainClipEnded(p: CustomVideoPlayerState): void {
  const c = p.controller;
  if (!p.isMounted || !c || !c.value.isInitialized || c.value.durationMs <= 0) return;
  if (c.value.positionMs < c.value.durationMs - CLIP_END_MARGIN_MS) return;
  log('Video ended, calling _onVideoEnd...');
  p.background(p.onVideoEnd());
}

export function logPosition(p: CustomVideoPlayerState): void {
  const ms = p.controller?.value.positionMs;
  if (ms !== undefined && ms % 1000 === 0) log(`Current video position: ${ms / 1000}`);
}

export function logFailurePosition(p: CustomVideoPlayerState): void {
  const c = p.controller;
  if (c && c.value.isInitialized) log(`Current failure video position: ${c.value.positionMs}`);
}

/** Publishes the subtitle line of the position (both ends included) of a normal clip. */
export function showSubtitleAtTime(p: CustomVideoPlayerState): void {
  const c = p.controller;
  if (!p.isMounted || !c || !c.value.isInitialized) return;
  if (isSpeechClip(p.currentVideoData)) {
    log('Speech recognition video');
    return;
  }
  const position = Math.floor(c.value.positionMs);
  const line = p.subtitles.find((s) => Number(s.start_time) * 100 <= position && position <= Number(s.end_time) * 100);
  const struct = line ? NormalSubtitlesStruct.fromMap(line) : new NormalSubtitlesStruct();
  p.isSubtitleVisible = struct.text !== '';
  p.redraw();
  const visible = p.isSubtitleVisible;
  p.write((s) => {
    s.normalSubtitles = struct;
    s.showSubtitles = visible;
  });
}

/** A speaking clip refused the microphone loops from its very end back to its start. */
export function loopAtEnd(p: CustomVideoPlayerState): void {
  const c = p.controller;
  if (!p.isMounted || !c || !c.value.isInitialized || c.value.durationMs <= 0) return;
  if (c.value.positionMs >= c.value.durationMs) {
    void c.seekTo(0).then(() => {
      if (p.isMounted && p.controller === c && !p.isBusy) void p.playWhenInitialized(c);
    });
  }
}

/** The success clip's end: the lesson goes on to its next clip (or its review). */
export function successClipEnded(p: CustomVideoPlayerState): void {
  const c = p.controller;
  if (!p.isMounted || !c || !c.value.isInitialized || c.value.durationMs <= 0) return;
  if (c.value.positionMs < c.value.durationMs - CLIP_END_MARGIN_MS) {
    log(`Video not yet ended: position ${c.value.positionMs}, duration ${c.value.durationMs}`);
    return;
  }
  log('Success video ended');
  c.removeListener(p.checkVideoEndForSuccessVideo);
  c.removeListener(p.updateSubtitleAtTime);
  p.write((s) => {
    s.recognitionResult = '';
    s.recognizedText = '';
  });
  p.background(p.moveToNextVideoOrEnd());
}

/** The failure clip's end: the speaking clip is asked again. */
export function failureClipEnded(p: CustomVideoPlayerState): void {
  const c = p.controller;
  if (!p.isMounted) return;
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
  c.removeListener(p.checkVideoEndForFailureVideo);
  c.removeListener(p.updateSubtitleAtTime);
  p.background(p.showClipAt(p.currentIndex));
}
