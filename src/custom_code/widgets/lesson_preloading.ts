// Filling the lesson player's slots ahead: the next clip and the branch clips of the clip on
// screen, so that the sequence finds them ready. A newer preloading makes an older one give up
// (it would fill the slots with clips that no longer follow).
import { log } from '../../platform/log.ts';
import type { VideoController } from '../../platform/video/index.ts';
import type { CustomVideoPlayerState } from './custom_video_player_state.ts';
import { errorText, formatVideoData, loadVideoDataFromRef, refOf, urlOf, type VideoData } from './lesson_clip_data.ts';
import type { BranchKind } from './lesson_clip_slots.ts';

type Stale = () => boolean;

const NAMES = { next: 'Next', success: 'Success', failure: 'Failure' } as const;
const REF_FIELDS = { success: 'onSuccessVideoId', failure: 'onFailureVideoId' } as const;

/** Starts a new preloading; the returned check turns true once a newer one starts or the lesson is left. */
function newPreloading(p: CustomVideoPlayerState): Stale {
  const run = ++p.preloadRun;
  return () => !p.isMounted || run !== p.preloadRun;
}

/** Initialises a prepared controller; false when the preloading went stale meanwhile. */
async function initializeAhead(p: CustomVideoPlayerState, c: VideoController, kind: keyof typeof NAMES, stale: Stale, errorStale = stale): Promise<boolean> {
  try {
    await c.initialize();
    if (stale()) return false;
    p.redraw();
    log(`${NAMES[kind]} video controller initialized`);
  } catch (error) {
    if (errorStale()) return false;
    log(`Error initializing ${kind} video: ${errorText(error)}`);
  }
  return true;
}

/** Prepares clip `currentIndex` + 1, then the two branch clips of the clip on screen. */
export async function preloadNextAndSpecialVideos(p: CustomVideoPlayerState): Promise<void> {
  if (!p.isMounted) return;
  const stale = newPreloading(p);
  const index = p.currentIndex;
  const data = p.currentVideoData;

  if (index + 1 < p.videoRefs.length) {
    try {
      const next = await p.loadVideoData(index + 1);
      if (stale()) return;
      const url = urlOf(next);
      if (url) {
        log(`Preloading next video: ${url}`);
        await initializeAhead(p, p.slots.fill('nextController', url), 'next', stale);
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
    if (!(await preloadBranch(p, 'success', data, stale))) return;
    await preloadBranch(p, 'failure', data, stale);
  } catch (error) {
    if (stale()) return;
    log(`Error preloading success or failure video data: ${errorText(error)}`);
  }
}

/** Reads and prepares one branch clip of `data`; false when the preloading went stale. */
async function preloadBranch(p: CustomVideoPlayerState, kind: BranchKind, data: VideoData | null, stale: Stale): Promise<boolean> {
  const ref = refOf(data?.[REF_FIELDS[kind]]);
  if (!ref) {
    log(`Error: ${REF_FIELDS[kind]} is null.`);
    return true;
  }
  const branch = await loadVideoDataFromRef(ref);
  if (stale()) return false;
  p.slots.holdBranchData(kind, ref, branch);
  log(`${NAMES[kind]} video data preloaded: ${formatVideoData(branch)}`);
  const url = urlOf(branch);
  if (!url) {
    log(`Error: ${NAMES[kind]} video data or URL is null.`);
    return true;
  }
  log(`Initializing ${kind} video controller...`);
  return initializeAhead(p, p.slots.fill(kind === 'success' ? 'successController' : 'failureController', url), kind, stale);
}

/** Prepares the speaking clip at `currentIndex` again in `nextController` (while its failure clip plays). */
export async function preloadCurrentIndexVideo(p: CustomVideoPlayerState): Promise<void> {
  if (!p.isMounted) return;
  const stale = newPreloading(p);
  try {
    const data = await p.loadVideoData(p.currentIndex);
    if (stale()) return;
    const url = urlOf(data);
    if (!url) {
      log('Error: Current video data is empty or URL is null.');
      return;
    }
    log(`Preloading current video: ${url}`);
    await initializeAhead(p, p.slots.fill('nextController', url), 'next', stale);
  } catch (error) {
    if (stale()) return;
    log(`Error loading current video data: ${errorText(error)}`);
  }
}

/** Prepares clip `currentIndex` + 1 only (the success clip's branch clips are not preloaded); its initialisation is not waited for. */
export async function preloadNextOnly(p: CustomVideoPlayerState): Promise<void> {
  if (p.currentIndex + 1 >= p.videoRefs.length) return;
  const stale = newPreloading(p);
  const next = await p.loadVideoData(p.currentIndex + 1);
  if (stale()) return;
  const url = urlOf(next);
  if (url) p.background(initializeAhead(p, p.slots.fill('nextController', url), 'next', () => !p.isMounted, () => false));
}
