/*
 * Checks the work-order records in three layers: plain rows, structured records that join a row
 * with its user, type or photo, and the replies that carry lists of these. Tables first cover the
 * common rules for keys, types and held fields; the tests after them cover joined values, fields a
 * screen may change, and the moment at which bad data fails. Nested records are built together
 * with their parent, while list elements are converted on each walk. That is why some cases expect
 * an error from `fromJSON` and others only from reading the list. The last block repeats such
 * failures as a table of single changes to a good fixture.
 */
import { DateTime } from '../../utilities/DateTime';
import { MissingKeyError, ValueFormatError, WrongTypeError } from '../record';
import { User } from './account';
import {
  maintenanceCheckJSON,
  repairTypesJSON,
  staffWorkOrderJSON,
  structuredRepairJSON,
  structuredWorkOrderCommentJSON,
  structuredWorkOrderHistoryJSON,
  structuredWorkOrderJSON,
  structuredWorkOrderPartImageJSON,
  structuredWorkOrderPartJSON,
  structuredWorkOrderServiceJSON,
  workOrderHistoryJSON,
  workOrderImagesJSON,
  workOrderPartImagesJSON,
  workorderCommentJSON,
  workorderJSON,
  workorderPartImageJSON,
  workorderPartJSON,
  workorderPartTypeJSON,
  workorderServiceJSON,
  workorderServiceTypeJSON,
} from './__fixtures__/workOrders';
import { describeMutations, describeRecordTables, withPath } from './recordTestTables';
import { Product, Repair, Vehicle } from './vehicle';
import {
  APIGetCorvaneRepairTypes,
  APIGetCorvaneStaffVehicleWorkOrderHistoryResponse,
  APIGetCorvaneStaffWorkOrderImagesResponse,
  APIGetCorvaneStaffWorkOrderPartImagesResponse,
  APIGetCorvaneStaffWorkOrderResponse,
  MaintenanceCheck,
  StructuredRepair,
  StructuredWorkOrder,
  StructuredWorkOrderComment,
  StructuredWorkOrderHistory,
  StructuredWorkOrderPart,
  StructuredWorkOrderPartImage,
  StructuredWorkOrderService,
  Workorder,
  WorkorderComment,
  WorkorderPart,
  WorkorderPartImage,
  WorkorderPartType,
  WorkorderService,
  WorkorderServiceType,
} from './workOrders';

/**
 * Plain rows give null for an absent object and keep their source, so they have `toJSON()`.
 */
const plain = { noneGivesNone: true, keepsSource: true };
/**
 * Structured records also give null for an absent object but keep no source, so a key that is only
 * checked cannot be read back from them.
 */
const structured = { noneGivesNone: true, keepsSource: false };
/**
 * Replies refuse an absent object. `StructuredRepair` uses this set too, which is why a null among
 * the repairs is an error and not an empty entry.
 */
const reply = { noneGivesNone: false, keepsSource: false };

