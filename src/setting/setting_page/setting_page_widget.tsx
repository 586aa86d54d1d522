// The settings page: the learner's name, account settings, feedback, contact, the administrators'
// card-set browser (administrators only), the legal links and the installed version.
import { useRef, type ReactElement } from 'react';
import { useWVAppState } from '../../app_state.ts';
import { AuthUserStreamWidget } from '../../backend/auth/auth_user_stream_widget.tsx';
import { currentUserDisplayName, currentUserDocument } from '../../backend/auth/auth_util.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { log } from '../../platform/log.ts';
import { MaterialIcon } from '../../weavly/icons.tsx';
import { appNavigator, type RouteName } from '../../weavly/nav/nav.tsx';
import { PageFrame } from '../../weavly/page_frame.tsx';
import { usePageOpening } from '../../weavly/page_opening.ts';
import { AnimationInfo, AnimationTrigger, animateOnPageLoad, fadeEffect, moveEffect, visibilityEffect } from '../../weavly/weavly_animations.ts';
import { createModel, useSafeSetState } from '../../weavly/weavly_model.ts';
import { fontFamilyCss } from '../../weavly/weavly_theme.ts';
import { legalLinks, onContactTap, onFeedbackTap, onLegalLinkTap } from './setting_actions.ts';
import { SettingPageModel } from './setting_page_model.ts';
import { BackAppBar, SettingRow } from './setting_rows.tsx';
import { themeColors } from '../../weavly/tokens.ts';

export { SettingPageModel } from './setting_page_model.ts';

/** The trigger event of the administrators' row. */
export const kAdminRowTrigger = 'SETTING_Container_q4adm1n5_ON_TAP';

/**
 * Builds the entrance of one block: over 600 ms, starting after `delayMs`, it fades in while its
 * second coordinate goes from `offset` to 0. `rise(60, 300, 300)` therefore runs from 300 to 900
 * ms, with a visibility effect over the first 300 ms.
 */
function rise(offset: number, delayMs: number, hiddenUntilMs = 0): AnimationInfo {
  return new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    applyInitialState: true,
    // With `hiddenUntilMs` at 0 the spread adds nothing, leaving just the fade and the move. Those
    // two share delay, duration and curve, so they start and end together.
    effectsBuilder: () => [
      ...(hiddenUntilMs > 0 ? [visibilityEffect({ curve: 'easeInOut', delayMs: 0, durationMs: hiddenUntilMs })] : []),
      fadeEffect({ curve: 'easeInOut', delayMs, durationMs: 600, begin: 0, end: 1 }),
      moveEffect({ curve: 'easeInOut', delayMs, durationMs: 600, begin: [0, offset], end: [0, 0] }),
    ],
  });
}

/** A tap action whose failure only prints a line: the learner sees nothing. */
function quietly(action: () => Promise<void>): () => void {
  // `void` drops the promise because a click handler has no use for it, and the `catch` keeps a
  // failure from becoming an unhandled rejection. A legal link with an empty address, for example,
  // ends as one logged line. The actions passed in are async, so an error thrown inside them
  // arrives here as a rejection as well.
  return () => void action().catch((error: unknown) => log(error instanceof Error ? error.message : String(error)));
}

/**
 * Shared by the legal links and the version lines. It is spread first in their styles, so later
 * properties win, as the project name does with its own colour. The zero margin leaves the
 * distance between version lines to their container's `gap`.
 */
const greyText = { fontFamily: fontFamilyCss('Readex Pro'), fontSize: 14, color: themeColors.secondaryText, margin: 0 } as const;

/**
 * Draws three blocks in one scrolling column: the name, the rows and the legal links with the
 * version. Rows that stay in the app navigate directly, while feedback, contact and the legal
 * links go through `quietly`, since opening something outside can fail.
 */
