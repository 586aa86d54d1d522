/*
 * Drives the learner's own pages by touch, from the counters through the course and vocabulary
 * lists to the card viewers and back. Most of the tests first write extra documents into the
 * page's store, so the expected counts are the demo data plus what the test added. Afterwards they
 * read the screen, local storage or the stored documents. Sign-in must come first, because the
 * writes need both the store and the demo records to be there.
 */
import { expect, test, type Page } from './test.ts';
import { type SignInOptions, pathname, readDoc, signInAs } from './helpers.ts';

// My room as the demo learner Emma sees it: she studies sets 103 and 105 (set 101 done), has
// learned seven cards (five of 101, two of 105) and marked three favourites (c-101-3, c-103-1,
// c-105-2). The tests read the counters, walk the course list, the vocabulary list and a review.

type Plain = Record<string, unknown>;

/**
 * Writes a document: fields named in `refs` hold paths (or lists of paths) that become
 * references, fields named in `times` hold ISO texts that become timestamps.
 */
async function writeDoc(page: Page, path: string, data: Plain, refs: string[] = [], times: string[] = []): Promise<void> {
  // Arguments reach the page as plain JSON, so references travel as paths and timestamps as ISO
  // texts, and are rebuilt inside.
  await page.evaluate(
    async ({ path, data, refs, times }) => {
      const store = globalThis.__zubrikLocalStore!;
      // This record supplies both classes: its own reference gives `Ref`, and its `doneDate` gives
      // the timestamp class. It must exist and carry that field, or the helper fails.
      const probe = await store.getDoc({ path: 'learningProgresses/lp-emma-101-1' } as never);
      const Ref = probe.ref.constructor as new (path: string) => never;
      const Time = (probe.data() as { doneDate: { constructor: { fromMillis(ms: number): unknown } } }).doneDate.constructor;
      const fields: Record<string, unknown> = { ...data };
      for (const key of refs) {
        const value = fields[key];
        // A list becomes a list of references, a single path one reference. A key named in `refs`
        // has to be present in `data`.
        fields[key] = Array.isArray(value) ? value.map((p: string) => new Ref(p)) : new Ref(value as string);
      }
      // An ISO text goes through milliseconds: `1970-01-01T00:00:01Z` becomes `fromMillis(1000)`.
      for (const key of times) fields[key] = Time.fromMillis(Date.parse(fields[key] as string));
      await store.setDoc(new Ref(path), fields);
    },
    { path, data, refs, times },
  );
}

/** The sentence of the card on the top page: a page fading out below it still shows its own. */
const topSentence = (page: Page) => page.locator('section[data-phase="top"]').getByTestId('card-sentence');
/**
 * Local storage holds strings, so the counters are compared as '8' and not 8; a key not yet
 * written gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((key) => localStorage.getItem(`wv_${key}`), key);

async function openMyRoom(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'My room' }).tap();
  await expect(page.getByRole('heading', { name: 'My Page' })).toBeVisible();
}

/**
 * `writeDoc` uses the store global without checking for it, so the store has to be ready when
 * sign-in returns.
 */
const signInOptions: SignInOptions = { waitForStore: true };

test('My room recomputes the four counters on each visit and the dashboard shows them', async ({ page }) => {
  await signInAs(page, 'Emma', signInOptions);
  // One more card learned today, in whatever zone sign-in wrote for the learner.
  await writeDoc(page, 'learningProgresses/e2e-today', { userRef: 'users/demo-emma', cardRef: 'cards/c-105-3', doneDate: new Date().toISOString() }, ['userRef', 'cardRef'], ['doneDate']);
  await openMyRoom(page);
  // Seven learned cards plus the one written above make 8. Only this counter is polled; the other
  // three are read once right after it, so they have to be in place by then.
  await expect.poll(() => stored(page, 'alltime')).toBe('8');
  expect(await Promise.all(['studying', 'favorite', 'todaydone'].map((key) => stored(page, key)))).toEqual(['2', '3', '1']);

  // A change is counted at the next visit.
  await writeDoc(page, 'cards/e2e-new', { sentence: '新しい', studyingUsers: ['users/demo-emma'] }, ['studyingUsers']);
  // Leaving for another tab first makes the next opening a new visit, which is what triggers the
  // recount.
  await page.getByRole('tab', { name: 'Cards' }).tap();
  await openMyRoom(page);
  // Two studying sets stay as they were, yet the count rises from 2 to 3, so this counter follows
  // the cards' or sets' `studyingUsers` entry added above.
  await expect.poll(() => stored(page, 'studying')).toBe('3');

  // A full page load, so the tiles can show these numbers only from what was kept in the browser.
  await page.goto('/myroomPageDupulicate');
  await expect(page.getByRole('heading', { name: 'My Room' })).toBeVisible();
  for (const [label, value] of [['📚studying', '3'], ['⭐️favorite', '3'], ['🔥Today', '1'], ['🏃All Time', '8']]) {
    await expect(page.getByTestId(`tile-${label}`)).toContainText(value);
  }
});

