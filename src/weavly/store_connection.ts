// Whether the document store works offline now (its database out of reach), for the views that
// tell the learner or load again once it is back. A store that is never offline tells nothing.
import { documentStorePort } from '../platform/firestore/index.ts';

/** Calls `listener` at once with the present state, then on every change; the result stops it. */
export function onStoreConnectionChange(listener: (offline: boolean) => void): () => void {
  return documentStorePort.installed()?.onConnectionChange?.(listener) ?? (() => {});
}
