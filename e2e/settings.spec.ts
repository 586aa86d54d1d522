/*
 * Drives the settings pages in a real browser and checks each outcome both on screen and in the
 * page's own state. A test first signs in through `signInAs`, which restarts the demo, and then
 * loads the settings with `openSettings`, so changes made by one test do not reach the next.
 * Stored documents and the current user are read by code run inside the page, through the globals
 * `__zubrikLocalStore` and `__zubrikIdentity`. Those reads do not retry by themselves, so they
 * mostly follow a check that waits for the screen to settle.
 */
import { expect, test, type Page } from './test.ts';
import { chooseAccount } from './helpers.ts';

// The settings and account pages as learners use them: a new display name, log-out, account
// deletion with its archive record, and the administrators' card-set browser.

async function signInAs(page: Page, name: RegExp): Promise<void> {
  await page.goto('/?resetDemo=1');
  await chooseAccount(page, name);
  // Waiting for the main tabs proves the sign-in has finished; a caller that loads another address
  // earlier could cut it off.
  await expect(page.getByRole('tablist', { name: 'Main' })).toBeVisible();
}

async function openSettings(page: Page): Promise<void> {
  // A full page load, without `resetDemo`, so the account just signed in and the documents already
  // changed are kept.
  await page.goto('/settingPage');
  await expect(page.getByTestId('setting-page')).toBeVisible();
}

/** The documents of a collection of the local store, as plain data. */
async function collectionData(page: Page, path: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(async (path) => {
    const store = globalThis.__zubrikLocalStore!;
    // The store reads a collection through a reference object, and the reference class is taken
    // here from the `ref` of a known document. The path `users` becomes `users/probe`, whose
    // `parent` is the `users` collection; the probe document is never written.
    const Ref = (await store.getDoc({ path: 'users/demo-sam' } as never)).ref.constructor as new (path: string) => { parent: never };
    const snapshot = await store.getDocs(new Ref(`${path}/probe`).parent);
    // The JSON round trip turns stored values into plain data that can leave the page. Fields
    // holding undefined drop out on the way, so a key list taken from the result names only fields
    // that have a value.
    return snapshot.docs.map((d) => JSON.parse(JSON.stringify(d.data())) as Record<string, unknown>);
  }, path);
}

function signedInUid(page: Page): Promise<string | null> {
  // Gives null when nobody is signed in, but also when the identity global is not there yet, so
  // callers expecting null first wait for the sign-in page.
  return page.evaluate(() => globalThis.__zubrikIdentity?.currentUser()?.uid ?? null);
}

test('a learner changes the display name under the name rule and sees it on the settings page', async ({ page }) => {
  await signInAs(page, /Emma Clarke/);
  await openSettings(page);
  await expect(page.getByTestId('setting-name')).toHaveText('Emma Clarke');

  await page.getByRole('button', { name: 'Account Settings' }).click();
  await page.getByRole('button', { name: 'Change Username' }).click();
  const field = page.getByLabel('Your name');
  await expect(field).toHaveValue('Emma Clarke');
  await expect(field).toBeFocused();

  // Two separate rules are tried: no characters gives the required message, one character gives
  // the minimum-length message. The first message stays while "E" is typed and changes only when
  // Update is pressed.
  await field.fill('');
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('Field is required')).toBeVisible();
  await field.fill('E');
  await expect(page.getByText('Field is required')).toBeVisible(); // typing does not validate
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('Requires at least 2 characters.')).toBeVisible();

  // Pasted text is cut at 20 characters.
  await field.fill('');
  await field.focus();
  // The text goes to whichever element has the focus, hence the `focus()` before it, and arrives
  // as input in one piece. It has 23 characters, so the last three, "ame", are lost.
  await page.keyboard.insertText('Emma the Very Long Name');
  await expect(field).toHaveValue('Emma the Very Long N');
  await field.fill('Emma C.');
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(page).toHaveURL(/\/settingPage/);
  await expect(page.getByTestId('setting-name')).toHaveText('Emma C.');
  // One read is enough, because the settings page already shows the new name.
  const users = await collectionData(page, 'users');
  expect(users.find((u) => u.uid === 'demo-emma')?.display_name).toBe('Emma C.');
});

