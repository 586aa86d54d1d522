// Writes as the store commits them: the caller's data is checked and copied when the write is
// made (like Firestore, a bad value fails at once), and applied with its field operations
// (increment, array union and remove, server timestamp, delete) against the stored document.
import { DocumentStoreError } from '../errors.ts';
import { DocumentReference, GeoPoint, Timestamp, isFieldOperation, type DocumentData, type FieldOperation } from '../values.ts';
import { cloneValue, isPlainMap, valuesEqual } from './compare.ts';

/**
 * The prepare functions build the first three kinds with data already checked. An update carries
 * its field paths split into segments, so "a.b" arrives as ['a', 'b'].
 */
export type PendingWrite =
  | { readonly kind: 'set'; readonly path: string; readonly data: DocumentData; readonly merge: boolean }
  | { readonly kind: 'update'; readonly path: string; readonly fields: ReadonlyArray<readonly [string[], unknown]> }
  | { readonly kind: 'delete'; readonly path: string }
  /** An update computed from the document as the commit finds it (the store's transaction). */
  | { readonly kind: 'derive'; readonly path: string; readonly ref: DocumentReference; readonly derive: (current: DocumentData) => DocumentData };

function invalid(message: string): DocumentStoreError {
  return new DocumentStoreError('invalid-argument', message);
}

/**
 * Carried down the recursion of normaliseValue: the rule for delete markers stays the same while
 * the location grows.
 */
interface Context {
  /** Where a delete marker may appear. */
  deleteAllowed: 'nowhere' | 'top' | 'anywhere';
  /**
   * The start of error messages; each map level adds its key, as in "update users/x field a.b".
   */
  where: string;
}

/** A checked copy of one value: Dates become timestamps; unsupported values throw. */
export function normaliseValue(value: unknown, ctx: Context, depth: number, inArray: boolean): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  // NaN and the infinities are accepted as stored values; the finite check further down concerns
  // increment() alone.
  if (typeof value === 'number') return value;
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw invalid(`${ctx.where}: invalid Date`);
    return Timestamp.fromDate(value);
  }
  // Firestore keeps timestamps to the microsecond.
  if (value instanceof Timestamp) return value.nanoseconds % 1000 === 0 ? value : new Timestamp(value.seconds, value.nanoseconds - (value.nanoseconds % 1000));
  // Kept by reference and not copied, unlike maps and arrays.
  if (value instanceof GeoPoint || value instanceof DocumentReference) return value;
  if (isFieldOperation(value)) {
    if (inArray) throw invalid(`${ctx.where}: ${value.kind}() cannot be used inside an array`);
    if (value.kind === 'delete') {
      // An update starts each field at depth 0, so { a: deleteField() } passes, while { a: { b:
      // deleteField() } } meets the marker at depth 1 and throws. The key "a.b" is the way to
      // delete the inner field.
      const ok = ctx.deleteAllowed === 'anywhere' || (ctx.deleteAllowed === 'top' && depth === 0);
      if (!ok) throw invalid(`${ctx.where}: deleteField() can only be used with update() and set() with merge`);
    }
    if (value.kind === 'arrayUnion' || value.kind === 'arrayRemove') {
      // Operands are checked as array elements, so an array or another operation among them
      // throws.
      const values = value.values.map((v) => normaliseValue(v, ctx, depth + 1, true));
      return { ...value, values } as FieldOperation;
    }
    // Checked when the write is made, so applyOperation can add without looking at the operand
    // again.
    if (value.kind === 'increment' && (typeof value.by !== 'number' || !Number.isFinite(value.by))) {
      throw invalid(`${ctx.where}: increment() needs a finite number`);
    }
    return value;
  }
  if (Array.isArray(value)) {
    if (inArray) throw invalid(`${ctx.where}: nested arrays are not supported`);
    return value.map((v) => normaliseValue(v, ctx, depth + 1, true));
  }
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) {
      if (k === '') throw invalid(`${ctx.where}: a field name cannot be empty`);
      out[k] = normaliseValue(v, { ...ctx, where: `${ctx.where}.${k}` }, depth + 1, inArray);
    }
    return out;
  }
  // An undefined field ends up here and throws; it is not dropped silently.
  throw invalid(`${ctx.where}: unsupported field value ${value === undefined ? 'undefined' : Object.prototype.toString.call(value)}`);
}

