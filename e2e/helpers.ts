// Steps and page reads that many browser tests share: signing a demo learner in through the
// embedded backend's account chooser, and reading what the page's local store holds.
import { expect, type Page } from './test.ts';

type Plain = Record<string, unknown>;

/** Taps "Sign in with Google" and picks the demo learner whose account name matches `learner`. */
export async function chooseAccount(page: Page, learner: string | RegExp): Promise<void> {
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  const name = typeof learner === 'string' ? new RegExp(learner) : learner;
  await page.getByRole('dialog', { name: 'Choose an account' }).getByRole('button', { name }).click();
}

export interface SignInOptions {
  /** The address the app opens at (`/?resetDemo=1` starts from fresh demo data). */
  address?: string;
  /** Installs the fake speech engine, finishing each utterance after this many milliseconds. */
  fakeTtsDelayMs?: number;
  /** Waits, once signed in, until the page's local store is reachable from the test. */
  waitForStore?: boolean;
}

async function openAndChoose(page: Page, learner: string | RegExp, options: SignInOptions): Promise<void> {
  const { address = '/', fakeTtsDelayMs } = options;
  if (fakeTtsDelayMs !== undefined) {
    await page.addInitScript((completionDelayMs) => {
      globalThis.__zubrikFakeTts = { completionDelayMs };
    }, fakeTtsDelayMs);
  }
  await page.goto(address);
  await chooseAccount(page, learner);
}

/** Opens the app, signs `learner` in and waits for the Cards tab. */
export async function signInAs(page: Page, learner: string | RegExp, options: SignInOptions = {}): Promise<void> {
  await openAndChoose(page, learner, options);
  await expect(page.getByRole('tab', { name: 'Cards' })).toHaveAttribute('aria-selected', 'true');
  if (options.waitForStore) await page.waitForFunction(() => globalThis.__zubrikLocalStore !== undefined);
}

/** Opens the app, signs `learner` in and goes to the Speaking tab. */
export async function signInOnSpeaking(page: Page, learner: string | RegExp, options: SignInOptions = {}): Promise<void> {
  await openAndChoose(page, learner, options);
  await page.getByRole('tab', { name: 'Speaking' }).tap();
  await expect(page.getByRole('tab', { name: 'Speaking' })).toHaveAttribute('aria-selected', 'true');
}

/** On the Cards home, opens the level filter, taps each named level (choosing or dropping it) and saves. */
export async function toggleLevels(page: Page, levels: readonly string[]): Promise<void> {
  await page.getByRole('button', { name: 'Filter by level' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Material Level' });
  for (const level of levels) await dialog.getByRole('button', { name: level, exact: true }).tap();
  await dialog.getByRole('button', { name: 'Save levels and close' }).tap();
}

export const pathname = (page: Page) => page.evaluate(() => location.pathname);

/** The names of the analytics events the page has logged so far. */
export const analytics = (page: Page) => page.evaluate(() => (globalThis.__zubrikAnalytics ?? []).map((e) => e.name));

/** The documents of a collection as plain data, references turned into their paths. */
export async function collectionDocs(page: Page, path: string): Promise<Plain[]> {
  return page.evaluate(async (path) => {
    const store = globalThis.__zubrikLocalStore!;
    const Ref = (await store.getDoc({ path: 'users/demo-sam' } as never)).ref.constructor as new (path: string) => { parent: unknown };
    const snapshot = await store.getDocs(new Ref(`${path}/probe`).parent as never);
    return snapshot.docs.map((d) =>
      JSON.parse(JSON.stringify(d.data(), (_key, value: unknown) => (value && typeof value === 'object' && 'path' in value ? (value as { path: string }).path : value))),
    );
  }, path);
}

/** A document as plain data ({} when it does not exist), references turned into their paths. */
export async function readDoc(page: Page, path: string): Promise<Plain> {
  return page.evaluate(async (path) => {
    const store = globalThis.__zubrikLocalStore!;
    const Ref = (await store.getDoc({ path: 'users/demo-sam' } as never)).ref.constructor as new (path: string) => never;
    const data = (await store.getDoc(new Ref(path))).data() ?? {};
    return JSON.parse(JSON.stringify(data, (_key, value: unknown) => (value && typeof value === 'object' && 'path' in value ? (value as { path: string }).path : value)));
  }, path);
}
