/*
 * Checks in a real browser that the media named in the demo's content.json, together with the
 * fixed assets, load and report plausible values. The address list is built once when the module
 * loads; the clip, sound and picture tests filter it by kind and hand the result to one loader,
 * which runs inside the page and sends plain records back for the assertions. Animations take
 * another road: each JSON file is fetched through the request fixture and then drawn by the Lottie
 * player in the page.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { expect, test, type Page } from './test.ts';
import { DEMO_DIR, FIXED_ASSETS, contentAddresses, isClip, isPicture, isSound } from '../demo/media-paths.ts';

/**
 * An ES module has no require of its own; this one lets the animation test resolve the player's
 * file among the installed packages.
 */
const require = createRequire(import.meta.url);
const content: unknown = JSON.parse(readFileSync(path.join(DEMO_DIR, 'content.json'), 'utf8'));
/**
 * Fixed assets are listed without a leading slash, so "a.json" becomes "/a.json" here. An address
 * found in both sources stays in the list twice.
 */
const addresses = [...contentAddresses(content), ...FIXED_ASSETS.map((asset) => `/${asset}`)];

/**
 * A failed load carries only the address and an error, so the tests look at error before they
 * trust any measurement.
 */
interface Loaded {
  address: string;
  duration?: number;
  width?: number;
  height?: number;
  error?: string;
}

/** Loads each address into a media element (or an image) of the page and reads what it reports. */
async function loadAll(page: Page, list: string[], kind: 'video' | 'audio' | 'img'): Promise<Loaded[]> {
  // The callback runs in the browser and cannot see this module's variables, so the list and kind
  // travel as its argument.
  return page.evaluate(
    async ({ list, kind }) => {
      const loadOne = (address: string) =>
        new Promise<Loaded>((resolve) => {
          const element = document.createElement(kind);
          // Failures resolve too, so one bad address does not reject its whole batch. If an event
          // arrives after the timeout, the second call changes nothing: the promise is already
          // settled.
          const done = (result: Omit<Loaded, 'address'>) => {
            element.remove();
            resolve({ address, ...result });
          };
          const timer = setTimeout(() => done({ error: 'timed out' }), 15_000);
          element.addEventListener('error', () => {
            clearTimeout(timer);
            // Only media elements have a numeric error code; a picture that fails gives "error
            // loading".
            const code = element instanceof HTMLMediaElement ? element.error?.code : undefined;
            done({ error: `error ${code ?? 'loading'}` });
          });
          if (element instanceof HTMLImageElement) {
            element.addEventListener('load', () => {
              clearTimeout(timer);
              done({ width: element.naturalWidth, height: element.naturalHeight });
            });
          } else {
            // Waiting for the first frame (not only the header) proves the streams decode here.
            element.preload = 'auto';
            element.muted = true;
            element.addEventListener('loadeddata', () => {
              clearTimeout(timer);
              const video = element instanceof HTMLVideoElement ? element : null;
              done({ duration: element.duration, width: video?.videoWidth, height: video?.videoHeight });
            });
          }
          document.body.append(element);
          element.src = address;
        });
      // Results keep the order of the list, because batches run one after another and Promise.all
      // preserves order. With 14 addresses the batches hold 6, 6 and 2.
      const results: Loaded[] = [];
      // A few at a time, as a page of the app would.
      for (let i = 0; i < list.length; i += 6) results.push(...(await Promise.all(list.slice(i, i + 6).map(loadOne))));
      return results;
    },
    { list, kind },
  );
}

test.describe('demo media in Chromium', () => {
  test.beforeEach(async ({ page }) => {
    // Addresses such as /media/... need a page on the server's origin to resolve against.
    await page.goto('/config.json');
  });

  test('every clip loads as a few seconds of video, square for cards and portrait for lessons', async ({ page }) => {
    const clips = addresses.filter(isClip);
    // With an empty list the checks below would pass without testing anything.
    expect(clips.length).toBeGreaterThan(0);
    const results = await loadAll(page, clips, 'video');
    expect(results.filter((r) => r.error)).toEqual([]);
    for (const r of results) {
      // Soft checks let one run report every clip that is out of range.
      expect.soft(r.duration, r.address).toBeGreaterThan(1);
      expect.soft(r.duration, r.address).toBeLessThan(20);
      if (r.address.startsWith('/media/lessons/')) expect.soft(r.height! > r.width!, `${r.address} is portrait`).toBe(true);
      else expect.soft(r.width, `${r.address} is square`).toBe(r.height);
    }
  });

  test('every sound loads and lasts between a blink and a sentence', async ({ page }) => {
    const sounds = addresses.filter(isSound);
    const results = await loadAll(page, sounds, 'audio');
    expect(results.filter((r) => r.error)).toEqual([]);
    for (const r of results) {
      expect.soft(r.duration, r.address).toBeGreaterThan(0.03);
      expect.soft(r.duration, r.address).toBeLessThan(10);
    }
    // The fixed card and lesson sounds are all present among them.
    expect(sounds).toEqual(expect.arrayContaining(FIXED_ASSETS.filter(isSound).map((a) => `/${a}`)));
  });

  test('every picture decodes', async ({ page }) => {
    const results = await loadAll(page, addresses.filter(isPicture), 'img');
    // A picture that loads but reports a width of 0 counts as a failure too.
    expect(results.filter((r) => r.error || !r.width)).toEqual([]);
  });

  test.describe('animations', () => {
    // The test puts the Lottie player into the page as an inline script, which the page's own
    // content security policy (rightly) refuses; the policy has a test of its own.
    test.use({ bypassCSP: true });

    test('every animation file is served and plays in the Lottie player, drawing its shapes', async ({ page, request }) => {
      await page.addScriptTag({ path: require.resolve('lottie-web/build/player/lottie.min.js') });
      for (const asset of FIXED_ASSETS.filter((a) => a.endsWith('.json'))) {
        const response = await request.get(`/${asset}`);
        expect(response.ok(), asset).toBe(true);
        const data: unknown = await response.json();
        const drawn = await page.evaluate(async (animationData) => {
          const player = (window as unknown as { lottie: { loadAnimation(o: object): { addEventListener(e: string, f: () => void): void; goToAndStop(f: number, isFrame: boolean): void; totalFrames: number; destroy(): void } } }).lottie;
          const box = document.createElement('div');
          box.style.width = box.style.height = '100px';
          document.body.append(box);
          const animation = player.loadAnimation({ container: box, renderer: 'svg', loop: false, autoplay: false, animationData });
          await new Promise<void>((resolve) => animation.addEventListener('DOMLoaded', () => resolve()));
          // Goes to the middle frame: 61 frames give frame 30. The second argument makes the
          // number a frame, not a time.
          animation.goToAndStop(Math.floor(animation.totalFrames / 2), true);
          const shapes = box.querySelectorAll('path').length;
          // Both counts are read before destroy, which clears the drawing.
          const frames = animation.totalFrames;
          animation.destroy();
          box.remove();
          return { shapes, frames };
        }, data);
        expect(drawn.frames, asset).toBeGreaterThan(10);
        expect(drawn.shapes, asset).toBeGreaterThan(0);
      }
    });
  });
});
