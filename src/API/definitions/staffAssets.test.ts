/*
 * Checks the records behind the staff views of inventory, damaged parts, docks, frames and
 * supply-chain scans. The tables state which keys a record reads, as what kind of value, and which
 * of them it holds; the single tests cover what does not fit there, chiefly the inventory reply
 * with its histories keyed by part id. Much turns on when an error appears: a wrong container
 * fails the build, while a wrong element of a lazy list fails once that list is walked. Most
 * failure cases take a good fixture and change one path in it.
 */
import { DateTime } from '../../utilities/DateTime';
import { LazyList, MissingKeyError, ValueFormatError, WrongTypeError, type JSONValue } from '../record';
import {
  damagedPartCauseJSON,
  damagedPartScreenJSON,
  damagedPartTypeJSON,
  dockJSON,
  inventoryCountEventJSON,
  inventoryPartCountJSON,
  inventoryPartJSON,
  inventoryPartsJSON,
  manufactureFrameJSON,
  staffDockJSON,
  supplyChainScanJSON,
} from './__fixtures__/staffAssets';
import { describeMutations, describeRecordTables, withPath } from './recordTestTables';
import {
  APIGetCorvaneInventoryPartsResponse,
  APIGetCorvaneStaffDockResponse,
  APIGetCorvaneStaffScreensDamagedPartResponse,
  DamagedPartCause,
  DamagedPartType,
  Dock,
  InventoryCountEvent,
  InventoryPart,
  InventoryPartCount,
  ManufactureFrame,
  SupplyChainScan,
  untrackedInventoryPartCount,
} from './staffAssets';
import { Hub } from './system';

/**
 * Options of a record that gives null for null and returns its source from toJSON.
 */
const plain = { noneGivesNone: true, keepsSource: true };
/**
 * Options of a record that refuses null and has no toJSON. InventoryPartCount uses them as well,
 * although it is an entry of lists and not a whole reply.
 */
const reply = { noneGivesNone: false, keepsSource: false };
/**
 * Error messages start with the record name, so a key appended to this gives the text to look for,
 * such as the name followed by '.parts_history'.
 */
const REPLY = 'APIGetCorvaneInventoryPartsResponse';

// The inventory reply's history is an object of lists made when the reply is built, not a value held
// as sent, so its tests are below rather than in the tables.
describeRecordTables({
  InventoryPart: {
    record: InventoryPart,
    fixture: inventoryPartJSON,
    ...plain,
    held: ['id'],
    keys: [
      ['id', 'text'],
      ['name', 'text'],
    ],
  },
  InventoryPartCount: {
    record: InventoryPartCount,
    fixture: inventoryPartCountJSON,
    ...reply,
    held: [
      'partId',
      'eventId',
      'name',
      'isTracked',
      'count',
      'comment',
      'photos',
      'recordedAt',
      'recordedBy',
      'recordedByName',
    ],
    keys: [
      ['part_id', 'text'],
      ['event_id', 'text'],
      ['name', 'text'],
      ['is_tracked', 'bool'],
      ['count', 'whole'],
      ['comment', 'text'],
      ['photos', 'lazyTexts'],
      ['recorded_at', 'time'],
      ['recorded_by', 'text'],
      ['recorded_by_name', 'text'],
    ],
  },
  InventoryCountEvent: {
    record: InventoryCountEvent,
    fixture: inventoryCountEventJSON,
    ...plain,
    held: ['id'],
    keys: [
      ['id', 'text'],
      ['part_id', 'text'],
      ['system_id', 'text'],
      ['count', 'whole'],
      ['recorded_by', 'text'],
      ['recorded_at', 'time', 'required'],
      ['deleted_by', 'text'],
      ['deleted_at', 'time'],
      ['comment', 'text'],
      ['photos', 'list', 'required'],
    ],
  },
  DamagedPartType: {
    record: DamagedPartType,
    fixture: damagedPartTypeJSON,
    ...plain,
    held: ['partNumber', 'name'],
    keys: [
      ['part_number', 'text'],
      ['name', 'text'],
    ],
  },
  DamagedPartCause: {
    record: DamagedPartCause,
    fixture: damagedPartCauseJSON,
    ...plain,
    held: ['id', 'name'],
    keys: [
      ['id', 'text'],
      ['name', 'text'],
    ],
  },
  APIGetCorvaneStaffScreensDamagedPartResponse: {
    record: APIGetCorvaneStaffScreensDamagedPartResponse,
    fixture: damagedPartScreenJSON,
    ...reply,
    held: ['damagedPartTypes', 'damagedPartCauses'],
    keys: [
      ['damaged_part_types', 'records', 'required'],
      ['damaged_part_causes', 'records', 'required'],
    ],
  },
  Dock: {
    record: Dock,
    fixture: dockJSON,
    ...plain,
    held: ['id', 'number', 'serialNumber', 'metadata'],
    keys: [
      ['id', 'text'],
      ['hub_id', 'text'],
      ['created', 'time', 'required'],
      ['creator_id', 'text'],
      ['number', 'text'],
      ['serial_number', 'text'],
      ['vehicle_id', 'text'],
      ['metadata', 'any'],
      ['system_id', 'text'],
      ['iot_type', 'text'],
    ],
  },
  APIGetCorvaneStaffDockResponse: {
    record: APIGetCorvaneStaffDockResponse,
    fixture: staffDockJSON,
    ...reply,
    held: ['dock', 'hub'],
    keys: [
      ['dock', 'record'],
      ['hub', 'record'],
    ],
  },
  ManufactureFrame: {
    record: ManufactureFrame,
    fixture: manufactureFrameJSON,
    ...plain,
    held: ['id', 'frameSerial', 'iotQr', 'motorQr'],
    keys: [
      ['id', 'text'],
      ['frame_serial', 'text'],
      ['manufacturer_scan_timestamp', 'time', 'required'],
      ['manufacturer_scan_user_id', 'text'],
      ['iot_qr', 'text'],
      ['motor_qr', 'text'],
      ['vehicle_id', 'text'],
      ['batch', 'text'],
      ['front_rim', 'text'],
      ['rear_rim', 'text'],
      ['basket', 'text'],
      ['handlebar_qr', 'text'],
      ['manufacture_date', 'text'],
    ],
  },
  SupplyChainScan: {
    record: SupplyChainScan,
    fixture: supplyChainScanJSON,
    ...plain,
    held: ['id'],
    keys: [
      ['id', 'text'],
      ['barcode', 'text'],
      ['author', 'text'],
      ['timestamp', 'time', 'required'],
      ['system_id', 'text'],
    ],
  },
});

