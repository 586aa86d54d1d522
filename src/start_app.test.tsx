import { Component, type ReactNode } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPreferencesStore } from './platform/preferences/index.ts';
import { createMemoryPreferences } from './platform/preferences/memory.ts';

const steps = vi.hoisted(() => ({
  calls: [] as string[],
  fail: new Set<string>(),
  crashes: [] as Array<{ error: unknown; context?: string; fatal: boolean }>,
  storeOpening: Promise.resolve() as Promise<void>,
  storeBlocked: new Promise<void>(() => {}) as Promise<void>,
  mounts: 0,
}));
function step(name: string) {
  return async () => {
    steps.calls.push(name);
    if (steps.fail.has(name)) throw new Error(`${name} failed`);
  };
}

vi.mock('./platform/config.ts', () => ({
  loadClientConfig: async () => {
    await step('config')();
    return { backend: 'local' };
  },
}));
vi.mock('./app_state.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./app_state.ts')>();
  const load = actual.WVAppState.prototype.initializePersistedState;
  actual.WVAppState.prototype.initializePersistedState = async function (this: InstanceType<typeof actual.WVAppState>) {
    steps.calls.push('persistedState');
    return load.call(this);
  };
  return actual;
});
vi.mock('./backend/firebase/firebase_config.ts', () => ({
  initFirebase: step('initFirebase'),
  documentStoreOpened: () => steps.storeOpening,
  documentStoreWaitsForAnotherTab: () => steps.storeBlocked,
}));
// Every step begins in a task of its own: the yields are recorded among the steps.
vi.mock('./platform/tasks.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./platform/tasks.ts')>();
  return {
    ...actual,
    nextTask: async () => {
      steps.calls.push('yield');
      await actual.nextTask();
    },
  };
});
vi.mock('./weavly/nav/splash_image.tsx', () => ({
  SplashImage: () => {
    steps.calls.push('splash');
    return <img data-testid="splash" alt="Zubrik" />;
  },
}));
vi.mock('./weavly/firebase_remote_config_util.ts', () => ({ initializeFirebaseRemoteConfig: step('remoteConfig') }));
vi.mock('./custom_code/actions/device_actions.ts', () => ({ setPortraitMode: step('portrait') }));
vi.mock('./platform/crash_reporter/index.ts', () => ({
  describeError: (error: unknown) => String(error),
  recordFatalError: (error: unknown, context?: string) => void steps.crashes.push({ error, context, fatal: true }),
  recordNonFatalError: (error: unknown, context?: string) => void steps.crashes.push({ error, context, fatal: false }),
}));
vi.mock('./my_app.tsx', async () => {
  const { useEffect } = await import('react');
  return {
  MyApp: () => {
    useEffect(() => void steps.mounts++, []);
    steps.calls.push('render');
    if (steps.fail.has('render')) throw new Error('a page failed to draw');
    return <p>root view</p>;
  },
  };
});

const { onRenderError, startApp } = await import('./start_app.tsx');
const { WVAppState } = await import('./app_state.ts');

let root: Root;
let container: HTMLElement;

/** Waits until `check` passes, letting React draw what start-up has handed it meanwhile. */
function whenDrawn<T>(check: () => T): Promise<T> {
  return vi.waitFor(async () => {
    await act(async () => {});
    return check();
  });
}

beforeEach(() => {
  steps.calls = [];
  steps.fail.clear();
  steps.crashes = [];
  steps.storeOpening = Promise.resolve();
  steps.storeBlocked = new Promise(() => {});
  steps.mounts = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setPreferencesStore(createMemoryPreferences({ wv_appVersion: '"0.9.0"' }));
  WVAppState.resetInstance();
  container = document.body.appendChild(document.createElement('div'));
  root = createRoot(container, { onCaughtError: onRenderError, onUncaughtError: onRenderError });
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
  setPreferencesStore(null);
});

