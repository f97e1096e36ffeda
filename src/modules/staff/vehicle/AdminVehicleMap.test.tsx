import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { eventually, startApiHarness, type ApiHarness } from '../../../../test/apiHarness';
import { testPlatform } from '../../../../test/sim';
import { APIGetCorvaneStaffVehicleDetailsResponse } from '../../../API/definitions/staffVehicleDetails';
import type { JSONObject } from '../../../API/record';
import { colorText, Consts } from '../../../utilities/consts';
import { NATIVE_GEOLOCATION_CHANNEL } from '../../../device/NativeGeolocation';
import { platform } from '../../../platform/services';
import { withOpacity } from '../../../widgets/decoration';
import { dragMap, layOutMap } from '../../../widgets/map/mapTestSupport';
import { AdminVehicleMap } from './AdminVehicleMap';
import { HOUR, quietDetailsJSON } from './vehicleTestSupport';

// The map shows the phone's own position: one position fix, logged to analytics and the log service
// of the stand-in backend.
const sim = testPlatform();
let h: ApiHarness;
/** The requests the app sent, so that each test ends only once they have been answered. */
let sent: Array<Promise<unknown>>;
let requestSpy: jest.SpyInstance;
beforeEach(async () => {
  h = await startApiHarness();
  sent = [];
  const http = platform().http;
  const request = http.request.bind(http);
  // The original `request` was bound before the spy took its place; looked up inside the mock, it
  // would call the mock again without end. Replies pass through unchanged, and only their promises
  // are kept.
  requestSpy = jest.spyOn(http, 'request').mockImplementation(r => {
    const reply = request(r);
    sent.push(reply);
    return reply;
  });
  sim.host.script(NATIVE_GEOLOCATION_CHANNEL, '@method/getCurrentPosition', () => {
    // The call itself answers null, and the fix follows as a separate push from a timer, after the
    // call has returned.
    setTimeout(() =>
      sim.host.pushFromHost(NATIVE_GEOLOCATION_CHANNEL, 'onLocationUpdate', {
        latitude: 39.641,
        longitude: -106.371,
      }),
    );
    return null;
  });
});
afterEach(async () => {
  // Failed requests count as settled too. The wait covers only what is in `sent` at this moment,
  // so a test whose log request may start later has to wait for it itself with `fixLogged`.
  await Promise.allSettled(sent);
  requestSpy.mockRestore();
  await h.close();
  expect(h.lines).toEqual([]);
});

/** The position fix's log line has reached the log service. */
const fixLogged = () => eventually(() => h.backend.requestsTo('/logs/ingest').length === 1);

/** A position `age` before the real clock's now (the harness runs on real timers). */
const at = (age: number): JSONObject => ({
  location: { x: -106.37, y: 39.64 },
  type: 'gps',
  timestamp: new Date(Date.now() - age).toISOString(),
});

function renderMap(location: JSONObject | null) {
  const onTap = jest.fn();
  const details = APIGetCorvaneStaffVehicleDetailsResponse.fromJSON(
    quietDetailsJSON({ vehicle_recent_location: location }),
  )!;
  render(<AdminVehicleMap details={details} height={180} markers={[]} polylines={[]} onTap={onTap} />);
  return onTap;
}

describe('AdminVehicleMap', () => {
  it('says so when the vehicle has no recent location', () => {
    renderMap(null);
    expect(screen.getByText('No recent location information')).toBeTruthy();
    expect(screen.queryByTestId('admin-vehicle-map')).toBeNull();
  });

  // The two ages lie on either side of the 12-hour limit: 1 hour stays navy, 13 hours turns red.
  it.each<[string, number, string, number]>([
    ['a position 1 hour old in navy', HOUR, 'about 1 hour ago', Consts.kavoNavy],
    ['a position 13 hours old in red', 13 * HOUR, 'about 13 hours ago', Consts.red],
  ])('shows the phone, and %s', async (_, age, text, color) => {
    renderMap(at(age));
    // The test renderer does no layout, so the map is given its size by hand.
    layOutMap('admin-vehicle-map', 300, 180);
    expect(await screen.findByTestId('map-user-location')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText(text).props.style).color).toBe(
      colorText(withOpacity(color, 0.5)),
    );
  });

  it('reports a tap on the map', async () => {
    const onTap = renderMap(at(HOUR));
    layOutMap('admin-vehicle-map', 300, 180);
    await screen.findByTestId('map-user-location');
    // Lets pending promise callbacks run before the gesture, so that their updates do not fall
    // into it.
    await act(async () => undefined);
    // With a single point the finger does not move, so the gesture ends as a tap.
    dragMap('admin-vehicle-map', { x: 40, y: 40 });
    expect(onTap).toHaveBeenCalledTimes(1);
    await fixLogged();
  });
});
