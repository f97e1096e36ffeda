/*
 * Checks tripsUpdate against small stores built from JSON fixtures, then isOpenTrip by itself.
 * Each table row supplies a reply and a store, and runs twice: with the conditional switch on,
 * where the row says whether an action is expected, and with it off, where one is expected every
 * time.
 */
import { tripJSON, vehicleJSON } from '../../API/definitions/__fixtures__/vehicleTrip';
import { Trip } from '../../API/definitions/trip';
import { Vehicle } from '../../API/definitions/vehicle';
import { isOpenTrip, tripsUpdate } from './tripsUpdate';

/**
 * Changes are spread over the fixture before parsing, so they use the raw JSON keys, such as
 * vehicle_id, not the parsed field names.
 */
const trip = (changes: Record<string, unknown> = {}) => Trip.fromJSON({ ...tripJSON(), ...changes })!;
const vehicle = (changes: Record<string, unknown> = {}) =>
  Vehicle.fromJSON({ ...vehicleJSON(), ...changes })!;
/**
 * Builds maps keyed by id, the form in which tripsUpdate takes the store's trips and vehicles.
 */
const byId = <T extends { id: string | null }>(...items: T[]) => new Map(items.map(item => [item.id!, item]));

// The store holds one open trip on veh-1, plus a parked vehicle that no open trip rides.
const openStore = () => ({
  currentTrips: byId(trip()),
  currentVehicles: byId(vehicle(), vehicle({ id: 'veh-2', plate: 'MC-0002' })),
});
/**
 * The reply matches this store's trip exactly, yet the trip is not open. The comparison is
 * therefore one trip against none, and the action goes out.
 */
const closedStore = (changes: Record<string, unknown>) => ({
  currentTrips: byId(trip(changes)),
  currentVehicles: byId(vehicle()),
});

// Replies and stores are factories, so each call builds new objects and a match has to come from
// content, not identity. In the equal case, veh-2 is in the store but not in the reply; it is left
// out because no open trip rides it.
describe('the conditional current-trips update', () => {
  it.each<
    [string, () => { vehicles: Vehicle[]; trips: Trip[] }, () => ReturnType<typeof openStore>, boolean]
  >([
    ['an empty reply is not dispatched', () => ({ vehicles: [], trips: [] }), openStore, false],
    [
      'a reply equal to the open trips and their vehicles is not dispatched',
      () => ({ vehicles: [vehicle()], trips: [trip()] }),
      openStore,
      false,
    ],
    [
      'a reply that adds a trip is dispatched',
      () => ({
        vehicles: [vehicle(), vehicle({ id: 'veh-2', plate: 'MC-0002' })],
        trips: [trip(), trip({ id: 'trip-2', vehicle_id: 'veh-2' })],
      }),
      openStore,
      true,
    ],
    [
      'a changed trip is dispatched',
      () => ({ vehicles: [vehicle()], trips: [trip({ end_attempt_time: '2024-05-02T18:30:00+00:00' })] }),
      openStore,
      true,
    ],
    [
      'a reply listing a trip the store holds with an end photo is dispatched',
      () => ({ vehicles: [vehicle()], trips: [trip({ end_photo_url: 'https://x/p.jpg' })] }),
      () => closedStore({ end_photo_url: 'https://x/p.jpg' }),
      true,
    ],
    [
      'a reply listing a trip the store holds as auto-ended is dispatched',
      () => ({ vehicles: [vehicle()], trips: [trip({ auto_ended: true })] }),
      () => closedStore({ auto_ended: true }),
      true,
    ],
    [
      'a reply listing a trip the store holds without a start confirmation is dispatched',
      () => ({ vehicles: [vehicle()], trips: [trip({ start_confirm_time: null })] }),
      () => closedStore({ start_confirm_time: null }),
      true,
    ],
    [
      'an empty reply to an empty store is not dispatched',
      () => ({ vehicles: [], trips: [] }),
      () => ({ currentTrips: new Map(), currentVehicles: new Map() }),
      false,
    ],
  ])('with the switch on, %s', (_, reply, store, dispatched) => {
    const action = tripsUpdate(reply(), store(), true);
    if (dispatched) {
      expect(action).toEqual({ type: 'ActionUpdateCurrentTripsAndVehicles', ...reply() });
    } else {
      expect(action).toBeNull();
    }
    // With the switch off every reply goes to the store as received.
    expect(tripsUpdate(reply(), store(), false)).toEqual({
      type: 'ActionUpdateCurrentTripsAndVehicles',
      ...reply(),
    });
  });

  // Each row changes one field of a started trip. A null auto-ended flag still counts as open,
  // since only true closes the trip.
  it.each([
    ['started', {}, true],
    ['not confirmed', { start_confirm_time: null }, false],
    ['with an end photo', { end_photo_url: 'https://x/p.jpg' }, false],
    ['auto-ended', { auto_ended: true }, false],
    ['with the auto-ended flag absent', { auto_ended: null }, true],
  ])('a trip %s is open: %p', (_, changes, open) => {
    expect(isOpenTrip(trip(changes))).toBe(open);
  });
});