function requireMap(data: unknown, fn: string): asserts data is DocumentData {
  if (!isPlainMap(data)) throw invalid(`${fn}: the data must be a plain object`);
}

/**
 * Keys are literal here: "a.b" names one field with a dot in it, where prepareUpdate would read a
 * path. Without merge a delete marker is refused, since a full replacement has nothing to delete
 * from.
 */
export function prepareSet(ref: DocumentReference, data: DocumentData, merge: boolean): PendingWrite {
  requireMap(data, 'set');
  const ctx: Context = { deleteAllowed: merge ? 'anywhere' : 'nowhere', where: `set ${ref.path}` };
  const copy: DocumentData = {};
  for (const [k, v] of Object.entries(data)) {
    if (k === '') throw invalid(`${ctx.where}: a field name cannot be empty`);
    copy[k] = normaliseValue(v, { ...ctx, where: `${ctx.where} field ${k}` }, 1, false);
  }
  return { kind: 'set', path: ref.path, data: copy, merge };
}

/**
 * Splits each key at its dots and keeps the fields in the caller's order. "a..b" yields an empty
 * segment and is refused.
 */
export function prepareUpdate(ref: DocumentReference, data: DocumentData): PendingWrite {
  requireMap(data, 'update');
  const fields: Array<readonly [string[], unknown]> = [];
  for (const [key, value] of Object.entries(data)) {
    const segments = key.split('.');
    if (segments.some((s) => s === '')) throw invalid(`update ${ref.path}: invalid field path "${key}"`);
    const ctx: Context = { deleteAllowed: 'top', where: `update ${ref.path} field ${key}` };
    fields.push([segments, normaliseValue(value, ctx, 0, false)]);
  }
  return { kind: 'update', path: ref.path, fields };
}

export function prepareDelete(ref: DocumentReference): PendingWrite {
  return { kind: 'delete', path: ref.path };
}

/**
 * A unique symbol cannot be confused with stored data. It must not end up in a document, so
 * mergeInto and setAtPath turn it into removal of the key.
 */
const DELETE = Symbol('delete');

function applyOperation(op: FieldOperation, existing: unknown, commitTime: Timestamp): unknown {
  switch (op.kind) {
    case 'serverTimestamp':
      return commitTime;
    case 'increment':
      // A missing or non-numeric field counts as absent: 2 incremented by 1 gives 3, while "x"
      // incremented by 1 gives 1.
      return typeof existing === 'number' ? existing + op.by : op.by;
    case 'arrayUnion': {
      const result = Array.isArray(existing) ? [...existing] : [];
      // Compares with the result as it grows, so repeated operands go in once: [1] with 2 and 2
      // becomes [1, 2].
      for (const v of op.values) if (!result.some((x) => valuesEqual(x, v))) result.push(cloneValue(v));
      return result;
    }
    case 'arrayRemove':
      // Removes every equal element, not just the first. A field that is missing or not an array
      // becomes an empty array.
      return Array.isArray(existing) ? existing.filter((x) => !op.values.some((v) => valuesEqual(x, v))) : [];
    case 'delete':
      return DELETE;
  }
}

/** A fresh value with every field operation in it resolved (nothing stored underneath). */
function resolve(value: unknown, commitTime: Timestamp): unknown {
  if (isFieldOperation(value)) return applyOperation(value, undefined, commitTime);
  // Elements need copying but no resolving, because normaliseValue has already refused operations
  // inside arrays.
  if (Array.isArray(value)) return value.map((v) => cloneValue(v));
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = resolve(v, commitTime);
    return out;
  }
  return value;
}

/**
 * Changes target in place, so the caller must pass a copy of its own. Merging { a: { y: 3 } } into
 * { a: { x: 1, y: 2 } } keeps x and gives { a: { x: 1, y: 3 } }.
 */
