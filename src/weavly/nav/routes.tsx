// The route table, in the router's order. Every route whose page exists is listed; a page's
// route is one line. Parameters are decoded with `p.getParam(name, ParamType..., isList,
// collectionNamePath)` and handed to the page as props.
import { NavBarPage } from '../../nav_bar_page.tsx';
import { route, type WVRoute } from './nav.tsx';
import { BlankPageWidget } from '../../home/blank_page/blank_page_widget.tsx';
import { LoginPageWidget } from '../../setting/login_page/login_page_widget.tsx';
import { tabPages, type TabKey } from './tab_pages.tsx';
import { ParamType } from './serialization_util.ts';
import type { DocumentReference } from '../../platform/firestore/index.ts';
import { StorySummuryWidget } from '../../speak/story_summury/story_summury_widget.tsx';
import { SpeakResultWidget } from '../../speak/speak_result/speak_result_widget.tsx';
import { MaintenancemodePageWidget } from '../../setting/maintenancemode_page/maintenancemode_page_widget.tsx';
import { UpdatePageWidget } from '../../setting/update_page/update_page_widget.tsx';
import { CourseslistWidget } from '../../learning/courseslist/courseslist_widget.tsx';
import { MyroomPageDupulicateWidget } from '../../myroom/myroom_page_dupulicate/myroom_page_dupulicate_widget.tsx';
import { VocabularylistWidget } from '../../cards/vocabularylist/vocabularylist_widget.tsx';
import { FavoriteSetVideocard12Widget } from '../../cards/favorite_set_videocard_12/favorite_set_videocard_12_widget.tsx';
import { FavoriteSetImagecard2Widget } from '../../cards/favorite_set_imagecard_2/favorite_set_imagecard_2_widget.tsx';
import { ResultForFavoriteSetWidget } from '../../cards/result_for_favorite_set/result_for_favorite_set_widget.tsx';
import { FavoriteVideocard12Widget } from '../../cards/favorite_videocard_12/favorite_videocard_12_widget.tsx';
import { FavoriteImagecard2Widget } from '../../cards/favorite_imagecard_2/favorite_imagecard_2_widget.tsx';
import { Videocard1StudyingWidget } from '../../cards/videocard_1_studying/videocard_1_studying_widget.tsx';
import { StoryCardWidget } from '../../speak/story_card/story_card_widget.tsx';
import { Videocard12Widget } from '../../cards/videocard_12/videocard_12_widget.tsx';
import { VideocardQuizWidget } from '../../cards/videocard_quiz/videocard_quiz_widget.tsx';
import { VideocardReorderWidget } from '../../cards/videocard_reorder/videocard_reorder_widget.tsx';
import { Imagecard2Widget } from '../../cards/imagecard_2/imagecard_2_widget.tsx';
import { ResultWidget } from '../../cards/result/result_widget.tsx';
import { SearchPageWidget } from '../../search/search_page/search_page_widget.tsx';
import { SettingPageWidget } from '../../setting/setting_page/setting_page_widget.tsx';
import { AccountSettingsWidget } from '../../setting/account_settings/account_settings_widget.tsx';
import { NameRegisterWidget } from '../../setting/name_pages/name_register_widget.tsx';
import { NameUpdateWidget } from '../../setting/name_pages/name_update_widget.tsx';
import { AdminCardSetCheckWidget } from '../../setting/admin_card_set_check/admin_card_set_check_widget.tsx';

/** A tab route: without parameters the tab shell on that tab, else the tab's page alone. */
function tabRoute(key: TabKey, path: string, options: { signInRequired?: boolean } = {}): WVRoute {
  const Page = tabPages[key];
  return route(key, path, (p) => (p.isEmpty ? <NavBarPage initialTab={key} /> : <Page />), options);
}

