// What a page receives of its router state: its query parameters (texts) and the extra map of
// the navigation call, read through `WVParameters`.
import { deserializeParam, type ParamType } from './serialization_util.ts';
import { kTransitionInfoKey, TransitionInfo } from './transition_info.ts';

/** One router state: the location a page was opened at and the extra map of that call. */
export class WVRouterState {
  constructor(
    /** Route name, as in the route table. */
    readonly name: string,
    /** Route path, without the query. */
    readonly path: string,
    /** Path with its query, as in the address bar. */
    readonly location: string,
    readonly queryParameters: Readonly<Record<string, string>>,
    private readonly extra: unknown,
    readonly pathParameters: Readonly<Record<string, string>> = {},
  ) {}

  /** The extra object of the navigation call as a map; empty when there was none. */
  get extraMap(): Readonly<Record<string, unknown>> {
    const extra = this.extra;
    if (extra && typeof extra === 'object' && !Array.isArray(extra)) return extra as Record<string, unknown>;
    return {};
  }

  /** Path parameters, then query parameters, then the extra map; a later source wins. */
  get allParams(): Readonly<Record<string, unknown>> {
    return { ...this.pathParameters, ...this.queryParameters, ...this.extraMap };
  }

  /** The transition record of the call; the default (not enabled) when it passed none. */
  get transitionInfo(): TransitionInfo {
    const info = this.extraMap[kTransitionInfoKey];
    return info instanceof TransitionInfo ? info : TransitionInfo.appDefault();
  }
}

export class WVParameters {
  constructor(readonly state: WVRouterState) {}

  /** No parameter at all, or only the transition record of the extra map. */
  get isEmpty(): boolean {
    const keys = Object.keys(this.state.allParams);
    return keys.length === 0 || (keys.length === 1 && keys[0] === kTransitionInfoKey && kTransitionInfoKey in this.state.extraMap);
  }

  /**
   * The parameter `name` decoded by its kind: a text goes through `deserializeParam` (a text that
   * does not decode gives null); an object of the extra map is given as it is; absent gives null.
   */
  getParam<T = unknown>(name: string, type: ParamType, isList = false, collectionNamePath?: readonly string[]): T | null {
    const all = this.state.allParams;
    if (!Object.prototype.hasOwnProperty.call(all, name)) return null;
    const value = all[name];
    if (typeof value === 'string') {
      return deserializeParam<T>(value, type, isList, collectionNamePath);
    }
    return (value ?? null) as T | null;
  }
}
