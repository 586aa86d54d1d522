// The app's text button. Its action runs once per press; presses while it runs are ignored and a
// spinner replaces the label until it ends, whether it succeeded or failed.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { borderCss, elevationShadow, insetsCss, radiusCss, type BorderSide, type CornerRadii, type Insets } from './geometry.ts';
import { usePressGuard, type ButtonAction } from './press_guard.ts';
import { CircularSpinner } from './spinners.tsx';
import { getTextWidth, textStyleCss, withoutColor, type TextStyle } from './weavly_theme.ts';
import { themeColors } from './tokens.ts';

export interface WVButtonOptions {
  /** Label style; its colour is also the spinner's. A size of 0 hides the label. */
  textStyle: TextStyle;
  elevation?: number;
  /** Always 40 in this app. */
  height?: number;
  /** Fixed width; absent: as wide as the content. */
  width?: number;
  padding?: Insets;
  /** Fill in every state, also when disabled. */
  color: string;
  iconPadding?: Insets;
  borderRadius?: number | CornerRadii;
  borderSide?: BorderSide;
}

export interface WVButtonWidgetProps {
  text: string;
  icon?: ReactNode;
  /** Absent: the button is disabled (drawn with its usual colours). */
  onPressed?: ButtonAction | null;
  options: WVButtonOptions;
  /** The accessible name when the label does not say what the button does (an icon-only button). */
  ariaLabel?: string;
}

const minimumShrunkSize = 12;

/** The label's font size: the style's, lowered in steps of 1 down to 12 while it does not fit. */
export function fittedFontSize(text: string, style: TextStyle, availableWidth: number | undefined): number {
  let size = style.fontSize;
  if (availableWidth === undefined) return size;
  while (size > minimumShrunkSize && (getTextWidth(text, { ...style, fontSize: size }) ?? 0) > availableWidth) size -= 1;
  return size;
}

export function WVButtonWidget({ text, icon, onPressed, options, ariaLabel }: WVButtonWidgetProps): ReactElement {
  const { loading, press } = usePressGuard(onPressed);
  const height = options.height ?? 40;
  const style = options.textStyle;
  const foreground = style.color ?? themeColors.info;
  const hidesLabel = style.fontSize === 0;
  const label = hidesLabel ? undefined : text;
  const disabled = !onPressed;

  const frame: CSSProperties = {
    boxSizing: 'border-box',
    height,
    width: options.width,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: options.color,
    color: foreground,
    border: borderCss(options.borderSide),
    borderRadius: radiusCss(options.borderRadius),
    boxShadow: elevationShadow(options.elevation),
    padding: insetsCss(options.padding),
    margin: 0,
    whiteSpace: 'nowrap',
    maxWidth: '100%',
    flexShrink: 0,
  };
  // The visible button keeps its look; a transparent margin of touch area around it reaches 44 px.
  // The margin is placed from the padding box (inside the border), so the border's width counts too.
  const touchExtension = Math.max(0, (44 - height) / 2);
  const borderWidth = options.borderSide?.width ?? 0;

  let content: ReactNode;
  if (hidesLabel && icon) {
    content = <span style={{ padding: insetsCss(options.iconPadding), display: 'inline-flex' }}>{icon}</span>;
  } else if (loading) {
    const labelWidth = options.width === undefined ? getTextWidth(label, style) : undefined;
    content = (
      <span style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', minWidth: labelWidth }}>
        <CircularSpinner size={23} color={foreground} />
      </span>
    );
  } else {
    const padding = options.padding ?? {};
    const available = options.width === undefined ? undefined : options.width - (padding.left ?? 0) - (padding.right ?? 0);
    const fontSize = label === undefined ? style.fontSize : fittedFontSize(label, withoutColor(style), available);
    content = (
      <>
        {icon ? <span style={{ padding: insetsCss(options.iconPadding), display: 'inline-flex' }}>{icon}</span> : null}
        {label !== undefined ? (
          <span style={{ ...textStyleCss({ ...withoutColor(style), fontSize }), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>
            {label}
          </span>
        ) : null}
      </>
    );
  }

  return (
    <button
      type="button"
      className="wv-pressable wv-button"
      aria-label={ariaLabel}
      aria-busy={loading || undefined}
      aria-disabled={disabled || undefined}
      onClick={() => void press()}
      style={{ ...frame, position: 'relative', outlineOffset: 2 }}
    >
      {touchExtension > 0 ? (
        <span aria-hidden="true" style={{ position: 'absolute', left: -borderWidth, right: -borderWidth, top: -touchExtension - borderWidth, bottom: -touchExtension - borderWidth }} />
      ) : null}
      {content}
    </button>
  );
}
