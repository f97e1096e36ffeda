// The battery pages on the app's page stack against the demo's batteries on the stand-in backend.
import { CommonActions } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';
import { DemoBatteries, testPlatform } from '../../../test/sim';
import { type AssetPages, startAssetPages, type StackPage } from '../inventory/assetsTestSupport';

export const EVENT = '/corvane/staff/battery/event';
export const VERIFY = '/corvane/staff/battery_unit/serial/verify';
export const SERIAL = '/corvane/staff/battery_unit/serial';
export const IDENTIFIER = '/corvane/staff/battery/identifier';

export interface BatteryPages extends AssetPages {
  demo: DemoBatteries;
  /** The bodies posted to a route, in order. */
  posted: (path: string) => unknown[];
  /** The GETs of one battery code. */
  loadsOf: (code: string) => number;
}

/** Starts the stand-in with the demo's batteries, then opens `pages` above the root page. */
export async function openBatteryPages(pages: StackPage[]): Promise<BatteryPages> {
  const stack = await startAssetPages([]);
  const demo = new DemoBatteries({
    signedInUser: () => ({
      id: 'u-1',
      phone: '+19705550199',
      name: 'Sam Staff',
      email: null,
      created: '2026-01-01T00:00:00Z',
      phoneActivated: null,
    }),
  }).install(stack.h.backend);
  await waitFor(() => expect(stack.ref.isReady()).toBe(true));
  const routes = [{ name: 'Root' }, ...pages];
  await act(async () => {
    stack.ref.dispatch(CommonActions.reset({ index: routes.length - 1, routes } as never));
  });
  return {
    ...stack,
    demo,
    posted: path => stack.h.backend.requestsTo(path, 'POST').map(request => request.json()),
    loadsOf: code => stack.h.backend.requestsTo(`/corvane/staff/battery/${code}`, 'GET').length,
  };
}

/** Waits for the battery page of `qr` to show its data. */
export async function batteryShown(qr: string): Promise<void> {
  await waitFor(() => expect(screen.getByRole('header', { name: qr })).toBeTruthy());
}

/** Waits until the newest scanner view listens for codes. */
export async function scannerListens(): Promise<void> {
  const sim = testPlatform();
  await waitFor(() => expect(sim.host.hasAppHandler(sim.scanners.view().channel)).toBe(true));
}
