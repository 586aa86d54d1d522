// The route table, in the router's order. Every route whose page exists is listed; a page's
// route is one line. A page's parameters are decoded by the route parameter table
// (./route_params.ts) and handed to the page as props.
import type { ReactNode } from 'react';
import { route, type AppStateNotifier, type WVRoute } from './nav.tsx';
import { BlankPageWidget } from '../../home/blank_page/blank_page_widget.tsx';
import type { TabKey } from './tab_pages.tsx';
import { decodeRouteParams, type PageParams, type RouteName } from './route_params.ts';
import { lazyPage, preloadWhenIdle, type LazyPage } from './lazy_page.ts';

// Every page but the blank page is a chunk of its own, fetched when first needed; the tab shell
// comes with its three tab pages.
const NavBarPage = lazyPage(() => import('../../nav_bar_page.tsx').then((m) => m.NavBarPage));
/**
 * The three keys import the same module and pick their own page from it, so the module loads once
 * however many tabs ask for it.
 */
const tabPageAlone = (key: TabKey) => lazyPage(() => import('./tab_pages.tsx').then((m) => m.tabPages[key]));
/**
 * Made once, outside rendering: a lazy page created inside a builder would be a new component type
 * on each run, and React would remount it and lose its state. The Record type makes the compiler
 * ask for an entry when a tab key is added.
 */
const tabPages: Record<TabKey, LazyPage<object>> = { speakHome: tabPageAlone('speakHome'), HomePage: tabPageAlone('HomePage'), myroomPage: tabPageAlone('myroomPage') };
/**
 * In this line and those below, the import path is a literal inside an arrow: the bundler can cut
 * a chunk for it, and nothing is fetched until the arrow runs. The then step hands over the named
 * export.
 */
const LoginPageWidget = lazyPage(() => import('../../setting/login_page/login_page_widget.tsx').then((m) => m.LoginPageWidget));
const StorySummuryWidget = lazyPage(() => import('../../speak/story_summury/story_summury_widget.tsx').then((m) => m.StorySummuryWidget));
const SpeakResultWidget = lazyPage(() => import('../../speak/speak_result/speak_result_widget.tsx').then((m) => m.SpeakResultWidget));
const MaintenancemodePageWidget = lazyPage(() => import('../../setting/maintenancemode_page/maintenancemode_page_widget.tsx').then((m) => m.MaintenancemodePageWidget));
const UpdatePageWidget = lazyPage(() => import('../../setting/update_page/update_page_widget.tsx').then((m) => m.UpdatePageWidget));
const CourseslistWidget = lazyPage(() => import('../../learning/courseslist/courseslist_widget.tsx').then((m) => m.CourseslistWidget));
const MyroomPageDupulicateWidget = lazyPage(() => import('../../myroom/myroom_page_dupulicate/myroom_page_dupulicate_widget.tsx').then((m) => m.MyroomPageDupulicateWidget));
const VocabularylistWidget = lazyPage(() => import('../../cards/vocabularylist/vocabularylist_widget.tsx').then((m) => m.VocabularylistWidget));
const FavoriteSetVideocard12Widget = lazyPage(() => import('../../cards/favorite_set_videocard_12/favorite_set_videocard_12_widget.tsx').then((m) => m.FavoriteSetVideocard12Widget));
const FavoriteSetImagecard2Widget = lazyPage(() => import('../../cards/favorite_set_imagecard_2/favorite_set_imagecard_2_widget.tsx').then((m) => m.FavoriteSetImagecard2Widget));
const ResultForFavoriteSetWidget = lazyPage(() => import('../../cards/result_for_favorite_set/result_for_favorite_set_widget.tsx').then((m) => m.ResultForFavoriteSetWidget));
const FavoriteVideocard12Widget = lazyPage(() => import('../../cards/favorite_videocard_12/favorite_videocard_12_widget.tsx').then((m) => m.FavoriteVideocard12Widget));
const FavoriteImagecard2Widget = lazyPage(() => import('../../cards/favorite_imagecard_2/favorite_imagecard_2_widget.tsx').then((m) => m.FavoriteImagecard2Widget));
const Videocard1StudyingWidget = lazyPage(() => import('../../cards/videocard_1_studying/videocard_1_studying_widget.tsx').then((m) => m.Videocard1StudyingWidget));
const StoryCardWidget = lazyPage(() => import('../../speak/story_card/story_card_widget.tsx').then((m) => m.StoryCardWidget));
const Videocard12Widget = lazyPage(() => import('../../cards/videocard_12/videocard_12_widget.tsx').then((m) => m.Videocard12Widget));
const VideocardQuizWidget = lazyPage(() => import('../../cards/videocard_quiz/videocard_quiz_widget.tsx').then((m) => m.VideocardQuizWidget));
const VideocardReorderWidget = lazyPage(() => import('../../cards/videocard_reorder/videocard_reorder_widget.tsx').then((m) => m.VideocardReorderWidget));
const Imagecard2Widget = lazyPage(() => import('../../cards/imagecard_2/imagecard_2_widget.tsx').then((m) => m.Imagecard2Widget));
const ResultWidget = lazyPage(() => import('../../cards/result/result_widget.tsx').then((m) => m.ResultWidget));
const SearchPageWidget = lazyPage(() => import('../../search/search_page/search_page_widget.tsx').then((m) => m.SearchPageWidget));
const SettingPageWidget = lazyPage(() => import('../../setting/setting_page/setting_page_widget.tsx').then((m) => m.SettingPageWidget));
const AccountSettingsWidget = lazyPage(() => import('../../setting/account_settings/account_settings_widget.tsx').then((m) => m.AccountSettingsWidget));
const NameRegisterWidget = lazyPage(() => import('../../setting/name_pages/name_register_widget.tsx').then((m) => m.NameRegisterWidget));
const NameUpdateWidget = lazyPage(() => import('../../setting/name_pages/name_update_widget.tsx').then((m) => m.NameUpdateWidget));
const AdminCardSetCheckWidget = lazyPage(() => import('../../setting/admin_card_set_check/admin_card_set_check_widget.tsx').then((m) => m.AdminCardSetCheckWidget));

