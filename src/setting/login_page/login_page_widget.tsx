// The sign-in screen: the app's title card over a full-screen photograph, with one button that
// signs in (or up) with a Google account.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { authManager } from '../../backend/auth/firebase_auth/firebase_auth_manager.ts';
import type { BaseAuthUser } from '../../backend/auth/base_auth_user_provider.ts';
import { useRouter } from '../../weavly/nav/nav.tsx';
import { FaIcon } from '../../weavly/icons.tsx';
import { assetUrl } from '../../weavly/lottie_animation.tsx';
import { PageFrame } from '../../weavly/page_frame.tsx';
import { usePageOpening } from '../../weavly/page_opening.ts';
import {
  AnimationInfo,
  AnimationTrigger,
  animateOnPageLoad,
  fadeEffect,
  moveEffect,
  scaleEffect,
  tiltEffect,
  visibilityEffect,
} from '../../weavly/weavly_animations.ts';
import { createModel, useMountedRef, useSafeSetState } from '../../weavly/weavly_model.ts';
import { fontFamilyCss, WeavlyTheme } from '../../weavly/weavly_theme.ts';
import { WVButtonWidget, type WVButtonOptions } from '../../weavly/wv_button_widget.tsx';
import { handleRedirectSignIn, handleSignIn } from './handle_sign_in.ts';
import { isGoogleUnreachable } from '../../platform/identity/index.ts';
import { prepareDeviceTimeZone } from '../../custom_code/actions/device_actions.ts';
import { log } from '../../platform/log.ts';
import { LoginPageModel } from './login_page_model.ts';
import { shadows, themeColors } from '../../weavly/tokens.ts';

/** Said under the button when Google's sign-in could not be reached (offline, or its script blocked). */
export const GOOGLE_UNREACHABLE_TEXT = 'Google sign-in could not be reached. Check your connection and try again.';

export const loginBackgroundImage = 'assets/images/photo-1542931287-023b922fa89b.jpeg';

/**
 * Fade, move, scale and tilt all start at once and last 300 ms, so they read as one motion. Each
 * ends at its neutral value (opacity 1, offset 0, scale 1, tilt 0), leaving the card in its plain
 * layout position.
 */
function loginAnimations(): Record<string, AnimationInfo> {
  return {
    containerOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      applyInitialState: true,
      effectsBuilder: () => [
        visibilityEffect({ durationMs: 1 }),
        fadeEffect({ curve: 'easeInOut', delayMs: 0, durationMs: 300, begin: 0, end: 1 }),
        moveEffect({ curve: 'easeInOut', delayMs: 0, durationMs: 300, begin: [0, 140], end: [0, 0] }),
        scaleEffect({ curve: 'easeInOut', delayMs: 0, durationMs: 300, begin: [0.9, 0.9], end: [1, 1] }),
        tiltEffect({ curve: 'easeInOut', delayMs: 0, durationMs: 300, begin: [-0.349, 0], end: [0, 0] }),
      ],
    }),
  };
}

/**
 * The colour is set after titleSmall is spread in, because the later key wins; swapping the two
 * would bring back the theme's own text colour.
 */
export function loginButtonOptions(theme: WeavlyTheme): WVButtonOptions {
  return {
    width: 100,
    height: 40,
    padding: { left: 24, right: 12, top: 0, bottom: 0 },
    iconPadding: { top: 0, right: 0, bottom: 0, left: 0 },
    color: theme.primaryBackground,
    // The label is empty; its colour is the spinner's, dark so it shows on the light fill.
    textStyle: { ...theme.titleSmall, color: themeColors.primaryText },
    elevation: 3,
    borderSide: { color: 'transparent', width: 1 },
    borderRadius: 8,
  };
}

/**
 * Either function may resolve to null, meaning nobody signed in; the page then stays as it is,
 * with no message.
 */
export interface LoginPageWidgetProps {
  /** The Google sign-in; the identity service's by default. */
  signInWithGoogle?: () => Promise<BaseAuthUser | null>;
  /** Completes a Google sign-in that left the page for a redirect; the identity service's by default. */
  completeRedirectSignIn?: () => Promise<BaseAuthUser | null>;
}

/**
 * Two roads lead through this page: the button's tap runs handleSignIn, and the page load runs
 * handleRedirectSignIn. Both receive the same kind of deps and meet in the same bookkeeping and
 * navigation.
 */
