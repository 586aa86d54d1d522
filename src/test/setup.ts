import 'fake-indexeddb/auto';
import { cleanup, configure } from '@testing-library/react';
import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach } from 'vitest';
import { recordedQueryShapes } from '../platform/firestore/shape_recording.ts';

// A page's reaction can take over the default second when every core of a shared CI machine runs a
// test file: queries that wait for it wait up to five seconds (one that finds it sooner returns sooner).
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());

// The query shapes this test file issued, for the index check (scripts/check_indexes.ts).
afterAll(() => {
  const dir = process.env.ZUBRIK_QUERY_SHAPES_DIR;
  const shapes = recordedQueryShapes();
  if (!dir || shapes.length === 0) return;
  mkdirSync(dir, { recursive: true });
  appendFileSync(path.join(dir, `unit-${process.pid}.jsonl`), shapes.map((s) => `${s}\n`).join(''));
});
