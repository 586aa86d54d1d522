// Page-load effects: fades, moves, scales, visibility and tilts that play once when an element is
// first shown. Each effect becomes one CSS animation of its own property (opacity, translate,
// scale, transform, visibility), so effects with different delays and curves combine on one
// element. The animations run when the element is inserted and not again on a redraw.
import { cloneElement, createElement, isValidElement, type CSSProperties, type ReactElement, type ReactNode } from 'react';

export enum AnimationTrigger {
  onPageLoad = 'onPageLoad',
}

export type Curve = 'linear' | 'easeIn' | 'easeOut' | 'easeInOut' | 'bounceOut' | 'elasticOut';

const curveCss: Record<Curve, string> = {
  linear: 'linear',
  easeIn: 'cubic-bezier(0.42, 0, 1, 1)',
  easeOut: 'cubic-bezier(0, 0, 0.58, 1)',
  easeInOut: 'cubic-bezier(0.42, 0, 0.58, 1)',
  bounceOut: 'cubic-bezier(0.34, 1.56, 0.64, 1)',
  elasticOut: 'cubic-bezier(0.68, -0.55, 0.27, 1.55)',
};

interface Timing {
  delayMs?: number;
  durationMs: number;
  curve?: Curve;
}

export type AnimationEffect =
  | (Timing & { kind: 'fade'; begin: number; end: number })
  | (Timing & { kind: 'move'; begin: [number, number]; end: [number, number] })
  | (Timing & { kind: 'scale'; begin: [number, number]; end: [number, number] })
  | (Timing & { kind: 'visibility' })
  | (Timing & { kind: 'tilt'; begin: [number, number]; end: [number, number] });

export const fadeEffect = (timing: Timing & { begin: number; end: number }): AnimationEffect => ({ kind: 'fade', ...timing });
export const moveEffect = (timing: Timing & { begin: [number, number]; end: [number, number] }): AnimationEffect => ({ kind: 'move', ...timing });
export const scaleEffect = (timing: Timing & { begin: [number, number]; end: [number, number] }): AnimationEffect => ({ kind: 'scale', ...timing });
/** Hidden until the effect's delay plus duration has passed. */
export const visibilityEffect = (timing: Timing): AnimationEffect => ({ kind: 'visibility', ...timing });
/** Turns about the horizontal (x radians) and vertical (y radians) axes, with perspective. */
export const tiltEffect = (timing: Timing & { begin: [number, number]; end: [number, number] }): AnimationEffect => ({ kind: 'tilt', ...timing });

/** The page-load effects of one element; the effects are built on first use and kept. */
export class AnimationInfo {
  readonly trigger: AnimationTrigger;
  readonly applyInitialState: boolean;
  readonly loop: boolean;
  readonly reverse: boolean;
  private built: readonly AnimationEffect[] | undefined;

  constructor(options: {
    trigger?: AnimationTrigger;
    effectsBuilder: () => readonly AnimationEffect[];
    applyInitialState?: boolean;
    loop?: boolean;
    reverse?: boolean;
  }) {
    this.trigger = options.trigger ?? AnimationTrigger.onPageLoad;
    this.effectsBuilder = options.effectsBuilder;
    this.applyInitialState = options.applyInitialState ?? true;
    this.loop = options.loop ?? false;
    this.reverse = options.reverse ?? false;
  }

  readonly effectsBuilder: () => readonly AnimationEffect[];

  get effects(): readonly AnimationEffect[] {
    this.built ??= this.effectsBuilder();
    return this.built;
  }

  /** The effects as it has built them so far (absent before first use). */
  get builtEffects(): readonly AnimationEffect[] | undefined {
    return this.built;
  }
}

/** The CSS transform of a tilt of (x, y) radians: perspective of 1/1000, then x about the horizontal axis, y about the vertical. */
export function tiltTransform([x, y]: [number, number]): string {
  return `perspective(1000px) rotateX(${x}rad) rotateY(${y}rad)`;
}

