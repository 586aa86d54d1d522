import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventNames, freshState, useStore as installStore } from '../../test/card_store_fixture.ts';
import { setDeviceDriver, type DeviceDriver } from '../../platform/device/index.ts';
import { setDocumentStore, type DocumentData } from '../../platform/firestore/index.ts';
import { forgetStartGates, noteStartGateShown, type StartGateRoute } from '../../home/home_page/start_gates.ts';
import { AppStateNotifier, createRouter, memoryHistory, route, WVRouterView } from '../../weavly/nav/nav.tsx';
import { MaintenancemodePageWidget } from '../maintenancemode_page/maintenancemode_page_widget.tsx';
import { UpdatePageWidget } from './update_page_widget.tsx';

/**
 * Addresses handed to the device driver, in launch order. The driver reads this variable at each
 * call, so the new array of every test is the one it fills.
 */
let opened: string[] = [];

/**
 * The click does not return the promise of the tap's work, so a real 20 ms wait inside `act` lets
 * the lookup, the launch and the redraw finish before the assertions.
 */
async function tapUpdateNow(): Promise<void> {
  await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Update Now' })));
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

beforeEach(async () => {
  opened = [];
  await freshState();
  // The comma expression records the address and then resolves to true, as for a successful
  // launch. Only `openExternal` exists on this driver, hence the cast.
  setDeviceDriver({ openExternal: async (url: URL) => (opened.push(url.href), true) } as unknown as DeviceDriver);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  forgetStartGates();
  setDeviceDriver(null);
  setDocumentStore(null);
});

describe('the gate screens', () => {
  it('the maintenance screen shows its notice, no control, and logs its screen', async () => {
    render(<MaintenancemodePageWidget />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // `textContent` is not trimmed, so the space at the end belongs to the expected title.
    expect(screen.getByRole('heading').textContent).toBe('We are currently in maintenance mode. ');
    expect(screen.getByText(/Please bear with us until the maintenance is complete/)).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(eventNames()).toEqual(['screen_view']);
  });

  // Each row holds the case name, the stored documents and the addresses expected after one tap.
  // The `javascript:` address is not blank, so it passes the check in `onUpdateNowTap` and has to
  // be stopped between `launchURL` and the driver.
  it.each([
    ['opens the stored address', { 'settings/u': { key: 'androidUpdateUrl', string: 'https://store.example/app' } }, ['https://store.example/app']],
    ['opens nothing without the setting', {}, []],
    ['opens nothing for an empty address', { 'settings/u': { key: 'androidUpdateUrl', string: '' } }, []],
    ['opens nothing for an address of another kind', { 'settings/u': { key: 'androidUpdateUrl', string: 'javascript:alert(1)' } }, []],
  ] as [string, Record<string, DocumentData>, string[]][])('"Update Now" %s and stays on the screen', async (_case, documents, expected) => {
    installStore(documents);
    render(<UpdatePageWidget />);
    await tapUpdateNow();
    expect(opened).toEqual(expected);
    expect(screen.getByRole('heading').textContent).toBe('Update Available🌸');
    // The launch event is expected even when nothing opens, because it is logged before the
    // address is checked. This stands before the second tap, which would log three more events.
    expect(eventNames()).toEqual(['screen_view', 'UPDATE_PAGE_PAGE_UPDATE_NOW_BTN_ON_TAP', 'Button_firestore_query', 'Button_launch_u_r_l']);
    // The button works again afterwards.
    await tapUpdateNow();
    expect(opened).toEqual([...expected, ...expected]);
  });

  it('"Update Now" ignores taps while its lookup runs', async () => {
    const store = installStore({ 'settings/u': { key: 'androidUpdateUrl', string: 'https://store.example/app' } });
    // A promise runs its executor at once, so `release` is assigned by the next line; the `!`
    // tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Inherits everything from the real store and overrides `getDocs` alone, which waits for the
    // gate and then asks the original.
    const slow = Object.create(store) as typeof store;
    slow.getDocs = async (query) => {
      await gate;
      return store.getDocs(query);
    };
    setDocumentStore(slow);
    render(<UpdatePageWidget />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Update Now' })));
    // Found by position, so the second tap does not depend on the label still being shown while
    // the first one runs.
    await act(async () => fireEvent.click(screen.getAllByRole('button')[0]));
    release();
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // Had the second tap started its own lookup, it would have waited at the same gate and left
    // two addresses here.
    expect(opened).toEqual(['https://store.example/app']);
  });

  it.each([
    ['maintenancemodePage', '/maintenancemodePage', 'maintenance-page'],
    ['UpdatePage', '/updatePage', 'update-page'],
  ] as [StartGateRoute, string, string][])('%s stays when the start-up sent the learner there, and leaves for the home page when opened by its address', async (name, path, testId) => {
    // Clears the notes first, so the second call does not inherit the gate noted by the first. The
    // note has to be set before rendering, since the page checks it when it opens.
    const open = (throughGate: boolean) => {
      forgetStartGates();
      if (throughGate) noteStartGateShown(name);
      const notifier = AppStateNotifier.resetInstance();
      notifier.authUser = { loggedIn: true, uid: 'sam' };
      notifier.splashVisible = false;
      const router = createRouter(
        notifier,
        [
          route('_initialize', '/', () => <p>start</p>),
          route('HomePage', '/homePage', () => <p>home</p>),
          route('maintenancemodePage', '/maintenancemodePage', () => <MaintenancemodePageWidget />),
          route('UpdatePage', '/updatePage', () => <UpdatePageWidget />),
        ],
        memoryHistory(path),
      );
      return render(<WVRouterView router={router} />);
    };
    const kept = open(true);
    // Staying cannot be waited for as an event, so a fixed pause gives a wrong redirect time to
    // happen.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByTestId(testId)).toBeTruthy();
    // Removes the first screen, so the final check for `testId` can only concern the second
    // rendering.
    kept.unmount();
    // A reload or a reopened address: the gate is checked again by the home start-up.
    open(false);
    await waitFor(() => expect(screen.getByText('home')).toBeTruthy());
    expect(screen.queryByTestId(testId)).toBeNull();
  });
});
