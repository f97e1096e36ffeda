// The rebalancer vehicle screen: the values it derives from its details, and, rendered against the
// stand-in backend and a simulated Omni3g lock on the fake clock, Deploy and the Rebal tile's undeploy.
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { json } from '../../../../sim/backend';
import { SimulatedFeLock } from '../../../../sim/locks/FeLock';
import { rebalancerVehicleDetailsJSON } from '../../../API/definitions/__fixtures__/staffVehicles';
import { productJSON, tripJSON, vehicleJSON } from '../../../API/definitions/__fixtures__/vehicleTrip';
import { APIGetCorvaneRebalancerVehicleDetailsResponse } from '../../../API/definitions/staffVehicleDetails';
import { Vehicle } from '../../../API/definitions/vehicle';
import type { JSONObject } from '../../../API/record';
import { dialogTexts, staffLockHarness } from '../lockactions/lockActionTestSupport';
import { rebalancerValues } from './rebalancerValues';
import { RebalancerVehicleScreen } from './RebalancerVehicleScreen';

const MAC = 'D0:1F:DD:00:AB:01';
/**
 * `undeploy_time` null is what makes this deployment open. `CLOSED` keeps the id `dep-1`, so it
 * can stand for the reply to undeploying this one.
 */
const OPEN = { id: 'dep-1', vehicle_id: 'veh-1', deploy_time: '2026-03-01T08:00:00Z', undeploy_time: null };
const CLOSED = { ...OPEN, undeploy_time: '2026-03-01T09:00:00Z' };
/**
 * Open unless a resolve time is given, and in both cases flagged as breaking the vehicle, so the
 * resolve time alone decides whether "broken" is expected.
 */
const breaking = (id: string, resolved: string | null = null) => ({
  id,
  report_time: '2026-03-01T07:00:00Z',
  resolve_time: resolved,
  breaks_vehicle: true,
});

describe('the derived values', () => {
  // Each case is laid over these empty details. The threshold of 20 is fixed here so that the
  // battery cases can sit on both sides of it.
  const base = {
    deployment: null,
    lock_unlock: null,
    vehicle_battery: null,
    trip: null,
    repairs: [],
    users: [],
    missing: null,
    product: { ...productJSON(), low_battery_threshold: 20 },
  };
  const battery = (percentage: number) => ({
    id: 'b',
    timestamp: '2026-03-01T07:00:00Z',
    vehicle_battery_percentage: percentage,
  });
  // With both the end time and the review id null the trip counts as open. A case sets one of the
  // two through `extra`, which shows that either is enough to end it.
  const trip = (extra: JSONObject) => ({ ...tripJSON(), end_confirm_time: null, review_id: null, ...extra });
  // Each entry holds a name, the fields that replace those of `base`, and the flags expected from
  // them. The battery pair pins a strict comparison: 19 is below the threshold of 20 and low, 20
  // itself is not. Without a threshold even 1 percent is not low.
  const cases: Array<[string, JSONObject, Partial<ReturnType<typeof rebalancerValues>>]> = [
    [
      'nothing',
      {},
      { deployed: false, locked: false, lowBattery: false, onTrip: false, broken: false, missing: false },
    ],
    ['an open deployment', { deployment: OPEN }, { deployed: true }],
    ['an ended deployment', { deployment: CLOSED }, { deployed: false }],
    [
      'a locked lock',
      { lock_unlock: { id: 'l', timestamp: '2026-03-01T07:00:00Z', is_locked: true } },
      { locked: true },
    ],
    ['a battery below the threshold', { vehicle_battery: battery(19) }, { lowBattery: true }],
    ['a battery at the threshold', { vehicle_battery: battery(20) }, { lowBattery: false }],
    [
      'a threshold-less product',
      { vehicle_battery: battery(1), product: { ...productJSON(), low_battery_threshold: null } },
      { lowBattery: false },
    ],
    ['an open trip', { trip: trip({}) }, { onTrip: true }],
    ['a trip with a review', { trip: trip({ review_id: 'r-1' }) }, { onTrip: false }],
    ['an ended trip', { trip: trip({ end_confirm_time: '2026-03-01T08:00:00Z' }) }, { onTrip: false }],
    ['an open breaking repair', { repairs: [breaking('r1')] }, { broken: true }],
    ['a resolved breaking repair', { repairs: [breaking('r1', '2026-03-01T08:00:00Z')] }, { broken: false }],
    [
      'an open missing report',
      { missing: { id: 'm', report_time: '2026-03-01T07:00:00Z', find_time: null } },
      { missing: true },
    ],
    [
      'a found vehicle',
      { missing: { id: 'm', report_time: '2026-03-01T07:00:00Z', find_time: '2026-03-01T08:00:00Z' } },
      { missing: false },
    ],
  ];
  it.each(cases)('with %s', (_name, given, expected) => {
    // The details go through the real parser, so a case also depends on the JSON field names being
    // read correctly.
    const details = APIGetCorvaneRebalancerVehicleDetailsResponse.fromJSON({ ...base, ...given })!;
    // `toMatchObject` compares the listed flags and ignores the rest, so a new derived value does
    // not break these cases.
    expect(rebalancerValues(details)).toMatchObject(expected);
  });
});