function frames(effect: AnimationEffect): { property: string; from: string; to: string } {
  switch (effect.kind) {
    case 'fade':
      return { property: 'opacity', from: String(effect.begin), to: String(effect.end) };
    case 'move':
      return { property: 'translate', from: `${effect.begin[0]}px ${effect.begin[1]}px`, to: `${effect.end[0]}px ${effect.end[1]}px` };
    case 'scale':
      return { property: 'scale', from: `${effect.begin[0]} ${effect.begin[1]}`, to: `${effect.end[0]} ${effect.end[1]}` };
    case 'tilt':
      return { property: 'transform', from: tiltTransform(effect.begin), to: tiltTransform(effect.end) };
    case 'visibility':
      return { property: 'visibility', from: 'hidden', to: 'visible' };
  }
}

const declared = new Set<string>();
let sheet: HTMLStyleElement | null = null;

function hash(text: string): string {
  let h = 5381;
  for (let i = 0; i < text.length; i++) h = ((h << 5) + h + text.charCodeAt(i)) | 0;
  return (h >>> 0).toString(36);
}

function declareKeyframes(name: string, rule: string): void {
  if (declared.has(name) || typeof document === 'undefined') return;
  declared.add(name);
  if (!sheet || !sheet.isConnected) {
    sheet = document.createElement('style');
    sheet.id = 'wv-page-load-effects';
    document.head.appendChild(sheet);
  }
  sheet.appendChild(document.createTextNode(rule));
}

/**
 * The inline style that plays the info's effects once: one animation per effect, holding the
 * begin values during the delay when the info applies its initial state, and the end values after.
 */
export function animationStyle(info: AnimationInfo): CSSProperties {
  const animations: string[] = [];
  const style: CSSProperties = {};
  for (const effect of info.effects) {
    const { property, from, to } = frames(effect);
    const rule = `{ from { ${property}: ${from}; } to { ${property}: ${to}; } }`;
    const name = `wv-fx-${hash(rule)}`;
    declareKeyframes(name, `@keyframes ${name} ${rule}\n`);
    const duration = effect.durationMs;
    const delay = effect.delayMs ?? 0;
    if (effect.kind === 'visibility') {
      // Hidden for the whole of its time, visible after.
      animations.push(`${name} ${delay + duration}ms step-end 0ms 1 ${info.applyInitialState ? 'both' : 'forwards'}`);
      continue;
    }
    const curve = curveCss[effect.curve ?? 'linear'];
    const iterations = info.loop ? 'infinite' : '1';
    const direction = info.reverse ? 'alternate' : 'normal';
    animations.push(`${name} ${duration}ms ${curve} ${delay}ms ${iterations} ${direction} ${info.applyInitialState ? 'both' : 'forwards'}`);
    if (effect.kind === 'tilt') style.transformOrigin = 'center';
  }
  if (animations.length > 0) style.animation = animations.join(', ');
  return style;
}

/**
 * The element with the info's effects: a DOM element gets them in its own style; any other
 * view is wrapped in a block that carries them.
 */
export function animateOnPageLoad(element: ReactNode, info: AnimationInfo): ReactElement {
  const style = animationStyle(info);
  if (isValidElement<{ style?: CSSProperties }>(element) && typeof element.type === 'string') {
    return cloneElement(element, { style: { ...element.props.style, ...style } });
  }
  return createElement('div', { style }, element);
}

/**
 * Animation controllers for the infos that do not apply their initial state. Every info of the
 * app applies it, so this creates none; it is kept so views declare their effects in one place.
 */
export function setupAnimations(infos: Iterable<AnimationInfo>): void {
  for (const info of infos) {
    if (!info.applyInitialState) void info.effects;
  }
}

/** The fade of the card and list pages: 0 to 1 over 600 ms, ease in and out. */
export function standardFadeInAnimation(durationMs = 600): AnimationInfo {
  return new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    applyInitialState: true,
    effectsBuilder: () => [fadeEffect({ curve: 'easeInOut', delayMs: 0, durationMs, begin: 0, end: 1 })],
  });
}
