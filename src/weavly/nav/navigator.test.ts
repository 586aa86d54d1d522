/*
 * Checks that navigator calls reach the app's router with the right stack depth, address and
 * transition record, or go to an installed recorder instead. Each test gets its own router, opened
 * at /myroomPage. The installed target is module state that outlives a test, so it is reset
 * afterwards, or later tests would miss the router.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { doc } from '../../platform/firestore/index.ts';
import { appNavigator, setNavigationTarget, type NavigationMode, type PageTransition } from './navigator.ts';
import type { RouteName } from './route_params.ts';
import type { WVRouter } from './router.ts';
import { kTransitionInfoKey, TransitionInfo } from './transition_info.ts';
import { signedInAppRouter } from '../../test/app_router.ts';

let router: WVRouter;

beforeEach(() => {
  router = signedInAppRouter('/myroomPage');
});
afterEach(() => {
  router.dispose();
  setNavigationTarget(null);
});

describe('opening a page through the navigator', () => {
  // The number is the expected stack depth: a go replaces the starting page, leaving 1, while a
  // push stacks on it, giving 2.
  it.each<[NavigationMode, PageTransition, number, TransitionInfo | undefined]>([
    ['go', 'fade300', 1, TransitionInfo.fade300],
    ['go', 'none', 1, undefined],
    ['push', 'none', 2, undefined],
    ['push', 'fade300', 2, TransitionInfo.fade300],
    ['push', 'fade0', 2, TransitionInfo.fade0],
  ])('%s with %s', (mode, transition, pages, info) => {
    appNavigator().open(mode, 'videocard_12', { cardRef: doc('cards/c1') }, transition);
    expect(router.pages).toHaveLength(pages);
    const state = router.top!.state;
    expect([state.name, state.location]).toEqual(['videocard_12', '/videocard12?cardRef=c1']);
    // 'none' passes no extra map at all, so the page counts as opened without parameters beyond its query.
    expect(state.extraMap).toEqual(info ? { [kTransitionInfoKey]: info } : {});
  });

  it('goes without parameters or transition when given none', () => {
    appNavigator().go('settingPage');
    expect(router.location).toBe('/settingPage');
    expect(router.top!.state.extraMap).toEqual({});
  });

  it('throws at the caller for a route the router lacks, for a go and a push alike', () => {
    // The cast gets an unknown name past the type check, so the lookup fails at run time.
    const missing = 'noSuchPage' as RouteName;
    expect(() => appNavigator().go(missing)).toThrow('No route named "noSuchPage"');
    // Holds because push is not async: a rejected promise would not satisfy `toThrow`.
    expect(() => appNavigator().push(missing)).toThrow('No route named "noSuchPage"');
    expect(router.location).toBe('/myroomPage');
  });

  it('resolves a push with the value its page is popped with', async () => {
    // Awaited only after the pop, since the promise stays pending until the page is popped.
    const result = appNavigator().push<'speakResult', string>('speakResult', {}, 'fade300');
    router.pop('again');
    expect(await result).toBe('again');
  });
});

describe('an installed target', () => {
  it('gets every call with its defaults filled in, and the router none', async () => {
    const calls: unknown[][] = [];
    setNavigationTarget({ go: (...args) => void calls.push(['go', ...args]), push: async (...args) => void calls.push(['push', ...args]) });
    appNavigator().go('HomePage');
    await appNavigator().push('result', { cardSetRef: doc('cardSets/k1') }, 'fade300');
    // The null reaches the recorder as given, because parameters are encoded only on the way to
    // the router. `open` does not await the push, but the recorder notes the call before its
    // promise is returned, so the list is already complete below.
    appNavigator().open('push', 'imagecard_2', { cardRef: null }, 'fade0');
    expect(calls).toEqual([
      ['go', 'HomePage', {}, 'none'],
      ['push', 'result', { cardSetRef: doc('cardSets/k1') }, 'fade300'],
      ['push', 'imagecard_2', { cardRef: null }, 'fade0'],
    ]);
    expect(router.location).toBe('/myroomPage');
  });
});
