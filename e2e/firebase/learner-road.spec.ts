// A first-time learner's road on the Firebase backend: search, a card set to its result, the
// progress read back after a reload, My room and the Speaking tab. Every read and write goes
// through the committed security rules; the console must show no refusal.
import { expect, signInWithPopup, test } from './support.ts';
import { finishFromTheQuiz } from '../card_steps.ts';
import { pathname } from '../helpers.ts';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    globalThis.__zubrikFakeTts = { completionDelayMs: 200 };
  });
});

test('a learner searches, studies a set to its result, and finds the progress again after a reload', async ({ page, learner, admin }) => {
  test.setTimeout(150_000);
  await page.goto('/searchPage');
  await expect(page).toHaveURL(/\/loginPage/);
  await signInWithPopup(page, learner);
  await expect(page.getByTestId('search-page')).toBeVisible();
  const uid = await admin.uidOf(learner.email);
  const me = admin.db.doc(`users/${uid}`);

  // A new learner has no levels yet: the level filter saves one and the grids fill.
  await page.getByRole('button', { name: 'Filter by level' }).click();
  const filter = page.getByTestId('filterling-search');
  await filter.getByRole('button', { name: 'Super Beginner', exact: true }).click();
  await filter.getByRole('button', { name: 'Save levels and close' }).click();
  await expect(filter).toBeHidden();
  await expect.poll(async () => (await me.get()).data()?.levels).toEqual(['Super Beginner']);

  await page.getByRole('region', { name: 'New courses' }).getByRole('button', { name: 'Numbers and Prices' }).tap();
  await expect.poll(() => pathname(page)).toBe('/videocard12');
  await expect(page.getByTestId('card-sentence')).toHaveText('これはいくらですか。');
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect.poll(() => pathname(page)).toBe('/videocardReorder');
  for (const word of ['これ', 'は', 'いくら', 'ですか']) {
    await page.getByTestId('word-bank').getByRole('button', { name: word, exact: true }).tap();
  }
  await page.getByRole('button', { name: 'Check' }).tap();
  const panel = page.getByTestId('reorder-result');
  await expect(panel).toHaveAttribute('data-correct', 'true');
  await panel.getByRole('button', { name: 'Next' }).tap();
  await expect(page.getByTestId('card-sentence')).toHaveText('三百円です。');
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect.poll(() => pathname(page)).toBe('/videocardQuiz');
  await page.getByRole('button', { name: '三百円です。', exact: true }).tap();
  await page.getByRole('button', { name: 'Check' }).tap();
  await expect(page.getByTestId('quiz-answer')).toContainText("It's 300 yen.");
  await finishFromTheQuiz(page);

  // A rating moves the set's list and counter together.
  const set = admin.db.doc('cardSets/set-102');
  const goodBefore = Number((await set.get()).data()?.goodNumber ?? 0);
  const thumbsUp = page.getByRole('button', { name: 'Thumbs up' });
  // The related courses are ordered from every set on the server, so they come late: their row
  // must not push the thumbs down under a finger already on its way.
  const thumbsAt = await thumbsUp.boundingBox();
  await expect(page.getByTestId('related-courses').locator('[data-related-id]').first()).toBeVisible();
  expect(await thumbsUp.boundingBox()).toEqual(thumbsAt);
  await thumbsUp.tap();
  await expect(thumbsUp).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(async () => (await set.get()).data()?.goodNumber).toBe(goodBefore + 1);
  expect((await set.get()).data()?.good.map((r: { path: string }) => r.path)).toContain(me.path);

  const progress = await admin.db.collection('learningProgresses').where('userRef', '==', me).get();
  expect(progress.docs.map((d) => d.data().cardRef.path).sort()).toEqual(['cards/c-102-1', 'cards/c-102-2', 'cards/c-102-3', 'cards/c-102-4']);
  const histories = await admin.db.collection('cardSetsHistories').where('userRef', '==', me).get();
  expect(histories.docs.map((d) => [d.data().cardSetRef.path, d.data().done])).toEqual([['cardSets/set-102', false]]);

  // After a reload the app reads it back from Firestore: the course is one the learner is studying.
  await page.goto('/homePage');
  await page.reload();
  await expect(page.getByTestId('studying-row').getByRole('button', { name: /Numbers and Prices/ })).toBeVisible();

  // My room counts the cards being studied.
  await page.getByRole('tab', { name: 'My room' }).tap();
  await expect(page.getByRole('heading', { name: 'My Page' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('wv_studying'))).toBe('4');
  await page.getByRole('button', { name: '🌸courses' }).tap();
  await expect(page.getByTestId('courses-studying').getByRole('button', { name: 'Numbers and Prices' })).toBeVisible();
});

test('the Speaking tab lists the series and a series page records the visit', async ({ page, learner, admin }) => {
  await page.goto('/');
  await signInWithPopup(page, learner);
  const uid = await admin.uidOf(learner.email);
  await page.getByRole('tab', { name: 'Speaking' }).tap();
  await expect(page.getByRole('tab', { name: 'Speaking' })).toHaveAttribute('aria-selected', 'true');
  const series = page.getByRole('list', { name: 'Series', exact: true });
  await expect(series.getByRole('button', { name: 'First Day in Tokyo' })).toBeVisible();
  await series.getByRole('button', { name: 'First Day in Tokyo' }).tap();
  await expect(page.getByRole('heading', { name: 'First Day in Tokyo' })).toBeVisible();
  await expect
    .poll(async () => (await admin.db.collection('series/s-2/userProgress').where('userRef', '==', admin.db.doc(`users/${uid}`)).get()).size)
    .toBe(1);
});