test('a learner logs out and lands on the sign-in page', async ({ page }) => {
  await signInAs(page, /Sam Rivera/);
  await openSettings(page);
  await page.getByRole('button', { name: 'Account Settings' }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page).toHaveURL(/\/loginPage/);
  await expect(page.getByRole('button', { name: /google/i })).toBeVisible();
  expect(await signedInUid(page)).toBeNull();
});

test('a learner on a 360×640 phone deletes the account with today\'s date and leaves an archive record', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await signInAs(page, /Sam Rivera/);
  await openSettings(page);
  await page.getByRole('button', { name: 'Account Settings' }).click();
  await page.getByRole('button', { name: 'Delete Account' }).click();
  const dialog = page.getByTestId('delete-confirmation');
  // Worked out inside the page, so that clock and time zone are the browser's own. Months count
  // from zero, hence the + 1, and nothing is padded: the fifth of March starts with 5/3/.
  const today = await page.evaluate(() => {
    const d = new Date();
    return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
  });
  await expect(dialog.getByTestId('today-date')).toHaveText(today);
  // The phone shows the keyboard the field asks for: it must be able to type the "/" of the date.
  await expect(dialog.getByLabel("Please enter today's date")).toHaveAttribute('inputmode', 'text');

  // The en-US order of the same date is refused, and nothing is written.
  const [day, month, year] = today.split('/');
  await dialog.getByLabel("Please enter today's date").fill(`${month}/${day}/${year}`);
  await dialog.getByRole('button', { name: 'DELETE' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText("Please enter today's date");
  await alert.getByRole('button', { name: 'Ok' }).click();
  expect(await collectionData(page, 'deactivatedUsers')).toEqual([]);

  await dialog.getByLabel("Please enter today's date").fill(today);
  await dialog.getByRole('button', { name: 'DELETE' }).click();
  await expect(page).toHaveURL(/\/loginPage/);
  await expect(dialog).toBeHidden();
  expect(await signedInUid(page)).toBeNull();
  const archive = await collectionData(page, 'deactivatedUsers');
  expect(archive).toHaveLength(1);
  expect(archive[0]).toMatchObject({ uid: 'demo-sam', display_name: 'Sam Rivera', email: 'sam.rivera@example.com' });
  // The match above ignores extra fields, so this pins the exact set of them. The names are sorted
  // because their order is not guaranteed, and the two times are checked by presence only, as
  // their values change with each run.
  expect(Object.keys(archive[0]).sort()).toEqual(['deactivated_at', 'display_name', 'email', 'lastlogin_time', 'uid']);
});

test('a deletion refused for a too-old sign-in shows its snack bar, keeps the account and still signs out', async ({ page }) => {
  await signInAs(page, /Emma Clarke/);
  await openSettings(page);
  await page.getByRole('button', { name: 'Account Settings' }).click();
  await page.getByRole('button', { name: 'Delete Account' }).click();
  // Set after `openSettings`, since that page load creates the identity object anew, and before
  // DELETE is pressed, since it affects the next deletion only.
  await page.evaluate(() => globalThis.__zubrikIdentity?.failNextDelete('requires-recent-login'));
  const dialog = page.getByTestId('delete-confirmation');
  await dialog.getByLabel("Please enter today's date").fill(await dialog.getByTestId('today-date').innerText());
  await dialog.getByRole('button', { name: 'DELETE' }).click();
  await expect(page.getByText('Too long since most recent sign in. Sign in again before deleting your account.')).toBeVisible();
  await expect(page).toHaveURL(/\/loginPage/);
  // The archive record is there although the deletion was refused, so a record in this collection
  // does not prove that the account is gone.
  expect(await collectionData(page, 'deactivatedUsers')).toHaveLength(1);

  // The account is still there: the learner signs in with it again.
  await chooseAccount(page, /Emma Clarke/);
  await expect.poll(() => signedInUid(page)).toBe('demo-emma');
});

test('the administrator browses every card set by visibility and starts one', async ({ page }) => {
  await signInAs(page, /Ken Mori/);
  await openSettings(page);
  await page.getByRole('button', { name: 'CardSetCheck' }).click();
  await expect(page.getByRole('heading', { name: 'Selected Filter: all' })).toBeVisible();
  const tiles = page.locator('[data-admin-tile]');
  // Ten sets in all, which the two filters below split into one private and nine public.
  await expect(tiles).toHaveCount(10);
  await expect(tiles.first()).toHaveAttribute('data-admin-tile', '101'); // highest `order` first

  await page.getByRole('button', { name: 'Filter' }).click();
  await page.getByRole('menuitem', { name: 'Private' }).click();
  await expect(page.getByRole('heading', { name: 'Selected Filter: private' })).toBeVisible();
  // The count comes first: the attribute check after it needs the locator to match exactly one
  // tile, and it matches ten until the filter has taken effect.
  await expect(tiles).toHaveCount(1);
  await expect(tiles).toHaveAttribute('aria-label', 'Work and Office Talk');

  await page.getByRole('button', { name: 'Filter' }).click();
  await page.getByRole('menuitem', { name: 'Public' }).click();
  await expect(tiles).toHaveCount(9);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/settingPage/);
  await page.getByRole('button', { name: 'CardSetCheck' }).click();
  // Opening the browser again starts from "all"; the Private or Public choice made before is not
  // kept.
  await expect(page.getByRole('heading', { name: 'Selected Filter: all' })).toBeVisible();
  await page.getByRole('button', { name: 'Work and Office Talk' }).click();
  await expect(page).toHaveURL(/\/(videocard12|imagecard2)\?/);
});

