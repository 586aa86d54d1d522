// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { planMedia, spokenForm, wrap } from './media-plan.ts';
import { DEMO_DIR, contentAddresses, isClip, isPicture, isSound } from './media-paths.ts';

/**
 * Holds the media plan against the real demo content, and the two text helpers of planMedia
 * against small examples. The content is read once and planned anew by the tests that need it.
 */
const content = JSON.parse(readFileSync(path.join(DEMO_DIR, 'content.json'), 'utf8'));

describe('the media plan', () => {
  it('makes exactly the clips, sounds and pictures that the content names under /media/', () => {
    const planned = planMedia(content).map((job) => `/${job.out}`);
    const named = contentAddresses(content).filter((a) => a.startsWith('/media/') && (isClip(a) || isSound(a) || isPicture(a)));
    // Two jobs with the same output would overwrite each other, and the sets of names alone would
    // not show it.
    expect(new Set(planned).size).toBe(planned.length);
    expect([...planned].sort()).toEqual([...named].sort());
  });

  it('gives every clip something to say', () => {
    for (const job of planMedia(content).filter((j) => j.kind === 'clip')) {
      // The segments are the last field of a clip job. Each must read start~end~text with the text
      // beginning in a visible character, so an empty reading fails.
      const segments = String(job.fields.at(-1)).split('|');
      expect(segments.every((s) => /^\d+~\d+~\S/.test(s)), job.out).toBe(true);
    }
  });

  it.each([
    ['わたしは がくせいです。', 'わたしわ がくせいです。'],
    ['えきは どこですか？', 'えきわ どこですか？'],
    ['とうきょうへ いきます', 'とうきょうえ いきます'],
    ['こんにちは', 'こんにちわ'],
    ['はなし へや', 'はなし へや'],
    ['ごはんを  たべる', 'ごはんを たべる'],
  ])('says the particles of %s as they sound', (reading, spoken) => {
    expect(spokenForm(reading)).toBe(spoken);
  });

  it.each([
    ['よかったら一緒に映画を見に行かない？', 11],
    ['恐れ入りますが、もう一度お名前をお願いします。', 11],
    ['もう すこし おおきい さいずは ありますか。', 16],
    ['Check in at your hotel and find your way to the sights.', 20],
    ['短い', 10],
  ])('wraps %s into lines of at most %i characters without losing any', (text, width) => {
    // Splits at a backslash followed by n, the two characters that wrap puts between lines, not at
    // a real line break.
    const lines = wrap(text, width).split('\\n');
    expect(lines.every((line) => line.length <= width)).toBe(true);
    // Spaces are left out of the comparison because wrap trims them where it breaks.
    expect(lines.join('').replace(/\s/g, '')).toBe(text.replace(/\s/g, ''));
  });
});
