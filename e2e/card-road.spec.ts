import { expect, test, type Page } from './test.ts';
import { answerTheReordering, startNumbersAndPrices } from './card_steps.ts';
import { type SignInOptions, collectionDocs, pathname, readDoc, signInAs } from './helpers.ts';

// A demo learner (Sam) studies "Numbers and Prices" from the Cards home to its result page:
// c-102-1 (video, then a word-reordering sub-card), c-102-2 (video, then a quiz), c-102-3 (video),
// c-102-4 (image card). Speech uses the fake engine so the spoken texts can be read back.

type Plain = Record<string, unknown>;

const byLearner = (docs: Plain[], learner = 'users/demo-sam') => docs.filter((d) => d.userRef === learner);

const signInOptions: SignInOptions = { fakeTtsDelayMs: 200, waitForStore: true };

test('a learner studies a set to its result page, rates it, hears a sentence and starts a related course', async ({ page }) => {
  test.setTimeout(120_000);
  await signInAs(page, 'Sam', signInOptions);
  await startNumbersAndPrices(page);
  const bar = page.getByRole('progressbar', { name: 'Session progress' });
  await expect(bar).toHaveAttribute('aria-valuemax', '6');
  // A course just started offers no "memorized".
  await expect(page.getByRole('button', { name: 'memorized' })).toHaveCount(0);

  // Watch the clip to its end, then replay it.
  await expect(page.getByRole('button', { name: 'Replay' })).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Replay' }).tap();
  await expect(page.getByRole('button', { name: 'Replay' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Next' }).tap();

  // The word-reordering sub-card: build the sentence from the bank.
  await expect.poll(() => pathname(page)).toBe('/videocardReorder');
  const bankArea = page.getByTestId('word-bank');
  for (const word of ['これ', 'は', 'いくら', 'ですか']) {
    await bankArea.getByRole('button', { name: word, exact: true }).tap();
    await expect(page.getByTestId('answer-area').getByRole('button', { name: word, exact: true })).toBeVisible();
  }
  await page.getByRole('button', { name: 'Check' }).tap();
  const panel = page.getByTestId('reorder-result');
  await expect(panel).toHaveAttribute('data-correct', 'true', { timeout: 15_000 });
  await expect(panel).toContainText('How much is this?');
  await panel.getByRole('button', { name: 'Next' }).tap();

  // The next video card, then its quiz.
  await expect.poll(() => pathname(page)).toBe('/videocard12');
  await expect(page.getByTestId('card-sentence')).toHaveText('三百円です。');
  await expect(bar).toHaveAttribute('aria-valuenow', '2');
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect.poll(() => pathname(page)).toBe('/videocardQuiz');
  await page.getByRole('button', { name: '三百円です。', exact: true }).tap();
  await page.getByRole('button', { name: 'Check' }).tap();
  await expect(page.locator('[data-choice="correct"]')).toHaveText('三百円です。');
  await expect(page.getByTestId('quiz-answer')).toContainText("It's 300 yen.");
  await page.getByRole('button', { name: 'Next' }).tap();

  await expect(page.getByTestId('card-sentence')).toHaveText('一つください。');
  await expect.poll(() => pathname(page)).toBe('/videocard12');
  await page.getByRole('button', { name: 'Next' }).tap();

  // The image card's OK ends the session.
  await expect.poll(() => pathname(page)).toBe('/imagecard2');
  await expect(page.getByTestId('card-sentence')).toHaveText('全部で千円です。');
  await page.getByRole('button', { name: 'OK' }).tap();
  await expect.poll(() => pathname(page)).toBe('/result');
  expect(new URL(page.url()).searchParams.get('cardSetRef')).toBe('set-102');
  await expect(page.getByTestId('result-card')).toHaveCount(4);

  // Rate the set and hear a sentence.
  const goodBefore = Number((await readDoc(page, 'cardSets/set-102')).goodNumber ?? 0);
  await page.getByRole('button', { name: 'Thumbs up' }).tap();
  await expect.poll(async () => (await readDoc(page, 'cardSets/set-102')).good).toContain('users/demo-sam');
  await expect.poll(async () => (await readDoc(page, 'cardSets/set-102')).goodNumber).toBe(goodBefore + 1);
  await expect(page.getByRole('button', { name: 'Thumbs up' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Speak 三百円です。' }).tap();
  // The word bank spoke each tapped word; the speaker then spoke the card's sentence.
  await expect.poll(() => page.evaluate(() => globalThis.__zubrikTtsSpoken ?? [])).toEqual(['これ', 'は', 'いくら', 'ですか', '三百円です。']);

  // One progress per card; the history of the start stays unfinished (no card was learned).
  const progress = byLearner(await collectionDocs(page, 'learningProgresses'));
  expect(progress.map((p) => p.cardRef).sort()).toEqual(['cards/c-102-1', 'cards/c-102-2', 'cards/c-102-3', 'cards/c-102-4']);
  // Next on a video card and a first OK on the image card both give score 1; nothing is learned yet.
  expect(progress.map((p) => [p.score, p.doneDate ?? null])).toEqual([[1, null], [1, null], [1, null], [1, null]]);
  const histories = byLearner(await collectionDocs(page, 'cardSetsHistories')).filter((h) => h.cardSetRef === 'cardSets/set-102');
  expect(histories).toHaveLength(1);
  expect(histories[0].done).toBe(false);
  expect((await readDoc(page, 'cards/c-102-1')).studyingUsers).toContain('users/demo-sam');

  // A related course starts the next session at once.
  const tile = page.getByTestId('related-courses').locator('[data-related-id]').first();
  await expect(tile).toBeVisible();
  const relatedId = await tile.getAttribute('data-related-id');
  await tile.tap();
  await expect.poll(() => pathname(page)).toMatch(/^\/(videocard12|imagecard2)$/);
  const relatedPath = `cardSets/set-${relatedId}`;
  await expect.poll(async () => (await readDoc(page, relatedPath)).studyingUsers ?? []).toContain('users/demo-sam');
  await expect.poll(async () => byLearner(await collectionDocs(page, 'cardSetsHistories')).filter((h) => h.cardSetRef === relatedPath)).toHaveLength(1);
});

test('a learner who leaves through "End Lesson?" writes nothing', async ({ page }) => {
  await signInAs(page, 'Sam', signInOptions);
  const before = byLearner(await collectionDocs(page, 'learningProgresses'));
  await startNumbersAndPrices(page);

  await page.getByRole('button', { name: 'End lesson' }).tap();
  const dialog = page.getByRole('alertdialog').or(page.getByRole('dialog'));
  await expect(dialog.getByText('Are you sure you want to end the lesson?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).tap();
  await expect(dialog).toHaveCount(0);
  expect(await pathname(page)).toBe('/videocard12');

  await page.getByRole('button', { name: 'End lesson' }).tap();
  await page.getByRole('button', { name: 'Confirm' }).tap();
  await expect.poll(() => pathname(page)).toBe('/homePage');
  expect(byLearner(await collectionDocs(page, 'learningProgresses'))).toEqual(before);
  expect((await readDoc(page, 'cards/c-102-1')).studyingUsers ?? []).not.toContain('users/demo-sam');
  expect((await readDoc(page, 'cards/c-102-1')).studiedUsers ?? []).not.toContain('users/demo-sam');
});

test('a learner finishing a studying course with memorized and DONE completes the set and its history', async ({ page }) => {
  // Emma studies "Getting Around Town": c-105-1 and c-105-2 are learned; left are c-105-3 (video),
  // c-105-4 (image) and c-105-5 (video with a word-reordering sub-card): 4 steps.
  await signInAs(page, 'Emma', signInOptions);
  await page.getByTestId('studying-row').getByRole('button', { name: /Getting Around Town/ }).tap();
  await expect.poll(() => pathname(page)).toBe('/videocard12');
  const bar = page.getByRole('progressbar', { name: 'Session progress' });
  await expect(bar).toHaveAttribute('aria-valuemax', '4');
  await page.getByRole('button', { name: 'memorized' }).tap();
  await expect.poll(() => pathname(page)).toBe('/imagecard2');
  await page.getByRole('button', { name: 'DONE' }).tap();
  await expect.poll(() => pathname(page)).toBe('/videocard12');
  await expect(bar).toHaveAttribute('aria-valuenow', '2');
  await page.getByRole('button', { name: 'memorized' }).tap();
  // Its sub-card is skipped: memorized counts the card and its sub-card.
  await expect.poll(() => pathname(page)).toBe('/result');
  expect(new URL(page.url()).searchParams.get('cardSetRef')).toBe('set-105');

  await expect.poll(async () => (await readDoc(page, 'cardSets/set-105')).studiedUsers ?? []).toContain('users/demo-emma');
  expect((await readDoc(page, 'cardSetsHistories/h-emma-105')).done).toBe(true);
  for (const card of ['c-105-3', 'c-105-4', 'c-105-5']) expect((await readDoc(page, `cards/${card}`)).studiedUsers).toContain('users/demo-emma');
  const progress = byLearner(await collectionDocs(page, 'learningProgresses'), 'users/demo-emma').filter((p) => String(p.cardRef).startsWith('cards/c-105'));
  const byCard = Object.fromEntries(progress.map((p) => [p.cardRef, p]));
  expect(byCard['cards/c-105-3'].doneDate).toBeTruthy();
  expect(byCard['cards/c-105-4'].doneDate).toBeTruthy();
  expect(byCard['cards/c-105-5']).toMatchObject({ doneDate: expect.anything(), lastTime: expect.anything() });
  expect(byCard['cards/c-105-5'].score).toBeUndefined();
});

test('the video card keeps its clip inside the square: the star, texts and Next stay clear and tappable', async ({ page }) => {
  await signInAs(page, 'Sam', signInOptions);
  await startNumbersAndPrices(page);
  const clip = page.getByTestId('card-video').locator('video');
  await expect(clip).toBeVisible();
  const layout = await page.evaluate(() => {
    const box = (el: Element | null) => {
      const r = el!.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    };
    const clipBox = box(document.querySelector('[data-testid="card-video"] video'));
    const star = document.querySelector('[aria-label="Favourite"]')!;
    const next = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Next')!;
    // What a tap at the middle of each control would reach.
    const reaches = (el: Element) => {
      const r = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2));
    };
    return {
      clip: clipBox,
      below: [star, document.querySelector('[data-testid="card-reading"]')!, document.querySelector('[data-testid="card-translation"]')!, next].map((el) => box(el).top),
      tappable: [reaches(star), reaches(next)],
    };
  });
  expect(layout.clip.bottom - layout.clip.top).toBeCloseTo(390, 0);
  for (const top of layout.below) expect(top).toBeGreaterThanOrEqual(layout.clip.bottom);
  expect(layout.tappable).toEqual([true, true]);
});

test('a word moved into the answer keeps the size it had in the bank', async ({ page }) => {
  await signInAs(page, 'Sam', signInOptions);
  await startNumbersAndPrices(page);
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect.poll(() => pathname(page)).toBe('/videocardReorder');
  const bank = page.getByTestId('word-bank');
  const before = await bank.getByRole('button', { name: 'これ', exact: true }).boundingBox();
  await bank.getByRole('button', { name: 'これ', exact: true }).tap();
  const after = await page.getByTestId('answer-area').getByRole('button', { name: 'これ', exact: true }).boundingBox();
  expect([after?.width, after?.height]).toEqual([before?.width, before?.height]);
});

/** Runs a write on the local store: `op` is 'delete' or 'update' with the fields to write. */
async function writeDoc(page: Page, path: string, fields?: Plain): Promise<void> {
  await page.evaluate(
    async ({ path, fields }) => {
      const store = globalThis.__zubrikLocalStore!;
      const Ref = (await store.getDoc({ path: 'users/demo-sam' } as never)).ref.constructor as new (path: string) => never;
      if (fields) await store.updateDoc(new Ref(path), fields);
      else await store.deleteDoc(new Ref(path));
    },
    { path, fields },
  );
}

test('on a 360×640 phone, one video card gives way to the next without a layout shift, and a two-line translation stays whole', async ({ page }) => {
  test.setTimeout(90_000);
  await signInAs(page, 'Sam', signInOptions);
  // c-102-2 without its quiz, so its Next opens c-102-3 on the same video page; c-102-3 gets a
  // translation of two lines at this width.
  await writeDoc(page, 'cards/c-102-2/subCards/quiz-1');
  const translation = 'One, please: the shop assistant hands over a single item when you ask like this.';
  await writeDoc(page, 'cards/c-102-3', { translation });
  await startNumbersAndPrices(page);
  // The phone size from the first card on (the home page windows its feeds to what is on screen).
  await page.setViewportSize({ width: 360, height: 640 });
  await answerTheReordering(page);

  // Every layout shift from the tap on Next until the next card has settled, input-driven or not,
  // and whether the card view ever gave way to a spinner meanwhile.
  await page.evaluate(() => {
    const seen = { shifts: [] as number[], blanked: false };
    (globalThis as unknown as { __cardSwap: typeof seen }).__cardSwap = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: 'layout-shift', buffered: false });
    new MutationObserver(() => {
      if (!document.querySelector('[data-testid="card-sentence"]')) seen.blanked = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect(page.getByTestId('card-sentence')).toHaveText('一つください。');
  await expect(page.getByTestId('card-translation')).toHaveText(translation);
  await page.waitForTimeout(800);
  const swap = await page.evaluate(() => (globalThis as unknown as { __cardSwap: { shifts: number[]; blanked: boolean } }).__cardSwap);
  expect(swap.shifts.reduce((sum, v) => sum + v, 0)).toBe(0);
  expect(swap.blanked).toBe(false);

  // The reading and the translation keep the height of their lines; the card's column scrolls.
  const boxes = await page.evaluate(() =>
    ['card-reading', 'card-translation'].map((id) => {
      const el = document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
      return { client: el.clientHeight, scroll: el.scrollHeight, lineHeight: parseFloat(getComputedStyle(el).lineHeight) || 0 };
    }),
  );
  for (const box of boxes) expect(box.scroll).toBeLessThanOrEqual(box.client);
  expect(boxes[1].client).toBeGreaterThanOrEqual(2 * 14);
  await page.getByRole('button', { name: 'Next' }).scrollIntoViewIfNeeded();
  await expect(page.getByRole('button', { name: 'Next' })).toBeInViewport();
});
