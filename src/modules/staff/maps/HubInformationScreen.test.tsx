/*
 * Renders the hub page directly from fixture records, without a backend, and checks the texts it
 * draws. Small builders turn fixture JSON with a few changed fields into parsed records, so each
 * case states only what differs from a healthy vehicle or an ordinary hub. The cases cover the
 * hub's figures with and without vehicles, and which lines a vehicle's tile shows or leaves out
 * when a record is absent or changed.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { hubJSON } from '../../../API/definitions/__fixtures__/records';
import { Hub } from '../../../API/definitions/system';
import { StructuredVehicle } from '../../../API/definitions/vehicle';
import type { JSONObject } from '../../../API/record';
import { ago, healthyStructuredVehicleJSON, HOUR, repair } from '../vehicle/vehicleTestSupport';
import { HubInformationScreen } from './HubInformationScreen';
import { fixTheDate } from './staffMapTestSupport';

fixTheDate();

/**
 * `changes` is spread last and replaces whole top-level fields, so a null there removes a value
 * the fixture has.
 */
const hub = (changes: JSONObject = {}) => Hub.fromJSON({ ...hubJSON(), ...changes })!;
const vehicle = (changes: JSONObject = {}) =>
  StructuredVehicle.fromJSON(healthyStructuredVehicleJSON(changes))!;
/**
 * The deployment is spread from the healthy one because a change replaces the whole record; only
 * its end, an hour ago, is new.
 */
const undeployedBroken = {
  deployment: { ...(healthyStructuredVehicleJSON().deployment as JSONObject), undeploy_time: ago(HOUR) },
  repair: repair(),
};

describe('the hub page', () => {
  // A null list and an empty one must give the same page.
  it.each([
    ['absent', null],
    ['empty', []],
  ])('with an %s vehicle list shows a count of 0 and no tiles', (_name, vehicles) => {
    render(<HubInformationScreen color={0xff1f1b45} hub={hub()} vehicles={vehicles} />);
    expect(screen.getByText('Vehicles: 0')).toBeTruthy();
    expect(screen.getByText('Max: 12')).toBeTruthy();
    expect(screen.getByText('Target: 6')).toBeTruthy();
    // The healthy fixture's tile has battery lines, so finding no such text stands for there being
    // no tile.
    expect(screen.queryByText(/battery/)).toBeNull();
  });

  it('shows only the count for a hub without maximum and target', () => {
    render(
      <HubInformationScreen color={0xff1f1b45} hub={hub({ max: null, target: null })} vehicles={null} />,
    );
    expect(screen.getByText('Main St & 3rd')).toBeTruthy();
    // The pattern is anchored at the start and ignores the figure, so a label drawn with any
    // value, or with none, would fail the test.
    expect(screen.queryByText(/^Max:/)).toBeNull();
    expect(screen.queryByText(/^Target:/)).toBeNull();
  });

  // Each row holds the case's name, the changes to the healthy vehicle, the texts the tile must
  // show and the texts it must not. Without a vehicle battery the module battery's line goes too,
  // whereas a missing module battery removes only its own line.
  it.each<[string, JSONObject, string[], string[]]>([
    [
      'a healthy vehicle',
      {},
      ['Locked', 'Vehicle battery: 64%', 'Module battery: 91%', 'Deployed'],
      ['Unlocked'],
    ],
    ['an undeployed broken vehicle', undeployedBroken, ['Undeployed, Broken'], []],
    [
      'a module battery without a vehicle battery',
      { vehicle_battery: null },
      [],
      ['Vehicle battery: 64%', 'Module battery: 91%'],
    ],
    [
      'a vehicle battery without a module battery',
      { vehicle_module_battery: null },
      ['Vehicle battery: 64%'],
      ['Module battery: 91%'],
    ],
    ['no lock record', { lock_unlock: null }, [], ['Locked', 'Unlocked']],
    [
      'an unlocked vehicle',
      { lock_unlock: { ...(healthyStructuredVehicleJSON().lock_unlock as JSONObject), is_locked: false } },
      ['Unlocked'],
      ['Locked'],
    ],
  ])('draws the tile of %s', (_name, changes, shown, hidden) => {
    render(<HubInformationScreen color={0xff1f1b45} hub={hub()} vehicles={[vehicle(changes)]} />);
    expect(screen.getByText('Vehicles: 1')).toBeTruthy();
    expect(screen.getByText('MC-0417')).toBeTruthy();
    // A string given to `getByText` has to match the whole text, case included, so 'Locked' does
    // not match 'Unlocked' and the two can be told apart.
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });
});