/**
 * Takes any JSON value, so that the tests can pass malformed replies without casts.
 */
const parts = (json: JSONValue) => APIGetCorvaneInventoryPartsResponse.fromJSON(json);
/**
 * Walks a history into pairs of event id and count. A part without a history gives undefined,
 * which toEqual tells apart from the empty array of a part that was not counted yet.
 */
const counts = (list: LazyList<InventoryPartCount> | undefined) => list?.map(c => [c.eventId, c.count]);

describe('APIGetCorvaneInventoryPartsResponse', () => {
  it('holds every part with its latest count, and each part history as a list of its own', () => {
    const inventory = parts(inventoryPartsJSON());
    expect(Object.keys(inventory)).toEqual(['parts', 'partsHistory']);
    // The in operator also looks along the prototype chain, so an inherited toJSON would be found
    // too.
    expect('toJSON' in inventory).toBe(false);
    // An untracked part has a null count, not 0: the chain was not counted, which differs from
    // having none left.
    expect(inventory.parts.map(p => [p.partId, p.name, p.isTracked, p.count])).toEqual([
      ['part-pads', 'Brake pads', true, 36],
      ['part-chain', 'Chain', false, null],
    ]);
    const [pads, chain] = inventory.parts.toArray();
    expect(pads?.recordedAt).toEqual(DateTime.parse('2024-05-02T15:00:00+00:00'));
    expect(pads?.photos?.toArray()).toEqual(['https://cdn.marrowdale.example/inventory/400/1.jpg']);
    // Photos are optional on a count, and their absence gives null rather than an empty list. On
    // an InventoryCountEvent the same key is required.
    expect(chain?.photos).toBeNull();
    expect(Object.keys(inventory.partsHistory)).toEqual(['part-pads', 'part-chain']);
    // The history comes in reply order, and its first count, 36, is the one the part itself shows
    // above.
    expect(counts(inventory.partsHistory['part-pads'])).toEqual([
      ['ice-400', 36],
      ['ice-388', 40],
    ]);
    expect(counts(inventory.partsHistory['part-chain'])).toEqual([]);
    // A part id that the reply does not mention has no list at all, so readers must expect
    // undefined.
    expect(inventory.partsHistory['part-none']).toBeUndefined();
  });

  // A row gives the title, the path, the value put there, the error class and a part of the
  // message. Null counts as missing for the whole history but as a wrong type for a single part,
  // because there the key exists and its value has to be a list.
  it.each<[string, string, JSONValue | undefined, new (...args: never[]) => Error, string]>([
    ['without a parts list', 'parts', undefined, MissingKeyError, `${REPLY}.parts`],
    ['with a parts object', 'parts', {}, WrongTypeError, `${REPLY}.parts`],
    ['without a history', 'parts_history', undefined, MissingKeyError, `${REPLY}.parts_history`],
    ['with a null history', 'parts_history', null, MissingKeyError, `${REPLY}.parts_history`],
    ['with a history that is a list', 'parts_history', [], WrongTypeError, `${REPLY}.parts_history`],
    [
      'with a null part history',
      'parts_history.part-chain',
      null,
      WrongTypeError,
      'parts_history.part-chain',
    ],
    ['with a part history that is a count', 'parts_history.part-chain', {}, WrongTypeError, 'part-chain'],
  ])('fails the build %s', (_, key, value, errorClass, where) => {
    // A function, because both expectations have to run the failing build themselves.
    const build = () => parts(withPath(inventoryPartsJSON(), key, value));
    expect(build).toThrow(errorClass);
    expect(build).toThrow(where);
  });

  it('fails the walk of one part history at a malformed count, leaving the others readable', () => {
    // Replaces the second entry, ice-388 with its count of 40, by one whose count is a text. The
    // reply still builds, since entries are not read yet.
    const inventory = parts(
      withPath(inventoryPartsJSON(), 'parts_history.part-pads.1', { count: 'forty', photos: [] }),
    );
    // The second walk must fail just like the first: a failed walk may not leave a shortened list
    // behind that then passes for complete.
    for (let walk = 0; walk < 2; walk++) {
      expect(() => inventory.partsHistory['part-pads']?.toArray()).toThrow(
        new WrongTypeError('InventoryPartCount', 'count', 'a whole number', 'forty'),
      );
    }
    // The entry before the malformed one stays readable by position, and so does the history of
    // the other part.
    expect(inventory.partsHistory['part-pads']?.at(0)?.count).toBe(36);
    expect(counts(inventory.partsHistory['part-chain'])).toEqual([]);
  });

  it('keeps a part id that Object.prototype has as a key of its own', () => {
    // The history goes through JSON.parse because an object literal would take "__proto__" as the
    // prototype to set, whereas the parser makes it an ordinary key.
    const history = parts({
      parts: [],
      parts_history: JSON.parse('{"__proto__": [], "toString": []}'),
    }).partsHistory;
    const [proto, toString] = Object.keys(history).map(partId => history[partId]);
    // The keys have to be compared as well as the values. On an ordinary object, assigning to
    // "__proto__" would change the prototype and leave no key, and reading toString without an own
    // key would find the inherited function, whose length is also 0.
    expect(Object.keys(history)).toEqual(['__proto__', 'toString']);
    expect(proto).toBeInstanceOf(LazyList);
    expect(toString?.length).toBe(0);
  });
});

