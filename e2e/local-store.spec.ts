/*
 * Exercises the browser store through a global on the page, against the real IndexedDB of the
 * browser. Test data crosses into the page as plain JSON, and the helpers turn paths into
 * reference objects there, because class instances do not survive `page.evaluate`. The later tests
 * put two pages in one context, so that both share the same storage, and use that to check
 * listeners across tabs and upgrades of the database version. Reloads separate what was really
 * stored from what was only in memory.
 */
import { expect, test, type Page } from './test.ts';

// The page's local store, which start-up exposes for browser tests. References are made with the
// class of a snapshot's own reference, so the test needs nothing but the store.
async function openStore(page: Page, address = '/'): Promise<void> {
  // Navigation can finish before start-up has set the global, so callers may touch the store only
  // after this wait.
  await page.goto(address);
  await page.waitForFunction(() => globalThis.__zubrikLocalStore !== undefined, undefined, { timeout: 20_000 });
}

async function writeNote(page: Page, id: string, data: Record<string, unknown>): Promise<void> {
  // Only `id` and `data` are serialised into the page. The `who` reference has to be built on the
  // inside, where its class exists.
  await page.evaluate(
    async ({ id, data }) => {
      const store = globalThis.__zubrikLocalStore!;
      const Ref = (await store.getDoc({ path: 'users/demo-sam' } as never)).ref.constructor as new (path: string) => never;
      await store.setDoc(new Ref(`e2eNotes/${id}`), { ...data, who: new Ref('users/demo-sam') });
    },
    { id, data },
  );
}

async function readNote(page: Page, id: string) {
  // Returns null for a missing note. The class comparison runs inside the page, since a reference
  // sent back through `evaluate` would lose its constructor; the test gets a path and a boolean
  // instead.
  return page.evaluate(async (id) => {
    const store = globalThis.__zubrikLocalStore!;
    const Ref = (await store.getDoc({ path: 'users/demo-sam' } as never)).ref.constructor as new (path: string) => never;
    const snap = await store.getDoc(new Ref(`e2eNotes/${id}`));
    const data = snap.data();
    if (!data) return null;
    const who = data.who as { path: string; constructor: unknown };
    return { text: data.text, n: data.n, who: who.path, whoIsReference: who.constructor === Ref };
  }, id);
}

test('a write through the local store survives a reload, and the reset flag starts the demo afresh', async ({ page }) => {
  await openStore(page);
  const demoUser = await page.evaluate(async () => (await globalThis.__zubrikLocalStore!.getDoc({ path: 'users/demo-sam' } as never)).exists());
  expect(demoUser).toBe(true);

  await writeNote(page, 'n1', { text: 'こんにちは', n: 1 });
  await page.evaluate(async () => {
    const store = globalThis.__zubrikLocalStore!;
    const Ref = (await store.getDoc({ path: 'users/demo-sam' } as never)).ref.constructor as new (path: string) => never;
    // Only `n` is given, so the expectation after the reload also shows that an update merges:
    // `text` and `who` stay, and `n` goes from 1 to 2.
    await store.updateDoc(new Ref('e2eNotes/n1'), { n: 2 });
  });

  await page.reload();
  await page.waitForFunction(() => globalThis.__zubrikLocalStore !== undefined);
  expect(await readNote(page, 'n1')).toEqual({ text: 'こんにちは', n: 2, who: 'users/demo-sam', whoIsReference: true });

  await openStore(page, '/?resetDemo=1');
  expect(await readNote(page, 'n1')).toBeNull();
});

test("a second tab's listener hears a write made in the first", async ({ context }) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await openStore(first);
  await openStore(second);
  await second.evaluate(() => {
    const store = globalThis.__zubrikLocalStore!;
    const heard: string[] = [];
    // The listener keeps pushing into this same array, and hanging it on the global lets later
    // `evaluate` calls read it.
    (globalThis as { __heard?: string[] }).__heard = heard;
    store.onQuerySnapshot({ collectionPath: 'e2eNotes', group: false, filters: [], orders: [], limitCount: null, startAfterSnapshot: null } as never, (s) =>
      heard.push(s.docs.map((d) => String(d.data()?.text)).join(',')),
    );
  });
  // The listener's opening snapshot must arrive before the first tab writes. Otherwise the text
  // could come from that first read and prove nothing about news between tabs.
  await expect.poll(() => second.evaluate(() => (globalThis as { __heard?: string[] }).__heard?.length)).toBe(1);
  await writeNote(first, 'n2', { text: 'from the first tab', n: 1 });
  await expect.poll(() => second.evaluate(() => (globalThis as { __heard?: string[] }).__heard?.at(-1))).toBe('from the first tab');
});

