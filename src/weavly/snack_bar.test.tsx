/*
 * Drives the snack bar functions on fake timers and reads the `status` element, which stays in the
 * page and is empty when nothing is shown.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideSnackBar, showSnackBar, SnackBarHost } from './snack_bar.tsx';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Hidden while the fake timers are still in place, so no bar carries over into the next test.
  hideSnackBar();
  vi.useRealTimers();
});

describe('snack bars', () => {
  it('shows a message for 4 s by default', () => {
    render(<SnackBarHost />);
    act(() => showSnackBar('Sign-in failed'));
    expect(screen.getByRole('status').textContent).toBe('Sign-in failed');
    act(() => vi.advanceTimersByTime(3999));
    expect(screen.getByRole('status').textContent).toBe('Sign-in failed');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('replaces the one shown, and the replaced one\'s timer does not hide the new one', () => {
    render(<SnackBarHost />);
    act(() => showSnackBar('first', 1000));
    act(() => vi.advanceTimersByTime(500));
    act(() => showSnackBar('second', 1000));
    expect(screen.getByRole('status').textContent).toBe('second');
    // Now 1100 ms after the first call, past its 1000, but only 600 ms into the second.
    act(() => vi.advanceTimersByTime(600));
    expect(screen.getByRole('status').textContent).toBe('second');
    act(() => vi.advanceTimersByTime(400));
    expect(screen.getByRole('status').textContent).toBe('');
  });

  it('shows the same text twice as two snack bars', () => {
    render(<SnackBarHost />);
    act(() => showSnackBar('again'));
    const first = screen.getByText('again');
    act(() => showSnackBar('again'));
    // Compares the elements themselves, since equal text could not tell a new bar from the old
    // one.
    expect(screen.getByText('again')).not.toBe(first);
  });
});