describe('inventory records', () => {
  it('make the count a part shows once its last count is deleted', () => {
    const count = untrackedInventoryPartCount('part-pads', 'Brake pads');
    expect(count).toBeInstanceOf(InventoryPartCount);
    expect(count).toMatchObject({ partId: 'part-pads', name: 'Brake pads', isTracked: false });
    // Dropping the null values must leave just these three, so the remaining fields, the count and
    // the event id among them, are null and not undefined. False is not null, so isTracked stays
    // in.
    expect(Object.entries(count).filter(([, value]) => value !== null)).toEqual([
      ['partId', 'part-pads'],
      ['name', 'Brake pads'],
      ['isTracked', false],
    ]);
  });

  it('read the photos of a count when walked: a number among them fails there', () => {
    // Builds without an error although the second photo is the number 4, because the photos are a
    // lazy list.
    const count = InventoryPartCount.fromJSON(withPath(inventoryPartCountJSON(), 'photos', ['a.jpg', 4]));
    expect(count.photos?.at(0)).toBe('a.jpg');
    // The message names the record, the position within the photos and the value found, so a late
    // failure can still be traced to its origin.
    expect(() => count.photos?.toArray()).toThrow(
      new WrongTypeError('InventoryPartCount', 'photos[1]', 'a text', 4),
    );
  });

  it('need the photos of a deleted count event', () => {
    expect(() =>
      InventoryCountEvent.fromJSON(withPath(inventoryCountEventJSON(), 'photos', undefined)),
    ).toThrow(new MissingKeyError('InventoryCountEvent', 'photos', undefined));
    // Here the number fails fromJSON itself. The event checks its photos but does not hold them,
    // so there would be no later walk to find the error.
    expect(() =>
      InventoryCountEvent.fromJSON(withPath(inventoryCountEventJSON(), 'photos', ['a', 4])),
    ).toThrow('InventoryCountEvent.photos[1]');
  });
});

