import { readFileSync } from 'node:fs';
import { expect, test, type Page } from './test.ts';
import { signInAs } from './helpers.ts';

// A video card on a small phone (360 × 640): the sentence, the reading and the translation are
// all on screen above the Next bar, or the card shows that there is more below. Measured for
// every video card of the demo content.

test.use({ viewport: { width: 360, height: 640 } });

type DemoCard = { cardType?: number };
const demoCards = JSON.parse(readFileSync(new URL('../demo/content.json', import.meta.url), 'utf8')).collections.cards as Record<string, DemoCard>;
const videoCards = Object.entries(demoCards)
  .filter(([, card]) => card.cardType === 1)
  .map(([id]) => id);

interface Measure {
  hiddenLines: string[];
  scrolls: boolean;
  cueShown: boolean;
}

/** Which of the card's texts end below the card's visible column, and whether it says that it scrolls. */
function measure(page: Page): Promise<Measure> {
  return page.locator('section[data-phase="top"]').evaluate((section) => {
    const column = section.querySelector<HTMLElement>('[data-testid="card-column"]')!;
    const visibleBottom = column.getBoundingClientRect().bottom;
    const hiddenLines: string[] = [];
    for (const id of ['card-sentence', 'card-reading', 'card-translation']) {
      const text = section.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
      const box = text.getBoundingClientRect();
      if (box.bottom > visibleBottom + 0.5) hiddenLines.push(`${id} ends at ${Math.round(box.bottom)} below ${Math.round(visibleBottom)}`);
    }
    const cue = section.querySelector<HTMLElement>('[data-testid="card-more-below"]');
    return { hiddenLines, scrolls: column.scrollHeight > column.clientHeight + 1, cueShown: cue !== null && cue.getBoundingClientRect().height > 0 };
  });
}

async function openCard(page: Page, id: string): Promise<void> {
  await page.goto(`/videocard12?cardRef=${id}`);
  await expect(page.locator('section[data-phase="top"]').getByTestId('card-translation')).not.toBeEmpty();
  await page.evaluate(() => document.fonts.ready);
  // The page fades in; its layout is final once the column has its size.
  await expect.poll(() => page.getByTestId('card-column').evaluate((c) => c.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length)).toBe(0);
}

test('every demo video card shows all its text above Next at 360 × 640', async ({ page }) => {
  test.setTimeout(180_000);
  expect(videoCards.length).toBeGreaterThan(0);
  await signInAs(page, 'Ken');
  const cut: string[] = [];
  for (const id of videoCards) {
    await openCard(page, id);
    const result = await measure(page);
    if (result.hiddenLines.length > 0 && !result.cueShown) cut.push(`${id}: ${result.hiddenLines.join('; ')}`);
  }
  expect(cut).toEqual([]);
});

test('a card whose text cannot fit a short screen shows that it scrolls, and the cue goes at the end', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 420 });
  await signInAs(page, 'Ken');
  await openCard(page, 'c-108-2');
  const before = await measure(page);
  expect(before.scrolls).toBe(true);
  expect(before.cueShown).toBe(true);
  await page.getByTestId('card-column').evaluate((column) => column.scrollTo(0, column.scrollHeight));
  await expect.poll(async () => (await measure(page)).cueShown).toBe(false);
  expect((await measure(page)).hiddenLines).toEqual([]);
});