export function LoginPageWidget({
  signInWithGoogle = () => authManager.signInWithGoogle(),
  completeRedirectSignIn = () => authManager.completeRedirectSignIn(),
}: LoginPageWidgetProps = {}): ReactElement {
  const model = createModel(LoginPageModel);
  const router = useRouter();
  const mounted = useMountedRef();
  const safeSetState = useSafeSetState();
  const animationsMap = useRef<Record<string, AnimationInfo> | null>(null);
  // Built on the first render and then reused, so redraws and the unreachable line appearing do
  // not hand the card a new animation object.
  animationsMap.current ??= loginAnimations();
  usePageOpening('LoginPage');

  const theme = WeavlyTheme.of();
  // The object is new on each render, but isMounted reads the ref when called. The flow asks after
  // several awaits, so it gets the state of that moment and not of the tap.
  const deps = { model, router, isMounted: () => mounted.current, redraw: () => safeSetState() };
  const [unreachable, setUnreachable] = useState(false);
  // Clearing the line first means a retry never shows the previous failure while it runs. Neither
  // this function nor handleSignIn keeps a running flag; the button it is passed to ignores taps
  // while the returned promise is pending, so that promise must cover the whole action.
  const onSignIn = async () => {
    setUnreachable(false);
    try {
      await handleSignIn(signInWithGoogle, deps);
    } catch (error) {
      // The try spans the bookkeeping as well as the Google step, so a failed document write also
      // lands here and is thrown on rather than reported as a connection problem.
      if (!isGoogleUnreachable(error)) throw error;
      // The failure may arrive after the learner has left the page, when there is no line left to
      // show.
      if (mounted.current) setUnreachable(true);
    }
  };
  // These refs keep the first render's function and deps, so the effect can have an empty
  // dependency list and run on mount instead of after each redraw. A completeRedirectSignIn prop
  // changed later is not picked up.
  const completeRedirect = useRef(completeRedirectSignIn);
  const redirectDeps = useRef(deps);
  // Runs after the first render is on the page. On an ordinary load the redirect step finds no
  // user and ends quietly; a failure is logged and, unlike a failed tap, shows no line under the
  // button.
  useEffect(() => {
    // The sign-in writes the time zone: read it while the learner looks at the page, not in the tap.
    prepareDeviceTimeZone();
    // A redirect sign-in returns to this page: finish it once the page is there.
    handleRedirectSignIn(completeRedirect.current, redirectDeps.current).catch((error: unknown) =>
      log(`Completing the redirect sign-in failed: ${String(error)}`),
    );
  }, []);

  // The button's visible text is empty, so its accessible name comes from ariaLabel; the tests
  // find it by that name. The alert paragraph exists just while unreachable is true, so assistive
  // technology can announce it when it is inserted.
  const card = (
    <div
      style={{
        width: '100%',
        maxWidth: 570,
        minHeight: 330,
        background: theme.secondaryBackground,
        borderRadius: 12,
        boxShadow: shadows.raised,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        padding: '16px 0',
      }}
    >
      <h1 style={{ margin: 0, fontFamily: fontFamilyCss('Outfit'), fontSize: 40, fontWeight: 400, color: themeColors.primaryText }}>Velluna</h1>
      <p style={{ margin: '5px 0 30px', fontFamily: fontFamilyCss('Outfit'), fontSize: 14, color: theme.primaryText }}>by Zubrik</p>
      <div style={{ padding: 22, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <p style={{ margin: '0 0 30px', fontFamily: fontFamilyCss('Readex Pro'), fontSize: 14, color: theme.primaryText }}>Sign in / Sign up</p>
        <WVButtonWidget
          text=""
          ariaLabel="Sign in with Google"
          icon={<FaIcon set="brands" codePoint={0xf1a0} size={15} color={themeColors.primaryText} />}
          onPressed={onSignIn}
          options={loginButtonOptions(theme)}
        />
        {unreachable && (
          <p role="alert" style={{ margin: '16px 0 0', maxWidth: 260, textAlign: 'center', fontFamily: fontFamilyCss('Readex Pro'), fontSize: 13, color: theme.secondaryText }}>
            {GOOGLE_UNREACHABLE_TEXT}
          </p>
        )}
      </div>
    </div>
  );

  // The photograph and the centring layer are both absolutely positioned without a z-index, so
  // their order here puts the card on top. The animation wraps the card alone, and the photograph
  // stays still. The 16 px inset leaves a 390 px wide frame 358 px for the card, while a wide
  // frame stops it at 570 px. The empty alt marks the picture as decoration.
  return (
    <PageFrame background={theme.primaryBackground}>
      <img
        src={assetUrl(loginBackgroundImage)}
        alt=""
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <div style={{ position: 'absolute', inset: 16, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {animateOnPageLoad(<div style={{ width: '100%', display: 'flex', justifyContent: 'center' }}>{card}</div>, animationsMap.current.containerOnPageLoadAnimation)}
      </div>
    </PageFrame>
  );
}
