/*
 * Each case renders a DialogHost, opens a dialog through the exported functions, then checks both
 * what the returned promise resolves with and what is left on screen. Opening runs inside act so
 * that the host, which subscribes to the module's dialog list, has redrawn before the queries run.
 * The host is rendered first, because opening a dialog with no host mounted schedules a separate
 * fallback root. The list outlives a single case, so leftovers are closed after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { closeAllDialogs, DialogHost, openDialogs, showComponentDialog, showConfirmDialog, showNoticeDialog } from './dialogs.tsx';
import { runBackHandler } from './nav/back_handlers.ts';

// The blank-title cases leave their notice open. Without this the second of them would find two
// alert dialogs with the same name.
afterEach(() => act(() => closeAllDialogs()));

describe('dialogs', () => {
  it.each([
    ['Cancel', false],
    ['Confirm', true],
  ])('a question answered %s gives %s', async (label, expected) => {
    render(<DialogHost />);
    let answer!: Promise<boolean>;
    act(() => {
      // The promise is kept rather than awaited here, since it settles only when a button below
      // closes the dialog.
      answer = showConfirmDialog('End Lesson?', 'Your progress in this lesson will not be saved.');
    });
    expect(screen.getByRole('alertdialog', { name: 'End Lesson?' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: label }));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('counts a tap on the barrier or the back button as no (false) and closes only the top dialog', async () => {
    render(<DialogHost />);
    let lower!: Promise<boolean>;
    let upper!: Promise<boolean>;
    act(() => {
      lower = showConfirmDialog('Lower', 'below');
      upper = showConfirmDialog('Upper', 'on top');
    });
    // The upper dialog pushed its back handler last, so one back press closes it and leaves the
    // lower one open.
    act(() => {
      expect(runBackHandler()).toBe(true);
    });
    await expect(upper).resolves.toBe(false);
    expect(screen.getByRole('alertdialog', { name: 'Lower' })).toBeTruthy();
    // The dialog's parent is its barrier. The click has to land on that element itself, because
    // the barrier ignores clicks that bubble up from the dialog inside it.
    fireEvent.click(screen.getByRole('alertdialog', { name: 'Lower' }).parentElement!);
    await expect(lower).resolves.toBe(false);
    // Closing a dialog also removes its back handler, so with both gone nothing is left to handle
    // the press.
    expect(runBackHandler()).toBe(false);
  });

  it('a notice closes with its one Ok button', async () => {
    render(<DialogHost />);
    let closed!: Promise<void>;
    act(() => {
      closed = showNoticeDialog('Oops', 'Something went wrong.');
    });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Ok']);
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await expect(closed).resolves.toBeUndefined();
  });

  it.each(['', '  '])('a notice with the blank title %j draws no heading and is named by its text', (title) => {
    render(<DialogHost />);
    act(() => {
      void showNoticeDialog(title, 'There is no studying material.');
    });
    // The title is trimmed before the test for blank, so two spaces count the same as an empty
    // string, and the label then points at the content paragraph.
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByRole('alertdialog', { name: 'There is no studying material.' })).toBeTruthy();
  });

  it('a component dialog resolves with the value its content closes it with', async () => {
    render(<DialogHost />);
    let result!: Promise<string | undefined>;
    act(() => {
      result = showComponentDialog<string>((close) => <button onClick={() => close('picked')}>Pick</button>, { ariaLabel: 'Help' });
    });
    expect(screen.getByRole('dialog', { name: 'Help' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Pick' }));
    await expect(result).resolves.toBe('picked');
  });

  it('moves focus in, keeps Tab inside, closes on Escape even where a barrier tap does not, and gives focus back', async () => {
    render(
      <>
        <button type="button">Opener</button>
        <DialogHost />
      </>,
    );
    const opener = screen.getByRole('button', { name: 'Opener' });
    // Focus must be on the opener before the dialog opens, as that is the element expected to get
    // it back at the end.
    opener.focus();
    let result!: Promise<string | undefined>;
    act(() => {
      result = showComponentDialog<string>(
        () => (
          <div>
            <button type="button">First</button>
            <button type="button" disabled>
              Off
            </button>
            <button type="button">Last</button>
          </div>
        ),
        { ariaLabel: 'Levels', barrierDismissible: false },
      );
    });
    const first = screen.getByRole('button', { name: 'First' });
    const last = screen.getByRole('button', { name: 'Last' });
    expect(document.activeElement).toBe(first);
    // Shift+Tab on the first button wraps to the last. The disabled button between them is never a
    // stop.
    fireEvent.keyDown(first, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(last);
    fireEvent.keyDown(last, { key: 'Tab' });
    expect(document.activeElement).toBe(first);
    // Focus that has slipped out (the page took it away) comes back in on the next Tab.
    opener.focus();
    // This key event starts outside the dialog, so the focus trap has to notice keys beyond its
    // own subtree.
    fireEvent.keyDown(opener, { key: 'Tab' });
    expect(document.activeElement).toBe(first);

    fireEvent.click(screen.getByRole('dialog', { name: 'Levels' }).parentElement!);
    expect(openDialogs()).toHaveLength(1);
    act(() => {
      // The event bubbles from the button to the window, where the host listens for Escape without
      // consulting barrierDismissible.
      fireEvent.keyDown(first, { key: 'Escape' });
    });
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });
});