test('the administrator taps a card set without cards and is told it has none', async ({ page }) => {
  await signInAs(page, /Ken Mori/);
  // The store global appears only once the app has started, and the code below uses it without a
  // check.
  await page.waitForFunction(() => globalThis.__zubrikLocalStore !== undefined);
  await page.evaluate(async () => {
    const store = globalThis.__zubrikLocalStore!;
    const Ref = (await store.getDoc({ path: 'users/demo-ken' } as never)).ref.constructor as new (path: string) => never;
    // Written before the card-set browser is opened, so the set is there when its list loads. The
    // document names no cards, which is the case under test.
    await store.setDoc(new Ref('cardSets/e2e-empty'), { id: '900', setName: 'Nothing Yet', order: 1000, public: false, levels: [] });
  });
  await openSettings(page);
  await page.getByRole('button', { name: 'CardSetCheck' }).click();
  await page.getByRole('button', { name: 'Nothing Yet' }).click();
  const notice = page.getByRole('alertdialog', { name: 'No cards' });
  await expect(notice).toContainText('This card set has no cards yet, so there is nothing to open.');
  await notice.getByRole('button', { name: 'Ok' }).click();
  await expect(notice).toHaveCount(0);
  await expect(page).toHaveURL(/\/adminCardSetCheck/);
  await expect(page.getByRole('button', { name: 'Nothing Yet' })).toBeVisible();
});

test('a learner who is not an administrator finds no browser row and is sent away from its address', async ({ page }) => {
  await signInAs(page, /Sam Rivera/);
  await openSettings(page);
  // Waiting for a row that every account has shows that the list is drawn; otherwise the missing
  // row below could pass on a page still loading.
  await expect(page.getByRole('button', { name: 'Account Settings' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'CardSetCheck' })).toHaveCount(0);
  await page.goto('/adminCardSetCheck');
  await expect(page).toHaveURL(/\/homePage/);
  await expect(page.locator('[data-admin-tile]')).toHaveCount(0);
});