// While the splash stands, the home page's first reads start beside its code, so its first tiles
// draw with their sets. (A failed load here is the page's own to report when it is drawn.)
const warmHome = () => void import('../../home/home_page/warm_first_screen.ts').then((m) => m.warmHomeFirstScreen(), () => undefined);

/** A tab route: without parameters the tab shell on that tab, else the tab's page alone. */
function tabRoute(key: TabKey, path: string, options: { signInRequired?: boolean } = {}): WVRoute {
  const Page = tabPages[key];
  // The query only decides the shape here; the page drawn alone gets no props. A go from
  // /speakHome to /speakHome?from=filter keeps the same stack entry, since entries are keyed by
  // route path, and this builder then swaps the shell for the bare page.
  return route(key, path, (p) => (p.isEmpty ? <NavBarPage initialTab={key} /> : <Page />), {
    ...options,
    // A preload receives the notifier but not the parameters, so it cannot tell which branch the
    // builder will take and starts both.
    preload: () => {
      void Promise.all([NavBarPage.preload(), Page.preload()]);
      // The other two tabs fetch code only; the first reads belong to the home page.
      if (key === 'HomePage') warmHome();
    },
    // Each of the three tab keys has a list in likelyNext, so this lookup needs no fallback,
    // unlike the one in lazyRoute.
    prefetchNext: () => preloadWhenIdle(likelyNext[key]),
  });
}

// The pages a learner is likely to open next from a page, fetched in idle time once it is drawn.
const cardPages = [Videocard12Widget, Imagecard2Widget, VideocardQuizWidget, VideocardReorderWidget, ResultWidget];
/**
 * Keyed by route name, not by path. The keys are plain strings to the compiler, so when a route is
 * renamed its key must be renamed here too, or lazyRoute finds no list and prefetches nothing. A
 * list may include the page it belongs to, as cardPages does for videocard_12; importing a module
 * that is already loaded does not fetch it again.
 */
