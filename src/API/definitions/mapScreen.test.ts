/*
 * Checks how the map reply and its smaller records convert from JSON, and at which moment a bad
 * value fails. Tables of keys go to `describeRecordTables`, while the other reply tests build
 * whole replies from fixtures through `build`. Each mutation row changes one path of the full
 * reply and states its outcome: the build throws, a later walk of a list throws, or the reply
 * holds a given value. The last reply test wraps the fixture in `tracked` proxies, whose shared
 * `reads` map shows that list elements stay unread until a list is walked.
 */
import { SystemShapeType, VehicleType } from '../enums';
import { LatLng } from '../jsonValues';
import { JSONFormatError, LazyList, type JSONObject, type JSONValue } from '../record';
import {
  bannerJSON,
  bareScreensMapJSON,
  minutesUsedPerVehicleTypeJSON,
  screensMapJSON,
  structuredSystemPassMinuteJSON,
  systemPassMinuteDataJSON,
  userOverrideRuleJSON,
  type BannerType,
} from './__fixtures__/reservationMap';
import { describeRecordTables, withPath } from './recordTestTables';
import {
  _SystemPassMinutePurchaseData,
  APIGetCorvaneScreensMapResponse,
  Banner,
  MinutesUsedPerVehicleType,
  StructuredSystemPassMinute,
  UserOverrideRule,
} from './mapScreen';

type Reply = APIGetCorvaneScreensMapResponse;
const build = (json: JSONValue): Reply => APIGetCorvaneScreensMapResponse.fromJSON(json);

// `keys` names the wire keys in the order of the definition, and `held` names the camel-case
// fields left once the `validated` keys are dropped. Banner, for example, reads twelve keys but
// holds five, and its `created` is required although no field carries it. A key added to, moved in
// or made `validated` in mapScreen.ts needs the same change here.
describeRecordTables({
  Banner: {
    record: Banner,
    fixture: bannerJSON,
    held: ['type', 'text', 'url', 'id', 'code'],
    noneGivesNone: true,
    keepsSource: true,
    keys: [
      ['system_id', 'text'],
      ['type', 'text'],
      ['text', 'text'],
      ['created', 'time', 'required'],
      ['revoked', 'time'],
      ['creator', 'text'],
      ['revoker', 'text'],
      ['start', 'text'],
      ['end', 'text'],
      ['url', 'text'],
      ['id', 'text'],
      ['code', 'text'],
    ],
  },
  StructuredSystemPassMinute: {
    record: StructuredSystemPassMinute,
    fixture: structuredSystemPassMinuteJSON,
    held: ['systemPassMinutePurchase', 'minutesUsedPerVehicleType'],
    noneGivesNone: false,
    keepsSource: false,
    keys: [
      ['system_pass_minute_purchase', 'record'],
      ['minutes_used_per_vehicle_type', 'records', 'required'],
    ],
  },
  MinutesUsedPerVehicleType: {
    record: MinutesUsedPerVehicleType,
    fixture: minutesUsedPerVehicleTypeJSON,
    held: ['vehicleType', 'minutesUsedToday', 'dailyFreeMinutes'],
    noneGivesNone: false,
    keepsSource: false,
    keys: [
      ['vehicle_type', 'text'],
      ['minutes_used_today', 'whole'],
      ['daily_free_minutes', 'text'],
    ],
  },
  _SystemPassMinutePurchaseData: {
    record: _SystemPassMinutePurchaseData,
    fixture: systemPassMinuteDataJSON,
    held: ['purchase', 'minutesUsedToday'],
    noneGivesNone: true,
    keepsSource: false,
    keys: [
      ['purchase', 'record'],
      ['minutes_used_today', 'whole'],
    ],
  },
  UserOverrideRule: {
    record: UserOverrideRule,
    fixture: userOverrideRuleJSON,
    held: ['id'],
    noneGivesNone: true,
    keepsSource: true,
    keys: [
      ['id', 'text'],
      ['user_id', 'text'],
      ['system_id', 'text'],
      ['rule', 'text'],
      ['created', 'time', 'required'],
      ['revoked', 'time'],
      ['revoked_by', 'text'],
      ['created_by', 'text'],
      ['metadata', 'any'],
    ],
  },
});

