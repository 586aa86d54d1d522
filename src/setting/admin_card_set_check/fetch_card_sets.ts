// The administrators' card-set browser's reads: who may browse, and every card set by visibility.
import { authenticatedUserStream, currentUserDocument, loggedIn } from '../../backend/auth/auth_util.ts';
import type { UsersRecord } from '../../backend/schema/index.ts';
import { allCardSetFieldsByOrder } from '../../backend/queries/card_sets.ts';

export type CardSetFilter = 'all' | 'public' | 'private';

/** One card set as the browser lists it, with the fallbacks of absent fields. */
export interface CardSetEntry {
  setName: string;
  thumbnail: string;
  id: string;
  levels: string[];
  public: boolean;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? fallback : String(value);
}

export function toEntry(data: Readonly<Record<string, unknown>>): CardSetEntry {
  return {
    setName: textOr(data.setName, 'Unknown Set'),
    thumbnail: textOr(data.thumbnail, ''),
    id: textOr(data.id, ''),
    levels: Array.isArray(data.levels) ? data.levels.filter((l): l is string => typeof l === 'string') : [],
    public: data.public === true,
  };
}

/** `fetchCardSets`: the whole collection by `order` descending, kept by the filter. */
export async function fetchCardSets(filter: string): Promise<CardSetEntry[]> {
  const entries = (await allCardSetFieldsByOrder()).map(toEntry);
  return entries.filter((entry) => filter === 'all' || (filter === 'public' && entry.public) || (filter === 'private' && !entry.public));
}

/**
 * Whether the signed-in learner's document says `admin` true. Before that document has arrived
 * (a reload on the browser's address) it waits for it; nobody signed in, or no document within
 * `waitMs`, counts as no.
 */
export function isAdministrator(waitMs = 10_000): Promise<boolean> {
  const known = currentUserDocument();
  if (known) return Promise.resolve(known.admin === true);
  if (!loggedIn()) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    let stop: (() => void) | null = null;
    let done = false;
    const finish = (answer: boolean): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      queueMicrotask(() => stop?.());
      resolve(answer);
    };
    const timer = setTimeout(() => finish(false), waitMs);
    stop = authenticatedUserStream.listen(
      (record: UsersRecord | null) => {
        if (record) finish(record.admin === true);
      },
      () => finish(false),
    );
    if (done) stop();
  });
}