const likelyNext: Record<string, readonly { preload(): Promise<void> }[]> = {
  LoginPage: [NavBarPage],
  HomePage: [...cardPages, SearchPageWidget],
  speakHome: [StorySummuryWidget, StoryCardWidget, SpeakResultWidget],
  myroomPage: [CourseslistWidget, VocabularylistWidget, SettingPageWidget],
  storySummury: [StoryCardWidget, SpeakResultWidget],
  courseslist: cardPages,
  videocard_12: cardPages,
  imagecard_2: cardPages,
};

/** A route by its typed name: the builder gets the page's parameters, decoded by the route parameter table. */
function appRoute<R extends RouteName>(
  name: R,
  path: string,
  build: (params: PageParams<R>, notifier: AppStateNotifier) => ReactNode,
  options?: Parameters<typeof route>[3],
): WVRoute {
  // The type parameter ties the props that build receives to the decoded parameters of this very
  // name, so a mismatch shows at compile time. Decoding sits inside the builder and therefore runs
  // again whenever the notifier notifies.
  return route(name, path, (p, notifier) => build(decodeRouteParams(name, p), notifier), options);
}

/** Options of a route whose page is `Page`: fetched during the splash, its likely next pages after it is drawn. */
function lazyRoute(name: RouteName, Page: { preload(): Promise<void> }): Pick<WVRoute, 'preload' | 'prefetchNext'> {
  // The promise is dropped because preload is declared to return nothing to its caller. Names
  // without a list get an empty one: courseslist prefetches the five card pages, settingPage none.
  return { preload: () => void Page.preload(), prefetchNext: () => preloadWhenIdle(likelyNext[name] ?? []) };
}

/**
 * The router's constructor throws without a route for "/", and its sign-in redirect goes to
 * /loginPage, so both paths must stay. Names and paths must each be unique, since the router's
 * maps keep the last duplicate. storySummury and videocard_reorder use the path of their reference
 * as React key: a go to the same route with another reference keeps the stack entry, and without
 * the key the page's state for the old reference would carry over. A quiz without a correctOption
 * gets a single space instead.
 */
