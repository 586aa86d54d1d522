/*
 * Renders the notice over a memory store whose connection the test controls, and checks that it
 * appears and disappears with what the store reports. The document store is shared module state,
 * so it is cleared after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setDocumentStore } from '../platform/firestore/index.ts';
import { createMemoryDocumentStore } from '../platform/firestore/local/memory_store.ts';
import { OFFLINE_NOTICE_TEXT, OfflineNotice } from './offline_notice.tsx';

afterEach(() => setDocumentStore(null));

describe('OfflineNotice', () => {
  it("shows while the store works offline and goes when it is back, following the store's changes", () => {
    let tell: (offline: boolean) => void = () => {};
    let listening = 0;
    const store = Object.assign(createMemoryDocumentStore(new Map()), {
      onConnectionChange(listener: (offline: boolean) => void) {
        tell = listener;
        listening += 1;
        // Reports offline during subscription, so the notice must be on screen right after the
        // first render, before any change is told.
        listener(true);
        // Unsubscribing lowers the count again, so 0 after the unmount proves that the component
        // gave its listener back.
        return () => void (listening -= 1);
      },
    });
    setDocumentStore(store);
    const view = render(<OfflineNotice />);
    expect(screen.getByRole('status').textContent).toBe(OFFLINE_NOTICE_TEXT);
    act(() => tell(false));
    expect(screen.queryByRole('status')).toBeNull();
    act(() => tell(true));
    expect(screen.getByTestId('offline-notice')).toBeTruthy();
    view.unmount();
    expect(listening).toBe(0);
  });

  it('shows nothing with a store that is never offline', () => {
    setDocumentStore(createMemoryDocumentStore(new Map()));
    render(<OfflineNotice />);
    expect(screen.queryByTestId('offline-notice')).toBeNull();
  });
});
