// The dashboard form of my room, reached only by its address: the four study counters as tiles,
// the studying and favourite tiles starting a session at once, and the ways to the two lists.
// Its counters are recomputed as my room's are, but only this page is redrawn with them.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { useWVAppState } from '../../app_state.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { onFavoriteTileTap, onStudyingTileTap } from '../../cards/card_session/dashboard_starters.ts';
import { openCardPage, type StarterPage } from '../../cards/card_session/session_start.ts';
import { appNavigator, type RouteName } from '../../weavly/nav/nav.tsx';
import { PageFrame } from '../../weavly/page_frame.tsx';
import { usePageOpening } from '../../weavly/page_opening.ts';
import { createModel, useSafeSetState } from '../../weavly/weavly_model.ts';
import { fontFamilyCss } from '../../weavly/weavly_theme.ts';
import { MyroomAppBar, MyroomPicture, MyroomTile, TileRow } from '../myroom_tiles.tsx';
import { refreshStudyCounters } from '../study_counters.ts';
import { MyroomPageDupulicateModel } from './myroom_page_dupulicate_model.ts';
import { themeColors } from '../../weavly/tokens.ts';

export { MyroomPageDupulicateModel } from './myroom_page_dupulicate_model.ts';

const captionStyle: CSSProperties = { margin: '60px 0 0 30px', fontFamily: fontFamilyCss('Readex Pro'), fontSize: 14, fontWeight: 400, color: themeColors.primaryText };

function Section({ caption, children }: { caption: string; children?: ReactNode }): ReactElement {
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <h2 style={captionStyle}>{caption}</h2>
      <TileRow>{children}</TileRow>
    </section>
  );
}

/**
 * The counts on the tiles come from the app state and not from the model, which only keeps the
 * records that were read. Until the refresh ends, the tiles show whatever the app state already
 * holds.
 */
export function MyroomPageDupulicateWidget(): ReactElement {
  const model = createModel(MyroomPageDupulicateModel);
  const state = useWVAppState();
  const safeSetState = useSafeSetState();

  usePageOpening('myroomPage_dupulicate', async () => {
    safeSetState();
    // The redraw is passed as the publish step, which runs after the four counters are stored, so
    // that render reads the new values. If a read fails it is not called and the tiles keep their
    // earlier numbers.
    await refreshStudyCounters(model, { trigger: 'MYROOM_DUPULICATE_myroomPage_dupulicate_', route: 'myroomPage_dupulicate' }, () => safeSetState());
  });

  // Gives no `setLoading`, unlike the course list. It is rebuilt on each render, and a running
  // start keeps the object from the render in which it was tapped.
  const starterPage: StarterPage = { redraw: () => safeSetState(), openCard: openCardPage };

  // Without an overlay on this page, a second tap while a start is running is ignored, so one
  // tap opens one session.
  const start = (starter: (page: StarterPage) => Promise<void>) => async () => {
    // The flag sits in the model because each render makes a new `start`, and a local variable
    // would not be shared between them. No await stands between this check and the assignment, so
    // two quick taps cannot both get through.
    if (model.starting) return;
    model.starting = true;
    try {
      await starter(starterPage);
    } finally {
      // Runs after a failed start as well; otherwise one error would leave both study tiles
      // ignoring taps for as long as the model lives.
      model.starting = false;
    }
  };

  // Returns a handler instead of navigating, so it can be called during render. The tap event is
  // logged before the navigation step, and both before the route changes.
  const push = (trigger: string, routeName: RouteName) => () => {
    logFirebaseEvent(trigger);
    logFirebaseEvent('Container_navigate_to');
    void appNavigator().push(routeName);
  };

  // Studying and favorite have both a count and a tap, the list tiles only a tap, and the last two
  // only a count, which makes `MyroomTile` draw them as plain boxes. The growing spacer pushes the
  // picture to the bottom on a tall screen and keeps 20 pixels above it when the content has to
  // scroll.
  return (
    <PageFrame background={themeColors.primaryBackground} testId="myroom-dashboard">
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <MyroomAppBar
          title="My Room"
          font="Outfit"
          onSettings={() => {
            logFirebaseEvent('MYROOM_DUPULICATE_settings_sharp_ICN_ON_');
            logFirebaseEvent('IconButton_navigate_to');
            appNavigator().go('settingPage');
          }}
        />
        <main style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
          <Section caption="Your study courses">
            <MyroomTile label="📚studying" count={state.studying} onTap={() => void start(onStudyingTileTap)()} />
            <MyroomTile label="⭐️favorite" count={state.favorite} onTap={() => void start(onFavoriteTileTap)()} />
          </Section>
          <Section caption="Your lists">
            <MyroomTile label="📖vocabulary" onTap={push('MYROOM_DUPULICATE_Container_w252u3w0_ON_', 'vocabularylist')} />
            <MyroomTile label="🌸courses" onTap={push('MYROOM_DUPULICATE_Container_kqerhcqd_ON_', 'courseslist')} />
          </Section>
          <Section caption="You've learned">
            <MyroomTile label="🔥Today" count={state.todaydone} />
            <MyroomTile label="🏃All Time" count={state.alltime} />
          </Section>
          <div style={{ flex: 1, minHeight: 20 }} />
          <MyroomPicture height={168} />
        </main>
      </div>
    </PageFrame>
  );
}