test('the course list continues a studying course and reviews a memorized one to its end', async ({ page }) => {
  test.setTimeout(90_000);
  await signInAs(page, 'Emma', signInOptions);
  await openMyRoom(page);
  await page.getByRole('button', { name: '🌸courses' }).tap();
  const studying = page.getByTestId('courses-studying');
  await expect(studying.getByTestId('course-tile')).toHaveCount(2);
  await expect(studying.getByRole('button', { name: 'At the Café' })).toBeVisible();

  // Continue "Getting Around Town": the one card still to study opens, and closing it returns here.
  await studying.getByRole('button', { name: 'Getting Around Town' }).tap();
  await expect.poll(() => pathname(page)).toBe('/videocard12');
  // Two of this set's cards are already learned, which leaves `c-105-3` as the one to open.
  await expect(page.getByTestId('card-sentence')).toHaveText('二つ目の角を右に曲がります。');
  await page.getByRole('button', { name: 'End lesson' }).tap();
  await page.getByRole('button', { name: 'Confirm' }).tap();
  await expect.poll(() => pathname(page)).toBe('/courseslist');

  // Review "First Greetings": four video cards, then an image card that ends on My room.
  await page.getByRole('tab', { name: 'Memorized' }).tap();
  const memorized = page.getByTestId('courses-memorized');
  await memorized.getByRole('button', { name: 'First Greetings' }).tap();
  await expect.poll(() => pathname(page)).toBe('/favoriteSetVideocard12');
  const sentences = ['おはようございます。', 'はじめまして。よろしくお願いします。', 'ありがとうございます。', 'すみません、ちょっといいですか。'];
  for (const sentence of sentences) {
    // Each sentence is confirmed before the next tap. During a transition two pages are in the
    // document, and a tap made too early could skip a card.
    await expect(topSentence(page)).toHaveText(sentence);
    await page.getByRole('button', { name: 'Next' }).tap();
  }
  await expect.poll(() => pathname(page)).toBe('/favoriteSetImagecard2');
  await expect(topSentence(page)).toHaveText('また明日。');
  await page.getByRole('button', { name: 'Next card' }).tap();
  await expect.poll(() => pathname(page)).toBe('/myroomPage');
  await expect(page.getByRole('tab', { name: 'My room' })).toHaveAttribute('aria-selected', 'true');
  // A review writes no progress: the set's history is as it was.
  expect((await readDoc(page, 'cardSetsHistories/h-emma-101')).LastTime).toBeDefined();
  // `score` would show that the review had touched this learned card's progress record.
  expect(await readDoc(page, 'learningProgresses/lp-emma-101-4')).not.toHaveProperty('score');
});

test('course tiles with several level badges keep both grid columns on screen', async ({ page }) => {
  await signInAs(page, 'Emma', signInOptions);
  // "Introducing Yourself" carries two levels: its badges are wider than a tile.
  await writeDoc(page, 'cardSetsHistories/h-emma-104', { cardSetRef: 'cardSets/set-104', userRef: 'users/demo-emma', done: false }, ['cardSetRef', 'userRef']);
  await openMyRoom(page);
  await page.getByRole('button', { name: '🌸courses' }).tap();
  const tiles = page.getByTestId('courses-studying').getByTestId('course-tile');
  // The two demo courses plus the one just added. The wait is needed because `all()` below takes
  // the tiles as they are at that moment.
  await expect(tiles).toHaveCount(3);
  const viewport = page.viewportSize()!;
  const boxes = [];
  // `boundingBox` returns null for an element that is not visible, so the tiles must be on screen
  // by now.
  for (const tile of await tiles.all()) boxes.push((await tile.boundingBox())!);
  for (const box of boxes) {
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
  }
  // Two equal columns: every tile is as wide as the first.
  for (const box of boxes) expect(Math.abs(box.width - boxes[0].width)).toBeLessThan(1);
  // The first badge of the two-level set is whole inside its tile; the rest is clipped by the tile.
  const twoLevels = page.getByTestId('courses-studying').getByRole('button', { name: 'Introducing Yourself' });
  const tileBox = (await twoLevels.boundingBox())!;
  const badgeBox = (await twoLevels.locator('[data-level-badge="Super Beginner"]').boundingBox())!;
  expect(badgeBox.x + badgeBox.width).toBeLessThanOrEqual(tileBox.x + tileBox.width);
});

