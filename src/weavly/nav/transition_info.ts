// The page-transition record that navigation calls pass in the extra map under
// "__transition_info__". Without one, a page appears at once.

export type PageTransitionType = 'fade' | 'bottomToTop';

export const kTransitionInfoKey = '__transition_info__';

/** Every custom-transition page goes back in this time, whatever its forward duration. */
export const kReverseTransitionMs = 300;

export class TransitionInfo {
  constructor(
    readonly enabled: boolean = false,
    readonly type: PageTransitionType = 'fade',
    /** Forward duration in milliseconds. */
    readonly duration: number = 300,
  ) {}

  /** The record used when a call passes none: not enabled, so the page appears at once. */
  static appDefault(): TransitionInfo {
    return defaultTransition;
  }

  /** Fade in over 300 ms: the common case. */
  static readonly fade300 = new TransitionInfo(true, 'fade', 300);
  /** A fade of 0 ms: the page appears at once, but goes back in 300 ms. */
  static readonly fade0 = new TransitionInfo(true, 'fade', 0);
  /** Slide in from the bottom edge over 300 ms. */
  static readonly bottomToTop300 = new TransitionInfo(true, 'bottomToTop', 300);
}

const defaultTransition = new TransitionInfo();

/** The extra map of a navigation call that carries only a transition record. */
export function transitionExtra(info: TransitionInfo): Record<string, unknown> {
  return { [kTransitionInfoKey]: info };
}
