/*
 * Checks that a restart of the app root swaps in a new store and view tree while the build
 * configuration and the single pre-user creation carry over, and that the pre-user step copes with
 * repeated calls and a failed request. The first test goes through the rendered root; the other
 * two call the step directly and look at preferences, analytics calls and requests. Preferences,
 * analytics clients and the started flag outlive a test, so they are cleared before each one.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { json } from '../../sim/backend';
import { ApiHarness, eventually, startApiHarness } from '../../test/apiHarness';
import { testPlatform } from '../../test/sim';
import { vehicleLockunlockJSON } from '../API/definitions/__fixtures__/vehicleTrip';
import { VehicleLockunlock } from '../API/definitions/vehicle';
import { config } from '../entry/config/config';
import { MixpanelManager } from '../services/kavo_mixpanel';
import { ActionVehicleLockunlockEvent } from '../redux/actions';
import { globalStore } from '../redux/globalStore';
import { _setPreUserId, Restartable } from './Restartable';

describe('restartable root', () => {
  let h: ApiHarness;
  const sim = testPlatform();
  beforeEach(async () => {
    h = await startApiHarness();
    MixpanelManager._resetForTests();
    sim.analyticsClients.length = 0;
    Restartable._resetForTests();
    // The second test ends with the signup key set to 'true'. Left in place, it would keep the
    // third test from sending the request whose failure it looks at.
    for (const key of ['@kavo/pre_user_id', '@kavo/has_completed_signup']) {
      await sim.preferences.removeItem(key);
    }
    h.backend.route(
      'POST',
      '/corvane/pre_user',
      json({ pre_user: { id: 'pre-9', created: '2026-12-01T10:00:00Z' } }),
    );
  });
  afterEach(() => h.close());

  it('builds a new store and view tree on restart, keeping the build configuration', async () => {
    // The app updates itself as replies arrive; those updates are not a test's act() scopes.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    const buildConfig = config();
    // The spy calls through to the real function, so the request counted near the end still goes
    // out.
    const preUser = jest.spyOn(require('../redux/preUser'), '_setPreUserId');
    render(<Restartable />);
    const first = globalStore()!;
    const event = VehicleLockunlock.fromJSON({ ...vehicleLockunlockJSON(), vehicle_id: 'v-1' });
    act(() => {
      first.dispatch(ActionVehicleLockunlockEvent(event));
    });
    const oldListener = jest.fn();
    // Subscribed after the dispatch above, so a call can only come from a later change to the
    // first store.
    first.subscribe(oldListener);
    const rootBefore = screen.getByTestId('root');

    act(() => Restartable.globalRestart());
    const second = globalStore()!;
    expect(second).not.toBe(first);
    expect(second.getState().vehicleLockunlocks.size).toBe(0);
    expect(second.getState().currentTrips).not.toBe(first.getState().currentTrips);
    expect(screen.getByTestId('root')).not.toBe(rootBefore);
    act(() => {
      second.dispatch(ActionVehicleLockunlockEvent(event));
    });
    expect(oldListener).not.toHaveBeenCalled();
    expect(config()).toBe(buildConfig);

    act(() => Restartable.globalRestart());
    expect(globalStore()).not.toBe(second);
    // The root logs this line on every draw: the first one and two restarts make three, and
    // further draws may add more.
    expect(h.lines.filter(l => l === 'store refreshed').length).toBeGreaterThanOrEqual(3);
    // The pre-user is made once per process: the restarts start no second one.
    expect(preUser).toHaveBeenCalledTimes(1);
    await eventually(() => h.backend.requestsTo('/corvane/pre_user').length === 1);
    preUser.mockRestore();
  });

  it('makes a pre-user on a fresh install, then never again', async () => {
    await _setPreUserId();
    expect(await sim.preferences.getItem('@kavo/pre_user_id')).toBe('pre-9');
    expect(sim.analytics!.calls.slice(-2)).toEqual([{ op: 'reset' }, { op: 'identify', id: 'pre-9' }]);
    await _setPreUserId();
    // With the stored id gone, the signup flag alone has to stop the next call from sending a
    // second request.
    await sim.preferences.removeItem('@kavo/pre_user_id');
    await sim.preferences.setItem('@kavo/has_completed_signup', 'true');
    await _setPreUserId();
    expect(h.backend.requestsTo('/corvane/pre_user')).toHaveLength(1);
  });

  it('goes on without a pre-user when the request fails', async () => {
    h.backend.route('POST', '/corvane/pre_user', json({ message: 'down' }, 503));
    await _setPreUserId();
    expect(h.lines.some(l => l.startsWith('Error creating pre-user: HTTPResponseError: HTTP 503'))).toBe(
      true,
    );
    expect(await sim.preferences.getItem('@kavo/pre_user_id')).toBeNull();
  });
});
