// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { speechSettingsFromEnv } from './settings.ts';

// These caps bound different stages: maxUnauthenticated counts sockets whose learner is still
// unknown, maxConcurrentStreams counts open streams.
describe('speech relay settings: the cap on sockets that have not authenticated', () => {
  // Without its own variable the unauthenticated cap takes the stream cap, so '40' alone gives 40
  // and 40.
  it.each([
    [{}, 250, 250],
    [{ SPEECH_MAX_STREAMS: '40' }, 40, 40],
    [{ SPEECH_MAX_STREAMS: '40', SPEECH_MAX_UNAUTHENTICATED: '10' }, 40, 10],
    [{ SPEECH_MAX_UNAUTHENTICATED: '500' }, 250, 500],
  ])('%j gives %i streams and %i unauthenticated sockets', (env, streams, unauthenticated) => {
    const settings = speechSettingsFromEnv(env);
    expect(settings.maxConcurrentStreams).toBe(streams);
    expect(settings.maxUnauthenticated).toBe(unauthenticated);
  });

  it('names the variable of a bad cap', () => {
    expect(() => speechSettingsFromEnv({ SPEECH_MAX_UNAUTHENTICATED: '0' })).toThrow(/SPEECH_MAX_UNAUTHENTICATED/);
  });
});
