// The help panel of the older studying video card: what the session bar and the OK, not yet,
// memorized and favourite buttons do. It reads and writes nothing; its close icon closes it.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { log } from '../../platform/log.ts';
import { useAfterFirstFrame } from '../../weavly/first_frame.ts';
import { FaIcon, MaterialIcon } from '../../weavly/icons.tsx';
import { animateOnPageLoad, standardFadeInAnimation } from '../../weavly/weavly_animations.ts';
import { WeavlyIconButton } from '../../weavly/weavly_icon_button.tsx';
import { createModel, useSafeSetState, WeavlyModel } from '../../weavly/weavly_model.ts';
import { fontFamilyCss } from '../../weavly/weavly_theme.ts';
import { useScreenSize } from '../card_session/card_page_parts.tsx';
import { shadows, themeColors } from '../../weavly/tokens.ts';

export class HelpModel extends WeavlyModel {}

const panelAnimation = standardFadeInAnimation();

/**
 * Spread into each section title. The "OK" title adds `whiteSpace: 'pre'` on top, which keeps its
 * double space from collapsing.
 */
const heading: CSSProperties = { margin: 0, fontFamily: fontFamilyCss('Readex Pro'), fontSize: 16, fontWeight: 700, color: themeColors.primaryText };
/**
 * `pre-wrap` turns the \n\n inside the HelpRow texts into a blank line. The paragraphs written
 * directly as JSX are unaffected by their source line breaks, because JSX joins such lines with a
 * single space.
 */
const body: CSSProperties = { margin: 0, fontFamily: fontFamilyCss('Readex Pro'), fontSize: 14, fontWeight: 400, color: themeColors.primaryText, whiteSpace: 'pre-wrap' };
const strongShadow = '0 2px 3px 4px rgba(0, 0, 0, 0.2)';

/**
 * `width` is the screen width, not the row's, and the text takes half of it. On a 400 wide screen
 * the panel is 320, less 15 padding leaves 305; the row needs 60 for the sample, 10 gap, 7 margin
 * and 200 text, 277 in all. Below about 307 the row no longer fits and the text gives way, since
 * the sample column does not shrink.
 */
function HelpRow({ sample, label, text, width, top }: { sample: ReactNode; label?: string; text: string; width: number; top: number }): ReactElement {
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10, marginTop: top }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 }}>
        {sample}
        {label ? <span style={{ ...body, marginTop: 4 }}>{label}</span> : null}
      </div>
      <p style={{ ...body, width: width / 2, marginLeft: 7, background: themeColors.primaryBackground }}>{text}</p>
    </div>
  );
}

/**
 * A working icon button whose press only prints a line, so trying it out records no study step.
 * `name` becomes its aria label; the "Sample" in the names passed below sets them apart from the
 * study page's own buttons for screen readers and for queries by role. `color` tints the icon
 * alone, while the border keeps the theme's text colour.
 */
