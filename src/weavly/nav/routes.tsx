// The route table, in the router's order. Every route whose page exists is listed; a page's
// route is one line. Parameters are decoded with `p.getParam(name, ParamType..., isList,
// collectionNamePath)` and handed to the page as props.
import { route, type WVRoute } from './nav.tsx';
import { BlankPageWidget } from '../../home/blank_page/blank_page_widget.tsx';
import type { TabKey } from './tab_pages.tsx';
import { ParamType } from './serialization_util.ts';
import { lazyPage, preloadWhenIdle, type LazyPage } from './lazy_page.ts';
import type { DocumentReference } from '../../platform/firestore/index.ts';

// Every page but the blank page is a chunk of its own, fetched when first needed; the tab shell
// comes with its three tab pages.
const NavBarPage = lazyPage(() => import('../../nav_bar_page.tsx').then((m) => m.NavBarPage));
const tabPageAlone = (key: TabKey) => lazyPage(() => import('./tab_pages.tsx').then((m) => m.tabPages[key]));
const tabPages: Record<TabKey, LazyPage<object>> = { speakHome: tabPageAlone('speakHome'), HomePage: tabPageAlone('HomePage'), myroomPage: tabPageAlone('myroomPage') };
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

/** A tab route: without parameters the tab shell on that tab, else the tab's page alone. */
function tabRoute(key: TabKey, path: string, options: { signInRequired?: boolean } = {}): WVRoute {
  const Page = tabPages[key];
  return route(key, path, (p) => (p.isEmpty ? <NavBarPage initialTab={key} /> : <Page />), {
    ...options,
    preload: () => void Promise.all([NavBarPage.preload(), Page.preload()]),
    prefetchNext: () => preloadWhenIdle(likelyNext[key]),
  });
}

// The pages a learner is likely to open next from a page, fetched in idle time once it is drawn.
const cardPages = [Videocard12Widget, Imagecard2Widget, VideocardQuizWidget, VideocardReorderWidget, ResultWidget];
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

/** Options of a route whose page is `Page`: fetched during the splash, its likely next pages after it is drawn. */
function lazyRoute(name: string, Page: { preload(): Promise<void> }): Pick<WVRoute, 'preload' | 'prefetchNext'> {
  return { preload: () => void Page.preload(), prefetchNext: () => preloadWhenIdle(likelyNext[name] ?? []) };
}