describe('dock, frame and scan records', () => {
  it('hold a dock with its metadata unconverted and any IoT kind', () => {
    const json = withPath(dockJSON(), 'iot_type', 'anything at all');
    // The type of fromJSON includes null, which a null input would give; this input is an object,
    // hence the assertion.
    const dock = Dock.fromJSON(json)!;
    // Compares by identity: the metadata is the very object from the reply, not a copy, so
    // changing one changes the other. The same goes for toJSON and the whole dock.
    expect(dock.metadata).toBe(json.metadata);
    expect(dock.toJSON()).toBe(json);
    const docked = APIGetCorvaneStaffDockResponse.fromJSON(staffDockJSON());
    expect([docked.dock?.number, docked.dock?.serialNumber]).toEqual(['4', 'DK-2309-0004']);
    expect(docked.hub).toBeInstanceOf(Hub);
    // Both keys are optional, so an empty reply builds with two nulls. A dock that is present
    // still has to be complete, as the mutations below show for its creation time.
    expect(APIGetCorvaneStaffDockResponse.fromJSON({})).toEqual({ dock: null, hub: null });
  });

  it('need a frame scan time, and never read the manufacture date as a time', () => {
    expect(() =>
      ManufactureFrame.fromJSON(withPath(manufactureFrameJSON(), 'manufacturer_scan_timestamp', undefined)),
    ).toThrow(new MissingKeyError('ManufactureFrame', 'manufacturer_scan_timestamp', undefined));
    // There is no 31 February, so this would fail if the key were read as a time. It is read as a
    // text and passes.
    const frame = ManufactureFrame.fromJSON(
      withPath(manufactureFrameJSON(), 'manufacture_date', '31/02/2024'),
    )!;
    // The frame has no motor code in the fixture, and that comes out as null without failing the
    // build.
    expect([frame.id, frame.frameSerial, frame.iotQr, frame.motorQr]).toEqual([
      'mf-7',
      'FS-2405-00007',
      'IOT-QR-5561',
      null,
    ]);
  });

  it('fail a supply-chain scan whose time is not ISO-8601', () => {
    // The value is a text, as a time must be in JSON, so the error concerns its format and not its
    // type.
    expect(() =>
      SupplyChainScan.fromJSON(withPath(supplyChainScanJSON(), 'timestamp', '11:11 2 May')),
    ).toThrow(ValueFormatError);
  });
});

describe('asset family mutations', () => {
  // The stage in a row is the point of it. A null in place of a whole part history fails the
  // build, but a null entry inside one waits for the walk. A dock is built along with its reply,
  // so its missing creation time fails at once, while the polygon of a hub is read later. The
  // deleted_at row fails at the build although the event does not hold that time.
  describeMutations({
    APIGetCorvaneInventoryPartsResponse: [
      APIGetCorvaneInventoryPartsResponse,
      inventoryPartsJSON,
      [
        ['parts_history.part-pads', null, 'build', WrongTypeError],
        ['parts_history.part-pads', 'ice-400', 'build', WrongTypeError],
        ['parts_history.part-pads.0', null, 'walk', WrongTypeError],
        ['parts_history.part-pads.0.recorded_at', 'later', 'walk', ValueFormatError],
        ['parts_history.part-pads.0.photos', [1], 'walk', WrongTypeError],
        ['parts', [{ is_tracked: 'yes' }], 'walk', WrongTypeError],
      ],
    ],
    APIGetCorvaneStaffScreensDamagedPartResponse: [
      APIGetCorvaneStaffScreensDamagedPartResponse,
      damagedPartScreenJSON,
      [
        ['damaged_part_causes', undefined, 'build', MissingKeyError],
        ['damaged_part_types', [{ part_number: 12 }], 'walk', WrongTypeError],
      ],
    ],
    APIGetCorvaneStaffDockResponse: [
      APIGetCorvaneStaffDockResponse,
      staffDockJSON,
      [
        ['dock.created', undefined, 'build', MissingKeyError],
        ['hub.polygon', '((1,2), (3,4))', 'walk', ValueFormatError],
      ],
    ],
    InventoryCountEvent: [
      InventoryCountEvent,
      inventoryCountEventJSON,
      [['deleted_at', 'soon', 'build', ValueFormatError]],
    ],
  });
});