// In a row, `keys` lists the JSON keys that are type-checked and `held` the fields that remain on
// the record, so a key without a held field is checked and then dropped. `required` marks keys
// whose absence fails the build, and `{ default: 0 }` a number that is 0 when absent. `records`
// stands for lists converted on a walk and `list` for lists kept as sent. A change to a record's
// definition needs the same change here.
describeRecordTables({
  Workorder: {
    record: Workorder,
    // Passing true gives the resolved form of the fixture, so that `resolved` has a value to
    // check; without it the field is null.
    fixture: () => workorderJSON(true),
    ...plain,
    held: ['id', 'created', 'resolved', 'localId'],
    keys: [
      ['id', 'text'],
      ['author_id', 'text'],
      ['created', 'time', 'required'],
      ['resolver_id', 'text'],
      ['resolved', 'time'],
      ['system_id', 'text'],
      ['vehicle_id', 'text'],
      ['local_id', 'whole'],
    ],
  },
  WorkorderPart: {
    record: WorkorderPart,
    fixture: workorderPartJSON,
    ...plain,
    held: ['id', 'partNumber', 'created', 'resolved'],
    keys: [
      ['id', 'text'],
      ['workorder_id', 'text'],
      ['part_number', 'text'],
      ['created', 'time', 'required'],
      ['author_id', 'text'],
      ['resolved', 'time'],
      ['resolver_id', 'text'],
    ],
  },
  WorkorderPartType: {
    record: WorkorderPartType,
    fixture: workorderPartTypeJSON,
    ...plain,
    held: ['partNumber', 'name', 'major'],
    keys: [
      ['part_number', 'text'],
      ['name', 'text'],
      ['major', 'bool'],
    ],
  },
  WorkorderPartImage: {
    record: WorkorderPartImage,
    fixture: workorderPartImageJSON,
    ...plain,
    held: ['id', 'url', 'timestamp'],
    keys: [
      ['id', 'text'],
      ['workorder_part_id', 'text'],
      ['url', 'text'],
      ['timestamp', 'time', 'required'],
      ['uploader', 'text'],
      ['metadata', 'any'],
    ],
  },
  WorkorderService: {
    record: WorkorderService,
    fixture: workorderServiceJSON,
    ...plain,
    held: ['id', 'serviceId', 'resolved', 'created'],
    keys: [
      ['id', 'text'],
      ['workorder_id', 'text'],
      ['service_id', 'text'],
      ['author_id', 'text'],
      ['resolver_id', 'text'],
      ['resolved', 'time'],
      ['created', 'time', 'required'],
    ],
  },
  WorkorderServiceType: {
    record: WorkorderServiceType,
    fixture: workorderServiceTypeJSON,
    ...plain,
    held: ['id', 'name'],
    keys: [
      ['id', 'text'],
      ['name', 'text'],
    ],
  },
  WorkorderComment: {
    record: WorkorderComment,
    fixture: workorderCommentJSON,
    ...plain,
    held: ['id', 'workorderId', 'timestamp', 'comment'],
    keys: [
      ['id', 'text'],
      ['workorder_id', 'text'],
      ['timestamp', 'time', 'required'],
      ['comment', 'text'],
      ['author_id', 'text'],
      ['vehicle_id', 'text'],
    ],
  },
  MaintenanceCheck: {
    record: MaintenanceCheck,
    fixture: maintenanceCheckJSON,
    ...plain,
    held: ['id', 'created', 'author', 'note'],
    keys: [
      ['id', 'text'],
      ['created', 'time', 'required'],
      ['author', 'text'],
      ['vehicle_id', 'text'],
      ['note', 'text'],
    ],
  },
  StructuredWorkOrder: {
    record: StructuredWorkOrder,
    fixture: structuredWorkOrderJSON,
    ...structured,
    held: ['workorder', 'authorUser', 'resolverUser', 'imageCount'],
    keys: [
      ['workorder', 'record'],
      ['author_user', 'record'],
      ['resolver_user', 'record'],
      ['image_count', 'whole', { default: 0 }],
    ],
  },
  StructuredWorkOrderPart: {
    record: StructuredWorkOrderPart,
    fixture: structuredWorkOrderPartJSON,
    ...structured,
    held: ['workorderPart', 'partType', 'mostRecentImage', 'imageCount'],
    keys: [
      ['workorder_part', 'record'],
      ['part_type', 'record'],
      ['most_recent_image', 'record'],
      ['image_count', 'whole', { default: 0 }],
    ],
  },
  StructuredWorkOrderPartImage: {
    record: StructuredWorkOrderPartImage,
    fixture: structuredWorkOrderPartImageJSON,
    ...structured,
    held: ['workorderPartImage', 'workorderPartType', 'uploader'],
    keys: [
      ['workorder_part_image', 'record'],
      ['workorder_part_type', 'record'],
      ['uploader', 'record'],
    ],
  },
  StructuredWorkOrderService: {
    record: StructuredWorkOrderService,
    fixture: structuredWorkOrderServiceJSON,
    ...structured,
    held: ['workorderService', 'serviceType'],
    keys: [
      ['workorder_service', 'record'],
      ['service_type', 'record'],
    ],
  },
  StructuredWorkOrderComment: {
    record: StructuredWorkOrderComment,
    fixture: structuredWorkOrderCommentJSON,
    ...structured,
    held: ['workorderComment', 'user'],
    keys: [
      ['workorder_comment', 'record'],
      ['user', 'record'],
    ],
  },
  StructuredRepair: {
    record: StructuredRepair,
    fixture: structuredRepairJSON,
    ...reply,
    held: ['repair', 'user'],
    keys: [
      ['repair', 'record'],
      ['user', 'record'],
    ],
  },
  StructuredWorkOrderHistory: {
    record: StructuredWorkOrderHistory,
    fixture: structuredWorkOrderHistoryJSON,
    ...structured,
    held: ['workorder', 'authorUser', 'resolverUser', 'parts', 'services'],
    keys: [
      ['workorder', 'record'],
      ['author_user', 'record'],
      ['resolver_user', 'record'],
      ['comment_count', 'whole'],
      ['parts', 'list'],
      ['services', 'list'],
    ],
  },
  APIGetCorvaneStaffWorkOrderResponse: {
    record: APIGetCorvaneStaffWorkOrderResponse,
    fixture: staffWorkOrderJSON,
    ...reply,
    held: [
      'structuredWorkorder',
      'serviceTypes',
      'partTypes',
      'workorderParts',
      'workorderServices',
      'workorderComments',
      'product',
      'repairs',
      'vehicleBattery',
      'deployment',
      'missing',
    ],
    keys: [
      ['structured_workorder', 'record'],
      ['service_types', 'records', 'required'],
      ['part_types', 'records', 'required'],
      ['workorder_parts', 'records', 'required'],
      ['workorder_services', 'records', 'required'],
      ['workorder_comments', 'records', 'required'],
      ['product', 'record'],
      ['repairs', 'records', 'required'],
      ['vehicle_battery', 'record'],
      ['deployment', 'record'],
      ['missing', 'record'],
    ],
  },
  APIGetCorvaneStaffVehicleWorkOrderHistoryResponse: {
    record: APIGetCorvaneStaffVehicleWorkOrderHistoryResponse,
    fixture: workOrderHistoryJSON,
    ...reply,
    held: ['openWorkorder', 'workorderHistory', 'workorderComments'],
    keys: [
      ['open_workorder', 'record'],
      ['workorder_history', 'records', 'required'],
      ['workorder_comments', 'records', 'required'],
    ],
  },
  APIGetCorvaneStaffWorkOrderImagesResponse: {
    record: APIGetCorvaneStaffWorkOrderImagesResponse,
    fixture: workOrderImagesJSON,
    ...reply,
    held: ['workorder', 'workorderImages', 'vehicle', 'product'],
    keys: [
      ['workorder', 'record'],
      ['workorder_images', 'records', 'required'],
      ['vehicle', 'record'],
      ['product', 'record'],
    ],
  },
  APIGetCorvaneStaffWorkOrderPartImagesResponse: {
    record: APIGetCorvaneStaffWorkOrderPartImagesResponse,
    fixture: workOrderPartImagesJSON,
    ...reply,
    held: ['workorderPartType', 'workorderPartImages', 'vehicle', 'product'],
    keys: [
      ['workorder', 'record'],
      ['workorder_part', 'record'],
      ['workorder_part_type', 'record'],
      ['workorder_part_images', 'records', 'required'],
      ['vehicle', 'record'],
      ['product', 'record'],
    ],
  },
  APIGetCorvaneRepairTypes: {
    record: APIGetCorvaneRepairTypes,
    fixture: repairTypesJSON,
    ...reply,
    held: ['repairTypes'],
    keys: [['repair_types', 'list']],
  },
});

