/*
 * Puts the app's dialogs through two shared helpers: one opens a dialog and walks the focus around
 * it, the other closes it and looks for the focus on the opener. Tests call them in that order
 * with the same pair of locators, since the second needs the dialog open. Between and after these
 * calls they check the address, the analytics or the page's content, to show that Escape did
 * nothing beyond closing.
 */
import { expect, test } from './test.ts';
import type { Locator, Page } from '@playwright/test';
import { type SignInOptions, analytics, signInAs } from './helpers.ts';

// Every dialog driven by the keyboard alone: opened with Enter on its control, focus moves inside,
// Tab and Shift+Tab stay inside, Escape closes it (as the back key does) and focus goes back to the
// control that opened it.

const focusInside = (layer: Locator) => layer.evaluate((element) => element.contains(document.activeElement));
/**
 * The aria-label wins over the text, and a missing one falls through to the text; with nothing
 * focused but the body, the body's text is returned.
 */
const focusedName = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '');

/** Opens the dialog from `opener` with Enter and checks focus moves in and Tab cannot leave it. */
async function openByKeyboard(page: Page, opener: Locator, dialog: Locator): Promise<void> {
  await opener.focus();
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  // Polled because the dialog may be visible a moment before the focus moves. The checks after
  // each key press are not polled: by then the focus must already be held.
  await expect.poll(() => focusInside(dialog)).toBe(true);
  const seen = new Set<string>();
  // Eight presses go round a small dialog more than once: with three stops, two full rounds and
  // two steps more. A dialog with more than eight stops would not be walked to its end.
  for (let i = 0; i < 8; i += 1) {
    await page.keyboard.press('Tab');
    expect(await focusInside(dialog), `Tab ${i + 1} stays in the dialog`).toBe(true);
    seen.add(await focusedName(page));
  }
  // The same number of steps back, so in a dialog whose stops form a ring the walk ends where it
  // began.
  for (let i = 0; i < 8; i += 1) {
    await page.keyboard.press('Shift+Tab');
    expect(await focusInside(dialog), `Shift+Tab ${i + 1} stays in the dialog`).toBe(true);
  }
  expect(seen.size).toBeGreaterThan(0);
}

/** Escape closes the dialog and focus is back on its opener. */
async function closeWithEscape(page: Page, opener: Locator, dialog: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  // A count of 0 means the dialog has left the document; one that was merely hidden would still be
  // counted.
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
}

/**
 * Every sign-in in this file uses these options, so a change here moves the starting point of all
 * those tests.
 */
const signInOptions: SignInOptions = { address: '/?resetDemo=1', waitForStore: true };

test('"End Lesson?" of a card session: Escape answers no and the lesson goes on', async ({ page }) => {
  await signInAs(page, 'Sam', signInOptions);
  await page.getByTestId('featured-column').getByRole('button', { name: /Numbers and Prices/ }).tap();
  await expect(page).toHaveURL(/\/videocard12/);
  const opener = page.getByRole('button', { name: 'End lesson' });
  const dialog = page.getByRole('alertdialog', { name: 'End Lesson?' });
  await openByKeyboard(page, opener, dialog);
  // Eight steps forward and eight back cancel out, so this also tells where the focus stood when
  // the dialog opened.
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await closeWithEscape(page, opener, dialog);
  await expect(page).toHaveURL(/\/videocard12/);

  // Enter on the focused Confirm answers yes.
  await openByKeyboard(page, opener, dialog);
  // The walk leaves the focus on Cancel, where Enter would not confirm, so it is moved first.
  await dialog.getByRole('button', { name: 'Confirm' }).focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/homePage/);
});

test('the Cards home level filter and the search page\'s level and tag dialogs', async ({ page }) => {
  await signInAs(page, 'Emma', signInOptions);
  const homeOpener = page.getByRole('button', { name: 'Filter by level' });
  const homeDialog = page.getByRole('dialog', { name: 'Material Level' });
  await openByKeyboard(page, homeOpener, homeDialog);
  await closeWithEscape(page, homeOpener, homeDialog);

  // This is a full page load, so the home page's dialog is gone and the identical names below can
  // only match this page's controls.
  await page.goto('/searchPage');
  const levelOpener = page.getByRole('button', { name: 'Filter by level' });
  await expect(levelOpener).toBeVisible();
  const levelDialog = page.getByRole('dialog', { name: 'Material Level' });
  await openByKeyboard(page, levelOpener, levelDialog);
  await closeWithEscape(page, levelOpener, levelDialog);

  const tagsOpener = page.getByRole('button', { name: '👀search' });
  const tagsDialog = page.getByRole('dialog', { name: 'tags' });
  await openByKeyboard(page, tagsOpener, tagsDialog);
  await closeWithEscape(page, tagsOpener, tagsDialog);
});

