/*
 * Runs the router together with its view over an in-memory history and a small route table, and
 * checks both the router's own state and what is drawn. A test calls `start`, or does the same
 * steps by hand when the splash must stay up, then navigates, signs in or goes back inside `act`
 * so that the view has redrawn before the next expectation. The notifier, history and router of
 * the running test sit in shared variables, and the test pages report through `screenViews` and
 * through one line of text that `topText` reads. The notifier has to be set up before the router
 * is created, because the router's constructor already opens the initial location and applies the
 * sign-in redirect. After a test the current router is disposed, which also cancels the timers of
 * leaving pages.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStateNotifier, type RouterAuthUser } from './app_state_notifier.ts';
import { pushBackHandler } from './back_handlers.ts';
import { memoryHistory, type MemoryHistory } from './history.ts';
import { createRouter, route, usePageParams, useRouterState, WVRouterView, type WVRoute } from './nav.tsx';
import type { WVRouter } from './router.ts';
import { ParamType, serializeParam } from './serialization_util.ts';
import { TransitionInfo, transitionExtra } from './transition_info.ts';
import { doc, type DocumentReference } from '../../platform/firestore/index.ts';

const signedIn = (uid: string): RouterAuthUser => ({ loggedIn: true, uid });
const signedOut: RouterAuthUser = { loggedIn: false, uid: null };

// Each test page logs a "screen_view" when it mounts and keeps a counter of its own, so a kept
// page and a fresh one tell themselves apart.
let screenViews: string[] = [];

/**
 * Prints its card, tap count and location in one paragraph, so a single text comparison shows
 * whether the parameters, the component's own state and the address are as expected. The taps live
 * in component state: they survive new parameters but start at 0 in a newly mounted page.
 */
function TestPage({ name }: { name: string }) {
  const params = usePageParams();
  const state = useRouterState();
  const [taps, setTaps] = useState(0);
  // Logged from an effect rather than while drawing, so a page already built but hidden under the
  // splash has not logged yet. The effect depends on `name`, so a mounted page that were rebuilt
  // under another name would log a second entry.
  useEffect(() => {
    screenViews.push(name);
  }, [name]);
  const card = params.getParam<DocumentReference>('cardRef', ParamType.DocumentReference, false, ['cards']);
  return (
    <main aria-label={name}>
      <p>{`${name} card=${card?.path ?? 'none'} taps=${taps} at=${state.location}`}</p>
      <button onClick={() => setTaps((t) => t + 1)}>{`tap ${name}`}</button>
    </main>
  );
}

/**
 * The router's constructor throws without a route for "/", and the sign-in redirect goes to
 * "/loginPage", so both must stay in this table. The "/" route draws two different pages depending
 * on `loggedIn`, which lets a test see whether it was rebuilt after a sign-in.
 */
const testRoutes: WVRoute[] = [
  route('_initialize', '/', (_p, n) => <TestPage name={n.loggedIn ? 'shell' : 'login'} />),
  route('LoginPage', '/loginPage', () => <TestPage name="login" />),
  route('HomePage', '/homePage', () => <TestPage name="home" />, { signInRequired: true }),
  route('searchPage', '/searchPage', () => <TestPage name="search" />, { signInRequired: true }),
  route('videocard_12', '/videocard12', () => <TestPage name="videocard" />),
  route('result', '/result', () => <TestPage name="result" />),
  route('blankPage', '/blankPage', () => <TestPage name="blank" />),
  route('broken', '/broken', () => <BrokenPage />),
];

function BrokenPage(): never {
  throw new Error('this page cannot draw');
}

let notifier: AppStateNotifier;
let history: MemoryHistory;
let router: WVRouter;

/**
 * Opens the app at `initial` with the splash already gone. The user is set before `createRouter`
 * because the constructor resolves the address at once: with a signed-out user,
 * "/searchPage?tag=food" ends on "/loginPage" with that address pending. A null user leaves the
 * notifier as the reset made it.
 */
