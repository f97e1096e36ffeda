/*
 * Drives the page stack by pushes and Back, and compares the route names left on it and the texts
 * on screen. It covers cutting the stack back, the error view around a page that throws, and page
 * code that is loaded ahead or on demand. Loading is steered by `jest.doMock`, which affects only
 * later loads of a module, so the mocks are set before the stack is rendered. Mocks and console
 * spies are undone in `finally`, so a failing test does not leak them into the next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { pushCuttingBackTo, RouteName } from './routes';
import { guarded } from '../app/screens';
import { codeLoaded, everyPage, Page, renderStack } from './stackTestSupport';

describe('the page stack', () => {
  // In the first case the stack is Root, tools, pairing, verification: the top two go, the tools
  // page matches, and the new page lands on it as the third. In the second nothing matches, and
  // the cut stops at Root, which is never removed.
  it.each([
    [
      'down to the named page',
      ['rebalancer_tools_screen', 'lock_pairing_screen', 'verification_screen'],
      ['Root', 'rebalancer_tools_screen', 'field_staff_vehicle_screen'],
    ],
    [
      'to the first page when the name is not there',
      ['verification_screen'],
      ['Root', 'field_staff_vehicle_screen'],
    ],
    [
      'keeping the named page on top',
      ['rebalancer_tools_screen'],
      ['Root', 'rebalancer_tools_screen', 'field_staff_vehicle_screen'],
    ],
  ] as const)('pushes a page cutting back %s', (_, before, after) => {
    const { ref, names, push } = renderStack(everyPage);
    push(...before);
    // The cast is enough because `pushCuttingBackTo` uses nothing of its navigation but
    // `dispatch`.
    act(() => pushCuttingBackTo(ref as never, 'rebalancer_tools_screen', 'field_staff_vehicle_screen'));
    expect(names()).toEqual(after);
    // Back from the new page goes to the page below the cut.
    act(() => ref.goBack());
    expect(names()).toEqual(after.slice(0, -1));
  });

  it('replaces a page that throws by the error view, whose Back leaves it', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): React.ReactElement {
      throw new Error('page broke');
    }
    try {
      const { names, push } = renderStack({ verification_screen: guarded(Broken) });
      push('verification_screen');
      expect(screen.getByText('Something went wrong')).toBeTruthy();
      // Comparing the whole list also proves that the error was logged exactly once. `join` turns
      // the Error object into its "Error: page broke" text.
      expect(log.mock.calls.map(call => call.join(' '))).toEqual(['Caught error: Error: page broke']);
      fireEvent.press(screen.getByText('Back'));
      expect(names()).toEqual(['Root']);
      expect(screen.getByText('page Root')).toBeTruthy();
    } finally {
      log.mockRestore();
      error.mockRestore();
    }
  });

  it('fetches the code of the pages the staff tools hub leads to as the hub opens: each opens at once', async () => {
    // Module path, the export holding a group of pages, and one route of that group to stand for
    // it.
    const groups: Array<[string, string, RouteName]> = [
      ['../modules/staff', 'staffPages', 'field_staff_vehicle_screen'],
      ['../modules/staff', 'staffMapPages', 'FieldStaffVehicleMapScreen'],
      ['../modules/staff', 'pairingPages', 'BackendVehicleSobelePairMac'],
      ['../modules/dock', 'dockPages', 'DockScan'],
      ['../modules/parkinghub', 'parkingHubPages', 'ScreenHubsList'],
      ['../modules/battery', 'batteryPages', 'BatteryInfoScreen'],
      ['../modules/inventory', 'inventoryPages', 'ScreenInventoryList'],
      ['../modules/workorder', 'workOrderPages', 'WorkOrderScreen'],
      ['../modules/damagedpart', 'damagedPartPages', 'damaged_part_info_screen'],
    ];
    // The hub's own page comes from the staff module too, so its mock starts with that export.
    const modules = new Map<string, Record<string, unknown>>([
      ['../modules/staff', { AdminToolsScreen: Page }],
    ]);
    for (const [path, group, route] of groups) {
      // Three groups share the staff path. Spreading what is already there keeps the hub page and
      // the earlier groups, where a plain `set` would leave only the last one.
      modules.set(path, { ...modules.get(path), [group]: { [route]: Page } });
    }
    modules.forEach((exports, path) => jest.doMock(path, () => exports));
    try {
      const { ref, push } = renderStack();
      push('admin_tools_screen');
      // The only wait in this test: the pushes in the loop have none, so a page whose code was not
      // fetched with the hub would show "Loading...".
      await codeLoaded();
      expect(screen.getByText('page admin_tools_screen')).toBeTruthy();
      for (const [, , route] of groups) {
        push(route);
        expect(screen.queryByText('Loading...')).toBeNull();
        expect(screen.getByText(`page ${route}`)).toBeTruthy();
        // Returns to the hub, so each route is opened from the same stack.
        act(() => ref.goBack());
      }
    } finally {
      modules.forEach((_, path) => jest.dontMock(path));
    }
  });

  it('loads a payment page on demand: "Loading..." first; a failed load is the error view, opened again it loads, and from then on it opens at once', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    let offline = true;
    // The factory runs when the module is loaded, not here, so it sees the value `offline` has at
    // that moment: the first load throws, the one after the switch returns the page.
    jest.doMock('../modules/payment/paymentPages', () => {
      if (offline) throw new Error('chunk not loaded');
      return { paymentPages: { CouponScreen: Page } };
    });
    try {
      const { ref, names, push } = renderStack();
      push('CouponScreen');
      expect(screen.getByText('Loading...')).toBeTruthy();
      await codeLoaded();
      expect(screen.getByText('Something went wrong')).toBeTruthy();
      expect(log.mock.calls.map(call => call.join(' '))).toEqual(['Caught error: Error: chunk not loaded']);
      fireEvent.press(screen.getByText('Back'));
      expect(names()).toEqual(['Root']);
      offline = false;
      push('CouponScreen');
      // "Loading..." again shows that the failure was not kept as the result: the second push
      // starts a fresh load.
      expect(screen.getByText('Loading...')).toBeTruthy();
      await codeLoaded();
      expect(screen.getByText('page CouponScreen')).toBeTruthy();
      act(() => ref.goBack());
      // Its code is here: the page shows within the push.
      push('CouponScreen');
      expect(screen.queryByText('Loading...')).toBeNull();
      expect(screen.getByText('page CouponScreen')).toBeTruthy();
    } finally {
      jest.dontMock('../modules/payment/paymentPages');
      log.mockRestore();
      error.mockRestore();
    }
  });
});