test.describe('speaking dialogs', () => {
  // Neither test in this group starts with a browser permission granted.
  test.use({ permissions: [] });

  test('the speaking level filter and the sequence notice close on Escape without any action', async ({ page }) => {
    await signInAs(page, 'Emma', signInOptions);
    await page.getByRole('tab', { name: 'Speaking' }).tap();
    const filterOpener = page.getByRole('button', { name: 'Filter levels' });
    const filter = page.getByRole('dialog', { name: 'Material Level' });
    await openByKeyboard(page, filterOpener, filter);
    await closeWithEscape(page, filterOpener, filter);
    // The filter was closed without a choice, so this event must not have been recorded.
    expect(await analytics(page)).not.toContain('FILTERLING_SPEAK_Icon_t5sh3jlw_ON_TAP');

    // The exact match keeps out any list whose name merely contains "Series".
    await page.getByRole('list', { name: 'Series', exact: true }).getByRole('button', { name: 'First Day in Tokyo' }).tap();
    const lessons = page.getByRole('list', { name: 'Lessons' });
    // Counted before the notice opens and again after it closes: still 2 means Escape unveiled no
    // lesson.
    await expect(lessons.getByTestId('lesson-veil')).toHaveCount(2);
    const noticeOpener = lessons.getByRole('button', { name: '2. Asking the way' });
    const notice = page.getByRole('dialog', { name: 'Course sequence' });
    await openByKeyboard(page, noticeOpener, notice);
    await closeWithEscape(page, noticeOpener, notice);
    expect(await analytics(page)).not.toContain('NOT_ACCEPTED_TO_WATCH_Icon_00v81kgh_ON_T');
    await expect(lessons.getByTestId('lesson-veil')).toHaveCount(2);
  });

  test('the microphone dialog: Escape counts as Cancel', async ({ page }) => {
    // The learner answers the browser's microphone prompt with "Block".
    await page.addInitScript(() => {
      // Init scripts run before the page's own scripts on each load, so this must be registered
      // before signing in. The app then meets the error name browsers use for a refused
      // microphone.
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await signInAs(page, 'Emma', signInOptions);
    await page.getByRole('tab', { name: 'Speaking' }).tap();
    await page.getByRole('list', { name: 'Series', exact: true }).getByRole('button', { name: 'First Day in Tokyo' }).tap();
    const opener = page.getByRole('list', { name: 'Lessons' }).getByRole('button', { name: '1. At the hotel' });
    const dialog = page.getByRole('alertdialog', { name: 'Microphone and Speech Recognition Access Required' });
    await openByKeyboard(page, opener, dialog);
    await closeWithEscape(page, opener, dialog);
    // Cancel opens no further notice and stays on the series.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page).toHaveURL(/\/storySummury/);
  });
});

test('the deletion confirmation and the alert over it', async ({ page }) => {
  await signInAs(page, 'Sam', signInOptions);
  await page.goto('/accountSettings');
  const opener = page.getByRole('button', { name: 'Delete Account' });
  await expect(opener).toBeVisible();
  const dialog = page.getByRole('dialog', { name: 'Delete account' });
  await openByKeyboard(page, opener, dialog);
  // Focus lands on a button, not the date field, so a phone's keyboard does not open unasked.
  await expect(dialog.getByLabel("Please enter today's date")).not.toBeFocused();

  // A wrong date: DELETE opens an alert on top, which now holds the focus.
  await dialog.getByLabel("Please enter today's date").fill('1/1/2000');
  // Looked up inside the dialog because names match without regard to case, and the page's own
  // "Delete Account" button would match too.
  const deleteButton = dialog.getByRole('button', { name: 'DELETE' });
  const alert = page.getByRole('alertdialog');
  // The alert's opener is itself inside the first dialog, so the helpers nest: the first Escape
  // must close only the alert and return the focus to DELETE, the second closes the dialog and
  // returns it to "Delete Account".
  await openByKeyboard(page, deleteButton, alert);
  await expect(alert.getByRole('button', { name: 'Ok' })).toBeFocused();
  await closeWithEscape(page, deleteButton, alert);
  await expect(dialog).toBeVisible();
  await closeWithEscape(page, opener, dialog);
  // Still on the settings page, so neither Escape led away from it.
  await expect(page).toHaveURL(/\/accountSettings/);
});

test('the account chooser keeps the focus and gives it back to "Sign in with Google"', async ({ page }) => {
  // No sign-in here: the chooser is opened from the signed-out page.
  await page.goto('/?resetDemo=1');
  const opener = page.getByRole('button', { name: 'Sign in with Google' });
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await openByKeyboard(page, opener, chooser);
  await closeWithEscape(page, opener, chooser);
});
