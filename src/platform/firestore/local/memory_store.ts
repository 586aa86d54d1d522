// The local store without persistence: the same semantics, for unit tests and tools.
import type { DocumentStore } from '../store.ts';
import { parseSeedContent } from '../seed.ts';
import { DocumentReference, Timestamp, type DocumentData } from '../values.ts';
import { computeCommit, prepareSet } from './apply_write.ts';
import { LocalEngine } from './engine.ts';

/**
 * A store held only in memory. `seed` is content in the demo/content.json form, or the
 * documents themselves by path (their values checked as a write would check them).
 */
export function createMemoryDocumentStore(seed?: unknown): DocumentStore {
  let seq = 0;
  const engine = new LocalEngine((writes, commitTime, read) => ({ seq: ++seq, changes: computeCommit(writes, read, commitTime) }));
  if (seed !== undefined && seed !== null) engine.load(seedDocuments(seed), 0);
  return engine;
}

export function seedDocuments(seed: unknown): Map<string, DocumentData> {
  if (!(seed instanceof Map)) return parseSeedContent(seed);
  const writes = [...seed].map(([path, data]) => prepareSet(new DocumentReference(String(path)), data as DocumentData, false));
  const now = Timestamp.now();
  return new Map(computeCommit(writes, () => undefined, now).map((c) => [c.path, c.data as DocumentData]));
}
