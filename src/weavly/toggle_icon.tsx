// A two-state icon button: the page passes the value at every build; a press calls the action.
import type { ReactElement, ReactNode } from 'react';

export interface ToggleIconProps {
  value: boolean;
  onPressed: () => void;
  onIcon: ReactNode;
  offIcon: ReactNode;
  /** The accessible name; the pressed state tells whether the value is on. */
  ariaLabel: string;
  size?: number;
}

export function ToggleIcon({ value, onPressed, onIcon, offIcon, ariaLabel, size = 44 }: ToggleIconProps): ReactElement {
  return (
    <button
      type="button"
      className="wv-pressable wv-toggle-icon"
      aria-label={ariaLabel}
      aria-pressed={value}
      onClick={() => onPressed()}
      style={{
        minWidth: Math.max(44, size),
        minHeight: Math.max(44, size),
        padding: 0,
        margin: 0,
        border: 'none',
        background: 'transparent',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {value ? onIcon : offIcon}
    </button>
  );
}
