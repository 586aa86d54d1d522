/*
 * Walks through the app and stops at screens and dialogs to check the live page twice: once with
 * axe-core and once for Japanese text that lacks a matching lang attribute. expectNoViolations
 * joins the two checks, each of which gives a list that has to be empty. They are soft
 * expectations, so one run gathers the findings of all the stops it reaches, while a failed
 * navigation step ends its test. The tests wait for an element of the screen before a scan,
 * because the scan sees only what is rendered at that moment.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './test.ts';
import type { Page } from '@playwright/test';
import { findChromium } from './chromium.ts';
import { type SignInOptions, pathname, signInAs } from './helpers.ts';

// An axe-core scan of every main screen, as a learner reaches it, against WCAG 2.0 and 2.1 A and AA.
// A screen passes when axe finds no violation at all.

test.use({
  permissions: ['microphone'],
  launchOptions: {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
});

interface Finding {
  rule: string;
  impact: string | null | undefined;
  nodes: string[];
}

/** The scan's violations on the page as it is now, each with the nodes it found. */
async function violations(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page })
    .options({
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      // Still marked experimental in axe, so off unless asked for: a control's name holds its visible text.
      rules: { 'label-content-name-mismatch': { enabled: true } },
    })
    .analyze();
  // Trims each violation to what helps in a failure message, since toEqual([]) prints the list it
  // was given. The first line of axe's failureSummary is a general heading, so slice(1) drops it
  // and keeps the concrete causes.
  return results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact,
    nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join(' ').trim() ?? ''}`),
  }));
}

/** Text with Japanese characters whose element is not marked lang="ja" (read with an English voice). */
function japaneseWithoutLang(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can't use anything from this module, and what it
  // returns has to be serializable: strings, not elements.
  return page.evaluate(() => {
    // Covers Japanese punctuation as well as kana and kanji, so a lone 。 counts too. Without the g
    // flag, test() keeps no position between calls, so both loops can share the expression.
    const japanese = /[\u3000-\u30ff\u3400-\u9fff\uff66-\uff9f]/;
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      if (!japanese.test(text)) continue;
      // closest starts at the parent itself and the nearest lang decides: text in a lang="en" span
      // is reported even inside a lang="ja" block. A value such as ja-JP passes as well.
      const lang = node.parentElement?.closest('[lang]')?.getAttribute('lang') ?? '';
      if (!lang.startsWith('ja')) found.push(text.trim());
    }
    // Names given by attributes are read in the language of their element too; a name that mixes
    // English and Japanese ("Speak …") cannot carry one language and is left to the reader.
    for (const element of document.body.querySelectorAll('[aria-label], [alt], [title]')) {
      const text = ['aria-label', 'alt', 'title'].map((name) => element.getAttribute(name) ?? '').join(' ');
      // The three attributes are tested as one string, so a Latin letter in any of them skips the
      // element: '単語' is checked, 'Speak 単語' is not.
      if (!japanese.test(text) || /[A-Za-z]/.test(text)) continue;
      const lang = element.closest('[lang]')?.getAttribute('lang') ?? '';
      // The brackets tell a name given by an attribute from visible text in the failure output.
      if (!lang.startsWith('ja')) found.push(`[${text.trim()}]`);
    }
    return found;
  });
}

async function expectNoViolations(page: Page, screen: string): Promise<void> {
  // Entrance effects and fades settle first, so colours are scanned as the learner reads them.
  await page.waitForTimeout(700);
  expect.soft(await violations(page), `axe violations on ${screen}`).toEqual([]);
  expect.soft(await japaneseWithoutLang(page), `Japanese text not marked lang="ja" on ${screen}`).toEqual([]);
}

/**
 * Shared by all the tests but the first, which opens the page itself because it has to scan the
 * sign-in screen before anyone is signed in.
 */
const signInOptions: SignInOptions = { address: '/?resetDemo=1', fakeTtsDelayMs: 200 };

test('sign-in and the account chooser', async ({ page }) => {
  await page.goto('/?resetDemo=1');
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  await expectNoViolations(page, 'sign-in');
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await expect(page.getByRole('dialog', { name: 'Choose an account' })).toBeVisible();
  await expectNoViolations(page, 'account chooser');
});

test('Cards home', async ({ page }) => {
  await signInAs(page, 'Emma', signInOptions);
  // The four items show that the feed has loaded; a scan before that would miss their markup.
  await expect(page.getByTestId('featured-column').locator('[data-feed-item]')).toHaveCount(4);
  await expect(page.getByTestId('studying-row').getByRole('button').first()).toBeVisible();
  await expectNoViolations(page, 'Cards home');
  await page.getByRole('button', { name: 'Filter by level' }).click();
  await expect(page.getByRole('dialog', { name: 'Material Level' })).toBeVisible();
  await expectNoViolations(page, 'Cards home level filter');
});

test('each card kind and the result', async ({ page }) => {
  // Eight scans follow, and each waits 700 ms before it starts, on top of the lesson itself, so
  // the test sets its own limit.
  test.setTimeout(120_000);
  await signInAs(page, 'Sam', signInOptions);
  await page.getByTestId('featured-column').getByRole('button', { name: 'Numbers and Prices' }).tap();
  await expect.poll(() => pathname(page)).toBe('/videocard12');
  await expect(page.getByTestId('card-sentence')).toHaveText('これはいくらですか。');
  await expectNoViolations(page, 'video card');
  await page.getByRole('button', { name: 'End lesson' }).tap();
  await expect(page.getByRole('alertdialog', { name: 'End Lesson?' })).toBeVisible();
  await expectNoViolations(page, '"End Lesson?"');
  await page.getByRole('button', { name: 'Cancel' }).tap();

  await page.getByRole('button', { name: 'Next' }).tap();
  await expect.poll(() => pathname(page)).toBe('/videocardReorder');
  await expect(page.getByTestId('word-bank').getByRole('button').first()).toBeVisible();
  await expectNoViolations(page, 'reorder');
  // The words have to be tapped in sentence order for the answer to count as correct, which the
  // data-correct check needs. exact stops a short word such as は from also matching a longer name
  // that contains it.
  for (const word of ['これ', 'は', 'いくら', 'ですか']) await page.getByTestId('word-bank').getByRole('button', { name: word, exact: true }).tap();
  await page.getByRole('button', { name: 'Check' }).tap();
  await expect(page.getByTestId('reorder-result')).toHaveAttribute('data-correct', 'true', { timeout: 15_000 });
  await expectNoViolations(page, 'reorder answered');
  await page.getByTestId('reorder-result').getByRole('button', { name: 'Next' }).tap();

  await expect(page.getByTestId('card-sentence')).toHaveText('三百円です。');
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect.poll(() => pathname(page)).toBe('/videocardQuiz');
  await expect(page.getByRole('button', { name: '三百円です。', exact: true })).toBeVisible();
  await expectNoViolations(page, 'quiz');
  await page.getByRole('button', { name: '三百円です。', exact: true }).tap();
  await page.getByRole('button', { name: 'Check' }).tap();
  await expect(page.getByTestId('quiz-answer')).toContainText("It's 300 yen.");
  await expectNoViolations(page, 'quiz answered');
  await page.getByRole('button', { name: 'Next' }).tap();

  // No scan here: a video card was scanned at the start, and this one only leads on to the image
  // card.
  await expect(page.getByTestId('card-sentence')).toHaveText('一つください。');
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect.poll(() => pathname(page)).toBe('/imagecard2');
  await expect(page.getByTestId('card-sentence')).toHaveText('全部で千円です。');
  await expectNoViolations(page, 'image card');
  await page.getByRole('button', { name: 'OK' }).tap();

  await expect.poll(() => pathname(page)).toBe('/result');
  // One result for each of the four sentences passed on the way: これはいくらですか。, 三百円です。, 一つください。 and
  // 全部で千円です。
  await expect(page.getByTestId('result-card')).toHaveCount(4);
  await expect(page.getByTestId('related-courses').locator('[data-related-id]').first()).toBeVisible();
  await expectNoViolations(page, 'result');
});

test('search', async ({ page }) => {
  await signInAs(page, 'Emma', signInOptions);
  await page.goto('/searchPage');
  await expect(page.getByRole('region', { name: 'New courses' }).getByRole('button').first()).toBeVisible();
  await expectNoViolations(page, 'search');
});

test('My room, the course list and the vocabulary list', async ({ page }) => {
  await signInAs(page, 'Emma', signInOptions);
  await page.getByRole('tab', { name: 'My room' }).tap();
  await expect(page.getByRole('button', { name: '🌸courses' })).toBeVisible();
  await expectNoViolations(page, 'My room');
  await page.getByRole('button', { name: '🌸courses' }).tap();
  await expect.poll(() => pathname(page)).toBe('/courseslist');
  await expect(page.getByRole('button', { name: /Getting Around Town/ })).toBeVisible();
  await expectNoViolations(page, 'course list');
  await page.goBack();
  await page.getByRole('button', { name: '📖vocabulary' }).tap();
  await expect.poll(() => pathname(page)).toBe('/vocabularylist');
  await expect(page.getByRole('tab').first()).toBeVisible();
  // Adds to the 700 ms inside expectNoViolations, so this list gets 1.2 seconds to settle.
  await page.waitForTimeout(500);
  await expectNoViolations(page, 'vocabulary list');
});

test('settings and account settings', async ({ page }) => {
  await signInAs(page, 'Emma', signInOptions);
  await page.goto('/settingPage');
  await expect(page.getByRole('button', { name: 'Account Settings' })).toBeVisible();
  await expectNoViolations(page, 'settings');
  await page.getByRole('button', { name: 'Account Settings' }).click();
  await expect(page.getByRole('button', { name: 'Delete Account' })).toBeVisible();
  await expectNoViolations(page, 'account settings');
  // The test ends at the confirmation dialog and never confirms, so it does not go through with
  // the deletion.
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await expect(page.getByRole('dialog', { name: 'Delete account' })).toBeVisible();
  await expectNoViolations(page, 'deletion confirmation');
});

test('Speaking home, a series summary and a running lesson', async ({ page }) => {
  test.setTimeout(90_000);
  await signInAs(page, 'Emma', signInOptions);
  await page.getByRole('tab', { name: 'Speaking' }).tap();
  await expect(page.getByRole('list', { name: 'Series', exact: true }).getByRole('button').first()).toBeVisible();
  await expectNoViolations(page, 'Speaking home');
  await page.getByRole('button', { name: 'Filter levels' }).tap();
  await expect(page.getByRole('dialog', { name: 'Material Level' })).toBeVisible();
  await expectNoViolations(page, 'speaking level filter');
  await page.keyboard.press('Escape');
  // The dialog has to be gone before the next tap, which is meant for the list behind it.
  await expect(page.getByRole('dialog', { name: 'Material Level' })).toHaveCount(0);
  await page.getByRole('list', { name: 'Series', exact: true }).getByRole('button', { name: 'First Day in Tokyo' }).tap();
  await expect(page.getByRole('heading', { name: 'First Day in Tokyo' })).toBeVisible();
  await expectNoViolations(page, 'series summary');
  // Lesson 2 is tapped before lesson 1 because it brings up the sequence notice; closing that
  // leads back to the list, where lesson 1 then starts.
  await page.getByRole('list', { name: 'Lessons' }).getByRole('button', { name: '2. Asking the way' }).tap();
  await expect(page.getByRole('dialog', { name: 'Course sequence' })).toBeVisible();
  await expectNoViolations(page, 'sequence notice');
  await page.getByRole('dialog', { name: 'Course sequence' }).getByRole('button', { name: 'Close' }).tap();
  await page.getByRole('list', { name: 'Lessons' }).getByRole('button', { name: '1. At the hotel' }).tap();
  await expect.poll(() => pathname(page)).toBe('/storyCard');
  // The address changes before the lesson is under way, so the skip button is the sign to wait
  // for, with up to 30 seconds allowed.
  await expect(page.getByRole('button', { name: 'skip' })).toBeVisible({ timeout: 30_000 });
  await expectNoViolations(page, 'running lesson');
});