describe('the rebalancer vehicle screen', () => {
  const t = staffLockHarness();
  const vehicle = Vehicle.fromJSON({ ...vehicleJSON(), iot_type: 'omni3g' })!;
  // Defaults to a locked Omni3g vehicle with no trip and no missing report; `extra` comes last and
  // wins. The MAC is in lower case here, while the simulated lock is created with the upper-case
  // one.
  const detailsJSON = (extra: JSONObject = {}) => ({
    ...rebalancerVehicleDetailsJSON(),
    vehicle: { ...vehicleJSON(), iot_type: 'omni3g' },
    vehicle_iot_omni3g: { vehicle_id: 'veh-1', mac: MAC.toLowerCase() },
    lock_unlock: { id: 'l', vehicle_id: 'veh-1', timestamp: '2026-03-01T07:00:00Z', is_locked: true },
    trip: null,
    missing: null,
    ...extra,
  });
  // Counts the requests for the details, which lets a test tell a change made in place from a
  // second load.
  const detailsLoads = () => t.harness().backend.requestsTo('/corvane/rebalancer/vehicle_details').length;

  async function openScreen(extra: JSONObject) {
    t.onRoad('first iOS layer');
    // The route has to stand before the render, because the screen asks for its details as soon as
    // it is mounted. Either heading then proves that the load has ended, as the page is drawn from
    // loaded details.
    t.harness().backend.route('GET', '/corvane/rebalancer/vehicle_details', json(detailsJSON(extra)));
    t.render(() => <RebalancerVehicleScreen vehicle={vehicle} />);
    await t.until(
      () => screen.queryByText('UNDEPLOYED') !== null || screen.queryByText('DEPLOYED') !== null,
      'the details',
    );
  }

  // The screen is still given the Omni3g vehicle as its prop. The loaded details say `okai`, and
  // it is their kind that decides about the tile. As the vehicle is deployed, "Deploy" is absent
  // too.
  it('shows one "Broken" pill for two open breaking repairs, and a tile-less kind shows only the report', async () => {
    await openScreen({
      repairs: [breaking('r1'), breaking('r2')],
      deployment: OPEN,
      vehicle: { ...vehicleJSON(), iot_type: 'okai' },
    });
    // The pill's text is upper-cased, and it is drawn from one flag, not once per repair.
    expect(screen.getAllByText('BROKEN')).toHaveLength(1);
    expect(screen.queryByLabelText('REBAL')).toBeNull();
    expect(screen.queryByLabelText('Deploy')).toBeNull();
    expect(screen.getByLabelText('Report broken vehicle')).toBeTruthy();
  });

  it('Deploy swaps the button for the Rebal tile without loading the details again', async () => {
    await openScreen({ deployment: CLOSED, repairs: [] });
    expect(screen.getByText(/This bike is not available to rent/)).toBeTruthy();
    // The reply is a new open deployment, `dep-2`, in place of the closed `dep-1`; its null
    // `undeploy_time` turns the page to deployed.
    t.harness().backend.route(
      'POST',
      '/corvane/staff/deployments',
      json({ deployment: { ...OPEN, id: 'dep-2' } }),
    );
    fireEvent.press(screen.getByLabelText('Deploy'));
    await t.until(() => screen.queryByLabelText('REBAL') !== null, 'the Rebal tile');
    expect(screen.getByText('DEPLOYED')).toBeTruthy();
    expect(screen.queryByText(/This bike is not available to rent/)).toBeNull();
    expect(t.harness().backend.requestsTo('/corvane/staff/deployments')[0]!.json()).toEqual({
      vehicle_id: 'veh-1',
    });
    // One load in total: the new heading comes from the reply to Deploy.
    expect(detailsLoads()).toBe(1);
  });

  it('a failed Deploy tells its error and keeps the button', async () => {
    await openScreen({ deployment: null, repairs: [] });
    t.harness().backend.route('POST', '/corvane/staff/deployments', json({ message: 'boom' }, 500));
    fireEvent.press(screen.getByLabelText('Deploy'));
    await t.until(() => dialogTexts() !== null, 'the error');
    // The backend's own "boom" does not reach the person: this failure falls through to the text
    // the screen supplies.
    expect(dialogTexts()).toEqual(['Error', 'Error deploying vehicle.']);
    expect(screen.getByText('UNDEPLOYED')).toBeTruthy();
  });

  // The open deployment is `dep-1`. A reply with that id and an end time replaces it; a reply for
  // `dep-9` is ignored although it is ended too, so the heading stays.
  it.each([
    ['the same deployment', 'UNDEPLOYED', { deployment: CLOSED }],
    ['another deployment id', 'DEPLOYED', { deployment: { ...CLOSED, id: 'dep-9' } }],
  ])(
    'the Rebal tile unlocks the lock, then an undeploy reply for %s shows %s',
    async (_name, shown, reply) => {
      await openScreen({ deployment: OPEN, repairs: [] });
      // Starts locked, so a later `locked` of false proves that the tile really opened it over the
      // simulated radio.
      const lock = new SimulatedFeLock(t.sim.radio, { model: 'Omni3g', mac: MAC, locked: true });
      t.harness().backend.route('POST', '/corvane/staff/deployments/undeploy', json(reply));
      fireEvent.press(screen.getByLabelText('REBAL'));
      await t.until(() => !lock.state.locked, 'the lock open');
      await t.until(
        () => t.harness().backend.requestsTo('/corvane/staff/deployments/undeploy').length === 1,
        'the undeploy',
      );
      // The request is recorded before its reply is handled. Without this step the `dep-9` case
      // could pass on the heading that was there beforehand, and the other could read it too
      // early.
      await t.drain();
      expect(t.harness().backend.requestsTo('/corvane/staff/deployments/undeploy')[0]!.json()).toEqual({
        deployment_id: 'dep-1',
      });
      expect(screen.getByText(shown)).toBeTruthy();
      expect(dialogTexts()).toBeNull();
      expect(detailsLoads()).toBe(1);
    },
  );

  // The unlock comes first and succeeds, so the lock is open although the deployment is unchanged.
  // The rejected request travels through the screen's undeploy handler to the tile, whose title
  // "Rebalance failure" is expected.
  it('a failed undeploy keeps "DEPLOYED"; the tile tells it', async () => {
    await openScreen({ deployment: OPEN, repairs: [] });
    const lock = new SimulatedFeLock(t.sim.radio, { model: 'Omni3g', mac: MAC, locked: true });
    t.harness().backend.route('POST', '/corvane/staff/deployments/undeploy', json({ message: 'boom' }, 500));
    fireEvent.press(screen.getByLabelText('REBAL'));
    await t.until(() => !lock.state.locked, 'the lock open');
    await t.until(() => dialogTexts() !== null, 'the failure');
    expect(dialogTexts()![0]).toBe('Rebalance failure');
    expect(screen.getByText('DEPLOYED')).toBeTruthy();
  });

  it('a failed details load offers a retry', async () => {
    t.onRoad('first iOS layer');
    t.harness().backend.route('GET', '/corvane/rebalancer/vehicle_details', json({ message: 'boom' }, 500));
    t.render(() => <RebalancerVehicleScreen vehicle={vehicle} />);
    await t.until(() => screen.queryByLabelText('Retry') !== null, 'the retry');
    // Replaces the failing route before "Retry" is pressed, so the second request succeeds.
    t.harness().backend.route(
      'GET',
      '/corvane/rebalancer/vehicle_details',
      json(detailsJSON({ deployment: null })),
    );
    fireEvent.press(screen.getByLabelText('Retry'));
    await t.until(() => screen.queryByText('UNDEPLOYED') !== null, 'the details');
    // The failed request counts as well: one that failed and one from the retry.
    expect(detailsLoads()).toBe(2);
  });
});