export const appRoutes: readonly WVRoute[] = [
  appRoute('_initialize', '/', (_p, notifier) => (notifier.loggedIn ? <NavBarPage /> : <LoginPageWidget />), {
    // "/" does not set signInRequired: it serves both states itself. This choice must match the
    // builder's, or the splash would fetch the code of a page that is not drawn.
    preload: (notifier) => {
      void (notifier.loggedIn ? NavBarPage : LoginPageWidget).preload();
      if (notifier.loggedIn) warmHome();
    },
    // This route borrows the list of the page it shows. Signed in, that is the card pages and the
    // search page; signed out, it is the tab shell, which the learner needs right after signing
    // in.
    prefetchNext: (notifier) => preloadWhenIdle(likelyNext[notifier.loggedIn ? 'HomePage' : 'LoginPage']),
  }),
  appRoute('LoginPage', '/loginPage', () => <LoginPageWidget />, lazyRoute('LoginPage', LoginPageWidget)),
  tabRoute('HomePage', '/homePage', { signInRequired: true }),
  tabRoute('myroomPage', '/myroomPage'),
  tabRoute('speakHome', '/speakHome'),
  appRoute('blankPage', '/blankPage', () => <BlankPageWidget />),
  appRoute('StoryCard', '/storyCard', () => <StoryCardWidget />, lazyRoute('StoryCard', StoryCardWidget)),
  appRoute('storySummury', '/storySummury', (p) => <StorySummuryWidget key={p.seriesRef?.path} {...p} />, lazyRoute('storySummury', StorySummuryWidget)),
  appRoute('speakResult', '/speakResult', () => <SpeakResultWidget />, lazyRoute('speakResult', SpeakResultWidget)),
  appRoute('maintenancemodePage', '/maintenancemodePage', () => <MaintenancemodePageWidget />, lazyRoute('maintenancemodePage', MaintenancemodePageWidget)),
  appRoute('UpdatePage', '/updatePage', () => <UpdatePageWidget />, lazyRoute('UpdatePage', UpdatePageWidget)),
  appRoute('courseslist', '/courseslist', () => <CourseslistWidget />, lazyRoute('courseslist', CourseslistWidget)),
  appRoute('vocabularylist', '/vocabularylist', () => <VocabularylistWidget />, lazyRoute('vocabularylist', VocabularylistWidget)),
  appRoute('myroomPage_dupulicate', '/myroomPageDupulicate', () => <MyroomPageDupulicateWidget />, lazyRoute('myroomPage_dupulicate', MyroomPageDupulicateWidget)),
  appRoute('favoriteSet_videocard_12', '/favoriteSetVideocard12', (p) => <FavoriteSetVideocard12Widget {...p} />, lazyRoute('favoriteSet_videocard_12', FavoriteSetVideocard12Widget)),
  appRoute('favoriteSet_imagecard_2', '/favoriteSetImagecard2', (p) => <FavoriteSetImagecard2Widget {...p} />, lazyRoute('favoriteSet_imagecard_2', FavoriteSetImagecard2Widget)),
  appRoute('resultForFavoriteSet', '/resultForFavoriteSet', () => <ResultForFavoriteSetWidget />, lazyRoute('resultForFavoriteSet', ResultForFavoriteSetWidget)),
  appRoute('favorite_videocard_12', '/favoriteVideocard12', (p) => <FavoriteVideocard12Widget {...p} />, lazyRoute('favorite_videocard_12', FavoriteVideocard12Widget)),
  appRoute('favorite_imagecard_2', '/favoriteImagecard2', (p) => <FavoriteImagecard2Widget {...p} />, lazyRoute('favorite_imagecard_2', FavoriteImagecard2Widget)),
  appRoute('videocard_1_studying', '/videocard1Studying', (p) => <Videocard1StudyingWidget {...p} />, lazyRoute('videocard_1_studying', Videocard1StudyingWidget)),
  appRoute('videocard_12', '/videocard12', (p) => <Videocard12Widget {...p} />, lazyRoute('videocard_12', Videocard12Widget)),
  appRoute('videocard_quiz', '/videocardQuiz', (p) => <VideocardQuizWidget {...p} correctOption={p.correctOption ?? ' '} />, lazyRoute('videocard_quiz', VideocardQuizWidget)),
  appRoute('videocard_reorder', '/videocardReorder', (p) => <VideocardReorderWidget key={p.subcardRef?.path} {...p} />, lazyRoute('videocard_reorder', VideocardReorderWidget)),
  appRoute('imagecard_2', '/imagecard2', (p) => <Imagecard2Widget {...p} />, lazyRoute('imagecard_2', Imagecard2Widget)),
  appRoute('result', '/result', (p) => <ResultWidget {...p} />, lazyRoute('result', ResultWidget)),
  appRoute('searchPage', '/searchPage', () => <SearchPageWidget />, { signInRequired: true, ...lazyRoute('searchPage', SearchPageWidget) }),
  appRoute('settingPage', '/settingPage', () => <SettingPageWidget />, lazyRoute('settingPage', SettingPageWidget)),
  appRoute('accountSettings', '/accountSettings', () => <AccountSettingsWidget />, lazyRoute('accountSettings', AccountSettingsWidget)),
  appRoute('nameRegister', '/name', () => <NameRegisterWidget />, lazyRoute('nameRegister', NameRegisterWidget)),
  appRoute('nameUpdate', '/nameUpdate', () => <NameUpdateWidget />, lazyRoute('nameUpdate', NameUpdateWidget)),
  appRoute('adminCardSetCheck', '/adminCardSetCheck', () => <AdminCardSetCheckWidget />, lazyRoute('adminCardSetCheck', AdminCardSetCheckWidget)),
];
