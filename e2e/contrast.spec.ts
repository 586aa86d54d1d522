import { expect, test } from './test.ts';
import type { Locator } from '@playwright/test';
import { type SignInOptions, signInAs } from './helpers.ts';

// Text contrast of the coloured controls, measured from the colours the page really draws: the
// text's colour against the first opaque background behind it. WCAG AA asks 4.5:1 for text of this
// size. (axe cannot always work out the background of these buttons, so they are measured here.)

/** The contrast ratio of the text inside `target` (its deepest element holding `text`) against its background. */
async function contrast(target: Locator, text: string): Promise<number> {
  return target.evaluate((root, text) => {
    const holders = [root, ...root.querySelectorAll('*')].filter((el) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').includes(text)));
    const element = holders[holders.length - 1] as HTMLElement;
    if (!element) throw new Error(`no text "${text}"`);
    const rgb = (css: string): [number, number, number, number] => {
      const parts = css.match(/[\d.]+/g)!.map(Number);
      return [parts[0], parts[1], parts[2], parts[3] ?? 1];
    };
    const luminance = ([r, g, b]: number[]) => {
      const [R, G, B] = [r, g, b].map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * R + 0.7152 * G + 0.0722 * B;
    };
    let background: number[] | null = null;
    for (let node: HTMLElement | null = element; node && !background; node = node.parentElement) {
      const colour = rgb(getComputedStyle(node).backgroundColor);
      if (colour[3] === 1) background = colour;
    }
    const fore = luminance(rgb(getComputedStyle(element).color));
    const back = luminance(background ?? [255, 255, 255]);
    return (Math.max(fore, back) + 0.05) / (Math.min(fore, back) + 0.05);
  }, text);
}

const signInOptions: SignInOptions = { address: '/?resetDemo=1' };

test('Next, Check and the quiz verdicts read at 4.5:1 or more, and the verdicts are named', async ({ page }) => {
  test.setTimeout(90_000);
  // The level badges are measured by the axe scan of the screens that show them.
  await signInAs(page, 'Sam', signInOptions);
  await page.getByTestId('featured-column').getByRole('button', { name: /Numbers and Prices/ }).tap();
  await expect(page).toHaveURL(/\/videocard12/);
  expect(await contrast(page.getByRole('button', { name: 'Next' }), 'Next'), 'video card Next').toBeGreaterThanOrEqual(4.5);
  await page.getByRole('button', { name: 'Next' }).tap();

  await expect(page).toHaveURL(/\/videocardReorder/);
  await page.getByTestId('word-bank').getByRole('button', { name: 'これ', exact: true }).tap();
  expect(await contrast(page.getByRole('button', { name: 'Check' }), 'Check'), 'reorder Check').toBeGreaterThanOrEqual(4.5);
  for (const word of ['は', 'いくら', 'ですか']) {
    await page.getByTestId('word-bank').getByRole('button', { name: word, exact: true }).tap();
    await expect(page.getByTestId('answer-area').getByRole('button', { name: word, exact: true })).toBeVisible();
  }
  await page.getByRole('button', { name: 'Check' }).tap();
  const panel = page.getByTestId('reorder-result');
  await expect(panel).toHaveAttribute('data-correct', 'true', { timeout: 15_000 });
  expect(await contrast(panel.getByRole('button', { name: 'Next' }), 'Next'), 'reorder Next on green').toBeGreaterThanOrEqual(4.5);
  await expect(panel.getByRole('img', { name: 'Correct' })).toBeVisible();
  await panel.getByRole('button', { name: 'Next' }).tap();

  await expect(page.getByTestId('card-sentence')).toHaveText('三百円です。');
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect(page).toHaveURL(/\/videocardQuiz/);
  // A wrong answer shows both verdicts: the wrong choice and the right one.
  await page.getByRole('button', { name: '四百円です。', exact: true }).tap();
  expect(await contrast(page.getByRole('button', { name: 'Check' }), 'Check'), 'quiz Check').toBeGreaterThanOrEqual(4.5);
  await page.getByRole('button', { name: 'Check' }).tap();
  const right = page.locator('[data-choice="correct"]');
  const wrong = page.locator('[data-choice="wrong"]');
  expect(await contrast(right, '三百円です。'), 'quiz right answer').toBeGreaterThanOrEqual(4.5);
  expect(await contrast(wrong, '四百円です。'), 'quiz wrong answer').toBeGreaterThanOrEqual(4.5);
  expect(await contrast(page.getByRole('button', { name: 'Next' }), 'Next'), 'quiz Next').toBeGreaterThanOrEqual(4.5);

  // Right and wrong are told apart by more than colour: each carries a named mark.
  await expect(right.getByRole('img', { name: 'Correct' })).toBeVisible();
  await expect(wrong.getByRole('img', { name: 'Wrong' })).toBeVisible();
  await expect(right).toHaveAccessibleName(/Correct/);
  await expect(wrong).toHaveAccessibleName(/Wrong/);
});

test('"Delete Account" and DELETE read at 4.5:1 or more', async ({ page }) => {
  await signInAs(page, 'Sam', signInOptions);
  await page.goto('/accountSettings');
  const row = page.getByRole('button', { name: 'Delete Account' });
  await expect(row).toBeVisible();
  expect(await contrast(row, 'Delete Account')).toBeGreaterThanOrEqual(4.5);
  await row.click();
  const dialog = page.getByRole('dialog', { name: 'Delete account' });
  expect(await contrast(dialog.getByRole('button', { name: 'DELETE' }), 'DELETE')).toBeGreaterThanOrEqual(4.5);
});