export function SettingPageWidget(): ReactElement {
  const model = createModel(SettingPageModel);
  const state = useWVAppState();
  const safeSetState = useSafeSetState();
  usePageOpening('settingPage');
  // Holds the animations across redraws. Built inline, they would be new objects on every render,
  // for instance on the redraw that follows a legal link tap.
  const animations = useRef<Record<string, AnimationInfo> | null>(null);
  // `??=` builds them on the first render only. The blocks overlap as they enter: the name from 0
  // to 600 ms, the rows from 300 to 900 ms and the links from 400 to 1000 ms.
  animations.current ??= {
    nameOnPageLoadAnimation: rise(20, 0),
    rowsOnPageLoadAnimation: rise(60, 300, 300),
    linksOnPageLoadAnimation: rise(60, 400),
  };
  const anim = animations.current;

  // Goes to a fixed route, not to whichever page was open before.
  const onBack = (): void => {
    logFirebaseEvent('SETTING_chevron_left_ICN_ON_TAP');
    logFirebaseEvent('IconButton_navigate_to');
    appNavigator().go('myroomPage', {}, 'fade0');
  };
  // Calling this in the markup only prepares the handler; the events are logged and the route
  // pushed when the row is tapped. The handler does not wait for the pushed route, hence the
  // `void`. The `RouteName` type lets the compiler reject an unknown route.
  const push = (trigger: string, routeName: RouteName) => (): void => {
    logFirebaseEvent(trigger);
    logFirebaseEvent('Container_navigate_to');
    void appNavigator().push(routeName);
  };

  // `minHeight: 0` lets the main area shrink below its content, so it scrolls under the app bar
  // instead of stretching the page. The name and the administrators' row are read inside their
  // stream builders, each time the content is built. The row needs `admin` to be exactly true, so
  // a missing user document or field leaves it out. The project name appears only when it differs
  // from 'Zubrik App', and its minimum height keeps the line's space if the name is empty.
  return (
    <PageFrame background={themeColors.secondaryBackground} testId="setting-page">
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <BackAppBar label="Back" onBack={onBack} />
        <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '24px 0 40px' }}>
          {animateOnPageLoad(
            <div>
              <AuthUserStreamWidget
                contentBuilder={() => (
                  <h1 data-testid="setting-name" style={{ margin: '0 24px 16px', fontFamily: fontFamilyCss('Outfit'), fontSize: 'clamp(12px, 6vw, 24px)', fontWeight: 500, color: themeColors.primaryText, overflowWrap: 'anywhere' }}>
                    {currentUserDisplayName()}
                  </h1>
                )}
              />
              <hr style={{ border: 'none', borderTop: `1px solid ${themeColors.alternate}`, margin: '0 24px' }} />
            </div>,
            anim.nameOnPageLoadAnimation,
          )}
          {animateOnPageLoad(
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '16px 16px 0' }}>
              <SettingRow icon={<MaterialIcon name="settings" size={24} color={themeColors.primaryText} />} label="Account Settings" onTap={push('SETTING_Container_6m7rgnlp_ON_TAP', 'accountSettings')} />
              <SettingRow icon={<MaterialIcon name="feedback" size={24} color={themeColors.primaryText} />} label="Feedback" onTap={quietly(onFeedbackTap)} />
              <SettingRow icon={<MaterialIcon name="mail" size={24} color={themeColors.primaryText} />} label="Contact" onTap={quietly(onContactTap)} />
              <AuthUserStreamWidget
                contentBuilder={() =>
                  currentUserDocument()?.admin === true ? (
                    <SettingRow icon={<MaterialIcon name="check_circle" size={24} color={themeColors.primaryText} />} label="CardSetCheck" onTap={push(kAdminRowTrigger, 'adminCardSetCheck')} />
                  ) : null
                }
              />
            </div>,
            anim.rowsOnPageLoadAnimation,
          )}
          {animateOnPageLoad(
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 10, padding: '24px 24px 0' }}>
              {legalLinks.map((link) => (
                <button
                  key={link.key}
                  type="button"
                  onClick={quietly(() => onLegalLinkTap(link.key, model, () => safeSetState()))}
                  style={{ ...greyText, background: 'transparent', border: 'none', padding: '12px 0', cursor: 'pointer', minHeight: 44, minWidth: 44, textAlign: 'left' }}
                >
                  {link.label}
                </button>
              ))}
              <div style={{ marginTop: 16, display: 'flex', flexDirection: 'column', gap: 4 }} data-testid="setting-version">
                <p style={greyText}>App Version</p>
                {state.projectName !== 'Zubrik App' ? <p style={{ ...greyText, color: themeColors.primaryText, minHeight: '1.2em' }}>{state.projectName}</p> : null}
                <p style={greyText}>{state.appVersion}</p>
              </div>
            </div>,
            anim.linksOnPageLoadAnimation,
          )}
        </main>
      </div>
    </PageFrame>
  );
}