export const appRoutes: readonly WVRoute[] = [
  route('_initialize', '/', (_p, notifier) => (notifier.loggedIn ? <NavBarPage /> : <LoginPageWidget />)),
  route('LoginPage', '/loginPage', () => <LoginPageWidget />),
  tabRoute('HomePage', '/homePage', { signInRequired: true }),
  tabRoute('myroomPage', '/myroomPage'),
  tabRoute('speakHome', '/speakHome'),
  route('blankPage', '/blankPage', () => <BlankPageWidget />),
  route('StoryCard', '/storyCard', () => <StoryCardWidget />),
  route('storySummury', '/storySummury', (p) => { const ref = p.getParam<DocumentReference>('seriesRef', ParamType.DocumentReference, false, ['series']); return <StorySummuryWidget key={ref?.path} seriesRef={ref} />; }),
  route('speakResult', '/speakResult', () => <SpeakResultWidget />),
  route('maintenancemodePage', '/maintenancemodePage', () => <MaintenancemodePageWidget />),
  route('UpdatePage', '/updatePage', () => <UpdatePageWidget />),
  route('courseslist', '/courseslist', () => <CourseslistWidget />),
  route('vocabularylist', '/vocabularylist', () => <VocabularylistWidget />),
  route('myroomPage_dupulicate', '/myroomPageDupulicate', () => <MyroomPageDupulicateWidget />),
  route('favoriteSet_videocard_12', '/favoriteSetVideocard12', (p) => <FavoriteSetVideocard12Widget cardRef={p.getParam<DocumentReference>('cardRef', ParamType.DocumentReference, false, ['cards'])} />),
  route('favoriteSet_imagecard_2', '/favoriteSetImagecard2', (p) => <FavoriteSetImagecard2Widget cardRef={p.getParam<DocumentReference>('cardRef', ParamType.DocumentReference, false, ['cards'])} />),
  route('resultForFavoriteSet', '/resultForFavoriteSet', () => <ResultForFavoriteSetWidget />),
  route('favorite_videocard_12', '/favoriteVideocard12', (p) => <FavoriteVideocard12Widget cardRef={p.getParam<DocumentReference>('cardRef', ParamType.DocumentReference, false, ['cards'])} />),
  route('favorite_imagecard_2', '/favoriteImagecard2', (p) => <FavoriteImagecard2Widget cardRef={p.getParam<DocumentReference>('cardRef', ParamType.DocumentReference, false, ['cards'])} />),
  route('videocard_1_studying', '/videocard1Studying', (p) => <Videocard1StudyingWidget cardRef={p.getParam<DocumentReference>('cardRef', ParamType.DocumentReference, false, ['cards'])} />),
  route('videocard_12', '/videocard12', (p) => <Videocard12Widget cardRef={p.getParam<DocumentReference>('cardRef', ParamType.DocumentReference, false, ['cards'])} />),
  route('videocard_quiz', '/videocardQuiz', (p) => <VideocardQuizWidget subcardRef={p.getParam<DocumentReference>('subcardRef', ParamType.DocumentReference, false, ['cards', 'subCards'])} cardRef={p.getParam<DocumentReference>('cardRef', ParamType.DocumentReference, false, ['cards'])} wordsList={p.getParam<string[]>('wordsList', ParamType.String, true)} translation={p.getParam<string>('translation', ParamType.String)} correctOption={p.getParam<string>('correctOption', ParamType.String) ?? ' '} />),
  route('videocard_reorder', '/videocardReorder', (p) => { const ref = p.getParam<DocumentReference>('subcardRef', ParamType.DocumentReference, false, ['cards', 'subCards']); return <VideocardReorderWidget key={ref?.path} subcardRef={ref} />; }),
  route('imagecard_2', '/imagecard2', (p) => <Imagecard2Widget cardRef={p.getParam<DocumentReference>('cardRef', ParamType.DocumentReference, false, ['cards'])} />),
  route('result', '/result', (p) => <ResultWidget cardSetRef={p.getParam<DocumentReference>('cardSetRef', ParamType.DocumentReference, false, ['cardSets'])} />),
  route('searchPage', '/searchPage', () => <SearchPageWidget />, { signInRequired: true }),
  route('settingPage', '/settingPage', () => <SettingPageWidget />),
  route('accountSettings', '/accountSettings', () => <AccountSettingsWidget />),
  route('nameRegister', '/name', () => <NameRegisterWidget />),
  route('nameUpdate', '/nameUpdate', () => <NameUpdateWidget />),
  route('adminCardSetCheck', '/adminCardSetCheck', () => <AdminCardSetCheckWidget />),
];
