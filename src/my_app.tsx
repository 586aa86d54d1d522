// The root view: builds the router once, follows the sign-in state and clears the splash after
// one second. It lives as long as the page.
import { useEffect, useState, type ReactElement } from 'react';
import { authenticatedUserStream, jwtTokenStream } from './backend/auth/auth_util.ts';
import { zubrikFirebaseUserStream } from './backend/auth/firebase_auth/firebase_user_provider.ts';
import { AppStateNotifier, createRouter, WVRouterView, type WVRouter } from './weavly/nav/nav.tsx';
import { appRoutes } from './weavly/nav/routes.tsx';
import { DialogHost } from './weavly/dialogs.tsx';
import { OfflineNotice } from './weavly/offline_notice.tsx';
import { SnackBarHost } from './weavly/snack_bar.tsx';
import { loadFirstScreenFonts } from './weavly/styles/index.ts';

export const kSplashMinimumMs = 1000;
/** The performance mark set when the root view's second of splash is over. */
export const kSplashSecondEndMark = 'zubrik:splash-second-end';

interface RootSetup {
  router: WVRouter;
}

let setup: RootSetup | null = null;

// The root's initialisation, run once per page: the notifier and the router, the user stream into
// the notifier, the token stream (values unused) and the splash timer. The splash already stands
// (the launch screen, then start-up's own), so the second counts from here. The subscriptions are
// never cancelled: the root lives as long as the page.
function initialiseRoot(): RootSetup {
  if (setup) return setup;
  const notifier = AppStateNotifier.instance;
  const router = createRouter(notifier, appRoutes);
  setup = { router };
  zubrikFirebaseUserStream().listen((user) => notifier.update(user));
  jwtTokenStream.listen(() => {});
  setTimeout(() => {
    // For the start-up benchmark: start-up's work is measured until here.
    performance.mark(kSplashSecondEndMark);
    notifier.stopShowingSplashImage();
  }, kSplashMinimumMs);
  return setup;
}

export function MyApp(): ReactElement {
  const [root] = useState(initialiseRoot);
  useEffect(() => {
    // Keeps `currentUserDocument` following the learner while the root is on screen.
    const stopUserDocument = authenticatedUserStream.listen(() => {});
    return stopUserDocument;
  }, [root]);
  useEffect(() => {
    document.title = 'Zubrik';
    document.documentElement.lang = 'en';
    // After the first page's code, which the splash has started to fetch.
    loadFirstScreenFonts();
  }, []);
  return (
    <>
      <WVRouterView router={root.router} />
      <DialogHost />
      <SnackBarHost />
      <OfflineNotice />
    </>
  );
}