function SampleButton({ codePoint, color, name }: { codePoint: number; color: string; name: string }): ReactElement {
  return (
    <div style={{ width: 60, height: 60, borderRadius: 30, background: themeColors.secondaryBackground, boxShadow: strongShadow, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <WeavlyIconButton
        ariaLabel={name}
        icon={<FaIcon codePoint={codePoint} size={30} color={color} />}
        buttonSize={60}
        borderRadius={24}
        borderWidth={2}
        borderColor={themeColors.primaryText}
        fillColor={themeColors.secondaryBackground}
        onPressed={() => log('IconButton pressed ...')}
      />
    </div>
  );
}

/**
 * Unlike SampleButton this is a plain box without a role or handler, so it cannot be pressed or
 * focused. With `border-box` the 2px border counts within the 60, which keeps it as large as the
 * round samples.
 */
function SampleSquare({ icon }: { icon: string }): ReactElement {
  return (
    <div style={{ width: 60, height: 60, boxSizing: 'border-box', borderRadius: 24, border: '2px solid #000000', background: themeColors.secondaryBackground, boxShadow: strongShadow, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <MaterialIcon name={icon} size={24} color={themeColors.secondaryText} />
    </div>
  );
}

/**
 * The parent owns whether the panel is open: the widget never hides itself, it only calls
 * `onClose`. It takes its size from the screen, so a change there resizes the panel and the rows
 * together.
 */
export function HelpWidget({ onClose }: { onClose: () => void }): ReactElement {
  createModel(HelpModel);
  const safeSetState = useSafeSetState();
  // Asks for one more render after the first frame; no value is changed by it.
  useAfterFirstFrame(() => safeSetState());
  const { width, height } = useScreenSize();

  // Both events are logged before `onClose`, which hands control to the parent and may remove the
  // panel.
  const close = (): void => {
    logFirebaseEvent('HELP_COMP_Icon_o2qc15iq_ON_TAP');
    logFirebaseEvent('Icon_close_dialog_drawer_etc');
    onClose();
  };

  // The panel is 0.8 of the screen's width and 0.6 of its height, 320 by 480 on a 400 by 800
  // screen. Only the lower part scrolls: it takes the height left under the close button's row, so
  // the button stays in reach however long the text is. Taking `flex: 1` or `overflowY` from that
  // part would let the text run out of the fixed height.
  return animateOnPageLoad(
    <div
      data-testid="help-panel"
      style={{
        margin: 16,
        width: width * 0.8,
        height: height * 0.6,
        background: themeColors.primaryBackground,
        borderRadius: 20,
        boxShadow: shadows.raised,
        padding: '12px 0',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '10px 16px 0 0' }}>
        <button type="button" aria-label="Close help" onClick={close} style={{ border: 'none', background: 'transparent', padding: 0, minWidth: 44, minHeight: 44, WebkitTapHighlightColor: 'transparent' }}>
          <MaterialIcon name="close" size={32} color={themeColors.secondaryText} />
        </button>
      </div>
      <div style={{ marginTop: 10, overflowY: 'auto', flex: 1, padding: '0 0 30px 15px', display: 'flex', flexDirection: 'column' }}>
        <h2 style={heading}>Session Progress</h2>
        <p style={body}>Session Progress indicates how far you&apos;ve progressed in this course.</p>
        <h2 style={{ ...heading, marginTop: 20, whiteSpace: 'pre' }}>{'OK  [number] / 3'}</h2>
        <p style={body}>
          The progress bar below shows how many times you&apos;ve pressed the OK button for the phrase you&apos;re currently learning. After pressing it three
          times, the phrase will be marked as learned.
        </p>
        <h2 style={{ ...heading, marginTop: 20 }}>Buttons</h2>
        <HelpRow
          top={5}
          width={width}
          sample={<SampleButton codePoint={0xf164} color="#099601" name="Sample OK button" />}
          label="OK"
          text={'When you start to "remember" the sentence, please press the OK button. \n\nBy pressing the button three times, the sentence will be considered memorized.'}
        />
        <HelpRow
          top={30}
          width={width}
          sample={<SampleButton codePoint={0xf165} color="#FF0004" name="Sample not yet button" />}
          label="not yet"
          text={'If you find the sentence "unclear" or if you "need more learning," please press the not yet button. \n\nNo matter how many times you press this, the sentence will not be considered memorized.'}
        />
        <HelpRow
          top={30}
          width={width}
          sample={<SampleSquare icon="check" />}
          text={'If the  sentence is "already memorized" or you "already know it," please press the memorized button. \n\nPressing this button just once will consider the sentence memorized.'}
        />
        <HelpRow
          top={30}
          width={width}
          sample={<SampleSquare icon="star_border" />}
          text={'If you want to favorite the sentence, please press the favorite button. \n\nFavorited sentences can be reviewed again from the favorite button on the home screen.'}
        />
      </div>
    </div>,
    panelAnimation,
  );
}
