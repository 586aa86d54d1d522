// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLogger, rateLimitedLines } from './logger.ts';

/**
 * Each entry is one write call, and the logger writes once per record, so an array's length is the
 * number of lines sent to that stream.
 */
function sinks() {
  const out: string[] = [];
  const err: string[] = [];
  return { out, err, options: { out: { write: (l: string) => out.push(l) }, err: { write: (l: string) => err.push(l) } } };
}

// Restored here rather than inside the test, so a failed expectation cannot leave later tests on
// fake timers.
afterEach(() => void vi.useRealTimers());

describe('the server log', () => {
  it('writes plain lines with a timestamp and a level by default, errors to stderr', () => {
    const { out, err, options } = sinks();
    const logger = createLogger(options);
    logger.info({ path: '/homePage', status: 200, note: 'two words' }, 'request');
    logger.error({ code: 14 }, 'recogniser down');
    // Anchored at both ends, so an extra field such as a pid fails it. The note is quoted because
    // it holds a space.
    expect(out).toEqual([expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z INFO request path=\/homePage status=200 note="two words"\n$/)]);
    expect(err).toEqual([expect.stringMatching(/Z ERROR recogniser down code=14\n$/)]);
  });

  it('writes JSON lines when asked', () => {
    const { out, options } = sinks();
    createLogger({ ...options, format: 'json' }).warn({ refusal: 'busy' }, 'speech refused: busy');
    expect(JSON.parse(out[0])).toEqual({ level: 'warn', time: expect.any(String), refusal: 'busy', msg: 'speech refused: busy' });
    expect(out[0].endsWith('\n')).toBe(true);
  });

  it('never writes a token, uid or e-mail even when a caller passes one', () => {
    const { out, options } = sinks();
    // The uid inside peer checks the redaction one level down, which needs its own wildcard path.
    createLogger(options).info({ token: 'local.u.1.secret', uid: 'learner-7', email: 'a@b.example', peer: { uid: 'x-9' } }, 'start');
    expect(out.join('')).not.toMatch(/secret|learner-7|a@b\.example|x-9/);
  });

  it('writes one line per refusal kind, then one summary a window', () => {
    vi.useFakeTimers();
    const { out, options } = sinks();
    const refuse = rateLimitedLines(createLogger(options), 10_000);
    // The first call writes at once and opens the window; the other 49 are just counted.
    for (let i = 0; i < 50; i++) refuse('busy', 'speech refused: busy');
    refuse('origin', 'speech refused: origin', { origin: 'https://evil.example', host: '127.0.0.1:8080' });
    expect(out).toHaveLength(2);
    expect(out[1]).toContain('origin=https://evil.example host=127.0.0.1:8080');
    // Both windows end here, but origin suppressed nothing and so adds no summary: three lines,
    // not four.
    vi.advanceTimersByTime(10_000);
    expect(out).toHaveLength(3);
    expect(out[2]).toMatch(/WARN 49 more refusals of this kind refusal=busy count=49 seconds=10/);
    // The window was deleted when its timer fired, so this refusal is written at once again.
    refuse('busy', 'speech refused: busy');
    expect(out).toHaveLength(4);
  });
});
