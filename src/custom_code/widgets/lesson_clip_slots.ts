// The lesson player's clip slots: the controller on screen, the three prepared ahead (the next
// clip and the speaking clip's two branch clips), and the branch data the branch slots were read
// for. Every controller the player makes lives in one of these slots until it is released.
import type { DocumentReference } from '../../backend/references.ts';
import { createVideoController, type VideoController } from '../../platform/video/index.ts';
import type { VideoData } from './lesson_clip_data.ts';

export type BranchKind = 'success' | 'failure';
export type PreloadSlot = 'nextController' | 'successController' | 'failureController';

const PRELOAD_SLOTS: readonly PreloadSlot[] = ['nextController', 'successController', 'failureController'];

export class ClipSlots {
  controller: VideoController | null = null;
  nextController: VideoController | null = null;
  successController: VideoController | null = null;
  failureController: VideoController | null = null;
  /** The branch data held, with the reference they were read from, so that they serve only their clip. */
  readonly branchData: Record<BranchKind, { data: VideoData | null; ref: string | null }> = {
    success: { data: null, ref: null },
    failure: { data: null, ref: null },
  };

  /**
   * @param listeners every position listener the player may have put on a controller
   * @param redraw asks the view to draw again
   */
  constructor(
    private readonly listeners: () => readonly (() => void)[],
    private readonly redraw: () => void,
  ) {}

  all(): (VideoController | null)[] {
    return [this.controller, this.nextController, this.successController, this.failureController];
  }

  removeListeners(c: VideoController | null): void {
    if (!c) return;
    for (const listener of this.listeners()) c.removeListener(listener);
  }

  release(c: VideoController | null): void {
    if (!c) return;
    this.removeListeners(c);
    void c.dispose();
  }

  private empty(): (VideoController | null)[] {
    const held = this.all();
    this.controller = null;
    this.nextController = null;
    this.successController = null;
    this.failureController = null;
    return held;
  }

  /** Releases every held controller and empties the four slots. */
  releaseAll(): void {
    for (const c of this.empty()) this.release(c);
    this.redraw();
  }

  /** Disposes the four controllers without emptying their slots. */
  disposeKeepingSlots(endCheck: () => void): void {
    this.controller?.removeListener(endCheck);
    for (const c of this.all()) {
      if (c) void c.dispose();
    }
  }

  /** Makes a controller for a preload slot, releasing what the slot held first. */
  fill(slot: PreloadSlot, url: string): VideoController {
    const previous = this[slot];
    this[slot] = null;
    if (previous && previous !== this.controller) this.release(previous);
    const c = createVideoController(url);
    this[slot] = c;
    return c;
  }

  /** Puts a controller on screen, releasing every other one. */
  takeOnScreen(c: VideoController): void {
    for (const slot of PRELOAD_SLOTS) {
      if (this[slot] === c) this[slot] = null;
    }
    for (const o of this.empty()) if (o && o !== c) this.release(o);
    this.controller = c;
    this.redraw();
  }

  isReady(c: VideoController | null, url: string): c is VideoController {
    return !!c && !c.isDisposed && c.value.isInitialized && url !== '' && c.url === url;
  }

  holdBranchData(kind: BranchKind, ref: DocumentReference, data: VideoData | null): void {
    this.branchData[kind] = { data, ref: ref.path };
  }

  /** The branch data held for `ref`, or null when they were read for another clip. */
  branchDataFor(kind: BranchKind, ref: DocumentReference | null): VideoData | null {
    const held = this.branchData[kind];
    return ref && held.ref === ref.path ? held.data : null;
  }
}