describe('work-order replies', () => {
  // Follows one reply through all its parts, so a field wired to the wrong JSON key or the wrong
  // record type shows up here even where the types agree.
  it('build the open work order with its parts, services, comments and repairs', () => {
    const workOrder = APIGetCorvaneStaffWorkOrderResponse.fromJSON(staffWorkOrderJSON());
    expect(workOrder.structuredWorkorder).toMatchObject({
      workorder: { id: 'wo-118', localId: 118, resolved: null },
      authorUser: { id: 'user-3', name: 'Dana Mechanic' },
      imageCount: 2,
    });
    // Compared as a parsed time and not as a text, so the way the offset is written does not
    // matter.
    expect(workOrder.structuredWorkorder?.workorder?.created).toEqual(
      DateTime.parse('2024-05-01T08:15:00+00:00'),
    );
    // Mapping converts the elements in list order. The `?.` is needed because an entry of this
    // list may be null.
    expect(workOrder.serviceTypes.map(t => [t?.id, t?.name])).toEqual([
      ['svc-tune', 'Tune-up'],
      ['svc-wash', 'Wash'],
    ]);
    // The part number is what identifies a part type; unlike the service types, this record has no
    // `id`.
    expect(workOrder.partTypes.map(t => [t?.partNumber, t?.major])).toEqual([
      ['BRK-PAD-R', true],
      ['CHN-9', false],
    ]);
    // `toArray()` gives real records to take apart, since the reply's own list is not a plain
    // array of them.
    const [part] = workOrder.workorderParts.toArray();
    expect(part).toMatchObject({
      workorderPart: { id: 'wop-901', partNumber: 'BRK-PAD-R' },
      partType: { name: 'Rear brake pad' },
      mostRecentImage: { url: 'https://cdn.marrowdale.example/workorders/118/pad.jpg' },
      imageCount: 1,
    });
    // A service is joined from two records: the row knows only `serviceId`, and the readable name
    // comes from the service type beside it.
    expect(
      workOrder.workorderServices.map(s => [s?.workorderService?.serviceId, s?.serviceType?.name]),
    ).toEqual([['svc-tune', 'Tune-up']]);
    expect(workOrder.workorderComments.map(c => [c?.workorderComment?.comment, c?.user?.name])).toEqual([
      ['Pads worn to the metal', 'Dana Mechanic'],
    ]);
    // Here `r` needs no `?.`: an entry of the repairs is never null, because a null one fails the
    // walk. Its `repair` and `user` may still be null.
    expect(workOrder.repairs.map(r => [r.repair?.id, r.user?.id])).toEqual([['rep-55', 'user-3']]);
    // `toBeInstanceOf` shows that a real record was built and not just the JSON object passed on.
    expect(workOrder.product).toBeInstanceOf(Product);
    // These three are separate optional records, so each id is read with `?.` and a mix-up between
    // them would show in the order.
    expect([workOrder.deployment?.id, workOrder.missing?.id, workOrder.vehicleBattery?.id]).toEqual([
      'dep-12',
      'miss-4',
      'batt-5521',
    ]);
  });

  // An absent and a null count both become 0. That default is what makes `+= 1` work after the
  // first upload: 0 becomes 1, whereas adding to undefined would give NaN.
  it('count no photos where the count is absent, and let the screen count an upload in place', () => {
    const part = StructuredWorkOrderPart.fromJSON(
      withPath(structuredWorkOrderPartJSON(), 'image_count', undefined),
    )!;
    expect(part.imageCount).toBe(0);
    const workOrder = StructuredWorkOrder.fromJSON(withPath(structuredWorkOrderJSON(), 'image_count', null))!;
    expect(workOrder.imageCount).toBe(0);

    // The copy changes only the id, so the new photo has every required key and can still be told
    // from the one in the fixture.
    const photo = WorkorderPartImage.fromJSON({ ...workorderPartImageJSON(), id: 'wopi-34' });
    part.mostRecentImage = photo;
    part.imageCount += 1;
    workOrder.imageCount += 1;
    // Both counts went from 0 to 1 separately: the part and the work order are two records, and
    // raising one does not raise the other.
    expect([part.mostRecentImage?.id, part.imageCount, workOrder.imageCount]).toEqual(['wopi-34', 1, 1]);
    // Only the fields the screen replaces are assignable.
    // @ts-expect-error the part row is read-only
    part.workorderPart = null;
  });

  // A nested record is built once and stays with the reply, so a change to it is seen on the next
  // read. List elements are made anew by each access, so a change lasts only in the array that the
  // caller keeps.
  it('keep the assignable fields inside replies, on the records a walk gives', () => {
    const workOrder = APIGetCorvaneStaffWorkOrderResponse.fromJSON(staffWorkOrderJSON());
    workOrder.structuredWorkorder!.imageCount = 3;
    expect(workOrder.structuredWorkorder?.imageCount).toBe(3);
    // A walk makes the records anew: a screen changes the parts it holds from one walk.
    const held = workOrder.workorderParts.toArray();
    // Changes the record in the kept array from 1 to 5 without touching the reply or its source.
    held[0]!.imageCount = 5;
    expect(held[0]?.imageCount).toBe(5);
    // A fresh read still gives 1, the count from the JSON. Code that changes an element and then
    // reads the reply's list again loses the change.
    expect(workOrder.workorderParts.at(0)?.imageCount).toBe(1);
    // @ts-expect-error the reply's lists are read-only
    workOrder.workorderParts = workOrder.workorderParts;
  });

  // The number is put in as text because `JSON.stringify` would write 2.0 as 2. The count is first
  // set to 0 so that the replacement finds a known piece of text, whatever count the fixture has.
  it.each([
    ['StructuredWorkOrder', StructuredWorkOrder, structuredWorkOrderJSON],
    ['StructuredWorkOrderPart', StructuredWorkOrderPart, structuredWorkOrderPartJSON],
  ] as const)('%s reads an image count of 2.0 as 2 and fails for 2.5', (name, record, fixture) => {
    // JSON.parse gives 2 for 2.0: the whole-number rule can only refuse a fraction.
    const text = (count: string) =>
      JSON.stringify({ ...fixture(), image_count: 0 }).replace('"image_count":0', `"image_count":${count}`);
    expect(record.fromJSON(JSON.parse(text('2.0')))?.imageCount).toBe(2);
    // Given an error object, `toThrow` compares the message, so the record name, the key and the
    // refused value all have to be right.
    expect(() => record.fromJSON(JSON.parse(text('2.5')))).toThrow(
      new WrongTypeError(name, 'image_count', 'a whole number', 2.5),
    );
  });

  // A null resolve time is what marks a work order as open. A text that is no time must therefore
  // fail and not turn into null, or a resolved work order would look open.
  it('hold the open and the resolved work order apart, and a wrong resolve time fails', () => {
    expect(Workorder.fromJSON(workorderJSON())?.resolved).toBeNull();
    // The time is written in UTC with milliseconds, whatever form the fixture uses.
    expect(Workorder.fromJSON(workorderJSON(true))?.resolved?.toIso8601String()).toBe(
      '2024-05-03T16:40:00.000Z',
    );
    // A text is the right JSON type here, so the error concerns the value's format and not its
    // type.
    expect(() => Workorder.fromJSON(withPath(workorderJSON(), 'resolved', 'yesterday'))).toThrow(
      ValueFormatError,
    );
  });

  // The work order itself may be null and the reply still builds, but the five lists are required
  // and a missing one fails at once.
  it('give a work order reply with a null work order no work order, and one without part types fails', () => {
    const json = withPath(staffWorkOrderJSON(), 'structured_workorder', null);
    expect(APIGetCorvaneStaffWorkOrderResponse.fromJSON(json).structuredWorkorder).toBeNull();
    expect(() =>
      APIGetCorvaneStaffWorkOrderResponse.fromJSON(withPath(staffWorkOrderJSON(), 'part_types', undefined)),
    ).toThrow(new MissingKeyError('APIGetCorvaneStaffWorkOrderResponse', 'part_types', undefined));
  });

  // The same null that is an empty entry in the other lists is an error here, because a structured
  // repair cannot be built from nothing. The reply itself still builds.
  it('build with a null repair, and fail each walk of the repairs there', () => {
    const workOrder = APIGetCorvaneStaffWorkOrderResponse.fromJSON(
      withPath(staffWorkOrderJSON(), 'repairs', [structuredRepairJSON(), null]),
    );
    // The second walk has to fail like the first, so no half-converted list is kept between walks.
    for (let walk = 0; walk < 2; walk++) {
      const seen: (string | null | undefined)[] = [];
      expect(() => workOrder.repairs.forEach(r => seen.push(r.repair?.id))).toThrow(MissingKeyError);
      // The good repair was handed over before the null was reached: elements are converted one at
      // a time, and a caller may have acted on the first ones when the error comes.
      expect(seen).toEqual(['rep-55']);
    }
  });

  // These lists hold plain texts and are real arrays or null, unlike the lists of records, which
  // convert their elements.
  it('keep the history parts and services as sent, absent ones empty', () => {
    const history = APIGetCorvaneStaffVehicleWorkOrderHistoryResponse.fromJSON(workOrderHistoryJSON());
    expect(history.openWorkorder).toMatchObject({
      workorder: { id: 'wo-118', resolved: null },
      resolverUser: null,
    });
    // The second entry keeps null and an empty list apart, so a screen has to allow for both.
    expect(history.workorderHistory.map(h => [h?.parts, h?.services])).toEqual([
      [['Rear brake pad', 'Chain'], ['Tune-up']],
      [null, []],
    ]);
    // The comment carries the id of its work order, which ties it to one entry in a history that
    // spans several.
    expect(history.workorderComments.map(c => c?.workorderComment?.workorderId)).toEqual(['wo-118']);
    // Without the key there is simply no open work order; the two history lists are the required
    // part of this reply.
    expect(
      APIGetCorvaneStaffVehicleWorkOrderHistoryResponse.fromJSON(
        withPath(workOrderHistoryJSON(), 'open_workorder', undefined),
      ).openWorkorder,
    ).toBeNull();
  });

  // Both photo replies check a work order, but only the first holds it. The second checks the work
  // order and the part row and then drops them, as neither has a field.
  it('build the photo replies, the part images without the work order and part row they test', () => {
    const images = APIGetCorvaneStaffWorkOrderImagesResponse.fromJSON(workOrderImagesJSON());
    expect(images.workorder?.id).toBe('wo-118');
    expect(images.vehicle).toBeInstanceOf(Vehicle);
    // The uploader is a built `User` here, whereas the plain image row only checks its own
    // `uploader` text.
    expect(images.workorderImages.map(i => [i?.workorderPartImage?.id, i?.uploader instanceof User])).toEqual(
      [['wopi-33', true]],
    );
    const partImages = APIGetCorvaneStaffWorkOrderPartImagesResponse.fromJSON(workOrderPartImagesJSON());
    // Looks at the keys and not at the value, because a field set to null would still count as
    // present.
    expect(Object.keys(partImages)).not.toContain('workorder');
    expect(partImages.workorderPartType?.name).toBe('Rear brake pad');
    expect(partImages.workorderPartImages.length).toBe(2);
    // A dropped record is still built in full: removing the required `created` inside the part row
    // fails the whole reply, and the error names `WorkorderPart`, not the reply.
    expect(() =>
      APIGetCorvaneStaffWorkOrderPartImagesResponse.fromJSON(
        withPath(workOrderPartImagesJSON(), 'workorder_part.created', undefined),
      ),
    ).toThrow(new MissingKeyError('WorkorderPart', 'created', undefined));
  });

  // The list is not required, so even `{}` is a valid reply. The field is then null and not an
  // empty array, and callers must test it before walking it.
  it('give a repair-types reply without its list an empty field', () => {
    expect(APIGetCorvaneRepairTypes.fromJSON(repairTypesJSON()).repairTypes).toEqual([
      'brakes',
      'tyres',
      'lights',
    ]);
    expect(APIGetCorvaneRepairTypes.fromJSON({}).repairTypes).toBeNull();
  });

  // Two plain rows built from separate fixtures have equal sources. A structured record has no
  // `toJSON`, so there is no source to compare it by.
  it('compare plain records by their source and structured ones only to themselves', () => {
    expect(Workorder.fromJSON(workorderJSON())?.toJSON()).toEqual(
      Workorder.fromJSON(workorderJSON())?.toJSON(),
    );
    const a = StructuredRepair.fromJSON(structuredRepairJSON());
    expect('toJSON' in a).toBe(false);
    expect(a.repair).toBeInstanceOf(Repair);
  });
});