export const appRoutes: readonly WVRoute[] = [
  route('_initialize', '/', (_p, notifier) => (notifier.loggedIn ? <NavBarPage /> : <LoginPageWidget />), {
    preload: (notifier) => void (notifier.loggedIn ? NavBarPage : LoginPageWidget).preload(),
    prefetchNext: (notifier) => preloadWhenIdle(likelyNext[notifier.loggedIn ? 'HomePage' : 'LoginPage']),
  }),
  route('LoginPage', '/loginPage', () => <LoginPageWidget />, lazyRoute('LoginPage', LoginPageWidget)),
  tabRoute('HomePage', '/homePage', { signInRequired: true }),
  tabRoute('myroomPage', '/myroomPage'),
  tabRoute('speakHome', '/speakHome'),
  route('blankPage', '/blankPage', () => <BlankPageWidget />),
  route('StoryCard', '/storyCard', () => <StoryCardWidget />, lazyRoute('StoryCard', StoryCardWidget)),
  route('storySummury', '/storySummury', (p) => { const ref = p.getParam<DocumentReference>('seriesRef', ParamType.DocumentReference, false, ['series']); return <StorySummuryWidget key={ref?.path} seriesRef={ref} />; }, lazyRoute('storySummury', StorySummuryWidget)),
  route('speakResult', '/speakResult', () => <SpeakResultWidget />, lazyRoute('speakResult', SpeakResultWidget)),
  route('maintenancemodePage', '/maintenancemodePage', () => <MaintenancemodePageWidget />, lazyRoute('maintenancemodePage', MaintenancemodePageWidget)),
  route('UpdatePage', '/updatePage', () => <UpdatePageWidget />, lazyRoute('UpdatePage', UpdatePageWidget)),
  route('courseslist', '/courseslist', () => <CourseslistWidget />, lazyRoute('courseslist', CourseslistWidget)),
  route('vocabularylist', '/vocabularylist', () => <VocabularylistWidget />, lazyRoute('vocabularylist', VocabularylistWidget)),
  route('myroomPage_dupulicate', '/myroomPageDupulicate', () => <MyroomPageDupulicateWidget />, lazyRoute('myroomPage_dupulicate', MyroomPageDupulicateWidget)),
  route('favoriteSet_videocard_12', '/favoriteSetVideocard12', (p) => <FavoriteSetVideocard12Widget cardRef={p.getParam<DocumentReference>('cardRef', ParamType.DocumentReference, false, ['cards'])} />, lazyRoute('favoriteSet_videocard_12', FavoriteSetVideocard12Widget)),
  route('favoriteSet_imagecard_2', '/favoriteSetImagecard2', (p) => <FavoriteSetImagecard2Widget cardRef={p.getParam<DocumentReference>('cardRef', ParamType.DocumentReference, false, ['cards'])} />, lazyRoute('favoriteSet_imagecard_2', FavoriteSetImagecard2Widget)),
  route('resultForFavoriteSet', '/resultForFavoriteSet', () => <ResultForFavoriteSetWidget />, lazyRoute('resultForFavoriteSet', ResultForFavoriteSetWidget)),
  route('favorite_videocard_12', '/favoriteVideocard12', (p) => <FavoriteVideocard12Widget cardRef={p.getParam<DocumentReference>('cardRef', ParamType.DocumentReference, false, ['cards'])} />, lazyRoute('favorite_videocard_12', FavoriteVideocard12Widget)),
  route('favorite_imagecard_2', '/favoriteImagecard2', (p) => <FavoriteImagecard2Widget cardRef={p.getParam<DocumentReference>('cardRef', ParamType.DocumentReference, false, ['cards'])} />, lazyRoute('favorite_imagecard_2', FavoriteImagecard2Widget)),
  route('videocard_1_studying', '/videocard1Studying', (p) => <Videocard1StudyingWidget cardRef={p.getParam<DocumentReference>('cardRef', ParamType.DocumentReference, false, ['cards'])} />, lazyRoute('videocard_1_studying', Videocard1StudyingWidget)),
  route('videocard_12', '/videocard12', (p) => <Videocard12Widget cardRef={p.getParam<DocumentReference>('cardRef', ParamType.DocumentReference, false, ['cards'])} />, lazyRoute('videocard_12', Videocard12Widget)),
  route('videocard_quiz', '/videocardQuiz', (p) => <VideocardQuizWidget subcardRef={p.getParam<DocumentReference>('subcardRef', ParamType.DocumentReference, false, ['cards', 'subCards'])} cardRef={p.getParam<DocumentReference>('cardRef', ParamType.DocumentReference, false, ['cards'])} wordsList={p.getParam<string[]>('wordsList', ParamType.String, true)} translation={p.getParam<string>('translation', ParamType.String)} correctOption={p.getParam<string>('correctOption', ParamType.String) ?? ' '} />, lazyRoute('videocard_quiz', VideocardQuizWidget)),
  route('videocard_reorder', '/videocardReorder', (p) => { const ref = p.getParam<DocumentReference>('subcardRef', ParamType.DocumentReference, false, ['cards', 'subCards']); return <VideocardReorderWidget key={ref?.path} subcardRef={ref} />; }, lazyRoute('videocard_reorder', VideocardReorderWidget)),
  route('imagecard_2', '/imagecard2', (p) => <Imagecard2Widget cardRef={p.getParam<DocumentReference>('cardRef', ParamType.DocumentReference, false, ['cards'])} />, lazyRoute('imagecard_2', Imagecard2Widget)),
  route('result', '/result', (p) => <ResultWidget cardSetRef={p.getParam<DocumentReference>('cardSetRef', ParamType.DocumentReference, false, ['cardSets'])} />, lazyRoute('result', ResultWidget)),
  route('searchPage', '/searchPage', () => <SearchPageWidget />, { signInRequired: true, ...lazyRoute('searchPage', SearchPageWidget) }),
  route('settingPage', '/settingPage', () => <SettingPageWidget />, lazyRoute('settingPage', SettingPageWidget)),
  route('accountSettings', '/accountSettings', () => <AccountSettingsWidget />, lazyRoute('accountSettings', AccountSettingsWidget)),
  route('nameRegister', '/name', () => <NameRegisterWidget />, lazyRoute('nameRegister', NameRegisterWidget)),
  route('nameUpdate', '/nameUpdate', () => <NameUpdateWidget />, lazyRoute('nameUpdate', NameUpdateWidget)),
  route('adminCardSetCheck', '/adminCardSetCheck', () => <AdminCardSetCheckWidget />, lazyRoute('adminCardSetCheck', AdminCardSetCheckWidget)),
];