describe('start-up', () => {
  it('runs its steps in order, loads the persisted state, then shows the root view', async () => {
    await act(() => startApp(root));
    expect(steps.calls.filter((call) => call !== 'yield')).toEqual(['splash', 'config', 'initFirebase', 'persistedState', 'remoteConfig', 'portrait', 'render']);
    expect(WVAppState.instance.appVersion).toBe('0.9.0');
    expect(screen.getByText('root view')).toBeTruthy();
  });

  it('gives the page back between its steps: the splash, each step and the root view begin in tasks of their own', async () => {
    const starting = startApp(root);
    // Nothing is drawn in the calling task: the page's own launch picture stands until the splash.
    expect(container.childElementCount).toBe(0);
    await act(() => starting);
    expect(steps.calls).toEqual(['yield', 'splash', 'yield', 'config', 'yield', 'initFirebase', 'yield', 'persistedState', 'yield', 'remoteConfig', 'yield', 'portrait', 'yield', 'render']);
  });

  it.each(['portrait', 'remoteConfig'])('reaches the root view when %s fails', async (failing) => {
    steps.fail.add(failing);
    await act(() => startApp(root));
    expect(screen.getByText('root view')).toBeTruthy();
  });

  it.each(['config', 'initFirebase'])('shows an error screen with a retry when %s fails, and the retry starts the app', async (failing) => {
    steps.fail.add(failing);
    await act(() => startApp(root));
    expect(screen.getByRole('alert').textContent).toContain('Zubrik could not start');
    expect(steps.calls).not.toContain('render');

    steps.fail.clear();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    await whenDrawn(() => screen.getByText('root view'));
  });

  it('starts the root view while the document store opens, and shows the error screen with a retry when it cannot open', async () => {
    let refuse!: (error: Error) => void;
    steps.storeOpening = new Promise((_resolve, reject) => (refuse = reject));
    const starting = startApp(root);
    await whenDrawn(() => screen.getByText('root view'));

    await act(async () => {
      refuse(new Error('The local database refused to open'));
      await starting;
    });
    expect(screen.getByRole('alert').textContent).toContain('Zubrik could not start');
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('The local database refused to open'));

    steps.storeOpening = Promise.resolve();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    await whenDrawn(() => screen.getByText('root view'));
  });

  it('says so over the splash while another tab holds the store, and goes on with the same root view once it opens', async () => {
    let open!: () => void;
    steps.storeOpening = new Promise((resolve) => (open = resolve));
    steps.storeBlocked = Promise.resolve();
    const starting = startApp(root);
    await whenDrawn(() => screen.getByRole('alert'));
    expect(screen.getByRole('alert').textContent).toContain('Zubrik is open in another tab');
    expect(screen.getByText('root view')).toBeTruthy();

    await act(async () => {
      open();
      await starting;
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('root view')).toBeTruthy();
    // The root view stayed: drawn on, never built again.
    expect(steps.mounts).toBe(1);
  });

  it('reports a drawing error as fatal and shows a restart instead of a blank page', async () => {
    steps.fail.add('render');
    await act(() => startApp(root));
    expect(screen.getByRole('alert').textContent).toContain('Zubrik stopped');
    expect(steps.crashes.filter((c) => c.fatal).map((c) => String(c.error))).toContain('Error: a page failed to draw');
  });

  it('reports an error a page boundary caught as non-fatal: the root view goes on', async () => {
    await act(() => startApp(root));
    class PageBoundary extends Component<{ children?: ReactNode }> {
      static getDerivedStateFromError() {
        return {};
      }
      override render() {
        return null;
      }
    }
    onRenderError(new Error('one page failed'), { componentStack: '', errorBoundary: new PageBoundary({}) });
    expect(steps.crashes).toEqual([{ error: new Error('one page failed'), context: 'render', fatal: false }]);
  });

  it.each([
    ['an input callback\'s error', () => new ErrorEvent('error', { error: new Error('tap handler failed'), message: 'tap handler failed' }), 'window'],
    ['a rejected promise nobody handled', () => Object.assign(new Event('unhandledrejection'), { reason: new Error('tap handler failed') }), 'promise'],
  ])('reports %s as non-fatal', async (_name, event, context) => {
    await act(() => startApp(root));
    window.dispatchEvent(event());
    expect(steps.crashes).toContainEqual({ error: new Error('tap handler failed'), context, fatal: false });
    expect(steps.crashes.some((c) => c.fatal)).toBe(false);
  });
});
