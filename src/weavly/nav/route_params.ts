// Every route of the app by name with the parameters its page takes: their kind and, for a
// document reference, the collections of its path. Navigation encodes a page's parameters into
// query texts from this table, and the route table decodes them from it, so both always agree.
import type { DocumentReference } from '../../platform/firestore/index.ts';
import { ParamType, serializeParam } from './serialization_util.ts';
import type { WVParameters } from './parameters.ts';

/** One parameter: its kind, whether it is a list, and the value type a page gets (`T`). */
interface ParamEntry<T> {
  readonly kind: ParamType;
  readonly isList: boolean;
  /** The collections of a document reference's path, root first. */
  readonly collections?: readonly string[];
  /** Carries the value type only; never set. */
  readonly value?: T;
}

const documentIn = (...collections: string[]): ParamEntry<DocumentReference> => ({ kind: ParamType.DocumentReference, isList: false, collections });
const text: ParamEntry<string> = { kind: ParamType.String, isList: false };
const texts: ParamEntry<readonly string[]> = { kind: ParamType.String, isList: true };

const card = { cardRef: documentIn('cards') };
const none = {};

/**
 * The routes and their parameters. The order of a route's parameters is the order of their query
 * texts in the address.
 */
export const routeParams = {
  _initialize: none,
  LoginPage: none,
  HomePage: none,
  myroomPage: none,
  speakHome: none,
  blankPage: none,
  StoryCard: none,
  storySummury: { seriesRef: documentIn('series') },
  speakResult: none,
  maintenancemodePage: none,
  UpdatePage: none,
  courseslist: none,
  vocabularylist: none,
  myroomPage_dupulicate: none,
  favoriteSet_videocard_12: card,
  favoriteSet_imagecard_2: card,
  resultForFavoriteSet: none,
  favorite_videocard_12: card,
  favorite_imagecard_2: card,
  videocard_1_studying: card,
  videocard_12: card,
  videocard_quiz: { cardRef: documentIn('cards'), subcardRef: documentIn('cards', 'subCards'), wordsList: texts, translation: text, correctOption: text },
  videocard_reorder: { subcardRef: documentIn('cards', 'subCards') },
  imagecard_2: card,
  result: { cardSetRef: documentIn('cardSets') },
  searchPage: none,
  settingPage: none,
  accountSettings: none,
  nameRegister: none,
  nameUpdate: none,
  adminCardSetCheck: none,
} satisfies Record<string, Readonly<Record<string, ParamEntry<unknown>>>>;

type ParamTable = typeof routeParams;
export type RouteName = keyof ParamTable;

type ValueOf<S> = S extends ParamEntry<infer T> ? T : never;

/** What a navigation call passes to a route: any of its parameters; null or absent ones are left out. */
export type RouteParams<R extends RouteName> = { [K in keyof ParamTable[R]]?: ValueOf<ParamTable[R][K]> | null };

/** What a route's page gets: every one of its parameters, null when absent or not readable. */
export type PageParams<R extends RouteName> = { [K in keyof ParamTable[R]]: ValueOf<ParamTable[R][K]> | null };

type Intersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never;
type EveryEntry = Intersection<ParamTable[RouteName]>;

/** Any route's parameters, as a navigation call hands them on: every parameter name of the table. */
export type AnyRouteParams = { readonly [K in keyof EveryEntry]?: ValueOf<EveryEntry[K]> | null };

function entriesOf(route: RouteName): Readonly<Record<string, ParamEntry<unknown>>> {
  // Only a name forced past the types (a cast) can be missing here.
  if (!Object.prototype.hasOwnProperty.call(routeParams, route)) throw new Error(`No route named "${route}"`);
  return routeParams[route];
}

/** The query texts of a route's parameters, in the table's order; absent values are left out. */
export function encodeRouteParams(route: RouteName, params: AnyRouteParams): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [name, entry] of Object.entries(entriesOf(route))) {
    const value = (params as Readonly<Record<string, unknown>>)[name];
    if (value === null || value === undefined) continue;
    const encoded = serializeParam(value, entry.kind, entry.isList);
    if (encoded !== null) query[name] = encoded;
  }
  return query;
}

/**
 * A route's parameters read from its router state. A text that does not decode prints one
 * console line and gives null for that parameter alone; the others are read as usual.
 */
export function decodeRouteParams<R extends RouteName>(route: R, params: WVParameters): PageParams<R> {
  const decoded: Record<string, unknown> = {};
  for (const [name, entry] of Object.entries(entriesOf(route))) {
    decoded[name] = params.getParam(name, entry.kind, entry.isList, entry.collections);
  }
  return decoded as PageParams<R>;
}
