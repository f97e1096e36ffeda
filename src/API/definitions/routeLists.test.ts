/*
 * Pins down what a null element does to a reply list: in some lists it becomes an empty entry, in
 * others it makes the walk fail. The first group fetches through secureAPI from a test backend,
 * the second builds its lists straight from JSON. Elements are converted while a list is walked,
 * so a bad one shows up there and not when the reply is built.
 */
import { json } from '../../../sim/backend';
import { startApiHarness, type ApiHarness } from '../../../test/apiHarness';
import { secureAPI } from '../API';
import { PermissionType } from '../enums';
import { LazyList, WrongTypeError } from '../record';
import { permissionJSON } from './__fixtures__/records';
import { slideIntroJSON } from './__fixtures__/reservationMap';
import { productJSON, slideTripInstructionJSON, tripJSON, vehicleJSON } from './__fixtures__/vehicleTrip';
import { Permission } from './account';
import { SlideIntro } from './accountScreens';
import { APIGetCorvaneCurrentTripsResponse } from './routeReplies';
import { SlideTripInstruction, Trip } from './trip';
import { Product } from './vehicle';

/** What a walk of a list delivers: each entry's id, or null for an empty entry. */
const ids = (list: LazyList<{ readonly id: string | null } | null>) => list.map(entry => entry?.id ?? null);

describe('lists whose null element gives an empty entry', () => {
  let h: ApiHarness;
  // A harness per test keeps a route registered by one row from answering the next; the matching
  // close runs even when the test fails.
  beforeEach(async () => {
    h = await startApiHarness();
  });
  afterEach(() => h.close());

  // A row gives the title, the path, the reply body, the call that fetches the list, the ids a
  // walk must deliver, and the record class of its entries.
  it.each([
    [
      'the current trips',
      '/corvane/current_trips',
      { vehicles: [], trips: [tripJSON(), null, { ...tripJSON(), id: 'trip-7002' }] },
      async () => (await secureAPI.getCorvaneCurrentTrips()).trips,
      ['trip-7001', null, 'trip-7002'],
      Trip,
    ],
    [
      'the trip-instruction slides',
      '/corvane/slides_trip_instruction/v2',
      { slides: [null, slideTripInstructionJSON()] },
      () => secureAPI.getCorvaneSlidesTripInstruction('prod-ebike'),
      [null, 'slide-2'],
      SlideTripInstruction,
    ],
    [
      'the introduction slides',
      '/corvane/slides_intro',
      { slides: [slideIntroJSON(), null] },
      () => secureAPI.getCorvaneSlidesIntro(),
      ['slide-1', null],
      SlideIntro,
    ],
    [
      'the permissions',
      '/corvane/permissions_v2',
      { permissions: [null, permissionJSON(), null] },
      () => secureAPI.getCorvanePermissionsV2(),
      [null, 'perm-5', null],
      Permission,
    ],
  ] as const)(
    '%s: the reply builds and every walk gives null there',
    async (_, path, body, fetch, walked, record) => {
      // The route has to be there before fetch() sends its request.
      h.backend.route('GET', path, json(body));
      const list = await fetch();
      // Walking twice shows that reading the list does not use it up and that a null entry stays
      // null the second time.
      for (let walk = 0; walk < 2; walk++) {
        expect(ids(list)).toEqual(walked);
      }
      // Null entries are filtered out first, since null is an instance of nothing. The walks above
      // have already fixed how many entries there are, so this check cannot pass on an empty list
      // by accident.
      const entries = list.toArray();
      expect(entries.filter(entry => entry !== null).every(entry => entry instanceof record)).toBe(true);
    },
  );

  it('still fails the walk at an element that is not an object', async () => {
    h.backend.route('GET', '/corvane/permissions_v2', json({ permissions: [permissionJSON(), 'perm-2'] }));
    const permissions = await secureAPI.getCorvanePermissionsV2();
    // Filled from inside the walk, so it still tells how far the walk came after the throw.
    const seen: (PermissionType | undefined)[] = [];
    expect(() => permissions.forEach(permission => seen.push(permission?.permissionType))).toThrow(
      WrongTypeError,
    );
    // One entry: the good permission at index 0 was delivered before 'perm-2' at index 1 stopped
    // the walk.
    expect(seen).toEqual([PermissionType.Staff]);
  });
});

describe('lists whose null element fails the walk', () => {
  // The rows hold functions, so a list is built inside its test and an error while building counts
  // against that row.
  it.each([
    [
      'the vehicles of the current trips',
      () =>
        APIGetCorvaneCurrentTripsResponse.fromJSON({ vehicles: [vehicleJSON(), null], trips: [] }).vehicles,
    ],
    ['the products', () => Product.fromJSONArray([productJSON(), null])],
  ])('%s', (_, list) => {
    expect(list().at(0)).not.toBeNull();
    // The message must name the position of the null, which is index 1 behind one good element.
    // The first element was readable on its own just before.
    expect(() => list().toArray()).toThrow(/\[1\]/);
  });
});
