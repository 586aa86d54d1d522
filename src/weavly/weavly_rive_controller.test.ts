/*
 * Exercises the controller against a scripted artboard that records each animation name played and
 * lets the test decide when a run ends. Both tests follow the controller's flags through init, the
 * end of a run and reactivation.
 */
import { describe, expect, it } from 'vitest';
import { WeavlyRiveController, type AnimationArtboard } from './weavly_rive_controller.ts';

function scriptedArtboard(): AnimationArtboard & { runs: string[]; finish(): Promise<void> } {
  const pending: Array<() => void> = [];
  const runs: string[] = [];
  return {
    runs,
    play(name) {
      runs.push(name);
      // The run stays unfinished until its stored resolver is called.
      return new Promise<void>((resolve) => pending.push(resolve));
    },
    async finish() {
      // Ends the oldest pending run, then waits for a timer so the controller's promise reactions
      // have run before the test reads its flags.
      pending.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

describe('WeavlyRiveController', () => {
  it('plays once on init, stops at its end and replays from the start when reactivated', async () => {
    const artboard = scriptedArtboard();
    const controller = new WeavlyRiveController('confetti');
    expect(controller.reactivate).toBe(false);
    controller.init(artboard);
    expect(artboard.runs).toEqual(['confetti']);
    expect(controller.isActive).toBe(true);
    await artboard.finish();
    expect(controller.endOfAnimation()).toBe(true);
    expect(controller.isActive).toBe(false);
    controller.reactivate = true;
    expect(artboard.runs).toEqual(['confetti', 'confetti']);
    expect(controller.reactivate).toBe(false);
    expect(controller.endOfAnimation()).toBe(false);
  });

  it('does not restart a run that has not ended yet', () => {
    const artboard = scriptedArtboard();
    const controller = new WeavlyRiveController('confetti');
    controller.init(artboard);
    // The first run is still pending, so this request adds no run and the flag reads false
    // afterwards.
    controller.reactivate = true;
    expect(artboard.runs).toEqual(['confetti']);
    expect(controller.reactivate).toBe(false);
  });
});
