// The root view: builds the router once, follows the sign-in state and clears the splash after
// one second. It lives as long as the page.
import { useEffect, useState, type ReactElement } from 'react';
import { authenticatedUserStream, jwtTokenStream } from './backend/auth/auth_util.ts';
import { zubrikFirebaseUserStream } from './backend/auth/firebase_auth/firebase_user_provider.ts';
import { AppStateNotifier, createRouter, WVRouterView, type WVRouter } from './weavly/nav/nav.tsx';
import { appRoutes } from './weavly/nav/routes.tsx';
import { DialogHost } from './weavly/dialogs.tsx';
import { SnackBarHost } from './weavly/snack_bar.tsx';

export const kSplashMinimumMs = 1000;

interface RootSetup {
  router: WVRouter;
  streamsFollowed: boolean;
  splashTimerStarted: boolean;
}

let setup: RootSetup | null = null;

// The root's initialisation, run once per page: the notifier and the router, which the first
// render needs. The streams are followed from an effect, after that render.
function initialiseRoot(): RootSetup {
  if (setup) return setup;
  const router = createRouter(AppStateNotifier.instance, appRoutes);
  setup = { router, streamsFollowed: false, splashTimerStarted: false };
  return setup;
}

export function MyApp(): ReactElement {
  const [root] = useState(initialiseRoot);
  useEffect(() => {
    // Keeps `currentUserDocument` following the learner while the root is on screen.
    const stopUserDocument = authenticatedUserStream.listen(() => {});
    // Once per page, never cancelled: the user stream into the notifier and the token stream
    // (values unused).
    if (!root.streamsFollowed) {
      root.streamsFollowed = true;
      const notifier = AppStateNotifier.instance;
      zubrikFirebaseUserStream().listen((user) => notifier.update(user));
      jwtTokenStream.listen(() => {});
    }
    return stopUserDocument;
  }, [root]);
  useEffect(() => {
    // Started once the splash is on screen, so it shows for the full second.
    if (root.splashTimerStarted) return;
    root.splashTimerStarted = true;
    setTimeout(() => AppStateNotifier.instance.stopShowingSplashImage(), kSplashMinimumMs);
  }, [root]);
  useEffect(() => {
    document.title = 'Zubrik';
    document.documentElement.lang = 'en';
  }, []);
  return (
    <>
      <WVRouterView router={root.router} />
      <DialogHost />
      <SnackBarHost />
    </>
  );
}
