// The page-model pattern: every page and component keeps its own state in a model derived from
// `WeavlyModel`, created once per mounted view and disposed with it. A page may own the model of a
// component it places and hand it down with `wrapWithModel`; the component then reuses it and
// leaves its disposal to the page's model.
/* eslint-disable react-hooks/rules-of-hooks -- createModel is the hook every view calls once at the top */
import { createContext, createElement, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';

export abstract class WeavlyModel {
  /** The model's `initState` has run. */
  initialized = false;
  /** The model's view disposes it; false once a page's model provides it with `wrapWithModel`. */
  disposeWithView = true;
  /** Set once `dispose` has run through `maybeDispose` or the view's unmount. */
  disposed = false;

  /** Creates the sub-models, controllers and notifiers the model holds. */
  initState(): void {}

  /** Releases what the model holds, its sub-models included. */
  dispose(): void {}

  /** Runs `initState` the first time only, so a shared model is initialised once. */
  init(): void {
    if (this.initialized) return;
    this.initState();
    this.initialized = true;
  }

  /** Disposes the model when its view owns it; a model provided by a page survives. */
  maybeDispose(): void {
    if (!this.disposeWithView || this.disposed) return;
    this.disposed = true;
    this.dispose();
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- model constructors take any arguments
export type ModelClass<M extends WeavlyModel> = abstract new (...args: any[]) => M;

const ProvidedModels = createContext<readonly WeavlyModel[]>([]);

function providedModel<M extends WeavlyModel>(provided: readonly WeavlyModel[], modelClass: ModelClass<M>): M | undefined {
  for (let i = provided.length - 1; i >= 0; i--) {
    const candidate = provided[i];
    if (candidate.constructor === modelClass) return candidate as M;
  }
  return undefined;
}

/**
 * The view's model: the one an enclosing `wrapWithModel` provides for `modelClass`, else a new
 * one from `build` (by default `new modelClass()`). It is initialised once, kept for the view's
 * lifetime and disposed (`maybeDispose`) when the view unmounts.
 *
 * `initState` runs during the first render so the view can read the model at once: it should
 * only create objects; start subscriptions and reads in the page's load action.
 */
export function createModel<M extends WeavlyModel>(modelClass: ModelClass<M>, build?: () => M): M {
  const provided = useContext(ProvidedModels);
  const holder = useRef<M | null>(null);
  if (holder.current === null) {
    const model = providedModel(provided, modelClass) ?? (build ? build() : new (modelClass as unknown as new () => M)());
    model.init();
    holder.current = model;
  }
  const model = holder.current;
  const pendingDispose = useRef(false);
  useEffect(() => {
    pendingDispose.current = false;
    return () => {
      // A development re-mount runs this cleanup and the effect again at once; disposing a
      // microtask later lets the re-mount keep its model.
      pendingDispose.current = true;
      queueMicrotask(() => {
        if (pendingDispose.current) model.maybeDispose();
      });
    };
  }, [model]);
  return model;
}

/**
 * Makes `model` available to `child` and its descendants, where `createModel` finds it by class.
 * The model then belongs to the caller's model, which disposes it. `updateCallback` is accepted
 * for the callers' shape and not used: the page redraws itself with `safeSetState`.
 */
export function wrapWithModel<M extends WeavlyModel>(model: M, updateCallback: (() => void) | null, child: ReactNode): ReactElement {
  void updateCallback;
  model.disposeWithView = false;
  return createElement(ModelProvider, { model }, child);
}

function ModelProvider({ model, children }: { model: WeavlyModel; children?: ReactNode }): ReactElement {
  const outer = useContext(ProvidedModels);
  const models = useMemo(() => [...outer, model], [outer, model]);
  return createElement(ProvidedModels.Provider, { value: models }, children);
}

/** Runs a change and redraws the view, or does nothing (the change included) once it is gone. */
export type SafeSetState = (change?: () => void) => void;

/** The view's guarded redraw, for actions that may end after their page has gone. */
export function useSafeSetState(): SafeSetState {
  const [, setRevision] = useState(0);
  const mounted = useRef(false);
  // A layout effect, so the flag is up before any effect of the view starts an action.
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback((change?: () => void) => {
    if (!mounted.current) return;
    change?.();
    setRevision((revision) => revision + 1);
  }, []);
}

/** Whether the calling view is still mounted, for actions that must not navigate from a page that has gone. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
