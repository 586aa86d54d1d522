// The lesson player's main sequence: putting a main clip on screen, the one prepared ahead when
// it is ready, else loaded afresh. A speaking clip comes on screen muted and then listens.
import { createSpeechRecognitionTextStruct } from '../../backend/schema/structs/speech_recognition_text_struct.ts';
import { log } from '../../platform/log.ts';
import { createVideoController, type VideoController, type VideoControllerOptions } from '../../platform/video/index.ts';
import type { CustomVideoPlayerState } from './custom_video_player_state.ts';
import { errorText, isSpeechClip, text, urlOf, type VideoData } from './lesson_clip_data.ts';

type Player = CustomVideoPlayerState;

function writeSpeechClip(p: Player, data: VideoData | null): void {
  const sentence = (data?.speechRecognitionText ?? {}) as Record<string, unknown>;
  p.write((s) => {
    s.recognizedText = '';
    s.showSubtitles = false;
    s.isSpeechRecognitionClip = true;
    s.speechRecognitionText = createSpeechRecognitionTextStruct({ original: text(sentence.original), hiragana: text(sentence.hiragana), english: text(sentence.english) });
  });
}

function attachMainListeners(p: Player, c: VideoController): void {
  c.addListener(p.checkVideoEnd);
  c.addListener(p.updateSubtitleAtTime);
  c.addListener(p.logPosition);
}

/** Loads clip `currentIndex` afresh and puts it on screen (a speaking clip then listens). */
export async function initializeControllers(p: Player): Promise<void> {
  if (p.isLoading || !p.isMounted) return;
  p.isLoading = true;
  p.redraw();
  try {
    p.disposeController();
    await p.loadCurrentVideoData();
    if (!p.isMounted) return;
    const data = p.currentVideoData;
    const url = urlOf(data);
    if (!data || !url) {
      log('Error: Current video data or URL is null.');
      return;
    }
    const options: VideoControllerOptions = { mixWithOthers: true, allowBackgroundPlayback: false };
    const c = createVideoController(url, options);
    p.slots.controller = c;
    try {
      await c.initialize();
    } catch (error) {
      log(`Error initializing controller: ${errorText(error)}`);
      return;
    }
    if (!p.isMounted || p.controller !== c) return;
    attachMainListeners(p, c);
    p.background(p.preloadNextAndSpecialVideos());
    const speech = isSpeechClip(data);
    // A speaking clip never plays with sound, not even for an instant.
    if (speech) await c.setVolume(0);
    await p.playWhenInitialized(c);
    if (!p.isMounted) return;
    p.isLoading = false;
    p.redraw();
    if (speech) {
      writeSpeechClip(p, data);
      readyToListen(p);
      p.background(p.startListening());
    } else {
      p.writeNormalClip();
      p.updateNormalSubtitles();
    }
  } catch (error) {
    log(`Error loading current video data: ${errorText(error)}`);
  } finally {
    // A failed read or a refused play never leaves the lesson stuck behind its spinner.
    if (p.isLoading) {
      p.isLoading = false;
      p.redraw();
    }
  }
}

/** A speaking clip came on screen: nothing heard yet, nothing judged, skip not pressed. */
function readyToListen(p: Player): void {
  p.transcript = '';
  p.isBusy = false;
  p.forceSuccess = false;
  p.redraw();
}

/** Puts a ready preloaded controller on screen as clip `data`. */
async function bringOnScreen(p: Player, c: VideoController, data: VideoData): Promise<void> {
  p.slots.takeOnScreen(c);
  p.currentVideoData = data;
  const speech = isSpeechClip(data);
  if (speech) {
    writeSpeechClip(p, data);
    await c.setVolume(0);
    readyToListen(p);
  } else {
    p.writeNormalClip();
    p.updateNormalSubtitles();
  }
  await p.playWhenInitialized(c);
  if (!p.isMounted || p.controller !== c) return;
  attachMainListeners(p, c);
  if (speech) p.background(p.startListening());
  p.background(p.preloadNextAndSpecialVideos());
}

/** Shows main clip `index`: the one prepared ahead when it is ready, else loaded afresh. */
export async function showClipAt(p: Player, index: number): Promise<void> {
  let data: VideoData;
  try {
    data = await p.loadVideoData(index);
  } catch (error) {
    log(`Error loading next video data: ${errorText(error)}`);
    await p.initializeControllers();
    return;
  }
  if (!p.isMounted) return;
  if (isSpeechClip(data)) log('Next video is a speech recognition video, initializing controllers');
  else log('Next video is a normal video, setting controller');
  const next = p.nextController;
  if (p.slots.isReady(next, urlOf(data))) await bringOnScreen(p, next, data);
  else await p.initializeControllers();
}
