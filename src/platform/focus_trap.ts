// Keyboard focus for a modal layer (a dialog, the account chooser): focus moves in when it opens,
// Tab and Shift+Tab cycle through its controls only, and focus goes back to the control that was
// focused before when it closes.
import { useEffect, type RefObject } from 'react';

// The page takes focus away from a tapped control (a tap outside a text field unfocuses), often
// before a dialog opens; the control a layer gives focus back to is therefore the last one focused.
let lastFocused: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      if (event.target instanceof HTMLElement) lastFocused = event.target;
    },
    true,
  );
}

/** The control that has focus, or had it last when the page has just taken it away. */
function currentOrLastFocused(): HTMLElement | null {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) return active;
  return lastFocused?.isConnected ? lastFocused : null;
}

const kTabbable = 'a[href], button, input, select, textarea, summary, [tabindex], [contenteditable="true"]';

/** The controls inside `container` that Tab reaches, in document order. */
export function tabbableIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(kTabbable)].filter((element) => {
    if (element.tabIndex < 0) return false;
    if ((element as HTMLButtonElement).disabled) return false;
    if (element.closest('[inert], [hidden], [aria-hidden="true"]')) return false;
    // Hidden ones are skipped (display none here or above, or visibility hidden).
    return getComputedStyle(element).visibility !== 'hidden' && isDisplayed(element);
  });
}

function isTextEntry(element: HTMLElement): boolean {
  if (element instanceof HTMLTextAreaElement || element.isContentEditable) return true;
  return element instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file'].includes(element.type);
}

function isDisplayed(element: HTMLElement): boolean {
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (getComputedStyle(node).display === 'none') return false;
  }
  return true;
}

/**
 * Keeps keyboard focus inside `container` while `active` (the top layer). On mount, focus moves to
 * the first control that is not a text field (or the container itself when there is none); on
 * unmount it returns to the element that had it before, when that is still on the page.
 */
export function useFocusTrap(container: RefObject<HTMLElement | null>, active: boolean): void {
  useEffect(() => {
    const opener = currentOrLastFocused();
    const element = container.current;
    if (element && !element.contains(document.activeElement)) {
      // Not a text field: focusing one would raise a phone's on-screen keyboard unasked.
      const first = tabbableIn(element).find((control) => !isTextEntry(control));
      if (first) first.focus();
      else {
        if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
        element.focus();
      }
    }
    return () => {
      // Without scrolling: the page stays where the learner left it.
      if (opener && opener.isConnected && opener !== document.body) opener.focus({ preventScroll: true });
    };
    // The opener is taken once, when the layer opens.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    if (!active) return;
    const onKeyDown = (event: KeyboardEvent): void => {
      const element = container.current;
      if (event.key !== 'Tab' || !element) return;
      const controls = tabbableIn(element);
      if (controls.length === 0) {
        event.preventDefault();
        element.focus();
        return;
      }
      const first = controls[0];
      const last = controls[controls.length - 1];
      const current = document.activeElement;
      const inside = current instanceof Node && element.contains(current);
      if (event.shiftKey && (!inside || current === first || current === element)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || current === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    // Capture phase, so a control's own key handling cannot let focus slip out first.
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [active, container]);
}
