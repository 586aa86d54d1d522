/*
 * Checks the text button by rendering it and pressing it, and its label sizing as a plain
 * function. The press tests hand the button a promise they settle themselves, so the busy state
 * lasts exactly until the test ends it. Failures are observed through the module-wide reporter,
 * which is cleared after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setActionFailureReporter } from './press_guard.ts';
import { fittedFontSize, WVButtonWidget, type WVButtonOptions } from './wv_button_widget.tsx';
import { WeavlyTheme } from './weavly_theme.ts';

/**
 * No width is set, so the label keeps its style size; tests that need a fixed width spread these
 * options and add one.
 */
const options: WVButtonOptions = {
  textStyle: { ...WeavlyTheme.of().titleSmall, color: '#FFFFFF' },
  color: '#4B39EF',
  height: 40,
  borderRadius: 8,
};

/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before the return, which is what the `!` marks rely on.
 */
function deferred(): { promise: Promise<void>; resolve: () => void; reject: (e: Error) => void } {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

afterEach(() => setActionFailureReporter(null));

describe('WVButtonWidget', () => {
  it('runs its action once for a double tap and shows the spinner until the action ends', async () => {
    const pending = deferred();
    const action = vi.fn(() => pending.promise);
    render(<WVButtonWidget text="Next" onPressed={action} options={options} />);
    const button = screen.getByRole('button', { name: 'Next' });
    fireEvent.click(button);
    // Reuses the element found before the first press: once the spinner replaces the label, a
    // lookup by the name "Next" would fail.
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Next')).toBeNull();
    // The async act waits for the promise's follow-up work and the redraw, so the next line sees
    // the settled button.
    await act(async () => pending.resolve());
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('clears the spinner after a failing action, passes the failure on and can be pressed again', async () => {
    const failures: unknown[] = [];
    setActionFailureReporter((error) => failures.push(error));
    const pending = deferred();
    const action = vi.fn(() => pending.promise);
    render(<WVButtonWidget text="Save" onPressed={action} options={options} />);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await act(async () => pending.reject(new Error('write refused')));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('Save')).toBeTruthy();
    // toEqual compares errors by content such as the message, not by identity, so a fresh Error
    // matches.
    expect(failures).toEqual([new Error('write refused')]);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('without an action keeps its colours and does nothing on a press', () => {
    render(<WVButtonWidget text="Later" options={options} />);
    const button = screen.getByRole('button', { name: 'Later' });
    fireEvent.click(button);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Accepts either notation of the same colour: hex 4B, 39, EF is 75, 57, 239.
    expect(button.style.background.toLowerCase()).toMatch(/4b39ef|rgb\(75, 57, 239\)/);
  });

  it('does not touch its state when it is removed while the action runs', async () => {
    const pending = deferred();
    // Put back by `restoreMocks` in vitest.config.ts, so no cleanup is needed here.
    const errors = vi.spyOn(console, 'error');
    const view = render(<WVButtonWidget text="Go" onPressed={() => pending.promise} options={options} />);
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    // Must come before the resolve, so that the action ends with no button left.
    view.unmount();
    await act(async () => pending.resolve());
    expect(errors).not.toHaveBeenCalled();
  });

  it('hides the label when the style size is 0 and names an icon-only button for assistive technology', () => {
    render(
      <WVButtonWidget
        text="hidden"
        ariaLabel="Sign in with Google"
        icon={<span data-testid="logo" />}
        onPressed={() => undefined}
        options={{ ...options, textStyle: { ...options.textStyle, fontSize: 0 }, width: 100 }}
      />,
    );
    expect(screen.queryByText('hidden')).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign in with Google' })).toBeTruthy();
    expect(screen.getByTestId('logo')).toBeTruthy();
  });
});

describe('fittedFontSize', () => {
  const style = { fontFamily: 'Readex Pro', fontSize: 16, fontWeight: 500 };
  it.each([
    ['a label that fits keeps its size', 'Next', undefined, 16],
    ['a label that fits its fixed width keeps its size', 'Next', 200, 16],
    ['a long label shrinks in steps of 1', 'Continue', 60, 13],
    ['it never shrinks below 12 (then the ellipsis cuts it)', 'A very long label indeed', 40, 12],
  ])('%s', (_case, text, width, expected) => {
    expect(fittedFontSize(text, style, width)).toBe(expected);
  });
});
