/*
 * Walks one signed-in session through sign-in, the card screens, search, room and settings pages,
 * and a speaking lesson, while a single list gathers the policy violations on the way. The
 * listeners are attached before the first navigation, and the list is judged once at the end, so
 * one run reports the violations of several screens together. Most screens are opened with a full
 * page load, which makes the browser apply the response's policy to a fresh document.
 */
import { expect, test, type Page } from './test.ts';
import { findChromium } from './chromium.ts';
import { pathname } from './helpers.ts';

// Every main screen loads under the server's Content-Security-Policy with no violation: the
// page reports each one as a securitypolicyviolation event (and Chromium logs it).

test.use({
  permissions: ['microphone'],
  launchOptions: {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
});

interface Violation {
  directive: string;
  blocked: string;
  where: string;
}

/**
 * Call this before the first navigation: the init script runs only in documents created after it
 * is added. The exposed function and the init script both last across navigations, so later pages
 * report into the same array, which keeps filling after it is returned.
 */
async function watchViolations(page: Page): Promise<Violation[]> {
  const violations: Violation[] = [];
  await page.exposeFunction('__reportCspViolation', (v: Violation) => void violations.push(v));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (globalThis as unknown as { __reportCspViolation(v: object): void }).__reportCspViolation;
      // The path leaves out the query, so a violation on /videocard12?cardRef=c-102-1 is listed as
      // /videocard12. Console entries carry the full address.
      report({ directive: event.effectiveDirective, blocked: event.blockedURI, where: location.pathname });
    });
  });
  // One violation can arrive both as an event and as a console message; duplicates do no harm, as
  // the test asks for an empty list.
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) violations.push({ directive: 'console', blocked: message.text(), where: page.url() });
  });
  return violations;
}

test('every main screen loads under the content security policy without a violation', async ({ page }) => {
  test.setTimeout(180_000);
  await page.addInitScript(() => {
    globalThis.__zubrikFakeTts = { completionDelayMs: 200 };
  });
  const violations = await watchViolations(page);

  // Sign-in and the account chooser.
  const response = await page.goto('/');
  // Playwright gives header names in lower case, so the lookups must use lower case too.
  const policy = response!.headers()['content-security-policy'];
  expect(policy).toContain("default-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");
  expect(response!.headers()['permissions-policy']).toBe('microphone=(self)');
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await page.getByRole('dialog', { name: 'Choose an account' }).getByRole('button', { name: /Emma/ }).click();
  await expect(page.getByRole('tab', { name: 'Cards' })).toHaveAttribute('aria-selected', 'true');

  // A card set from its video card through its sub-cards, and its image card and result.
  await page.goto('/videocard12?cardRef=c-102-1');
  await expect(page.getByTestId('card-sentence')).toHaveText('これはいくらですか。');
  await expect(page.locator('video')).toBeVisible();
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect.poll(() => pathname(page)).toBe('/videocardReorder');
  await expect(page.getByTestId('word-bank')).toBeVisible();
  await page.goto('/videocard12?cardRef=c-102-2');
  await expect(page.getByTestId('card-sentence')).toHaveText('三百円です。');
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect.poll(() => pathname(page)).toBe('/videocardQuiz');
  await page.goto('/imagecard2?cardRef=c-102-4');
  await expect(page.locator('img').first()).toBeVisible();
  await page.goto('/result?cardSetRef=set-102');
  await page.waitForLoadState('networkidle');

  // Search, My room and its lists, the settings pages.
  for (const address of ['/searchPage', '/myroomPage', '/courseslist', '/vocabularylist', '/settingPage', '/accountSettings']) {
    await page.goto(address);
    await page.waitForLoadState('networkidle');
    // Catches a redirect, which would otherwise leave the intended screen unvisited while the test
    // passed.
    expect(await pathname(page)).toBe(address);
  }

  // Speaking: the home, a series summary and a running lesson.
  await page.goto('/speakHome');
  await page.getByRole('list', { name: 'Series', exact: true }).getByRole('button', { name: 'First Day in Tokyo' }).tap();
  await expect(page.getByRole('heading', { name: 'First Day in Tokyo' })).toBeVisible();
  await page.getByRole('list', { name: 'Lessons' }).getByRole('button', { name: '1. At the hotel' }).tap();
  await expect.poll(() => pathname(page)).toBe('/storyCard');
  await expect(page.getByRole('button', { name: 'skip' })).toBeVisible({ timeout: 30_000 });

  // Comparing with an empty array, not a length, prints the directive and blocked address of each
  // violation on failure.
  expect(violations).toEqual([]);
});
