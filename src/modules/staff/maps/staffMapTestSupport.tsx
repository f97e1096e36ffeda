// The staff maps in the app's page stack against the stand-in backend, with the status rules' clock.
import { act, screen } from '@testing-library/react-native';
import { json, type Reply } from '../../../../test/sim';
import { openPageStack } from '../../../../test/pageStack';
import { startApiHarness, type ApiHarness } from '../../../../test/apiHarness';
import { hubJSON, systemJSON, systemShapeJSON } from '../../../API/definitions/__fixtures__/records';
import type { JSONObject } from '../../../API/record';
import type { RouteName } from '../../../navigation/routes';
import { layOutMap } from '../../../widgets/map/mapTestSupport';
import type { AppNavigationRef } from '../../qr/scanTestSupport';
import { healthyStructuredVehicleJSON, NOW } from '../vehicle/vehicleTestSupport';

/** The status rules' clock reads the tests' "now"; timers and sockets run as usual. */
export function fixTheDate(): void {
  let spy: jest.SpyInstance | undefined;
  beforeEach(() => {
    spy = jest.spyOn(Date, 'now').mockReturnValue(NOW);
  });
  afterEach(() => spy?.mockRestore());
}

/** A healthy vehicle with its own id and plate at a place (longitude, latitude), changed as given. */
export function mapVehicle(id: string, x: number, y: number, changes: JSONObject = {}): JSONObject {
  const base = healthyStructuredVehicleJSON();
  return {
    ...base,
    vehicle: { ...(base.vehicle as JSONObject), id, plate: `P-${id}`, hub_id: null },
    vehicle_recent_location: { ...(base.vehicle_recent_location as JSONObject), location: { x, y } },
    ...changes,
  };
}

/** The map reply with these vehicles, the service area and one hub ("Main St & 3rd", id hub-17). */
export function mapReply(vehicles: JSONObject[], hub: JSONObject = hubJSON()): JSONObject {
  return {
    system: systemJSON(),
    system_shapes: [systemShapeJSON()],
    hubs: [hub],
    structured_vehicles: vehicles,
  };
}

export interface OpenMap {
  h: ApiHarness;
  ref: AppNavigationRef;
}

/** The page of that route above a blank first page, its map laid out at 400 by 800. */
export async function openMapPage(
  route: RouteName,
  path: string,
  reply: Reply | (() => Reply),
  mapTestID: string,
): Promise<OpenMap> {
  const h = await startApiHarness();
  h.backend.route('GET', path, typeof reply === 'function' ? () => reply() : reply);
  const { ref } = await openPageStack(h.store, navigation => navigation.navigate(route as never));
  if (mapTestID) {
    await screen.findByTestId(mapTestID);
    act(() => layOutMap(mapTestID, 400, 800));
  }
  return { h, ref };
}

/**
 * Lets the page's work run until the check holds (at most 1,500 rounds of 10 ms: a loaded machine is
 * slow), then checks it.
 */
export async function until(check: () => void): Promise<void> {
  await untilHolds(() => {
    try {
      check();
      return true;
    } catch {
      return false;
    }
  });
  check();
}

/**
 * Lets the page's work run until the element is gone, then checks it. Cheaper than `until` with
 * `toBeNull`, whose every failed round prints the element.
 */
export async function untilGone(query: () => unknown): Promise<void> {
  await untilHolds(() => query() === null);
  expect(query()).toBeNull();
}

async function untilHolds(condition: () => boolean): Promise<void> {
  for (let round = 0; round < 1500 && !condition(); round++) {
    await act(() => new Promise<void>(resolve => setTimeout(resolve, 10)));
  }
}

export { json };
