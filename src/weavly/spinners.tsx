// Progress indicators: the circular spinner of the buttons and the ripple shown while a page's
// first documents load.
import type { ReactElement } from 'react';
import { themeColors } from './tokens.ts';

export function CircularSpinner({ size, color = themeColors.info, strokeWidth = 3 }: { size: number; color?: string; strokeWidth?: number }): ReactElement {
  return (
    <span
      role="progressbar"
      aria-label="Loading"
      className="wv-circular-spinner"
      style={{ display: 'inline-block', width: size, height: size, borderWidth: strokeWidth, borderColor: color }}
    />
  );
}

/** Two rings widening from the centre, one cycle every `periodMs`. */
export function RippleSpinner({
  size = 50,
  color = themeColors.primary,
  ringWidth = 6,
  periodMs = 1800,
}: {
  size?: number;
  color?: string;
  ringWidth?: number;
  periodMs?: number;
}): ReactElement {
  const ring = { borderWidth: ringWidth, borderColor: color };
  return (
    <span
      role="progressbar"
      aria-label="Loading"
      className="wv-ripple-spinner"
      style={{ display: 'inline-block', width: size, height: size, ['--wv-ripple-period' as string]: `${periodMs}ms` }}
    >
      <span style={ring} />
      <span style={ring} />
    </span>
  );
}

/** The centred ripple of a page or tile waiting for its first document. */
export function PageSpinner(): ReactElement {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%', minHeight: 50 }}>
      <RippleSpinner />
    </div>
  );
}
