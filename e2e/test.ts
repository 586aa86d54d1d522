// The browser tests' `test`: Playwright's, plus the query-shape collection that the index check
// reads. With ZUBRIK_QUERY_SHAPES_DIR set, every page of a test's browser context hands the query
// shapes it issues to a file there (one JSON line each).
import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { test as base } from '@playwright/test';

export { expect, type Locator, type Page, type Route } from '@playwright/test';

export const test = base.extend<{ queryShapes: void }>({
  queryShapes: [
    async ({ context }, use, testInfo) => {
      const dir = process.env.ZUBRIK_QUERY_SHAPES_DIR;
      if (dir) {
        mkdirSync(dir, { recursive: true });
        const file = path.join(dir, `e2e-${testInfo.workerIndex}.jsonl`);
        await context.exposeBinding('__zubrikRecordQueryShape', (_source, line: string) => appendFileSync(file, `${line}\n`));
      }
      await use();
    },
    { auto: true },
  ],
});
