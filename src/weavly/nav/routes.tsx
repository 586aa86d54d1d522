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
import { StoryCardWidget } from '../../speak/story_card/story_card_widget.tsx';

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
];
