/*
 * Renders the Lock drawer by itself, for a vehicle of the okai lock kind, from a details reply put
 * together out of fixtures. A table row changes parts of that reply and names the status line
 * expected, or null for no line; the panel's buttons are checked in every row. A new harness is
 * started before each test and closed after it.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';
import type { ApiHarness } from '../../../../test/apiHarness';
import { vehicleJSON, vehicleLockunlockJSON } from '../../../API/definitions/__fixtures__/vehicleTrip';
import { APIGetCorvaneStaffVehicleDetailsResponse } from '../../../API/definitions/staffVehicleDetails';
import type { JSONObject } from '../../../API/record';
import { Consts } from '../../../utilities/consts';
import { renderPage, startPaymentHarness } from '../../payment/paymentTestSupport';
import { FieldStaffVehicleDrawerLock } from './FieldStaffVehicleDrawers';
import { FieldStaffVehicleInfoItem } from './FieldStaffVehicleInfoItem';
import { quietDetailsJSON } from './vehicleTestSupport';

// The Lock drawer: the last lock event's line above the panel of the vehicle's lock kind.

let h: ApiHarness;
beforeEach(async () => {
  h = await startPaymentHarness();
});
afterEach(() => h.close());

const UNDEPLOYED = { deployment: null };
/**
 * Keeps the fixture's other lock fields and sets the state alone.
 */
const lockEvent = (isLocked: boolean) => ({
  lock_unlock: { ...vehicleLockunlockJSON(), is_locked: isLocked },
});

function showDrawer(changes: JSONObject) {
  // `changes` is spread last, so a row can replace any part of the reply, the vehicle included.
  const details = APIGetCorvaneStaffVehicleDetailsResponse.fromJSON(
    quietDetailsJSON({
      vehicle: { ...vehicleJSON(), iot_type: 'okai' },
      vehicle_iot_okai: { vehicle_id: 'veh-1' },
      ...changes,
    }),
  )!;
  renderPage(h, () => <FieldStaffVehicleDrawerLock details={details} reload={() => {}} track={() => {}} />);
}

describe('the Lock drawer', () => {
  // Rows without `UNDEPLOYED` rely on the deployment in `quietDetailsJSON`.
  it.each<[string, JSONObject, [string, string, number | null] | null]>([
    [
      'a deployed vehicle left unlocked',
      lockEvent(false),
      ['Unlocked idle', 'assets/icon.unlock.svg', Consts.red],
    ],
    [
      'an undeployed unlocked vehicle',
      { ...lockEvent(false), ...UNDEPLOYED },
      ['Unlocked', 'assets/icon.unlock.svg', null],
    ],
    ['a locked vehicle', lockEvent(true), ['Locked', 'assets/icon.lock.svg', null]],
    [
      'an undeployed vehicle whose lock event has no state',
      { lock_unlock: { ...vehicleLockunlockJSON(), is_locked: null }, ...UNDEPLOYED },
      ['Unlocked', 'assets/icon.unlock.svg', null],
    ],
    ['a vehicle without a lock event', { lock_unlock: null }, null],
  ])('shows for %s its lock line and the panel', (_, changes, line) => {
    showDrawer(changes);
    // Reads the props passed to the info item, since an icon path and a colour are hard to find in
    // rendered text. An absent colour is folded into null to match the table.
    const items = screen.UNSAFE_queryAllByType(FieldStaffVehicleInfoItem).map(item => {
      const { heading, icon, color } = item.props as { heading: string; icon: string; color: number | null };
      return [heading, icon, color ?? null];
    });
    expect(items).toEqual(line ? [line] : []);
    // Order and additional buttons are ignored; a missing one fails the row.
    expect(screen.getAllByRole('button').map(b => b.props.accessibilityLabel as string)).toEqual(
      expect.arrayContaining(['Unlock', 'Lock', 'Beep', 'Unlock cable', 'Unlock battery']),
    );
  });
});