function mergeInto(target: Record<string, unknown>, data: Record<string, unknown>, commitTime: Timestamp): void {
  for (const [k, v] of Object.entries(data)) {
    if (isFieldOperation(v)) {
      const result = applyOperation(v, target[k], commitTime);
      if (result === DELETE) delete target[k];
      else target[k] = result;
    } else if (isPlainMap(v) && Object.keys(v).length > 0) {
      // The nested map is copied before the merge goes into it, so the stored document keeps its
      // old value. A field that held something other than a map is replaced by a new one.
      const child = isPlainMap(target[k]) ? { ...(target[k] as Record<string, unknown>) } : {};
      mergeInto(child, v, commitTime);
      target[k] = child;
    } else {
      // Arrays, simple values and empty maps replace what was there: merging { a: {} } empties a.
      target[k] = resolve(v, commitTime);
    }
  }
}

/**
 * Replaces the value at the end of the path and leaves its siblings alone. With ['a', 'b'] on { a:
 * 1 }, the 1 gives way to a map holding b.
 */
function setAtPath(target: Record<string, unknown>, segments: string[], value: unknown, commitTime: Timestamp): void {
  let node = target;
  for (const segment of segments.slice(0, -1)) {
    // Copy on the way down: the stored maps are shared with earlier snapshots.
    const child = isPlainMap(node[segment]) ? { ...(node[segment] as Record<string, unknown>) } : {};
    node[segment] = child;
    node = child;
  }
  const last = segments[segments.length - 1];
  // The operation sees the value currently at that path, so an increment on "a.b" adds to the
  // stored number.
  const result = isFieldOperation(value) ? applyOperation(value, node[last], commitTime) : resolve(value, commitTime);
  if (result === DELETE) delete node[last];
  else node[last] = result;
}

/** The document after one write, or null when the write deletes it. */
export function applyWrite(current: DocumentData | undefined, write: PendingWrite, commitTime: Timestamp): DocumentData | null {
  switch (write.kind) {
    case 'delete':
      return null;
    case 'set': {
      // A plain set ignores the current document, so its operations start from nothing: an
      // increment by 5 stores 5 whatever was there.
      if (!write.merge) return resolve(write.data, commitTime) as DocumentData;
      // A merge creates a missing document, whereas an update of one fails below.
      const next = { ...(current ?? {}) };
      mergeInto(next, write.data, commitTime);
      return next;
    }
    case 'update': {
      if (!current) throw new DocumentStoreError('not-found', `No document to update: ${write.path}`);
      const next = { ...current };
      // Fields are applied one after another to the same copy, so a later path sees the result of
      // an earlier one.
      for (const [segments, value] of write.fields) setAtPath(next, segments, value, commitTime);
      return next;
    }
    case 'derive':
      // computeCommit turns it into its update against the document it finds.
      throw new DocumentStoreError('internal', `A derived update of ${write.path} was applied without its document`);
  }
}

export interface CommittedChange {
  readonly path: string;
  /** The document after the commit; null when it was deleted. */
  readonly data: DocumentData | null;
}

/**
 * The documents a group of writes leaves, applied in order over `read`; throws (and so changes
 * nothing) when any write fails, which makes a batch all or nothing.
 */
export function computeCommit(writes: readonly PendingWrite[], read: (path: string) => DocumentData | undefined, commitTime: Timestamp): CommittedChange[] {
  // Holds the state after the writes handled so far; null marks a document deleted within this
  // group. The stored documents stay untouched, so a throw halfway leaves nothing to undo.
  const overlay = new Map<string, DocumentData | null>();
  for (const write of writes) {
    // has() tells a document deleted earlier in the group from one not touched yet. After a
    // delete, an update of the same path fails with 'not-found' and does not fall back to the
    // stored document.
    const current = overlay.has(write.path) ? (overlay.get(write.path) ?? undefined) : read(write.path);
    let applied: PendingWrite = write;
    if (write.kind === 'derive') {
      if (current === undefined) throw new DocumentStoreError('not-found', `No document to update: ${write.path}`);
      // derive receives a deep copy, so changing its argument cannot alter stored data. Its result
      // gets the same checks as a caller's update, and bad values throw here, at commit.
      applied = prepareUpdate(write.ref, write.derive(cloneValue(current) as DocumentData));
    }
    overlay.set(write.path, applyWrite(current, applied, commitTime));
  }
  // Gives one entry per path with its final state, in the order the paths were first written: two
  // updates of one document yield one change.
  return [...overlay].map(([path, data]) => ({ path, data }));
}
