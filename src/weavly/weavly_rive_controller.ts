// Plays one named animation of an animation file once, and again when asked to reactivate. The
// app's only such file is a confetti burst, drawn here with canvas-confetti on the view's canvas.
import { log } from '../platform/log.ts';

/** What a controller plays on: the view's drawing surface for one animation file. */
export interface AnimationArtboard {
  /** Plays the named animation from its start; resolves when it has ended. */
  play(animationName: string): Promise<void>;
}


/** A notifier of one value. */
export class ValueNotifier<T> {
  private listeners = new Set<(value: T) => void>();
  constructor(private current: T) {}
  get value(): T {
    return this.current;
  }
  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }
  addListener(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export class WeavlyRiveController {
  readonly reactivateNotifier = new ValueNotifier(false);
  /** Whether the animation is running. */
  isActive = false;
  /** Every use is one-shot. */
  readonly loop = false;
  private artboard: AnimationArtboard | null = null;
  private atEnd = false;
  private removeListener: (() => void) | null = null;

  constructor(readonly animationName: string) {}

  get reactivate(): boolean {
    return this.reactivateNotifier.value;
  }

  /** Setting true asks for another run from the start. */
  set reactivate(value: boolean) {
    this.reactivateNotifier.value = value;
  }

  /** Binds the controller to its view's artboard and starts the animation once. */
  init(artboard: AnimationArtboard): void {
    this.reactivate = false;
    this.removeListener?.();
    this.removeListener = this.reactivateNotifier.addListener((value: boolean) => {
      if (!value) return;
      this.isActive = true;
      this.apply();
    });
    this.artboard = artboard;
    this.isActive = true;
    this.run();
  }

  /** Whether the last run has played to its end. */
  endOfAnimation(): boolean {
    return this.atEnd;
  }

  /** A reactivation request replays the animation from its start once it has ended. */
  apply(): void {
    if (!this.artboard) return;
    if (this.reactivate) {
      if (this.atEnd) this.run();
      this.reactivate = false;
    }
  }

  /** Unbinds from the view; a run in progress ends on its own. */
  dispose(): void {
    this.removeListener?.();
    this.removeListener = null;
    this.artboard = null;
    this.isActive = false;
  }

  private run(): void {
    const artboard = this.artboard;
    if (!artboard) return;
    this.atEnd = false;
    this.isActive = true;
    void artboard
      .play(this.animationName)
      .catch((error: unknown) => log(`The animation "${this.animationName}" could not play: ${error instanceof Error ? error.message : String(error)}`))
      .then(() => {
        this.atEnd = true;
        this.isActive = false;
      });
  }
}

