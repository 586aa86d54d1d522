/*
 * Checks the CSS text that page-load effects turn into: the shorthand in the returned inline
 * style, and the keyframe rules added to one style element in the document head. That element
 * outlives a single test, so the checks look for a rule it contains instead of comparing its whole
 * text.
 */
import { describe, expect, it } from 'vitest';
import { AnimationInfo, animationStyle, fadeEffect, moveEffect, tiltEffect, tiltTransform, visibilityEffect } from './weavly_animations.ts';

const keyframes = () => document.getElementById('wv-page-load-effects')?.textContent ?? '';

describe('page-load effects', () => {
  it('plays each effect as its own animation, holding the begin state before it starts', () => {
    const info = new AnimationInfo({
      effectsBuilder: () => [
        visibilityEffect({ durationMs: 1 }),
        fadeEffect({ curve: 'easeInOut', durationMs: 300, begin: 0, end: 1 }),
        moveEffect({ curve: 'easeInOut', delayMs: 50, durationMs: 300, begin: [0, 140], end: [0, 0] }),
        tiltEffect({ curve: 'easeInOut', durationMs: 300, begin: [-0.349, 0], end: [0, 0] }),
      ],
    });
    // Splitting on the comma together with the name prefix leaves the commas inside cubic-bezier
    // alone. Parts after the first lose their "wv-", so the patterns below anchor on the end.
    const parts = String(animationStyle(info).animation).split(', wv-');
    expect(parts).toHaveLength(4);
    // Visibility folds its delay into its length, here 0 + 1 = 1 ms, and step-end holds the hidden
    // state until that time is up.
    expect(parts[0]).toMatch(/ 1ms step-end 0ms 1 both$/);
    expect(parts[2]).toMatch(/ 300ms cubic-bezier\(0\.42, 0, 0\.58, 1\) 50ms 1 normal both$/);
    expect(keyframes()).toContain('from { translate: 0px 140px; } to { translate: 0px 0px; }');
    expect(keyframes()).toContain(`from { transform: ${tiltTransform([-0.349, 0])}; }`);
    expect(keyframes()).toContain('from { visibility: hidden; } to { visibility: visible; }');
  });

  it('builds its effects once and only fills forwards when it does not apply its initial state', () => {
    let builds = 0;
    const info = new AnimationInfo({
      applyInitialState: false,
      effectsBuilder: () => {
        builds += 1;
        return [fadeEffect({ durationMs: 600, begin: 0, end: 1 })];
      },
    });
    expect(info.builtEffects).toBeUndefined();
    expect(String(animationStyle(info).animation)).toMatch(/ 600ms linear 0ms 1 normal forwards$/);
    // The second call reads the effects kept by the first, so the builder's count stays at 1.
    animationStyle(info);
    expect(builds).toBe(1);
  });

  it('tilts with perspective, about the horizontal then the vertical axis', () => {
    expect(tiltTransform([-0.349, 0.2])).toBe('perspective(1000px) rotateX(-0.349rad) rotateY(0.2rad)');
  });
});