function start(initial: string, user: RouterAuthUser | null, routes: WVRoute[] = testRoutes) {
  notifier = AppStateNotifier.resetInstance();
  if (user) notifier.authUser = user;
  notifier.splashVisible = false;
  history = memoryHistory(initial);
  router = createRouter(notifier, routes, history);
  return render(<WVRouterView router={router} />);
}

/**
 * Only the document id goes into the query: `cardParam('c2')` gives "cardRef=c2" in the address.
 * The collection is supplied again on decoding, by the `['cards']` that `TestPage` passes.
 */
const cardParam = (id: string) => ({ cardRef: serializeParam(doc(`cards/${id}`), ParamType.DocumentReference) });
/**
 * Reads the top layer only, so a covered or leaving page that is still in the document does not
 * answer. Gives undefined when the top layer holds no paragraph.
 */
const topText = () => document.querySelector('[data-phase="top"] p')?.textContent;

beforeEach(() => {
  screenViews = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The optional call covers a test that failed before any router was made. Without the dispose, the
// timer of a leaving page could fire during a later test.
afterEach(() => router?.dispose());

describe('sign-in redirect', () => {
  it('sends a signed-out visitor of a protected route to /loginPage and remembers the address', () => {
    start('/', signedOut);
    // The router resolves "/homePage" first, stores it as pending because the route needs a
    // sign-in, and then resolves "/loginPage" in its place. The login route needs no sign-in, so
    // the chain ends there.
    act(() => router.goNamed('HomePage'));
    expect(router.location).toBe('/loginPage');
    expect(notifier.pendingRedirectLocation).toBe('/homePage');
    expect(history.shown).toBe('/loginPage');
  });

  it('opens the remembered location exactly once after sign-in, and goNamedAuth does nothing meanwhile', () => {
    start('/searchPage?tag=food', signedOut);
    expect(router.location).toBe('/loginPage');
    act(() => router.goNamed('searchPage')); // a second protected request does not replace the first
    expect(notifier.pendingRedirectLocation).toBe('/searchPage?tag=food');

    router.prepareAuthEvent(); // a location is pending: the sign-in will refresh the router
    expect(notifier.notifyOnSignInChange).toBe(true);
    act(() => router.goNamedAuth('HomePage', true)); // pending: the redirect decides
    expect(router.location).toBe('/loginPage');

    // The user change notifies the router, whose refresh takes the pending location and clears it
    // before going there. The lookup made by that go therefore finds nothing pending and opens
    // "/searchPage?tag=food" as an ordinary protected route.
    act(() => notifier.update(signedIn('u1')));
    expect(router.location).toBe('/searchPage?tag=food');
    expect(notifier.pendingRedirectLocation).toBeNull();

    // Used once: later refreshes and navigations go where they are told.
    act(() => router.goNamed('result'));
    // Another identity makes the router refresh again, now with nothing pending, so the page on
    // screen has to stay.
    act(() => notifier.update(signedIn('u2')));
    expect(router.location).toBe('/result');
  });

  it('does not refresh for a sign-in prepared without a pending location; the page navigates itself', () => {
    start('/loginPage', signedOut);
    const refreshed = vi.fn();
    router.subscribe(refreshed);
    // With no location pending, this turns `notifyOnSignInChange` off. The next user change passes
    // without telling the router and turns the flag on again, so the silence lasts for one change
    // only.
    router.prepareAuthEvent();
    act(() => notifier.update(signedIn('u1')));
    expect(refreshed).not.toHaveBeenCalled();
    expect(notifier.notifyOnSignInChange).toBe(true);
    act(() => router.goNamedAuth('HomePage', false)); // the caller is gone
    expect(router.location).toBe('/loginPage');
    act(() => router.goNamedAuth('HomePage', true));
    expect(router.location).toBe('/homePage');
  });

  it('refreshes only when the signed-in identity changes', () => {
    start('/result', signedIn('u1'));
    const refreshed = vi.fn();
    router.subscribe(refreshed);
    act(() => notifier.update(signedIn('u1')));
    expect(refreshed).not.toHaveBeenCalled();
    act(() => notifier.update(signedIn('u2')));
    expect(refreshed).toHaveBeenCalledTimes(1);
  });

  // These are addresses that a browser can read as leading to another host or scheme, and texts
  // without a leading slash. A backslash after the first slash counts as a second slash in
  // browsers, so it has to be refused like "//".
  it.each(['//evil.example', '//evil.example/homePage', '/\\evil.example', 'https://evil.example/', 'javascript:alert(1)', 'homePage', ''])(
    'refuses to remember %j',
    (location) => {
      start('/', signedOut);
      notifier.setRedirectLocationIfUnset(location);
      expect(notifier.pendingRedirectLocation).toBeNull();
      act(() => notifier.update(signedIn('u1')));
      expect(router.location).toBe('/');
    },
  );

  // An address missing from the table is drawn with the "/" route's builder but marked as an error
  // page. It keeps its own location and is left out of the sign-in redirect, so the user alone
  // decides between shell and login.
  it.each([
    [signedIn('u1'), /^shell /],
    [signedOut, /^login /],
  ])('opens an unknown address as the start page (%j)', (user, page) => {
    start('/no/such/page', user);
    expect(topText()).toMatch(page);
    expect(router.location).toBe('/no/such/page');
  });
});

describe('page identity', () => {
  it('keeps the page on a go to its own route, handing it the new parameters without a new screen_view', () => {
    start('/', signedIn('u1'));
    act(() => router.goNamed('videocard_12', { queryParameters: cardParam('c1'), extra: transitionExtra(TransitionInfo.fade300) }));
    fireEvent.click(screen.getByText('tap videocard'));
    // A page reached by a go has its route path as key, so this second go finds the same entry and
    // replaces only its state and parameters. The `instanceId` stays, the component stays mounted,
    // and the tap made on c1 is still counted while c2 is shown.
    act(() => router.goNamed('videocard_12', { queryParameters: cardParam('c2') }));
    expect(topText()).toBe('videocard card=cards/c2 taps=1 at=/videocard12?cardRef=c2');
    expect(screenViews.filter((v) => v === 'videocard')).toHaveLength(1);
  });

  it('makes a new page for every push and keeps the page below mounted with its state', async () => {
    start('/', signedIn('u1'));
    act(() => router.goNamed('videocard_12', { queryParameters: cardParam('c1') }));
    fireEvent.click(screen.getByText('tap videocard'));
    let popped: Promise<unknown> = Promise.resolve();
    act(() => {
      // A pushed page gets a random key, so even the same route gives a second entry with its own
      // `instanceId`. The promise stays open until that entry leaves the stack, here with the
      // value given to `pop`.
      popped = router.pushNamed('videocard_12', { queryParameters: cardParam('c2') });
    });
    expect(screenViews.filter((v) => v === 'videocard')).toHaveLength(2);
    expect(topText()).toBe('videocard card=cards/c2 taps=0 at=/videocard12?cardRef=c2');
    expect(history.shown).toBe('/videocard12?cardRef=c2'); // a pushed page reports its own location
    act(() => router.pop('done'));
    await expect(popped).resolves.toBe('done');
    expect(topText()).toBe('videocard card=cards/c1 taps=1 at=/videocard12?cardRef=c1');
    expect(screenViews.filter((v) => v === 'videocard')).toHaveLength(2);
  });

  it('builds the target afresh on a reload through blankPage, even within one tick', () => {
    start('/', signedIn('u1'));
    act(() => router.goNamed('HomePage'));
    fireEvent.click(screen.getByText('tap home'));
    act(() => {
      // Going to HomePage directly would keep the mounted page. This go takes its entry off the
      // stack, so the next one finds no entry with that key and makes a new one. That is settled
      // in the stack itself and does not depend on blankPage ever being drawn.
      router.goNamed('blankPage', { extra: transitionExtra(TransitionInfo.fade300) });
      router.goNamed('HomePage', { extra: transitionExtra(TransitionInfo.fade300) });
    });
    expect(topText()).toBe('home card=none taps=0 at=/homePage');
    expect(screenViews.filter((v) => v === 'home')).toHaveLength(2);
  });

  it('keeps the page reached by a go when going back to it from a page pushed over it', () => {
    start('/', signedIn('u1'));
    act(() => router.goNamed('result'));
    fireEvent.click(screen.getByText('tap result'));
    // The `void` drops the promise of the push: `act` would otherwise treat the callback as
    // asynchronous and need an await.
    act(() => void router.pushNamed('videocard_12', { queryParameters: cardParam('c1') }));
    // The entry of "/result" is still in the stack under the pushed page, so it is found by its
    // key and kept. The pushed page is removed and its promise resolves with undefined.
    act(() => router.goNamed('result'));
    expect(router.pages).toHaveLength(1);
    expect(topText()).toBe('result card=none taps=1 at=/result');
  });
});

describe('parameters', () => {
  it('round-trip through the address, so a reload gives the page the same values', () => {
    start('/', signedIn('u1'));
    const words = serializeParam(['猫', 'が', 'いる & ok'], ParamType.String, true);
    act(() =>
      router.goNamed('videocard_12', {
        queryParameters: { ...cardParam('c 7'), wordsList: words, translation: 'A cat? Yes & no', absent: null },
      }),
    );
    const location = history.shown;
    expect(location.startsWith('/videocard12?')).toBe(true);
    expect(location).not.toContain('absent');
    // The second `start` overwrites `router`, and `afterEach` disposes only the latest one, so the
    // first has to stop listening here.
    act(() => router.dispose());

    start(location, signedIn('u1'));
    const params = router.top!.params;
    expect(params.getParam<DocumentReference>('cardRef', ParamType.DocumentReference, false, ['cards'])?.path).toBe('cards/c 7');
    expect(params.getParam('wordsList', ParamType.String, true)).toEqual(['猫', 'が', 'いる & ok']);
    expect(params.getParam('translation', ParamType.String)).toBe('A cat? Yes & no');
    expect(params.getParam('correctOption', ParamType.String)).toBeNull();
  });

  // The transition record travels in the extra map beside real parameters, so it must not count as
  // one. It is ignored only when it is the single key: with `tab` there are two keys, and `other`
  // is a different key.
  it.each([
    ['no parameter at all', {}, undefined, true],
    ['only the transition record', {}, transitionExtra(TransitionInfo.fade300), true],
    ['a query parameter', { tab: 'x' }, undefined, false],
    ['a query parameter and the transition record', { tab: 'x' }, transitionExtra(TransitionInfo.fade0), false],
    ['another extra entry', {}, { other: 1 }, false],
  ])('isEmpty with %s is %s', (_label, query, extra, empty) => {
    start('/', signedIn('u1'));
    act(() => router.goNamed('result', { queryParameters: query, extra }));
    expect(router.top!.params.isEmpty).toBe(empty);
  });

  it('gives an extra-map object as it is and an undecodable text as null', () => {
    start('/', signedIn('u1'));
    const ref = doc('cards/x');
    act(() => router.goNamed('result', { queryParameters: { wordsList: 'not json' }, extra: { cardRef: ref } }));
    expect(router.top!.params.getParam('cardRef', ParamType.DocumentReference, false, ['cards'])).toBe(ref);
    expect(router.top!.params.getParam('wordsList', ParamType.String, true)).toBeNull();
  });
});

describe('splash, back button and transitions', () => {
  it('shows the splash on every routed page while the app starts, but not on the unknown-address page', () => {
    // Set up by hand because `start` hides the splash and sets a user, while this test needs the
    // state of an app that is still starting.
    notifier = AppStateNotifier.resetInstance();
    history = memoryHistory('/result');
    router = createRouter(notifier, testRoutes, history);
    render(<WVRouterView router={router} />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screenViews).toEqual([]);
    act(() => notifier.update(signedIn('u1')));
    expect(screen.getByTestId('splash')).toBeTruthy(); // the splash flag is still set
    act(() => notifier.stopShowingSplashImage());
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screenViews).toEqual(['result']);
    act(() => router.go('/unknown'));
    act(() => notifier.splashVisible = true);
    act(() => notifier.notifyListeners());
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('builds the page under the splash once the sign-in state is known, hidden, and opens it only when the splash leaves', () => {
    let builds = 0;
    function CountedPage() {
      builds += 1;
      return <TestPage name="home" />;
    }
    notifier = AppStateNotifier.resetInstance();
    history = memoryHistory('/homePage');
    // The "/" route is included only because the router demands one. HomePage is declared without
    // `signInRequired` here, since otherwise the unknown user would be sent to "/loginPage" before
    // the page could be built.
    router = createRouter(notifier, [testRoutes[0], route('HomePage', '/homePage', () => <CountedPage />)], history);
    render(<WVRouterView router={router} />);
    expect(builds).toBe(0); // the sign-in state is not known yet: nothing to build
    act(() => notifier.update(signedIn('u1')));
    expect(builds).toBe(1);
    // Looked up by selector because role queries leave out hidden elements. The node is kept to
    // prove later that the same element is revealed, not a rebuilt one.
    const built = document.querySelector('main[aria-label="home"]');
    expect(built).not.toBeNull();
    expect(screen.queryByRole('main', { name: 'home' })).toBeNull(); // hidden under the splash
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screenViews).toEqual([]); // its opening waits
    act(() => notifier.stopShowingSplashImage());
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByRole('main', { name: 'home' })).toBe(built);
    expect(screenViews).toEqual(['home']);
    expect(builds).toBe(1); // shown as it was built
  });

  it('pops on the back button, closes a dialog first, goes to "/" from the only page and then leaves', () => {
    start('/result', signedIn('u1'));
    act(() => void router.pushNamed('videocard_12'));
    const closeDialog = vi.fn();
    const remove = pushBackHandler(closeDialog);
    act(() => void history.back());
    expect(closeDialog).toHaveBeenCalledTimes(1);
    expect(router.pages).toHaveLength(2);
    remove();
    act(() => void history.back());
    expect(router.location).toBe('/result');
    let outcome: unknown;
    act(() => {
      // `act` does not hand back what its callback returns, so the outcome is caught in a
      // variable. This page has no page below and no back location, so back goes to "/"; once
      // there, location and target are equal and the next back leaves.
      outcome = history.back();
    });
    expect(outcome).toBe('handled');
    expect(router.location).toBe('/');
    expect(history.back()).toBe('leave');
  });

  it('gives a page another address without navigating: the page stays, and back from a page pushed over it keeps that address', () => {
    start('/homePage', signedIn('u1'));
    const shell = router.top!;
    fireEvent.click(screen.getByRole('button', { name: 'tap home' }));
    // Only the entry's state changes. Its route, key and `instanceId` stay those of HomePage, so
    // the home page is still drawn, with its tap, while the address says "/searchPage".
    act(() => router.setPageLocation(shell.instanceId, '/searchPage'));
    expect(history.shown).toBe('/searchPage');
    expect(router.top!.instanceId).toBe(shell.instanceId);
    expect(topText()).toBe('home card=none taps=1 at=/searchPage');
    expect(screenViews).toEqual(['home']);
    act(() => void router.pushNamed('result'));
    act(() => void history.back());
    expect(router.location).toBe('/searchPage');
    expect(topText()).toBe('home card=none taps=1 at=/searchPage');
    // An address outside the table, or outside the app, changes nothing.
    for (const location of ['/nowhere', '//evil.example']) act(() => router.setPageLocation(shell.instanceId, location));
    expect(router.location).toBe('/searchPage');
  });

  it('sends back from the only page to its back location, kept while the page is kept by a go, then to "/"', () => {
    start('/searchPage', signedIn('u1'));
    act(() => router.goNamed('videocard_12', { queryParameters: cardParam('c1') }));
    // Back locations are stored by `instanceId` and dropped once that page is off the stack. The
    // go to c2 keeps the id, so the stored location outlives it.
    act(() => router.setBackLocation(router.top!.instanceId, '/searchPage'));
    act(() => router.goNamed('videocard_12', { queryParameters: cardParam('c2') }));
    act(() => void history.back());
    expect(router.location).toBe('/searchPage');
    // A page made afresh has none of its own.
    act(() => router.goNamed('result'));
    // An address outside the app is not stored, and any earlier one of the page is forgotten, so
    // back falls through to "/".
    act(() => router.setBackLocation(router.top!.instanceId, '//evil.example'));
    act(() => void history.back());
    expect(router.location).toBe('/');
  });

  it('replaces a page that fails to draw by a notice, keeping the pages below and a way back', () => {
    // React reports a component that throws while drawing on the console, which would clutter the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    start('/result', signedIn('u1'));
    act(() => void router.pushNamed('broken'));
    expect(screen.getByRole('alert').textContent).toContain('This page could not be shown.');
    expect(document.querySelector('[data-phase="covered"] p')?.textContent).toMatch(/^result /);
    fireEvent.click(screen.getByRole('button', { name: 'Back to start' }));
    expect(router.location).toBe('/');
    expect(topText()).toMatch(/^shell /);
  });

  it('safePop on the only page goes to "/"', () => {
    start('/result', signedIn('u1'));
    act(() => router.safePop());
    expect(router.location).toBe('/');
    expect(topText()).toMatch(/^shell /);
  });

  it('does not rebuild a page while it leaves, so the sign-in page does not turn into the shell under the new page', () => {
    // Switched on before the router exists, so that the timers of leaving pages are created on the
    // fake clock.
    vi.useFakeTimers();
    try {
      start('/', signedOut);
      router.prepareAuthEvent();
      act(() => notifier.update(signedIn('u1')));
      act(() => router.goNamedAuth('HomePage', true, transitionExtra(TransitionInfo.fade300)));
      // The login page stays drawn below for the 300 ms of the new page's fade. The user is signed
      // in by now, so running its builder again would turn it into the shell and add "shell" to
      // `screenViews`.
      expect(document.querySelector('[data-phase="leavingBelow"] p')?.textContent).toMatch(/^login /);
      act(() => void vi.advanceTimersByTime(300));
      expect(document.querySelector('[data-phase="leavingBelow"]')).toBeNull();
      expect(screenViews).toEqual(['login', 'home']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('plays a custom page out in 300 ms whatever its forward duration; a plain page leaves at once', () => {
    vi.useFakeTimers();
    try {
      start('/result', signedIn('u1'));
      // `fade0` is an enabled transition of no length: the page enters at once but still counts as
      // having a transition, and that is what gives it the fixed reverse time on a pop. A push
      // without a transition record has none and is gone in the same change.
      act(() => void router.pushNamed('videocard_12', { extra: transitionExtra(TransitionInfo.fade0) }));
      const pushed = document.querySelector('[data-phase="top"]')!;
      expect(pushed.className).not.toContain('wv-enter-'); // a 0 ms fade appears at once
      act(() => router.pop());
      expect(pushed.getAttribute('data-phase')).toBe('leavingAbove');
      expect(pushed.className).toContain('wv-leave-fade');
      act(() => void vi.advanceTimersByTime(299));
      expect(pushed.isConnected).toBe(true);
      act(() => void vi.advanceTimersByTime(1));
      expect(pushed.isConnected).toBe(false);

      act(() => void router.pushNamed('videocard_12'));
      const plain = document.querySelector('[data-phase="top"]')!;
      act(() => router.pop());
      expect(plain.isConnected).toBe(false);

      act(() => void router.pushNamed('videocard_12', { extra: transitionExtra(TransitionInfo.bottomToTop300) }));
      expect(document.querySelector('[data-phase="top"]')!.className).toContain('wv-enter-bottomToTop');
      expect(document.querySelector('[data-phase="covered"]')!.hasAttribute('inert')).toBe(true);
    } finally {
      // Restored in `finally` so that a failed expectation does not leave later tests on the fake
      // clock.
      vi.useRealTimers();
    }
  });
});
