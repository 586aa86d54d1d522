// Dialogs shown over the page: alert dialogs with a title, a text and buttons, and dialogs whose
// content is a component. Each resolves with what closed it; the back button and Escape (the
// keyboard's back key) close the top dialog with no choice (undefined), and so does a tap on the dim
// barrier where the dialog allows it. Keyboard focus moves into the top dialog, stays there while it
// is open and goes back to where it was when it closes.
import { useEffect, useId, useRef, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { useFocusTrap } from '../platform/focus_trap.ts';
import { createRoot } from 'react-dom/client';
import { pushBackHandler } from './nav/back_handlers.ts';
import { unfocus } from './page_frame.tsx';
import { fontFamilyCss, WeavlyTheme } from './weavly_theme.ts';

export interface DialogAction<T> {
  label: string;
  value: T;
}

export interface AlertDialogOptions<T> {
  title: string;
  content?: string;
  actions: readonly DialogAction<T>[];
  /** A tap outside the dialog closes it (undefined); true as a rule. */
  barrierDismissible?: boolean;
}

export interface ComponentDialogOptions {
  barrierDismissible?: boolean;
  /** The accessible name of a dialog whose content has no title of its own. */
  ariaLabel?: string;
}

interface OpenDialog {
  readonly id: number;
  readonly render: (close: (value?: unknown) => void) => ReactNode;
  readonly close: (value?: unknown) => void;
  readonly barrierDismissible: boolean;
  readonly plain: boolean;
  readonly ariaLabel?: string;
}

let dialogs: readonly OpenDialog[] = [];
let nextId = 1;
let mountedHosts = 0;
const listeners = new Set<() => void>();

function publish(next: readonly OpenDialog[]): void {
  dialogs = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The dialogs open now, bottom first (for tests and the host). */
export function openDialogs(): readonly OpenDialog[] {
  return dialogs;
}

function open<T>(render: (close: (value?: T) => void) => ReactNode, options: { barrierDismissible: boolean; plain: boolean; ariaLabel?: string }): Promise<T | undefined> {
  ensureHost();
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let removeBackHandler: () => void = () => {};
    let closed = false;
    const close = (value?: unknown): void => {
      if (closed) return;
      closed = true;
      removeBackHandler();
      publish(dialogs.filter((dialog) => dialog.id !== id));
      resolve(value as T | undefined);
    };
    removeBackHandler = pushBackHandler(() => close(undefined));
    publish([...dialogs, { id, render: render as OpenDialog['render'], close, ...options }]);
  });
}

/** An alert dialog; resolves with the chosen action's value, or undefined when dismissed. */
export function showAlertDialog<T>(options: AlertDialogOptions<T>): Promise<T | undefined> {
  return open<T>((close) => <AlertDialogBody options={options} close={close} />, {
    barrierDismissible: options.barrierDismissible ?? true,
    plain: false,
  });
}

/** A question with Cancel (false) and Confirm (true); a dismissal counts as false. */
export async function showConfirmDialog(title: string, content: string, cancelText = 'Cancel', confirmText = 'Confirm'): Promise<boolean> {
  const choice = await showAlertDialog<boolean>({
    title,
    content,
    actions: [
      { label: cancelText, value: false },
      { label: confirmText, value: true },
    ],
  });
  return choice ?? false;
}

/** A notice with one "Ok" button; resolves when it closes. */
export async function showNoticeDialog(title: string, content: string, okText = 'Ok'): Promise<void> {
  await showAlertDialog<true>({ title, content, actions: [{ label: okText, value: true }] });
}

/**
 * A dialog whose content is a component: centred, on a transparent background, with no elevation
 * and no inset padding. The content closes it through `close(value)`.
 */
export function showComponentDialog<T>(render: (close: (value?: T) => void) => ReactNode, options: ComponentDialogOptions = {}): Promise<T | undefined> {
  return open<T>(render, { barrierDismissible: options.barrierDismissible ?? true, plain: true, ariaLabel: options.ariaLabel });
}

/** Closes every open dialog without a choice (a page change, a test's clean-up). */
export function closeAllDialogs(): void {
  for (const dialog of [...dialogs].reverse()) dialog.close(undefined);
}

