// The browser off the internet, as on the machines that run the tests: only our server and the
// emulators answer; Google's api.js loader is served by our stand-in (gapi_stand_in.js).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from '@playwright/test';

const GAPI_STAND_IN = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'gapi_stand_in.js'), 'utf8');

/** Routes the context's outside requests: Google's loader to the stand-in, everything else off the machine refused. */
export async function offline(context: BrowserContext): Promise<void> {
  // The emulator's sign-in page asks for a CDN's styles and fonts; the app asks for analytics.
  // (Routes registered later are asked first.)
  await context.route(/^https:\/\//, (route) => route.abort('internetdisconnected'));
  await context.route(/^https:\/\/apis\.google\.com\/js\/api\.js/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: GAPI_STAND_IN }),
  );
}