describe('APIGetCorvaneScreensMapResponse', () => {
  it('builds the reply with trips, vehicles, hubs, shapes, a banner and a minute pass', () => {
    const json = screensMapJSON();
    const reply = build(json);
    // The order counts, as arrays are compared element by element. Keys under `structured.` lose
    // that prefix in their field name, so `structured.structured_hubs` becomes `structuredHubs`
    // directly on the reply.
    expect(Object.keys(reply)).toEqual([
      'forcedEmailVerification',
      'banner',
      'systemShapes',
      'structuredHubs',
      'structuredVehicles',
      'structuredSystemPassMinute',
      'systemPassMinuteData',
    ]);
    expect('toJSON' in reply).toBe(false);
    expect(reply.forcedEmailVerification).toBe(true);
    // `toBe` asks for the very object of the input and not an equal copy, which is why the fixture
    // is kept in `json` instead of being passed straight to `build`.
    expect(reply.banner?.toJSON()).toBe(json.banner);

    expect(reply.systemShapes.map(shape => [shape.id, shape.type, shape.polygon.length])).toEqual([
      ['shape-service-1', SystemShapeType.Service, 4],
      ['shape-exclusion-2', SystemShapeType.Exclusion, 3],
    ]);

    // The rest element pins the number of hubs: a second hub would land in `otherHubs` and fail
    // the next check.
    const [hub, ...otherHubs] = reply.structuredHubs.toArray();
    expect(otherHubs).toEqual([]);
    expect(hub?.hub?.name).toBe('Main St & 3rd');
    expect(hub?.hubCenter).toEqual(new LatLng(39.64, -106.3698));
    expect(hub?.structuredVehicles.map(v => [v.vehicle?.id, v.trip])).toEqual([['veh-32', null]]);

    // The position decides which vehicle is which: veh-31 comes first and has a trip, veh-32 comes
    // second and has none. The hub above lists veh-32 as well, so the same vehicle arrives by two
    // paths of the reply.
    const [riding, parked] = reply.structuredVehicles.toArray();
    // `toMatchObject` compares just the fields named here, so the vehicle records can gain fields
    // without breaking this test.
    expect(riding).toMatchObject({
      vehicle: { id: 'veh-31', plate: 'MD-1203' },
      lockUnlock: { isLocked: false },
      vehicleBattery: { vehicleBatteryPercentage: 64 },
      product: { vehicleType: VehicleType.PedalBike },
      trip: { id: 'trip-880', endAttemptTime: null },
    });
    expect(riding?.vehicleRecentLocation?.location).toEqual(new LatLng(39.64, -106.3698));
    expect(parked).toMatchObject({ vehicle: { id: 'veh-32' }, lockUnlock: { isLocked: true }, trip: null });

    // What the membership display reads.
    const membership = reply.structuredSystemPassMinute;
    expect(membership.systemPassMinutePurchase).toMatchObject({ id: 'spmp-7', minutesPerDay: 60 });
    // Minutes used are whole numbers while the free minutes stay texts, so 25 stands beside '45'.
    // Code that compares the two has to convert the text first.
    expect(
      membership.minutesUsedPerVehicleType.map(m => [m.vehicleType, m.minutesUsedToday, m.dailyFreeMinutes]),
    ).toEqual([
      ['ebike', 25, '45'],
      ['pedal_bike', 10, '60'],
      ['scooter', 0, '30'],
    ]);
    // The per-type minutes above add up to the same number, 25 + 10 + 0 = 35, but they come from a
    // separate key. The definitions sum nothing, so the two agree only because the fixture does.
    expect(reply.systemPassMinuteData?.minutesUsedToday).toBe(35);
    expect(reply.systemPassMinuteData?.purchase?.minutesPerDay).toBe(60);
  });

  it('builds the reply of a rider without banner, membership or e-mail requirement, with empty lists', () => {
    const reply = build(bareScreensMapJSON());
    expect(reply.forcedEmailVerification).toBeNull();
    expect(reply.banner).toBeNull();
    expect(reply.systemPassMinuteData).toBeNull();
    expect(reply.structuredSystemPassMinute.systemPassMinutePurchase).toBeNull();
    // These four lists are `required`, so a rider with nothing to show still needs an empty array
    // for each. A null list would fail the build, as the 'shapes null' and 'hubs null' rows below
    // show.
    for (const list of [
      reply.systemShapes,
      reply.structuredHubs,
      reply.structuredVehicles,
      reply.structuredSystemPassMinute.minutesUsedPerVehicleType,
    ]) {
      expect(list.toArray()).toEqual([]);
    }
  });

  // The first column fills the `%s` of the title and also picks the fixture. A coupon carries only
  // a code, a url banner only its address, and an info banner neither, so the unused fields must
  // come out as null.
  it.each<[BannerType, string | null, string | null]>([
    ['coupon', 'SPRING20', null],
    ['url', null, 'https://marrowdale.example/news/hubs'],
    ['info', null, null],
  ])('holds a %s banner with what a tap needs, its text as it came', (type, code, url) => {
    const banner = build(screensMapJSON(type)).banner;
    expect(banner).toMatchObject({ type, code, url, id: `banner-${type}`, text: bannerJSON(type).text });
  });

  // The three outcomes share no tag field; the runner tells them apart by which property is
  // present. `failsAt` belongs to `walk` and is kept apart from `fails`, because the moment of the
  // failure is part of what is tested.
  type Outcome =
    | { readonly holds: (reply: Reply) => unknown; readonly value: unknown }
    | { readonly fails: string }
    | { readonly walk: (reply: Reply) => LazyList<unknown>; readonly failsAt: string };

  // Used by the mutation rows to reach into the list, and by the read-counting test as a prefix of
  // element paths.
  const membershipList = 'structured.structured_system_pass_minute.minutes_used_per_vehicle_type';
  const perType = (reply: Reply) => reply.structuredSystemPassMinute.minutesUsedPerVehicleType;
  // The rows show where the line between building and walking lies. A list's own presence and type
  // are checked by the build: `system_shapes` as null or `{}` fails there. Its elements are
  // checked by the walk: the type 'parking' at `system_shapes.1.type` builds well and throws only
  // when the shapes are converted. Rows for `validated` keys, such as `banner.revoked`, look at
  // the banner's `id` instead, since no field holds the changed value.
  const mutations: [name: string, path: string, value: JSONValue | undefined, outcome: Outcome][] = [
    ['banner null', 'banner', null, { holds: r => r.banner, value: null }],
    ['banner absent', 'banner', undefined, { holds: r => r.banner, value: null }],
    ['banner a list', 'banner', [bannerJSON()], { fails: 'Response.banner: expected an object' }],
    ['banner without created', 'banner.created', undefined, { fails: 'Banner.created: required' }],
    ['banner created no time', 'banner.created', 'April 1st', { fails: 'Banner.created: expected an ISO' }],
    ['banner revoked null', 'banner.revoked', null, { holds: r => r.banner?.id, value: 'banner-coupon' }],
    ['banner revoked no time', 'banner.revoked', 'never', { fails: 'Banner.revoked: expected an ISO' }],
    [
      'banner start no time',
      'banner.start',
      'tomorrow',
      { holds: r => r.banner?.id, value: 'banner-coupon' },
    ],
    ['banner code a number', 'banner.code', 20, { fails: 'Banner.code: expected a text' }],
    [
      'minute data null',
      'system_pass_minute_data',
      null,
      { holds: r => r.systemPassMinuteData, value: null },
    ],
    [
      'minute data a list',
      'system_pass_minute_data',
      [],
      { fails: 'Response.system_pass_minute_data: expected' },
    ],
    [
      'minute data purchase without created',
      'system_pass_minute_data.purchase.created',
      undefined,
      { fails: 'SystemPassMinutePurchase.created: required' },
    ],
    ['no structured', 'structured', undefined, { fails: 'Response.structured: required' }],
    ['structured a list', 'structured', [], { fails: 'Response.structured: expected an object' }],
    [
      'no e-mail switch',
      'structured.forced_email_verification',
      undefined,
      { holds: r => r.forcedEmailVerification, value: null },
    ],
    [
      'e-mail switch a text',
      'structured.forced_email_verification',
      'true',
      { fails: 'Response.structured.forced_email_verification: expected a truth value' },
    ],
    [
      'no membership object',
      'structured.structured_system_pass_minute',
      undefined,
      { fails: 'Response.structured.structured_system_pass_minute: required' },
    ],
    [
      'no membership purchase',
      'structured.structured_system_pass_minute.system_pass_minute_purchase',
      null,
      { holds: r => r.structuredSystemPassMinute.systemPassMinutePurchase, value: null },
    ],
    [
      'no minutes per vehicle type',
      membershipList,
      undefined,
      { fails: 'StructuredSystemPassMinute.minutes_used_per_vehicle_type: required' },
    ],
    ['shapes empty', 'system_shapes', [], { holds: r => r.systemShapes.length, value: 0 }],
    ['shapes null', 'system_shapes', null, { fails: 'Response.system_shapes: required' }],
    ['shapes an object', 'system_shapes', {}, { fails: 'Response.system_shapes: expected an array' }],
    [
      'hubs null',
      'structured.structured_hubs',
      null,
      { fails: 'Response.structured.structured_hubs: required' },
    ],
    [
      'vehicles absent',
      'structured.structured_vehicles',
      undefined,
      { fails: 'Response.structured.structured_vehicles: required' },
    ],
    ['a null shape', 'system_shapes.0', null, { walk: r => r.systemShapes, failsAt: 'system_shapes[0]' }],
    [
      'a shape of no known type',
      'system_shapes.1.type',
      'parking',
      { walk: r => r.systemShapes, failsAt: 'Invalid JSON for SystemShapeType enum' },
    ],
    [
      'a hub without centre',
      'structured.structured_hubs.0.hub_center',
      undefined,
      { walk: r => r.structuredHubs, failsAt: 'StructuredHub.hub_center: required' },
    ],
    [
      'a null vehicle',
      'structured.structured_vehicles.1',
      null,
      { walk: r => r.structuredVehicles, failsAt: 'structured_vehicles[1]' },
    ],
    [
      'a vehicle without IoT type',
      'structured.structured_vehicles.0.vehicle.iot_type',
      undefined,
      { walk: r => r.structuredVehicles, failsAt: 'Invalid JSON for VehicleIotType enum' },
    ],
    [
      'a trip without its attempt time',
      'structured.structured_vehicles.0.trip.attempt_time',
      undefined,
      { walk: r => r.structuredVehicles, failsAt: 'Trip.attempt_time: required' },
    ],
    [
      'free minutes as a number',
      `${membershipList}.0.daily_free_minutes`,
      45,
      { walk: perType, failsAt: 'MinutesUsedPerVehicleType.daily_free_minutes: expected a text' },
    ],
    [
      'free minutes as a text',
      `${membershipList}.0.daily_free_minutes`,
      '45',
      { holds: r => perType(r).at(0)?.dailyFreeMinutes, value: '45' },
    ],
    ['a null per-type entry', `${membershipList}.2`, null, { walk: perType, failsAt: 'per_vehicle_type[2]' }],
  ];

  it.each(mutations)('with %s', (_, path, value, outcome) => {
    const json = withPath(screensMapJSON(), path, value);
    if ('fails' in outcome) {
      // It takes two builds because `toThrow` checks either the class or the message. A text
      // matches as a part of the message, so 'Response.banner: expected an object' also fits an
      // error that starts with the full record name.
      expect(() => build(json)).toThrow(JSONFormatError);
      expect(() => build(json)).toThrow(outcome.fails);
    } else if ('walk' in outcome) {
      // The build stands outside the `expect`, so a reply that already throws here fails the test.
      // That proves the bad element is noticed by the walk and no earlier.
      const list = outcome.walk(build(json));
      // The second walk must fail like the first: a failed conversion may not leave behind an
      // empty or partial list that a later caller would take for the real one.
      for (let walk = 0; walk < 2; walk++) {
        expect(() => list.toArray()).toThrow(outcome.failsAt);
      }
    } else {
      // `toEqual` tells null from undefined at the top level, so the rows with `value: null` fail
      // if a field is merely missing.
      expect(outcome.holds(build(json))).toEqual(outcome.value);
    }
  });

  it('gives distinct but equal records on each walk of a list', () => {
    const reply = build(screensMapJSON());
    const first = reply.structuredVehicles.toArray();
    const second = reply.structuredVehicles.toArray();
    expect(second).toEqual(first);
    // Equal but not identical means that a walk converts anew and the list keeps no records.
    // Callers that compare by identity or want to avoid repeated work must hold on to the array
    // they got.
    first.forEach((vehicle, i) => expect(second[i]).not.toBe(vehicle));
  });

  it('reads each key of the reply once while it is built, and no element of its lists', () => {
    const reads = new Map<string, number>();
    const reply = build(tracked(screensMapJSON(), '', reads));
    // The closing dot lets the build read the list itself, as `system_shapes`, while any path
    // below it, such as `system_shapes.0`, counts as reading an element.
    const lists = [
      'system_shapes.',
      'structured.structured_hubs.',
      'structured.structured_vehicles.',
      `${membershipList}.`,
    ];
    const read = [...reads.keys()];
    expect(read.filter(path => lists.some(list => path.startsWith(list)))).toEqual([]);
    // `structured` is the container of four keys; every other key is read once.
    expect(read.filter(path => path !== 'structured' && reads.get(path) !== 1)).toEqual([]);
    // Guards the checks above, which would also pass if the proxies had recorded nothing. Finding
    // this deep key shows that nested records are converted during the build and that their reads
    // are counted.
    expect(read).toContain(
      'structured.structured_system_pass_minute.system_pass_minute_purchase.minutes_per_day',
    );
    expect(read).toContain('system_pass_minute_data.purchase.minutes_per_day');

    // The list still refers to the proxied array, so reads made after the build land in the same
    // map. The count goes from absent to 1, which also shows that one walk reads the polygon once.
    reply.systemShapes.toArray();
    expect(reads.get('system_shapes.0.polygon')).toBe(1);
  });
});

