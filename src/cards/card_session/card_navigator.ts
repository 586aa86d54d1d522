// How the card pages move between each other: by route name with typed parameters, encoded here
// into their text form for the router. Tests install a recorder instead of the app's router.
import type { DocumentReference } from '../../backend/references.ts';
import { getRouter, TransitionInfo, transitionExtra, type NavigateOptions } from '../../weavly/nav/nav.tsx';
import { ParamType, serializeParam } from '../../weavly/nav/serialization_util.ts';

/** 'none' passes no transition record; the fades pass theirs. */
export type CardTransition = 'none' | 'fade0' | 'fade300';

export interface CardRouteParams {
  cardRef?: DocumentReference | null;
  cardSetRef?: DocumentReference | null;
  subcardRef?: DocumentReference | null;
  wordsList?: readonly string[] | null;
  translation?: string | null;
  correctOption?: string | null;
}

export interface CardNavigator {
  go(route: string, params: CardRouteParams, transition: CardTransition): void;
  push(route: string, params: CardRouteParams, transition: CardTransition): void;
}

function encode(params: CardRouteParams): Record<string, string | null> {
  const query: Record<string, string | null> = {};
  const refs = ['cardRef', 'cardSetRef', 'subcardRef'] as const;
  for (const key of refs) {
    const value = params[key];
    if (value) query[key] = serializeParam(value, ParamType.DocumentReference);
  }
  if (params.wordsList) query.wordsList = serializeParam([...params.wordsList], ParamType.String, true);
  if (params.translation != null) query.translation = serializeParam(params.translation, ParamType.String);
  if (params.correctOption != null) query.correctOption = serializeParam(params.correctOption, ParamType.String);
  return query;
}

function options(params: CardRouteParams, transition: CardTransition): NavigateOptions {
  const queryParameters = encode(params);
  if (transition === 'none') return { queryParameters };
  return { queryParameters, extra: transitionExtra(transition === 'fade0' ? TransitionInfo.fade0 : TransitionInfo.fade300) };
}

const routerNavigator: CardNavigator = {
  go: (route, params, transition) => getRouter().goNamed(route, options(params, transition)),
  push: (route, params, transition) => void getRouter().pushNamed(route, options(params, transition)),
};

let installed: CardNavigator | null = null;

/** Replaces the app's router for the card pages (tests); null restores it. */
export function setCardNavigator(next: CardNavigator | null): void {
  installed = next;
}

export function cardNavigator(): CardNavigator {
  return installed ?? routerNavigator;
}
