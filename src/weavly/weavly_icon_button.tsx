// The square icon button. Like the text button it ignores presses while its action runs; with
// its loading indicator on it also shows a spinner in place of the icon meanwhile.
import { cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { usePressGuard, type ButtonAction } from './press_guard.ts';
import { CircularSpinner } from './spinners.tsx';
import type { IconProps } from './icons.tsx';
import { themeColors } from './tokens.ts';
import { visuallyHidden } from './visually_hidden.ts';

export interface WeavlyIconButtonProps {
  /** An icon element (`MaterialIcon`, `FaIcon`, …); its size and colour style the button. */
  icon: ReactElement<IconProps>;
  /** The accessible name: the button shows only a glyph. */
  ariaLabel: string;
  /**
   * The accessible name as markup, for a name with a part in another language
   * (`<>Listen: <span lang="ja">…</span></>`): kept hidden inside the button, in place of `ariaLabel`.
   */
  label?: ReactNode;
  borderRadius?: number;
  /** The side of the square. */
  buttonSize?: number;
  fillColor?: string;
  borderColor?: string;
  borderWidth?: number;
  showLoadingIndicator?: boolean;
  onPressed: ButtonAction;
}

export function WeavlyIconButton({
  icon,
  ariaLabel,
  label,
  borderRadius = 0,
  buttonSize = 40,
  fillColor,
  borderColor,
  borderWidth = 0,
  showLoadingIndicator = false,
  onPressed,
}: WeavlyIconButtonProps): ReactElement {
  const { loading, press } = usePressGuard(onPressed);
  const iconSize = icon.props.size ?? 24;
  const iconColor = icon.props.color;
  const effectiveIcon = isValidElement(icon) ? cloneElement(icon, { size: iconSize, color: iconColor }) : icon;
  const spinning = showLoadingIndicator && loading;
  // The square keeps its drawn size; an invisible frame around a small one reaches 44 px of touch.
  // The frame is placed from the padding box, so it also reaches over the border.
  const border = borderColor && borderWidth > 0 ? borderWidth : 0;
  const touch = Math.max(0, (44 - buttonSize) / 2);
  return (
    <button
      type="button"
      className="wv-pressable wv-icon-button"
      aria-label={label === undefined ? ariaLabel : undefined}
      aria-busy={loading || undefined}
      onClick={() => {
        if (!spinning) void press();
      }}
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        width: buttonSize,
        height: buttonSize,
        minWidth: buttonSize,
        padding: 0,
        margin: 0,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: fillColor ?? 'transparent',
        color: iconColor,
        borderRadius,
        border: border > 0 ? `${border}px solid ${borderColor}` : 'none',
        pointerEvents: spinning ? 'none' : undefined,
        flexShrink: 0,
      }}
    >
      {touch > 0 ? <span aria-hidden="true" style={{ position: 'absolute', inset: -(touch + border) }} /> : null}
      {label === undefined ? null : <span style={visuallyHidden}>{label}</span>}
      {spinning ? <CircularSpinner size={iconSize} color={iconColor ?? themeColors.info} /> : effectiveIcon}
    </button>
  );
}