// Each case takes a good fixture, changes the value at one path and names the error expected.
// `build` means that `fromJSON` itself throws, `walk` that the reply builds and the error comes
// from converting a list. A dotted path reaches into nested records, which belong to the build.
describe('work-order family mutations', () => {
  // The first argument of a case is a JSON path in snake case, and undefined removes the value
  // there. The same fault can land in either stage: a `local_id` of `'118'` inside the nested work
  // order fails the build, while an `image_count` of 1.5 inside a list element fails only the
  // walk. For a required list, null counts as missing, as `workorder_comments` shows. A key that
  // is not held, such as `comment_count`, fails just like a held one.
  describeMutations({
    Workorder: [Workorder, () => workorderJSON(), [['created', undefined, 'build', MissingKeyError]]],
    StructuredWorkOrderPart: [
      StructuredWorkOrderPart,
      structuredWorkOrderPartJSON,
      [
        ['most_recent_image.timestamp', 'noon', 'build', ValueFormatError],
        ['part_type.major', 'yes', 'build', WrongTypeError],
      ],
    ],
    StructuredWorkOrderHistory: [
      StructuredWorkOrderHistory,
      structuredWorkOrderHistoryJSON,
      [
        ['comment_count', 1.5, 'build', WrongTypeError],
        ['parts', 'Chain', 'build', WrongTypeError],
      ],
    ],
    APIGetCorvaneStaffWorkOrderResponse: [
      APIGetCorvaneStaffWorkOrderResponse,
      staffWorkOrderJSON,
      [
        ['repairs', undefined, 'build', MissingKeyError],
        ['structured_workorder.workorder.local_id', '118', 'build', WrongTypeError],
        ['repairs', [null], 'walk', MissingKeyError],
        ['repairs', [{ repair: { id: 'rep-56' } }], 'walk', MissingKeyError],
        ['workorder_parts', [{ image_count: 1.5 }], 'walk', WrongTypeError],
        ['service_types', ['svc-tune'], 'walk', WrongTypeError],
      ],
    ],
    APIGetCorvaneStaffVehicleWorkOrderHistoryResponse: [
      APIGetCorvaneStaffVehicleWorkOrderHistoryResponse,
      workOrderHistoryJSON,
      [
        ['workorder_comments', null, 'build', MissingKeyError],
        ['workorder_history', [{ workorder: { id: 'wo-1' } }], 'walk', MissingKeyError],
      ],
    ],
    APIGetCorvaneStaffWorkOrderPartImagesResponse: [
      APIGetCorvaneStaffWorkOrderPartImagesResponse,
      workOrderPartImagesJSON,
      [
        ['workorder.local_id', 1.5, 'build', WrongTypeError],
        ['workorder_part_images', [{ uploader: { id: 'user-3' } }], 'walk', MissingKeyError],
      ],
    ],
  });
});
