// Start-up, in a fixed order; each step is awaited before the next, and each begins in a task of
// its own (`nextTask`), so no step holds the page for the whole chain. A failure of the cloud
// set-up shows a plain error screen with a retry; the orientation lock and the remote
// configuration fetch are best-effort, so the app starts without them. The local document store
// goes on opening while the root view starts; when it cannot open, the error screen replaces it.
import { Component, startTransition, type ErrorInfo, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { Root } from 'react-dom/client';
import { WVAppState, WVAppStateProvider } from './app_state.ts';
import { documentStoreOpened, documentStoreWaitsForAnotherTab, initFirebase } from './backend/firebase/firebase_config.ts';
import { keepCardSessionAcrossReloads } from './cards/card_session/session_keeper.ts';
import { setPortraitMode } from './custom_code/actions/device_actions.ts';
import { MyApp } from './my_app.tsx';
import { loadClientConfig } from './platform/config.ts';
import { describeError, recordFatalError, recordNonFatalError } from './platform/crash_reporter/index.ts';
import { log } from './platform/log.ts';
import { nextTask } from './platform/tasks.ts';
import { initializeFirebaseRemoteConfig } from './weavly/firebase_remote_config_util.ts';
import { SplashImage } from './weavly/nav/splash_image.tsx';
import { themeColors } from './weavly/tokens.ts';

let reportFrameworkErrors = false;

// Errors of rendering that React catches reach the crash reporter through the root's options;
// errors of input callbacks and other page code reach the window's error events. Only an error
// that stops the root view is fatal: the app goes on after a failed callback or rejected promise.
function installCrashReporter(): void {
  if (reportFrameworkErrors) return;
  reportFrameworkErrors = true;
  window.addEventListener('error', (event) => recordNonFatalError(event.error ?? event.message, 'window'));
  window.addEventListener('unhandledrejection', (event) => recordNonFatalError(event.reason, 'promise'));
}

/**
 * A rendering error is fatal when it stopped the root view: nothing caught it, or the root's own
 * boundary did. One a page's boundary caught leaves the app running with that page's notice.
 */
export function onRenderError(error: unknown, info: ErrorInfo & { errorBoundary?: Component<unknown> }): void {
  if (!reportFrameworkErrors) return;
  const boundary = info.errorBoundary;
  if (!boundary || boundary instanceof RootErrorBoundary) recordFatalError(error, 'render');
  else recordNonFatalError(error, 'render');
}

/** Keeps a rendering error from blanking the whole app: the screen offers a restart. */
class RootErrorBoundary extends Component<{ children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <StartError title="Zubrik stopped" message="Something went wrong." retryText="Restart" onRetry={() => location.reload()} />;
  }
}

function StartError({ title = 'Zubrik could not start', message, retryText = 'Try again', onRetry }: { title?: string; message: string; retryText?: string; onRetry: () => void }) {
  return (
    <main role="alert" style={{ padding: '48px 24px', textAlign: 'center', fontFamily: 'sans-serif' }}>
      <h1 style={{ fontSize: 22 }}>{title}</h1>
      <p style={{ color: themeColors.secondaryText }}>{message}</p>
      <button type="button" onClick={onRetry} style={{ minHeight: 44, minWidth: 120, fontSize: 16, borderRadius: 8, border: 0, background: themeColors.primary, color: themeColors.info }}>
        {retryText}
      </button>
    </main>
  );
}

/**
 * Over the splash while the local store waits for an older Zubrik in another tab to close (it
 * holds the database at its own version); start-up goes on by itself once it has.
 */
function OtherTabNotice() {
  return (
    <main role="alert" style={{ position: 'fixed', inset: 0, zIndex: 1000, padding: '48px 24px', textAlign: 'center', fontFamily: 'sans-serif', background: themeColors.secondaryBackground }}>
      <h1 style={{ fontSize: 22 }}>Zubrik is open in another tab</h1>
      <p style={{ color: themeColors.secondaryText }}>Close Zubrik in your other tabs: it goes on here by itself.</p>
    </main>
  );
}

/** Runs start-up and renders the root view (or the error screen) into `root`. */
export async function startApp(root: Root): Promise<void> {
  // Steps 1 and 2 (the UI binding, pushed pages reporting their location) are the root and
  // the router themselves. Until the root view runs, the splash stands as the launch screen:
  // drawn in a task of its own after the page's scripts have run (the launch picture, the same
  // one, stands until then), and at once, not with a later render, so that it is on screen
  // before the root view's second of splash starts.
  await nextTask();
  flushSync(() => root.render(<SplashImage />));
  let appState: WVAppState;
  let storeFailure: Promise<unknown>;
  try {
    await nextTask();
    const config = await loadClientConfig();
    document.getElementById('root')?.setAttribute('data-backend', config.backend);
    await nextTask();
    await initFirebase(config);
    storeFailure = documentStoreOpened().then(
      () => null,
      (error: unknown) => error ?? new Error('The document store could not open'),
    );
    await nextTask();
    appState = WVAppState.instance;
    await appState.initializePersistedState();
    // A reload in the middle of a card set goes on with the same session.
    keepCardSessionAcrossReloads();
  } catch (error) {
    log(`Start-up failed: ${describeError(error)}`);
    root.render(<StartError message="Check your connection and try again." onRetry={() => void startApp(root)} />);
    return;
  }
  installCrashReporter();
  await nextTask();
  try {
    await initializeFirebaseRemoteConfig();
  } catch (error) {
    log(`Remote Config could not be fetched; the defaults apply: ${describeError(error)}`);
  }
  await nextTask();
  try {
    await setPortraitMode();
  } catch (error) {
    log(`The screen stays unlocked: ${describeError(error)}`);
  }
  await nextTask();
  const app = (
    <RootErrorBoundary>
      <WVAppStateProvider state={appState}>
        <MyApp />
      </WVAppStateProvider>
    </RootErrorBoundary>
  );
  // The app and, over it, a notice while the store waits for another tab: one shape, so the app is never built twice.
  const renderApp = (notice: ReactNode) =>
    root.render(
      <>
        {app}
        {notice}
      </>,
    );
  // As a transition, so that React builds the root view in slices of a few milliseconds between
  // which the page stays responsive; its initialisation starts the second of splash, and the
  // splash already shows the same picture meanwhile.
  startTransition(() => renderApp(null));
  let settled = false;
  void documentStoreWaitsForAnotherTab().then(() => {
    if (!settled) renderApp(<OtherTabNotice />);
  });
  const failure = await storeFailure;
  settled = true;
  if (failure === null) {
    renderApp(null);
  } else {
    log(`Start-up failed: ${describeError(failure)}`);
    root.render(<StartError message="Check your connection and try again." onRetry={() => void startApp(root)} />);
  }
}