function AlertDialogBody<T>({ options, close }: { options: AlertDialogOptions<T>; close: (value?: T) => void }): ReactElement {
  const theme = WeavlyTheme.of();
  const titleId = useId();
  const contentId = useId();
  // A blank title draws no heading; the text then names the dialog.
  const hasTitle = options.title.trim() !== '';
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={hasTitle ? titleId : options.content ? contentId : undefined}
      aria-describedby={hasTitle && options.content ? contentId : undefined}
      style={{
        background: theme.secondaryBackground,
        borderRadius: 12,
        padding: '24px 24px 12px',
        width: 'min(320px, calc(100% - 48px))',
        boxShadow: '0 8px 24px rgba(0, 0, 0, 0.25)',
        fontFamily: fontFamilyCss('Readex Pro'),
        color: theme.primaryText,
      }}
    >
      {hasTitle ? (
        <h2 id={titleId} style={{ margin: '0 0 12px', fontSize: 20, fontWeight: 500 }}>
          {options.title}
        </h2>
      ) : null}
      {options.content ? (
        <p id={contentId} style={{ margin: '0 0 16px', fontSize: 15, lineHeight: 1.45, color: theme.secondaryText, whiteSpace: 'pre-line' }}>
          {options.content}
        </p>
      ) : null}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        {options.actions.map((action, index) => (
          <button
            key={`${index}-${action.label}`}
            type="button"
            className="wv-pressable"
            onClick={() => close(action.value)}
            style={{
              minHeight: 44,
              minWidth: 64,
              padding: '0 12px',
              border: 'none',
              borderRadius: 8,
              background: 'transparent',
              color: theme.primary,
              fontSize: 15,
              fontWeight: 500,
            }}
          >
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** Draws the open dialogs; the root mounts one. */
export function DialogHost(): ReactElement | null {
  const open = useSyncExternalStore(subscribe, openDialogs, openDialogs);
  useEffect(() => {
    mountedHosts += 1;
    return () => {
      mountedHosts -= 1;
    };
  }, []);
  useEffect(() => {
    if (open.length === 0) return;
    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape') return;
      // Escape is the back key: it closes the top dialog even where a barrier tap does not.
      const top = openDialogs()[openDialogs().length - 1];
      if (!top) return;
      event.preventDefault();
      top.close(undefined);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [open.length]);
  if (open.length === 0) return null;
  return (
    <>
      {open.map((dialog, index) => (
        <DialogLayer key={dialog.id} dialog={dialog} isTop={index === open.length - 1} />
      ))}
    </>
  );
}

/** One open dialog over its dim barrier; the top one holds the keyboard focus. */
function DialogLayer({ dialog, isTop }: { dialog: OpenDialog; isTop: boolean }): ReactElement {
  const barrier = useRef<HTMLDivElement>(null);
  useFocusTrap(barrier, isTop);
  return (
    <div
      ref={barrier}
      className="wv-dialog-barrier"
      onClick={(event) => {
        if (event.target === event.currentTarget && dialog.barrierDismissible) dialog.close(undefined);
      }}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 900,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0, 0, 0, 0.54)',
        outline: 'none',
      }}
    >
      {dialog.plain ? (
        <div
          role="dialog"
          aria-modal="true"
          aria-label={dialog.ariaLabel}
          onClick={(event) => {
            if (!(event.target instanceof Element && event.target.closest('input, textarea, select'))) unfocus();
          }}
          style={{ background: 'transparent', maxWidth: '100%' }}
        >
          {dialog.render(dialog.close)}
        </div>
      ) : (
        dialog.render(dialog.close)
      )}
    </div>
  );
}

let fallbackScheduled = false;

// Where the root has not mounted a host (a page tested on its own), dialogs get a root of their own.
function ensureHost(): void {
  if (mountedHosts > 0 || fallbackScheduled || typeof document === 'undefined') return;
  fallbackScheduled = true;
  queueMicrotask(() => {
    if (mountedHosts > 0) {
      fallbackScheduled = false;
      return;
    }
    const element = document.createElement('div');
    element.setAttribute('data-wv-dialog-host', '');
    document.body.appendChild(element);
    createRoot(element).render(<DialogHost />);
  });
}