test('the vocabulary list stars a card live and comes back from a viewer to the same tab and place', async ({ page }) => {
  await signInAs(page, 'Emma', signInOptions);
  // Enough memorized cards for the list to scroll.
  for (let n = 0; n < 12; n++) {
    // The numbers are padded so that the ids sort in counting order, with `e2e-02` ahead of
    // `e2e-10`.
    await writeDoc(page, `cards/e2e-${String(n).padStart(2, '0')}`, { sentence: `練習 ${n}`, cardType: 1, video: '', studiedUsers: ['users/demo-emma'] }, ['studiedUsers']);
  }
  await openMyRoom(page);
  await page.getByRole('button', { name: '📖vocabulary' }).tap();
  await expect.poll(() => pathname(page)).toBe('/vocabularylist');

  // The Studying tab leaves the learned cards out.
  const studyingRows = page.locator('[role="tabpanel"][aria-label="Studying"] [data-testid="vocabulary-row"]');
  // An array expectation checks the number of rows and their order too, which makes `nth(1)` below
  // reliably the row of `c-105-3`.
  await expect(studyingRows.getByTestId('vocabulary-sentence')).toHaveText(['コーヒーをください。', '二つ目の角を右に曲がります。']);
  const star = studyingRows.nth(1).getByRole('button', { name: 'Favorite' });
  await expect(star).toHaveAttribute('aria-pressed', 'false');
  await star.tap();
  await expect(star).toHaveAttribute('aria-pressed', 'true');
  // The stored document is read once, after the star has changed on screen. The exact list shows
  // that Emma was added once and nobody else is in it.
  expect((await readDoc(page, 'cards/c-105-3')).favorite).toEqual(['users/demo-emma']);
  await star.tap();
  await expect(star).toHaveAttribute('aria-pressed', 'false');
  expect((await readDoc(page, 'cards/c-105-3')).favorite).toEqual([]);

  await page.getByRole('tab', { name: 'Memorized' }).tap();
  const panel = page.locator('[role="tabpanel"][aria-label="Memorized"]');
  // Seven learned demo cards and the 12 added ones.
  await expect(panel.getByTestId('vocabulary-row')).toHaveCount(19);
  await panel.evaluate((element) => (element.scrollTop = 600));
  // The browser limits `scrollTop` to the scrollable height, so the position really reached is
  // read back and used for the comparison at the end.
  const scrolled = await panel.evaluate((element) => element.scrollTop);
  expect(scrolled).toBeGreaterThan(0);
  // Text matches by substring, and with numbers up to 11 only one row fits. The row should already
  // be in view at this position, since a tap scrolls to its target when needed and would change
  // the offset to be restored.
  await panel.getByText('練習 5').tap();
  await expect.poll(() => pathname(page)).toBe('/favoriteVideocard12');
  await expect(page.getByTestId('card-sentence')).toHaveText('練習 5');
  await page.getByRole('button', { name: 'Close' }).tap();
  await expect.poll(() => pathname(page)).toBe('/vocabularylist');
  await expect(page.getByRole('tab', { name: 'Memorized' })).toHaveAttribute('aria-selected', 'true');
  expect(await panel.evaluate((element) => element.scrollTop)).toBe(scrolled);
});

