import { expect, test, type Page } from './test.ts';
import { type SignInOptions, signInAs } from './helpers.ts';

// Real tap targets: a tap anywhere in a 44 × 44 square centred on a control reaches that control,
// checked by hit-testing the page at the square's edges and towards its corners (rounded corners
// and round buttons of 44 are allowed), so a frame clipped by its parent or a narrow chip is caught.

/** The controls inside `scope` whose 44 × 44 square around their centre is not all theirs. */
async function smallTargets(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((scope) => {
    const found: string[] = [];
    const controls = document.querySelectorAll<HTMLElement>(`${scope} button, ${scope} [role="button"], ${scope} a[href], ${scope} [role="tab"]`);
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const half = 21.5;
      const corner = 15;
      const points = [
        [cx, cy - half], [cx - half, cy], [cx + half, cy], [cx, cy + half],
        [cx - corner, cy - corner], [cx + corner, cy - corner], [cx - corner, cy + corner], [cx + corner, cy + corner],
      ];
      // Off-screen points (a control at the screen's edge) are not the control's fault.
      const missed = points.filter(([x, y]) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight && !control.contains(document.elementFromPoint(x, y)));
      if (missed.length > 0) found.push(`${control.getAttribute('aria-label') ?? control.textContent?.trim()} (${Math.round(box.width)}×${Math.round(box.height)})`);
    }
    return found;
  }, scope);
}

const signInOptions: SignInOptions = { address: '/?resetDemo=1' };

test('the Cards home filter and the reorder chips take a 44 × 44 tap', async ({ page }) => {
  await signInAs(page, 'Sam', signInOptions);
  await expect(page.getByRole('button', { name: 'Filter by level' })).toBeVisible();
  expect(await smallTargets(page, 'header')).toEqual([]);

  await page.getByTestId('featured-column').getByRole('button', { name: /Numbers and Prices/ }).tap();
  await expect(page).toHaveURL(/\/videocard12/);
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect(page).toHaveURL(/\/videocardReorder/);
  await expect(page.getByTestId('word-bank').getByRole('button').first()).toBeVisible();
  expect(await smallTargets(page, '[data-testid="word-bank"]')).toEqual([]);
  await page.getByTestId('word-bank').getByRole('button', { name: 'は', exact: true }).tap();
  expect(await smallTargets(page, '[data-testid="answer-area"]')).toEqual([]);
});

test('the settings page\'s links take a 44 × 44 tap, short ones too ("Credit")', async ({ page }) => {
  await signInAs(page, 'Sam', signInOptions);
  await page.goto('/settingPage');
  await expect(page.getByRole('button', { name: 'Credit' })).toBeVisible();
  await page.waitForTimeout(700);
  expect(await smallTargets(page, 'body')).toEqual([]);
});

test.describe('on a 360 × 640 phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('"Sign in with Google" (drawn 100 × 40) takes every tap of its 44-high frame', async ({ page }) => {
    await page.goto('/?resetDemo=1');
    const button = page.getByRole('button', { name: 'Sign in with Google' });
    await expect(button).toBeVisible();
    // The card plays its opening animation: measure where the button comes to rest.
    await expect.poll(() => button.evaluate((b) => b.ownerDocument.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
    const box = (await button.boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([100, 40]);
    // Hit-tested just inside the frame's top and bottom edges, at the centre and towards the sides.
    const missed = await button.evaluate((b) => {
      const r = b.getBoundingClientRect();
      const cy = r.top + r.height / 2;
      const points: Array<[number, number]> = [];
      for (const x of [r.left + 2, r.left + r.width / 2, r.right - 2]) for (const dy of [-21.75, -21, 21, 21.75]) points.push([x, cy + dy]);
      return points.filter(([x, y]) => !b.contains(document.elementFromPoint(x, y))).map(([x, y]) => `${Math.round(x - r.left)},${(y - cy).toFixed(2)}`);
    });
    expect(missed).toEqual([]);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2 + 21);
    await expect(page.getByRole('dialog', { name: 'Choose an account' })).toBeVisible();
  });
});