/** The JSON value seen through proxies that count each read of a key, by its path. */
function tracked(json: JSONValue, path: string, reads: Map<string, number>): JSONObject {
  // Ends the recursion. Null needs its own test because its `typeof` is 'object' and a Proxy
  // cannot wrap it; the cast only satisfies the declared return type.
  if (json === null || typeof json !== 'object') {
    return json as never;
  }
  // `Array.isArray` is also true for a proxy around an array, so lists still pass as lists. Only
  // property reads are trapped; `in` and `Object.keys` leave no count.
  return new Proxy(json, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as JSONValue;
      // Symbols and array members such as `length` or `map` are handed back uncounted, since they
      // are not JSON keys. A method called on the proxy still reads its indexes through this trap,
      // so elements are counted all the same.
      if (typeof key !== 'string' || (Array.isArray(target) && !/^\d+$/.test(key))) {
        return value;
      }
      // The path grows by one key per level: `system_shapes`, then `system_shapes.0`, then
      // `system_shapes.0.polygon`.
      const at = path === '' ? key : `${path}.${key}`;
      reads.set(at, (reads.get(at) ?? 0) + 1);
      // A nested value is wrapped only when it is read, with a new proxy each time. Reading a key
      // twice therefore gives two different objects, so identity checks do not work on tracked
      // JSON.
      return tracked(value, at, reads);
    },
  }) as JSONObject;
}

describe('UserOverrideRule', () => {
  it('fails for an empty rule object: a rule needs its created time', () => {
    // `noneGivesNone` covers null and undefined but not `{}`, which is an object and gets
    // converted. `created` is `validated`, so its absence fails the build even though the record
    // has no field for it.
    expect(() => UserOverrideRule.fromJSON({})).toThrow('UserOverrideRule.created: required');
    expect(UserOverrideRule.fromJSON(userOverrideRuleJSON())?.id).toBe('uor-12');
  });
});
