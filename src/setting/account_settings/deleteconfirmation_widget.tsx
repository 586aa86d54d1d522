// The account-deletion dialog: the learner types today's date to confirm; DELETE archives the
// user, deletes the account and signs out; CANCEL closes the dialog.
import { useId, useRef, type ReactElement } from 'react';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { closeAllDialogs, showAlertDialog } from '../../weavly/dialogs.tsx';
import { getRouter } from '../../weavly/nav/nav.tsx';
import { AnimationInfo, AnimationTrigger, animateOnPageLoad, fadeEffect } from '../../weavly/weavly_animations.ts';
import { createModel, useMountedRef, useSafeSetState } from '../../weavly/weavly_model.ts';
import { fontFamilyCss } from '../../weavly/weavly_theme.ts';
import { WVButtonWidget } from '../../weavly/wv_button_widget.tsx';
import { onDeleteAccountTap, todayText, type AuthRouter } from './account_actions.ts';
import { DeleteconfirmationModel } from './account_settings_model.ts';
import { shadows, themeColors } from '../../weavly/tokens.ts';

/** The red of the deletion controls: the error red (#FF5963) darkened to read at 4.6:1 against white. */
export const kDeleteRed = '#EB000E';

/**
 * Shared by the heading and both paragraphs; the field's column repeats the same width so the
 * edges line up. At the dialog's widest, 344px, 67.2% is about 231px. `as const` keeps `textAlign`
 * the literal 'center', which React's style type requires, where a plain object would widen it to
 * string.
 */
const textBlock = { width: '67.2%', margin: 0, textAlign: 'center' } as const;

/**
 * The app's router, except that going to the sign-in page first removes the open dialogs: a go
 * replaces the page stack, and the dialogs above it go with it.
 */
function dialogClosingRouter(): AuthRouter {
  // The methods are called through arrows on `router`, so they keep it as their `this`; copying
  // them into the object would lose that.
  const router = getRouter();
  return {
    prepareAuthEvent: () => router.prepareAuthEvent(),
    clearRedirectLocation: () => router.clearRedirectLocation(),
    // `mounted` was evaluated by the caller before this runs, so closing the dialogs, this one
    // included, does not change the value handed on to the router. When the dialog has already
    // gone, the dialogs are left alone and the router gets false.
    goNamedAuth: (name, mounted, extra) => {
      if (mounted) closeAllDialogs();
      router.goNamedAuth(name, mounted, extra);
    },
  };
}

/**
 * Holds the typed date in its model and leaves the check, the archive record, the deletion and the
 * sign-out to `onDeleteAccountTap`, supplying the router, the on-screen test and the alert that
 * flow needs.
 */
export function DeleteconfirmationWidget({ onClose }: { onClose: () => void }): ReactElement {
  const model = createModel(DeleteconfirmationModel);
  const mounted = useMountedRef();
  const safeSetState = useSafeSetState();
  // Ties the label to the input with an id unique in the page.
  const fieldId = useId();
  const animation = useRef<AnimationInfo | null>(null);
  // Kept in a ref because each keystroke redraws the dialog; the same animation object is then
  // passed on every time.
  animation.current ??= new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    applyInitialState: true,
    effectsBuilder: () => [fadeEffect({ curve: 'easeInOut', delayMs: 0, durationMs: 600, begin: 0, end: 1 })],
  });
  // Used for display and as the placeholder, and worked out again at each render. The check does
  // not use this value: `onDeleteAccountTap` reads the clock itself at the tap.
  const today = todayText();

  // Passes the text untrimmed, so "5/1/2026 " with a trailing space gets the alert. The promise is
  // returned to the button, so it sees when the flow ends or fails. With no `now` given, the
  // device's clock decides the date.
  const onDelete = (): Promise<void> =>
    onDeleteAccountTap(model.typedDate, {
      router: dialogClosingRouter(),
      // Read after the sign-out, when the learner may already have closed the dialog; a value
      // captured at the tap could be out of date.
      isMounted: () => mounted.current,
      // Resolves once the alert is dismissed and drops its result, as the host promises no value.
      // The deletion dialog stays open beneath with the typed text, ready for another try.
      alert: async (text) => {
        await showAlertDialog({ title: '', content: text, actions: [{ label: 'Ok', value: undefined }] });
      },
    });

  // Leaves the account and the archive untouched. The typed text goes with the dialog's model, so
  // a reopened dialog starts with an empty field.
  const onCancel = (): void => {
    logFirebaseEvent('DELETECONFIRMATION_CANCEL_BTN_ON_TAP');
    logFirebaseEvent('Button_close_dialog_drawer_etc');
    onClose();
  };

  // The input is controlled: each change is written to `model.typedDate` inside `safeSetState`,
  // and the redraw shows it. Without that redraw the field would snap back to the old text. The
  // panel has a fixed share of the screen height and scrolls when its content is taller, which
  // keeps both buttons reachable on small screens.
  return animateOnPageLoad(
    <div
      data-testid="delete-confirmation"
      style={{
        width: 'min(80vw, 344px)',
        height: '80vh',
        margin: 16,
        background: themeColors.secondaryBackground,
        borderRadius: 20,
        boxShadow: shadows.raised,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 25,
        padding: '16px 0',
        boxSizing: 'border-box',
      }}
    >
      <h2 style={{ ...textBlock, fontFamily: fontFamilyCss('Outfit'), fontSize: 22, fontWeight: 500, color: themeColors.primaryText }}>Do you really wish to delete your account?</h2>
      <p style={{ ...textBlock, fontFamily: fontFamilyCss('Readex Pro'), fontSize: 14, color: themeColors.secondaryText }}>
        By doing so, all your learning records and related data will be permanently erased.
      </p>
      <p style={{ ...textBlock, fontFamily: fontFamilyCss('Readex Pro'), fontSize: 16, color: themeColors.primaryText }} data-testid="today-date">
        {today}
      </p>
      <div style={{ width: '67.2%', display: 'flex', flexDirection: 'column', gap: 4 }}>
        <label htmlFor={fieldId} style={{ fontFamily: fontFamilyCss('Readex Pro'), fontSize: 14, color: themeColors.secondaryText }}>
          Please enter today&apos;s date
        </label>
        <input
          id={fieldId}
          type="text"
          // A phone's numeric keypad has no "/", which the date needs: the text keyboard has.
          inputMode="text"
          autoComplete="off"
          placeholder={today}
          value={model.typedDate}
          onChange={(event) => safeSetState(() => (model.typedDate = event.target.value))}
          style={{ minHeight: 44, fontSize: 16, fontFamily: fontFamilyCss('Readex Pro'), padding: '0 12px', border: `2px solid ${themeColors.alternate}`, borderRadius: 8, boxSizing: 'border-box', width: '100%' }}
        />
      </div>
      <WVButtonWidget
        text="DELETE"
        onPressed={onDelete}
        options={{ height: 40, color: kDeleteRed, textStyle: { fontFamily: 'Readex Pro', fontSize: 16, fontWeight: 500, color: themeColors.info }, borderRadius: 8, padding: { left: 24, right: 24, top: 0, bottom: 0 } }}
      />
      <WVButtonWidget
        text="CANCEL"
        onPressed={onCancel}
        options={{ height: 40, color: 'rgba(255, 255, 255, 0.8)', textStyle: { fontFamily: 'Readex Pro', fontSize: 16, fontWeight: 500, color: themeColors.primaryText }, borderRadius: 8, padding: { left: 24, right: 24, top: 0, bottom: 0 } }}
      />
    </div>,
    animation.current,
  );
}
