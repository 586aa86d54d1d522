/*
 * Tests the address building for assets and the HTML audio driver against a real element whose
 * loading is stubbed. Each driver test captures the element the player creates, then plays the
 * browser's part by dispatching canplay, error or ended and by mocking play. The results are read
 * from the player's promises, the element's properties and the console lines.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHtmlAudioPlayer } from './html_audio.ts';
import { assetUrl } from './types.ts';

/** The element the player made (it is the only Audio created in each test). */
function captureElement(): { get(): HTMLAudioElement } {
  let made: HTMLAudioElement | null = null;
  // Taken before the spy is installed, because the mock still has to build a real element and
  // would otherwise call itself.
  const RealAudio = globalThis.Audio;
  // A function expression, since the driver calls Audio with new and an arrow function cannot be
  // constructed. The object it returns becomes the result of new.
  vi.spyOn(globalThis, 'Audio').mockImplementation(function (this: unknown) {
    made = new RealAudio();
    // With load doing nothing, a load settles only through the events that a test dispatches.
    vi.spyOn(made, 'load').mockImplementation(() => {});
    // happy-dom reports every address as playable at once; here the test says when.
    Object.defineProperty(made, 'src', {
      // An own property hides the inherited src and keeps the text in the attribute as given, so
      // no origin is put before it. Without an attribute it gives an empty text, which the driver
      // takes as no sound loaded.
      get(this: HTMLAudioElement) {
        return this.getAttribute('src') ?? '';
      },
      set(this: HTMLAudioElement, value: string) {
        this.setAttribute('src', value);
      },
    });
    return made;
  } as unknown as () => HTMLAudioElement);
  // Read through a function because the element exists only after the player has been created.
  return { get: () => made! };
}

describe('assetUrl', () => {
  // The rows cover a leading slash, which is not doubled, and a space, which is encoded segment by
  // segment so that the slashes between folders survive.
  it.each([
    ['audios/newcorrect.mp3', '/audios/newcorrect.mp3'],
    ['assets/audios/aftxu_.mp3', '/assets/audios/aftxu_.mp3'],
    ['/audios/wrong.mp3', '/audios/wrong.mp3'],
    ['audios/two words.mp3', '/audios/two%20words.mp3'],
    ['assets/images/_(1).png', '/assets/images/_(1).png'],
  ])('%s is served at %s', (path, url) => {
    expect(assetUrl(path)).toBe(url);
  });
});

describe('HTMLAudioElement driver', () => {
  it('loads a sound when it can play and rejects one that fails, with its code', async () => {
    const element = captureElement();
    const player = createHtmlAudioPlayer();
    const loaded = player.setAsset('audios/newcorrect.mp3');
    // Dispatched before the await: setAsset attaches its listeners synchronously, and without this
    // event the promise would stay pending.
    element.get().dispatchEvent(new Event('canplay'));
    await loaded;
    expect(element.get().src).toBe('/audios/newcorrect.mp3');

    const failing = player.setUrl('https://cdn.example/missing.mp3');
    // The error property is read-only on the element, so it is redefined here. Code 2 maps to
    // "load", and the message arrives as details.
    Object.defineProperty(element.get(), 'error', { configurable: true, get: () => ({ code: 2, message: 'HTTP 404' }) });
    element.get().dispatchEvent(new Event('error'));
    await expect(failing).rejects.toMatchObject({ code: 'load', details: 'HTTP 404' });
    await expect(player.setUrl('')).rejects.toMatchObject({ code: 'invalid-url' });
  });

  it('catches and logs a refused play, and reports it to a caller waiting for the end', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    const element = captureElement();
    const player = createHtmlAudioPlayer();
    const loaded = player.setUrl('/media/a.mp3');
    element.get().dispatchEvent(new Event('canplay'));
    await loaded;
    // The driver tells play failures apart by the error's name, so a plain Error with that name is
    // enough.
    vi.spyOn(element.get(), 'play').mockRejectedValue(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }));
    await expect(player.play()).resolves.toBe(false);
    expect(lines).toEqual([expect.stringContaining('Audio playback failed (not-allowed)')]);
    await expect(player.playToEnd()).rejects.toMatchObject({ code: 'not-allowed' });
  });

  it('leaves no listener on the element after a refused play to the end', async () => {
    const element = captureElement();
    const player = createHtmlAudioPlayer();
    const loaded = player.setUrl('/media/a.mp3');
    element.get().dispatchEvent(new Event('canplay'));
    await loaded;
    // The spies come after the load, so the set tracks only what playToEnd attaches and removes.
    const attached = new Set<string>();
    vi.spyOn(element.get(), 'addEventListener').mockImplementation((type: string) => void attached.add(type));
    vi.spyOn(element.get(), 'removeEventListener').mockImplementation((type: string) => void attached.delete(type));
    vi.spyOn(element.get(), 'play').mockRejectedValue(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    for (let i = 0; i < 3; i++) await expect(player.playToEnd()).rejects.toMatchObject({ code: 'not-allowed' });
    expect([...attached]).toEqual([]);
  });

  it('waits for the end of the sound', async () => {
    const element = captureElement();
    const player = createHtmlAudioPlayer();
    const loaded = player.setUrl('/media/a.mp3');
    element.get().dispatchEvent(new Event('canplay'));
    await loaded;
    vi.spyOn(element.get(), 'play').mockResolvedValue(undefined);
    let ended = false;
    const playing = player.playToEnd().then(() => (ended = true));
    // Two microtask turns give the start time to get past play, so the false below shows that the
    // wait is for the end and not for the start.
    await Promise.resolve();
    await Promise.resolve();
    expect(ended).toBe(false);
    Object.defineProperty(element.get(), 'ended', { configurable: true, get: () => true });
    element.get().dispatchEvent(new Event('ended'));
    await playing;
    expect(ended).toBe(true);
  });

  it('sets volume within 0..1 and speed', async () => {
    const element = captureElement();
    const player = createHtmlAudioPlayer();
    // 1.7 is above the range and is cut to 1.
    await player.setVolume(1.7);
    await player.setSpeed(0.75);
    expect(element.get().volume).toBe(1);
    expect(element.get().playbackRate).toBe(0.75);
  });
});
