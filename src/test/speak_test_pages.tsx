// Test set-up of the speaking pages: a memory router over the given routes with the app state,
// the dialog host, and a stand-in page that notes the locations it was opened at.
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { WVAppStateProvider, type WVAppState } from '../app_state.ts';
import { DialogHost } from '../weavly/dialogs.tsx';
import { AppStateNotifier, createRouter, memoryHistory, route, useRouterState, type WVRoute, type WVRouter, WVRouterView } from '../weavly/nav/nav.tsx';

/** A page that records each location it is drawn at. */
export function standIn(name: string, path: string, visits: string[]): WVRoute {
  function StandIn(): ReactElement {
    visits.push(useRouterState().location);
    return <p>{name}</p>;
  }
  return route(name, path, () => <StandIn />);
}

/** `history` plays the back button when a test keeps it. */
export function renderPages(state: WVAppState, routes: readonly WVRoute[], start: string, history = memoryHistory(start)): WVRouter {
  const notifier = AppStateNotifier.resetInstance();
  notifier.authUser = { loggedIn: true, uid: 'me' };
  notifier.splashVisible = false;
  const router = createRouter(notifier, [route('_initialize', '/', () => <p>start</p>), ...routes], history);
  render(
    <WVAppStateProvider state={state}>
      <WVRouterView router={router} />
      <DialogHost />
    </WVAppStateProvider>,
  );
  return router;
}
