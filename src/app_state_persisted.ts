// The persisted app-state fields, declared once: each field's stored kind and default. The table
// yields the storage key ("wv_" + the field name), the loader run at start-up and the setter that
// stores a new value at once; `PersistedAppState` turns it into typed properties.
import { referenceAt, type DocumentReference } from './backend/references.ts';
import { getPreferences, type PreferencesStore } from './platform/preferences/index.ts';
import { log } from './platform/log.ts';

/** How one kind of value is read from and written to the preferences store. */
interface StoredKind<T> {
  read(prefs: PreferencesStore, key: string): T | undefined;
  write(prefs: PreferencesStore, key: string, value: T): Promise<void>;
  /**
   * Read when the field is first used (or in the task after loading), not during the load: lists
   * can hold an entry per card set, and start-up waits for the load before the root view runs.
   */
  readonly readOnFirstUse?: boolean;
}

/** A document path text to the reference of that document. */
export function stringDocRef(path: string): DocumentReference {
  return referenceAt(path);
}

const text: StoredKind<string> = {
  read: (prefs, key) => prefs.getString(key),
  write: (prefs, key, value) => prefs.setString(key, value),
};

const int: StoredKind<number> = {
  read: (prefs, key) => prefs.getInt(key),
  write: (prefs, key, value) => prefs.setInt(key, value),
};

const texts: StoredKind<readonly string[]> = {
  read: (prefs, key) => prefs.getStringList(key),
  write: (prefs, key, value) => prefs.setStringList(key, value),
  readOnFirstUse: true,
};

/** References are stored as their document paths; one path that is not a document's fails the whole list. */
const refs: StoredKind<readonly DocumentReference[]> = {
  read: (prefs, key) => prefs.getStringList(key)?.map(stringDocRef),
  write: (prefs, key, value) => prefs.setStringList(key, value.map((r) => r.path)),
  readOnFirstUse: true,
};

interface PersistedField<T> {
  readonly kind: StoredKind<T>;
  readonly initial: T;
  /** A new value equal to the held one is neither taken nor stored again. */
  readonly equal?: (a: T, b: T) => boolean;
}

function field<T>(kind: StoredKind<T>, initial: T, equal?: (a: T, b: T) => boolean): PersistedField<T> {
  return { kind, initial, equal };
}

/**
 * True when two lists hold the same texts in the same order. The feeds are written on every home
 * visit and hold an entry per card set: an unchanged feed keeps its list, unstored again.
 */
function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a === b || (a.length === b.length && a.every((x, i) => x === b[i]));
}

/** Every persisted field, in load order. */
export const persistedFields = {
  appVersion: field(text, ''),
  studying: field(int, 0),
  favorite: field(int, 0),
  alltime: field(int, 0),
  todaydone: field(int, 0),
  cardSetIdTags: field(texts, []),
  cardSetLevels: field(texts, []),
  cardSetsIdTagsLevels: field(texts, []),
  tagswhichhavetobeshown: field(texts, []),
  cardSetHistoriesId: field(texts, []),
  studyingCourses: field(int, 0),
  popularCardsNumber: field(int, 0),
  featuredFeedId: field(texts, [], sameTexts),
  newFeedId: field(texts, [], sameTexts),
  popularFeedId: field(texts, [], sameTexts),
  relatedFeedId: field(texts, []),
  filteredSeries: field(refs, []),
  seriesRefs: field(refs, []),
};

type Fields = typeof persistedFields;
export type PersistedFieldName = keyof Fields;

/** The values of the persisted fields, by name. */
export type PersistedValues = { -readonly [K in PersistedFieldName]: Fields[K] extends PersistedField<infer T> ? T : never };

const fieldNames = Object.keys(persistedFields) as PersistedFieldName[];

/** The preferences key a persisted field is stored under. */
export function storageKey(name: PersistedFieldName): string {
  return `wv_${name}`;
}

/** Runs one loader and logs any failure it raises, so one bad field cannot stop the others. */
export async function safeInit(loader: () => unknown): Promise<void> {
  try {
    await loader();
  } catch (error) {
    logLoadFailure(error);
  }
}

// The field keeps its default.
function logLoadFailure(error: unknown): void {
  log(`A saved app state field could not be loaded: ${error instanceof Error ? error.message : String(error)}`);
}

// Loose views of one field and of the values, for the code below that handles every field alike.
type AnyField = PersistedField<unknown>;
type ValueMap = Record<PersistedFieldName, unknown>;

class PersistedStore {
  // One property per field: the getter gives the held value, the setter takes and stores a new one.
  static {
    for (const name of fieldNames) {
      Object.defineProperty(PersistedStore.prototype, name, {
        get(this: PersistedStore) {
          return this.current(name);
        },
        set(this: PersistedStore, value: unknown) {
          this.setPersisted(name, value);
        },
        configurable: true,
      });
    }
  }

  protected prefs: PreferencesStore | null = null;
  protected readonly values: ValueMap = Object.fromEntries(fieldNames.map((name) => [name, persistedFields[name].initial])) as ValueMap;
  /** Loaded fields whose stored value is read on first use (`readOnFirstUse`). */
  private readonly unread = new Set<PersistedFieldName>();

  /**
   * Loads every persisted field, each on its own: a field that fails to load keeps its default.
   * List fields are read on their first use, or in the next task, whichever comes first.
   */
  async initializePersistedState(): Promise<void> {
    const prefs = await getPreferences();
    this.prefs = prefs;
    for (const name of fieldNames) {
      const { kind } = persistedFields[name] as AnyField;
      if (kind.readOnFirstUse) this.unread.add(name);
      else await safeInit(() => this.readStored(name, prefs));
    }
    if (this.unread.size > 0) setTimeout(() => this.unread.forEach((name) => this.current(name)), 0);
  }

  private readStored(name: PersistedFieldName, prefs: PreferencesStore): void {
    const value = (persistedFields[name] as AnyField).kind.read(prefs, storageKey(name));
    if (value !== undefined) this.values[name] = value;
  }

  private current(name: PersistedFieldName): unknown {
    if (this.unread.delete(name) && this.prefs) {
      try {
        this.readStored(name, this.prefs);
      } catch (error) {
        logLoadFailure(error);
      }
    }
    return this.values[name];
  }

  protected setPersisted(name: PersistedFieldName, value: unknown): void {
    const { kind, equal } = persistedFields[name] as AnyField;
    if (equal?.(this.current(name), value)) return;
    // A value set before the stored one was read replaces it unread.
    this.unread.delete(name);
    this.values[name] = value;
    this.persist(storageKey(name), (prefs) => kind.write(prefs, storageKey(name), value));
  }

  // The write is started and not awaited; a failed write leaves the in-memory value, and the
  // store keeps the older value until the next write.
  private persist(key: string, write: (prefs: PreferencesStore) => Promise<void>): void {
    const prefs = this.prefs;
    if (!prefs) {
      log(`WVAppState: ${key} was set before the stored state was loaded; it is not stored`);
      return;
    }
    let pending: Promise<void>;
    try {
      pending = write(prefs);
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.catch((error: unknown) => log(`WVAppState: could not store ${key}: ${String(error)}`));
  }
}

/** The base of the app state: the persisted fields as typed properties, and their loading. */
export const PersistedAppState = PersistedStore as unknown as new () => PersistedStore & PersistedValues;
