// Snack bars: one short message at the bottom of the screen. A new one first hides the one
// already shown. The root mounts one `SnackBarHost`.
import { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import { fontFamilyCss } from './weavly_theme.ts';
import { themeColors } from './tokens.ts';

export interface SnackBarMessage {
  /** Distinct per showing, so the same text shown twice is two snack bars. */
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

let current: SnackBarMessage | null = null;
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function publish(message: SnackBarMessage | null): void {
  current = message;
  for (const listener of [...listeners]) listener();
}

/** Shows `text` for `durationMs` (4 s by default), replacing the snack bar already shown. */
export function showSnackBar(text: string, durationMs = 4000): void {
  hideSnackBar();
  const message: SnackBarMessage = { id: nextId++, text, durationMs };
  publish(message);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    if (current?.id === message.id) publish(null);
  }, durationMs);
}

/** Hides the snack bar shown now, if any. */
export function hideSnackBar(): void {
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = null;
  if (current) publish(null);
}

/** The snack bar on screen now, for tests and the host. */
export function currentSnackBar(): SnackBarMessage | null {
  return current;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function SnackBarHost(): ReactElement {
  const message = useSyncExternalStore(subscribe, currentSnackBar, currentSnackBar);
  // The live region stays mounted so screen readers announce each new text.
  return (
    <div
      role="status"
      aria-live="polite"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 1000,
        padding: 8,
        pointerEvents: 'none',
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      {message ? <SnackBar key={message.id} text={message.text} /> : null}
    </div>
  );
}

function SnackBar({ text }: { text: string }): ReactElement {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div
      className="wv-snack-bar"
      style={{
        pointerEvents: 'auto',
        width: '100%',
        boxSizing: 'border-box',
        minHeight: 48,
        padding: '14px 16px',
        borderRadius: 4,
        background: '#323232',
        color: themeColors.info,
        fontFamily: fontFamilyCss('Readex Pro'),
        fontSize: 14,
        lineHeight: 1.4,
        boxShadow: '0 3px 6px rgba(0, 0, 0, 0.3)',
        opacity: shown ? 1 : 0,
        transform: shown ? 'none' : 'translateY(12px)',
        transition: 'opacity 150ms ease-out, transform 150ms ease-out',
      }}
    >
      {text}
    </div>
  );
}