test('the vocabulary list reads 25 cards a page and asks for the next one only near the end', async ({ page }) => {
  await signInAs(page, 'Emma', signInOptions);
  for (let n = 0; n < 30; n++) {
    // Together with Emma's nine this makes 39 studying cards, enough for a second page of 14.
    await writeDoc(page, `cards/e2e-${String(n).padStart(2, '0')}`, { sentence: `練習 ${n}`, studyingUsers: ['users/demo-emma'] }, ['studyingUsers']);
  }
  await page.goto('/vocabularylist');
  const panel = page.locator('[role="tabpanel"][aria-label="Studying"]');
  // The first page: Emma's nine studying cards (seven of them learned, so hidden) and 16 new ones.
  await expect(panel.getByTestId('vocabulary-row')).toHaveCount(18);
  // `toHaveCount` passes as soon as the number fits, so the pause and the second check are what
  // would catch a next page loading without any scrolling.
  await page.waitForTimeout(500);
  await expect(panel.getByTestId('vocabulary-row')).toHaveCount(18);
  await panel.getByTestId('vocabulary-row').last().scrollIntoViewIfNeeded();
  // The 14 cards left after the first 25 are all new and unlearned: 18 + 14 = 32.
  await expect(panel.getByTestId('vocabulary-row')).toHaveCount(32);
  await expect(panel.getByTestId('vocabulary-sentence').last()).toHaveText('練習 29');
});

test('a favourite review from the home tile ends on its result list', async ({ page }) => {
  await signInAs(page, 'Emma', signInOptions);
  await page.getByTestId('home-page').getByRole('button', { name: /favorite/ }).tap();
  await expect.poll(() => pathname(page)).toBe('/favoriteSetVideocard12');
  // The three favourites in the order `c-101-3`, `c-103-1`, `c-105-2`.
  for (const sentence of ['ありがとうございます。', 'コーヒーをください。', 'まっすぐ行ってください。']) {
    await expect(topSentence(page)).toHaveText(sentence);
    await page.getByRole('button', { name: 'Next' }).tap();
  }
  await expect.poll(() => pathname(page)).toBe('/resultForFavoriteSet');
  const rows = page.getByTestId('result-row');
  await expect(rows).toHaveCount(3);
  // The index counts from zero, so this is the second card reviewed.
  await expect(rows.nth(1)).toContainText('コーヒーをください。');
  expect(await page.evaluate(() => (globalThis.__zubrikAnalytics ?? []).map((e) => e.name))).toContain('MyFavoriteSet');
  await page.getByRole('button', { name: 'Close' }).tap();
  await expect.poll(() => pathname(page)).toBe('/homePage');
});

// Registers one test per width, with the width in the title to keep the names distinct.
for (const width of [360, 390]) {
  test(`at ${width} wide every level badge shows its whole name inside its tile, whatever the number of levels`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await signInAs(page, 'Emma', signInOptions);
    await page.evaluate(async () => {
      const store = globalThis.__zubrikLocalStore!;
      const Ref = (await store.getDoc({ path: 'users/demo-emma' } as never)).ref.constructor as new (path: string) => never;
      // Only `levels` is replaced; the set keeps its name, by which the tile is found below.
      await store.updateDoc(new Ref('cardSets/set-105'), { levels: ['Super Beginner', 'Beginner', 'Intermediate'] });
    });
    await openMyRoom(page);
    await page.getByRole('button', { name: '🌸courses' }).tap();
    const tile = page.getByTestId('courses-studying').getByRole('button', { name: 'Getting Around Town' });
    await expect(tile.locator('[data-level-badge]')).toHaveCount(3);
    // Measures everything in one call, so the boxes belong to the same layout. The half pixel
    // allows for fractional positions: with the tile's right edge at 180, a badge ending at 180.4
    // passes and one at 180.6 fails. `whole` compares only left and right, where a long name would
    // run out of its badge.
    const fit = await tile.evaluate((el) => {
      const box = el.getBoundingClientRect();
      return [...el.querySelectorAll('[data-level-badge]')].map((badge) => {
        const b = badge.getBoundingClientRect();
        const text = badge.querySelector('span')!.getBoundingClientRect();
        return {
          name: badge.getAttribute('data-level-badge'),
          inside: b.left >= box.left - 0.5 && b.right <= box.right + 0.5 && b.top >= box.top - 0.5 && b.bottom <= box.bottom + 0.5,
          whole: text.left >= b.left - 0.5 && text.right <= b.right + 0.5,
        };
      });
    });
    // The names are compared in order as well, so the badges must follow the order of `levels`.
    expect(fit).toEqual(['Super Beginner', 'Beginner', 'Intermediate'].map((name) => ({ name, inside: true, whole: true })));
  });
}
