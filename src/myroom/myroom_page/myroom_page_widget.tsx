// My room, the third tab: the way to the course list, the vocabulary list and the settings. Each
// new page recomputes the learner's four study counters and notifies every page that shows them.
import type { ReactElement } from 'react';
import { useWVAppState, WVAppState } from '../../app_state.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { appNavigator, type RouteName } from '../../weavly/nav/nav.tsx';
import { PageFrame } from '../../weavly/page_frame.tsx';
import { usePageOpening } from '../../weavly/page_opening.ts';
import { createModel, useSafeSetState } from '../../weavly/weavly_model.ts';
import { MyroomAppBar, MyroomPicture, MyroomTile, TileRow } from '../myroom_tiles.tsx';
import { refreshStudyCounters } from '../study_counters.ts';
import { MyroomPageModel } from './myroom_page_model.ts';
import { visuallyHidden } from '../../weavly/visually_hidden.ts';
import { themeColors } from '../../weavly/tokens.ts';

export { MyroomPageModel } from './myroom_page_model.ts';


export function MyroomPageWidget(): ReactElement {
  const model = createModel(MyroomPageModel);
  useWVAppState();
  const safeSetState = useSafeSetState();

  // Its reads are of the device's copy while offline: read again once the store is back.
  usePageOpening('myroomPage', async () => {
    safeSetState();
    // Not cancelled when the page goes: the counters are stored all the same.
    await refreshStudyCounters(model, { trigger: 'MYROOM_myroomPage_ON_INIT_STATE', route: 'myroomPage' }, () =>
      WVAppState.instance.update(() => {}),
    );
  }, { loadAgainWhenBackOnline: true });

  const open = (trigger: string, step: string, routeName: RouteName) => () => {
    logFirebaseEvent(trigger);
    logFirebaseEvent(step);
    void appNavigator().push(routeName);
  };

  return (
    <PageFrame background={themeColors.primaryBackground} testId="myroom-page">
      {/* The tab's name for screen readers; the bar shows the page's own title. */}
      <h2 style={visuallyHidden}>My room</h2>
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <MyroomAppBar title="My Page" font="Readex Pro" onSettings={open('MYROOM_settings_sharp_ICN_ON_TAP', 'IconButton_navigate_to', 'settingPage')} />
        <main style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', paddingTop: 20, overflowY: 'auto' }}>
          <TileRow>
            <MyroomTile label="🌸courses" onTap={open('MYROOM_Container_0kdwzrep_ON_TAP', 'Container_navigate_to', 'courseslist')} />
            <MyroomTile label="📖vocabulary" onTap={open('MYROOM_Container_0l78w5ms_ON_TAP', 'Container_navigate_to', 'vocabularylist')} />
          </TileRow>
          <MyroomPicture />
        </main>
      </div>
    </PageFrame>
  );
}