test('a batch of writes that IndexedDB refuses is reported to every caller, taken back from listeners and absent after a reload', async ({ page }) => {
  await openStore(page);
  const outcome = await page.evaluate(async () => {
    const store = globalThis.__zubrikLocalStore!;
    const Ref = (await store.getDoc({ path: 'users/demo-sam' } as never)).ref.constructor as new (path: string) => never;
    const notes = { collectionPath: 'e2eNotes', group: false, filters: [], orders: [], limitCount: null, startAfterSnapshot: null } as never;
    const heard: string[][] = [];
    const stop = store.onQuerySnapshot(notes, (s) => heard.push(s.docs.map((d) => d.id)));
    // Awaited before `put` is patched, so this note is committed in a transaction of its own and
    // the later abort cannot take it along.
    await store.setDoc(new Ref('e2eNotes/kept'), { text: 'stored before' });

    // What a full disk does: the transaction that writes a refused note aborts.
    const realPut = IDBObjectStore.prototype.put;
    // The real `put` runs first and the abort follows, which undoes the whole transaction and not
    // just this request. Values without a `path` pass through untouched.
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: { path?: string }, key?: IDBValidKey) {
      const request = realPut.call(this, value, key);
      if (value?.path?.startsWith('e2eNotes/refused')) this.transaction.abort();
      return request;
    };
    // Two writes of one burst share a transaction, so both are refused.
    const writes = [store.setDoc(new Ref('e2eNotes/refused1'), { text: 'a' }), store.setDoc(new Ref('e2eNotes/refused2'), { text: 'b' })];
    // Read before the writes are awaited: a pending write is already visible to readers, although
    // it will be refused.
    const shownAtOnce = (await store.getDoc(new Ref('e2eNotes/refused1'))).exists();
    // `allSettled` keeps both outcomes. With `Promise.all` the first rejection would throw and
    // leave `put` patched.
    const results = await Promise.allSettled(writes);
    IDBObjectStore.prototype.put = realPut;
    // Captured before the `later` write, so the last snapshot here should hold only `kept`.
    const afterRefusal = heard.at(-1);
    await store.setDoc(new Ref('e2eNotes/later'), { text: 'stored after' });
    stop();
    // Error texts are cut from the first space and opening bracket, so the comparison does not
    // depend on the detail that follows.
    return {
      shownAtOnce,
      errors: results.map((r) => (r.status === 'rejected' ? String((r.reason as Error).message).replace(/ \(.*$/, '') : 'stored')),
      afterRefusal,
      sawRefused: heard.some((ids) => ids.includes('refused1')),
    };
  });
  // `sawRefused` together with `afterRefusal` shows the whole course: listeners were told of the
  // refused note, then got a snapshot without it.
  expect(outcome).toEqual({ shownAtOnce: true, errors: ['The local database refused to write', 'The local database refused to write'], afterRefusal: ['kept'], sawRefused: true });

  // The reload drops whatever the page held in memory, so the list below comes from the database.
  await page.reload();
  await page.waitForFunction(() => globalThis.__zubrikLocalStore !== undefined);
  const stored = await page.evaluate(async () => {
    const store = globalThis.__zubrikLocalStore!;
    const notes = { collectionPath: 'e2eNotes', group: false, filters: [], orders: [], limitCount: null, startAfterSnapshot: null } as never;
    return (await store.getDocs(notes)).docs.map((d) => d.id);
  });
  expect(stored).toEqual(['kept', 'later']);
});

test('a tab of an older Zubrik holding the local database gets a notice, and the app starts once that tab lets go', async ({ context }) => {
  // The older tab: a page of the site that holds the database at the first version and never gives way.
  const older = await context.newPage();
  // The manifest has the site's origin, and so the same IndexedDB, but opening it does not start
  // the app.
  await older.goto('/manifest.webmanifest');
  await older.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('zubrik', 1);
        request.onupgradeneeded = () => {
          request.result.createObjectStore('documents', { keyPath: 'path' });
          request.result.createObjectStore('meta');
        };
        request.onsuccess = () => {
          // With no `versionchange` handler on this connection, it stays open when another tab
          // asks for a higher version, and that upgrade has to wait.
          (globalThis as unknown as { heldDatabase: IDBDatabase }).heldDatabase = request.result;
          resolve();
        };
        request.onerror = () => reject(request.error);
      }),
  );

  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText('Zubrik is open in another tab');
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toHaveCount(0);

  // Closing the connection lets the waiting upgrade go on. The test does not reload `page`, so the
  // app must carry on by itself.
  await older.evaluate(() => (globalThis as unknown as { heldDatabase: IDBDatabase }).heldDatabase.close());
  await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.waitForFunction(() => globalThis.__zubrikLocalStore !== undefined);
  expect(await page.evaluate(async () => (await globalThis.__zubrikLocalStore!.getDoc({ path: 'users/demo-sam' } as never)).exists())).toBe(true);
});

test('a tab whose database a newer version upgrades lets it go and reloads', async ({ context }) => {
  const page = await context.newPage();
  await openStore(page);
  const newer = await context.newPage();
  await newer.goto('/manifest.webmanifest');
  // The wait is set up before the upgrade is requested; started afterwards, it could miss a quick
  // reload.
  const reloaded = page.waitForEvent('framenavigated');
  const upgraded = await newer.evaluate(
    () =>
      new Promise<string>((resolve) => {
        // Asking for a higher version sends `versionchange` to the open tab. `blocked` fires only
        // if a connection is still open after that, and the first `resolve` wins, so `opened`
        // means the app's tab closed its connection in time.
        const request = indexedDB.open('zubrik', 99);
        request.onblocked = () => resolve('blocked');
        request.onsuccess = () => {
          request.result.close();
          resolve('opened');
        };
      }),
  );
  expect(upgraded).toBe('opened');
  await reloaded;
});
