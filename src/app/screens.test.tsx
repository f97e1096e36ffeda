import { act, screen, waitFor } from '@testing-library/react-native';
import type { RouteName } from '../navigation/routes';
import { prefetchRiderPages, prefetchStaffHub } from './screens';
import { codeLoaded, Page, renderStack } from '../navigation/stackTestSupport';

// What the home screen fetches ahead of the first press: each group's module stands in with plain
// pages; once a prefetch has fetched them, a page of each group opens within its push, without
// "Loading...".

interface Group {
  /** The module the group's code comes from, as the registry imports it. */
  readonly path: string;
  readonly exports: Record<string, unknown>;
  /** A page of the group. */
  readonly route: RouteName;
}

const riderGroups: ReadonlyArray<Group> = [
  { path: '../modules/qr/pages', exports: { qrPages: { ScanQRScreen: Page } }, route: 'ScanQRScreen' },
  { path: '../modules/trip/pages', exports: { helpPages: { HelpScreen: Page } }, route: 'HelpScreen' },
  {
    path: '../modules/payment/pages',
    exports: { paymentPages: { CouponScreen: Page } },
    route: 'CouponScreen',
  },
  {
    path: '../modules/reservation',
    exports: { reservationPages: { ReservationHelpScreen: Page } },
    route: 'ReservationHelpScreen',
  },
  {
    path: '../modules/subscription/pages',
    exports: { subscriptionPages: { SubscriptionVehicleScreen: Page } },
    route: 'SubscriptionVehicleScreen',
  },
  { path: '../modules/account', exports: { AccountPageScreen: Page }, route: 'AccountPage' },
  { path: '../modules/triphistory', exports: { ScreenTripHistoryPage: Page }, route: 'ScreenTripHistory' },
];

const hubGroups: ReadonlyArray<Group> = [
  { path: '../modules/staff', exports: { AdminToolsScreen: Page }, route: 'admin_tools_screen' },
  { path: '../modules/supplychain', exports: { SupplyChainScanner: Page }, route: 'SupplyChainScanner' },
];

/** Stands the groups' modules in, noting each one fetched; returns the paths fetched so far. */
function standIn(groups: ReadonlyArray<Group>): string[] {
  const fetched: string[] = [];
  for (const { path, exports } of groups) {
    jest.doMock(path, () => {
      fetched.push(path);
      return exports;
    });
  }
  return fetched;
}

async function opensAtOnce(groups: ReadonlyArray<Group>): Promise<void> {
  const { ref, push } = renderStack();
  for (const { route } of groups) {
    push(route);
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByText(`page ${route}`)).toBeTruthy();
    act(() => ref.goBack());
  }
}

describe('the pages fetched ahead', () => {
  afterEach(() => {
    for (const { path } of [...riderGroups, ...hubGroups]) {
      jest.dontMock(path);
    }
  });

  it('behind the home screen, every group of the rider pages past it: a page of each opens at once', async () => {
    const fetched = standIn(riderGroups);
    prefetchRiderPages();
    await waitFor(() => expect(fetched).toHaveLength(riderGroups.length));
    await codeLoaded();
    await opensAtOnce(riderGroups);
  });

  it("for an account with staff tools, the hub's own code: the first press opens it at once", async () => {
    const fetched = standIn(hubGroups);
    prefetchStaffHub();
    await waitFor(() => expect(fetched).toHaveLength(hubGroups.length));
    await codeLoaded();
    await opensAtOnce(hubGroups);
  });
});
