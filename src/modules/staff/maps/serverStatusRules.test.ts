/*
 * Checks the rules that turn the backend's vehicle statuses into filters, drawn ids and looks. One
 * fleet is grouped by idsByStatus, and shownIds then picks from the groups by a filter map, as the
 * filter tests do in that order. Position is a separate matter: the grouping ignores it and
 * locatedVehicles applies it. The last tests cover the fallbacks of a status look.
 */
import { StructuredStatusType, VehiclesMapStructuredVehicle } from '../../../API/definitions/staffMaps';
import { VehicleStatusType as T } from '../../../API/enums';
import type { JSONObject } from '../../../API/record';
import { healthyStructuredVehicleJSON } from '../vehicle/vehicleTestSupport';
import {
  defaultServerStatusFilters,
  FALLBACK_STATUS_COLOR,
  idsByStatus,
  locatedVehicles,
  serverStatusLook,
  showAllServerStatuses,
  shownIds,
} from './serverStatusRules';

/**
 * The changes are spread last, so a test can replace any field, for instance set the location to
 * null.
 */
const vehicle = (id: string, status: string, changes: JSONObject = {}) => {
  const base = healthyStructuredVehicleJSON();
  return VehiclesMapStructuredVehicle.fromJSON({
    vehicle: { ...(base.vehicle as JSONObject), id },
    vehicle_recent_location: base.vehicle_recent_location,
    vehicle_battery: base.vehicle_battery,
    status,
    ...changes,
  })!;
};

/**
 * The ids differ from the status texts so that a mix-up would show. Offline occurs twice, the
 * second time without a position.
 */
const fleet = [
  vehicle('offline', 'offline'),
  vehicle('idle', 'unlocked_idle'),
  vehicle('broken', 'broken'),
  vehicle('low', 'low_battery'),
  vehicle('error', 'battery_error'),
  vehicle('riding', 'on_trip'),
  vehicle('moving', 'rebalancing'),
  vehicle('shop', 'workshop'),
  vehicle('lost', 'missing'),
  vehicle('free', 'available'),
  vehicle('gone', 'archived'),
  vehicle('nowhere', 'offline', { vehicle_recent_location: null }),
];

describe('the server status filters', () => {
  it('start with Offline, UnlockedIdle, Broken, LowBattery and BatteryError on', () => {
    const ids = shownIds(idsByStatus(fleet), defaultServerStatusFilters());
    // The order follows the filter entries and then the fleet, which is why "nowhere", last in the
    // fleet, comes second.
    expect([...ids]).toEqual(['offline', 'nowhere', 'idle', 'broken', 'low', 'error']);
  });

  it('never draw archived vehicles, even after "Show all"', () => {
    const all = showAllServerStatuses(defaultServerStatusFilters());
    const ids = shownIds(idsByStatus(fleet), all);
    expect(ids.has('gone')).toBe(false);
    // All 12 vehicles but the archived one, so 11; the one without a position counts too.
    expect(ids.size).toBe(fleet.length - 1);
    expect(all.has(T.Archived)).toBe(false);
  });

  it('give the union of the enabled lists, and toggling twice restores the set', () => {
    const groups = idsByStatus(fleet);
    const filters = new Map([
      [T.OnTrip, true],
      [T.Available, true],
      [T.Broken, false],
    ]);
    expect([...shownIds(groups, filters)]).toEqual(['riding', 'free']);
    // Setting an existing key keeps its place in the Map, so the toggling cannot change the order
    // of the ids either.
    filters.set(T.Broken, true);
    filters.set(T.Broken, false);
    expect([...shownIds(groups, filters)]).toEqual(['riding', 'free']);
  });

  it('leave a vehicle without a position without a marker, whatever the filters', () => {
    expect(locatedVehicles(fleet).map(v => v.vehicle?.id)).not.toContain('nowhere');
  });
});

describe('a status look', () => {
  const types = [
    StructuredStatusType.fromJSON({
      status: 'offline',
      status_color: '#333333',
      status_readable: 'Offline',
      status_description: 'No signal',
    })!,
    StructuredStatusType.fromJSON({
      status: 'broken',
      status_color: null,
      status_readable: null,
      status_description: null,
    })!,
  ];

  // A status described with nulls and one absent from the list must both end in the fallback
  // colour and the status's own text.
  it.each([
    ['described', T.Offline, { color: 0xff333333, name: 'Offline', description: 'No signal' }],
    ['without colour or name', T.Broken, { color: FALLBACK_STATUS_COLOR, name: 'broken', description: null }],
    [
      'not described at all',
      T.Workshop,
      { color: FALLBACK_STATUS_COLOR, name: 'workshop', description: null },
    ],
  ])('of a status %s', (_name, status, look) => {
    expect(serverStatusLook(status, types)).toEqual(look);
  });
});
