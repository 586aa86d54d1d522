// Opens a starter's first card through the app's router: the card reference travels as its
// parameter text, and a 300 ms fade in the extra map unless the starter passes no record.
import type { DocumentReference } from '../../backend/references.ts';
import { getRouter, TransitionInfo, transitionExtra, type WVRouter } from '../../weavly/nav/nav.tsx';
import { ParamType, serializeParam } from '../../weavly/nav/serialization_util.ts';
import type { CardOpener, OpenMode, OpenTransition } from './session_start.ts';

type CardRouter = Pick<WVRouter, 'goNamed' | 'pushNamed'>;

/** A `CardOpener` over the given router (the app's router by default, looked up at each call). */
export function routerCardOpener(router?: CardRouter): CardOpener {
  return (routeName: string, cardRef: DocumentReference, mode: OpenMode, transition: OpenTransition) => {
    const target = router ?? getRouter();
    const options = {
      queryParameters: { cardRef: serializeParam(cardRef, ParamType.DocumentReference) },
      ...(transition === 'fade300' ? { extra: transitionExtra(TransitionInfo.fade300) } : {}),
    };
    if (mode === 'go') target.goNamed(routeName, options);
    else void target.pushNamed(routeName, options);
  };
}
