// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fileHeadroom } from './file_limits.ts';

describe('file descriptor headroom', () => {
  it('refuses a burst that fills the descriptors within one reuse of the count', () => {
    // Limit 120: the reserve is 32, so 88 open descriptors are the most that leave headroom.
    let open = 30;
    const headroom = fileHeadroom(() => 120, () => open);
    const answers: boolean[] = [];
    for (let i = 0; i < 100; i++) {
      answers.push(headroom.hasHeadroom());
      open += 1; // each stream let in holds its socket
    }
    expect(answers.slice(0, 58).every(Boolean)).toBe(true);
    expect(answers.slice(58).some(Boolean)).toBe(false);
  });

  it('counts again rarely while far from the limit', () => {
    let counts = 0;
    const headroom = fileHeadroom(() => 10_000, () => (counts++, 40));
    for (let i = 0; i < 500; i++) expect(headroom.hasHeadroom()).toBe(true);
    expect(counts).toBe(1);
  });

  it('always has headroom where the limit cannot be read', () => {
    expect(fileHeadroom(() => null, () => 1e9).hasHeadroom()).toBe(true);
  });
});
