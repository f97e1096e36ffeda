/*
 * Calls the staff routes through secureAPI against a simulated backend and checks both directions:
 * the exact request that goes out and the value decoded from the reply. Most routes are covered by
 * one table, in which a row holds the call, the expected request as text, the canned reply and a
 * check on the result; a single parametrised test runs each row. The later tests cover what a row
 * can't express: 409 replies, encoding of ids in paths, arguments refused before sending,
 * malformed replies and lists that decode late. Each test starts its own harness and puts two
 * photo files in place, so recorded requests don't carry over between tests.
 */
import busboy from 'busboy';
import { json, type RecordedRequest } from '../../../sim/backend';
import { settle, startApiHarness, type ApiHarness } from '../../../test/apiHarness';
import { testPlatform } from '../../../test/sim';
import { secureAPI, type SecureAPI } from '../API';
import { HTTPResponseError } from '../APIErrors';
import {
  APIGetCorvaneStaffBatteryManualEntryResponse,
  APIGetCorvaneStaffBatteryResponse,
  APIPostCorvaneStaffBatteryUnitSerialResponse,
  BatteryEvent,
  BatteryIdentifier,
  StructuredBatteryHistory,
} from '../definitions/batteries';
import {
  APIGetCorvaneInventoryPartsResponse,
  APIGetCorvaneStaffDockResponse,
  APIGetCorvaneStaffScreensDamagedPartResponse,
  InventoryCountEvent,
  InventoryPart,
  InventoryPartCount,
  ManufactureFrame,
  SupplyChainScan,
} from '../definitions/staffAssets';
import {
  APIGetCorvaneStaffVehiclesBatteryMapResponse,
  APIGetCorvaneStaffVehiclesMapResponse,
  APIGetCorvaneStaffVehiclesMapV3Response,
} from '../definitions/staffMaps';
import {
  APIGetCorvaneRebalancerVehicleDetailsResponse,
  APIGetCorvaneStaffVehicleBackgroundDetailsResponse,
  APIGetCorvaneStaffVehicleDetailsResponse,
  APIPostCorvaneVehicleSentinelUpdateResponse,
  APIPostCorvaneVehicleWegoshareUpdateResponse,
} from '../definitions/staffVehicleDetails';
import { Hub } from '../definitions/system';
import { Deployment, Missing, Product, Repair, Scan, Vehicle } from '../definitions/vehicle';
import {
  APIGetCorvaneRepairTypes,
  APIGetCorvaneStaffVehicleWorkOrderHistoryResponse,
  APIGetCorvaneStaffWorkOrderImagesResponse,
  APIGetCorvaneStaffWorkOrderPartImagesResponse,
  APIGetCorvaneStaffWorkOrderResponse,
  MaintenanceCheck,
  StructuredWorkOrder,
  StructuredWorkOrderComment,
  StructuredWorkOrderPart,
  StructuredWorkOrderService,
  WorkorderPartImage,
} from '../definitions/workOrders';
import {
  batteryEventJSON,
  batteryIdentifierJSON,
  batteryManualEntryJSON,
  batteryUnitSerialJSON,
  staffBatteryJSON,
  structuredBatteryHistoryJSON,
} from '../definitions/__fixtures__/batteries';
import { hubJSON } from '../definitions/__fixtures__/records';
import {
  damagedPartScreenJSON,
  inventoryCountEventJSON,
  inventoryPartCountJSON,
  inventoryPartJSON,
  inventoryPartsJSON,
  manufactureFrameJSON,
  staffDockJSON,
  supplyChainScanJSON,
} from '../definitions/__fixtures__/staffAssets';
import {
  lockStateJSON,
  rebalancerVehicleDetailsJSON,
  staffVehicleBackgroundDetailsJSON,
  staffVehicleDetailsJSON,
  staffVehiclesMapJSON,
  staffVehiclesMapV3JSON,
} from '../definitions/__fixtures__/staffVehicles';
import {
  deploymentJSON,
  missingJSON,
  productJSON,
  repairJSON,
  scanJSON,
  vehicleJSON,
} from '../definitions/__fixtures__/vehicleTrip';
import {
  maintenanceCheckJSON,
  repairTypesJSON,
  staffWorkOrderJSON,
  structuredWorkOrderCommentJSON,
  structuredWorkOrderJSON,
  structuredWorkOrderPartJSON,
  structuredWorkOrderServiceJSON,
  workOrderHistoryJSON,
  workOrderImagesJSON,
  workOrderPartImagesJSON,
  workorderPartImageJSON,
} from '../definitions/__fixtures__/workOrders';
import { BatteryStatus, HubStatus, VehicleStatusType } from '../enums';
import { LatLng } from '../jsonValues';
import { staffRoutes } from './staffRoutes';

/**
 * Taken from the route table itself, so a route renamed or removed there makes the rows that still
 * use its old name fail to compile.
 */
type StaffRoute = keyof typeof staffRoutes;
/**
 * Arguments and results are typed from SecureAPI, the object callers use, so a row is checked
 * against the public signature of the method and not against the route definition behind it.
 */
type ArgsOf<K extends StaffRoute> = Parameters<SecureAPI[K]>;
/**
 * Awaited strips the promise, since a row's check receives the settled value.
 */
type ResultOf<K extends StaffRoute> = Awaited<ReturnType<SecureAPI[K]>>;

/**
 * Calling by a name known only at run time would need arguments that suit every route at once, so
 * the signature is widened to unknown here. The typing isn't lost for table rows, because row()
 * has already checked their arguments. The tests that pass names and arguments directly do without
 * that check.
 */
const call = (name: StaffRoute, args: readonly unknown[]): Promise<unknown> =>
  (secureAPI[name] as unknown as (...a: unknown[]) => Promise<unknown>)(...args);

/**
 * The blank in this file name is deliberate input: the upload rows expect the part to be named
 * "pad 1.jpg", which shows that only the last path segment is sent and that the blank arrives
 * unchanged.
 */
const PHOTO = '/tmp/kavo/workorder/pad 1.jpg';
const SECOND = '/tmp/kavo/workorder/pad-2.jpg';
/**
 * A position with fractions, for which the scan body holds the texts "39.6401" and "-106.37".
 */
const here = { latitude: 39.6401, longitude: -106.37 };
/**
 * A position of whole degrees. Scans send coordinates as text with a decimal point, so 40 must go
 * out as "40.0" and -105 as "-105.0"; plain number formatting would give "40" and "-105".
 */
const whole = { latitude: 40, longitude: -105 };
/**
 * The complete body of a request that names only a vehicle. It is compared as text, so an extra
 * key or a different spacing would fail the rows that use it.
 */
const VEHICLE_BODY = '{"vehicle_id":"veh-1"}';

/**
 * One call with all that is expected of it. The args and the decoded value are unknown here
 * because rows for different routes share one array; the precise types exist only inside row().
 */
interface Case {
  name: StaffRoute;
  args: readonly unknown[];
  /** "GET /path", "POST /path", or "UPLOAD /path" for a multipart POST. */
  route: string;
  /** The raw query of a GET, the body text of a POST, the parts of an upload joined by "; ". */
  sent: string;
  /**
   * A string is served as the raw body, anything else as JSON. That lets a row answer with text
   * that isn't JSON at all, as the serial verify row does with "not an object".
   */
  reply: unknown;
  /**
   * Runs after the request has been checked, with the value the client method resolved to. It
   * signals failure by throwing from an expect; a return value is ignored.
   */
  decoded: (value: unknown) => void;
}

/**
 * Ties the three route-dependent parts of a row together through K: the name fixes which arguments
 * are accepted and what type the check receives. Writing Case objects by hand would compile even
 * with arguments in the wrong order or of the wrong kind, as long as the name existed.
 */
function row<K extends StaffRoute>(
  name: K,
  args: ArgsOf<K>,
  route: string,
  sent: string,
  replyJSON: unknown,
  decoded: (value: ResultOf<K>) => void,
): Case {
  // The cast forgets K so that rows of different routes fit in one Case[]. It holds because the
  // test passes the check only the result of calling this same name.
  return { name, args, route, sent, reply: replyJSON, decoded: decoded as (value: unknown) => void };
}

/**
 * For routes whose reply is not read: the method has to resolve to undefined. Null is a different
 * result here, used by routes that do read a value but find none in the reply.
 */
const isNothing = (value: unknown) => expect(value).toBeUndefined();
/** A vehicle command: the vehicle id alone, nothing read back. */
const command = (name: StaffRoute, path: string) =>
  row(name, ['veh-1'] as never, `POST ${path}`, VEHICLE_BODY, {}, isNothing);

/**
 * Several routes appear more than once, usually to pair a full reply with an empty one or to show
 * an optional argument both given and left out. Arguments follow the method's order, which often
 * differs from the body's: the QR scan takes the url first but sends vehicle_id first. Keys in the
 * expected bodies must therefore be written in sending order, not calling order.
 */
const cases: Case[] = [
  // Staff vehicles.
  row(
    'getCorvaneStaffVehicle',
    ['MC 0417&x'],
    'GET /corvane/staff/vehicle',
    'vehicle_query=MC+0417%26x',
    { vehicle: vehicleJSON() },
    r => {
      // The query above shows form encoding: in "MC 0417&x" the blank becomes "+" and the "&"
      // becomes "%26", so the typed text can't split into a second parameter. The plate checked
      // below comes from the canned reply, not from that query.
      expect(r).toBeInstanceOf(Vehicle);
      expect(r?.plate).toBe('MC-0417');
    },
  ),
  row(
    'getCorvaneStaffVehicleDetails',
    ['veh-1'],
    'GET /corvane/staff/vehicle_details/v2',
    'vehicle_id=veh-1',
    staffVehicleDetailsJSON(),
    r => {
      expect(r).toBeInstanceOf(APIGetCorvaneStaffVehicleDetailsResponse);
      // One value of each kind is sampled: a nested record, a flag and the length of a list. The
      // identifiers list is required, and a later test shows the same route failing when the reply
      // lacks it.
      expect([r.vehicle?.id, r.safetyCheckOverdue, r.identifiers.length]).toEqual(['veh-1', true, 2]);
    },
  ),
  row(
    'getCorvaneStaffVehicleBackgroundDetails',
    ['veh-1'],
    'GET /corvane/staff/vehicle_details/background',
    'vehicle_id=veh-1',
    staffVehicleBackgroundDetailsJSON(),
    r => {
      expect(r).toBeInstanceOf(APIGetCorvaneStaffVehicleBackgroundDetailsResponse);
      expect(r.vehicleRecentLocations.length).toBe(2);
    },
  ),
  row(
    'getCorvaneRebalancerVehicleDetails',
    ['veh-1'],
    'GET /corvane/rebalancer/vehicle_details',
    'vehicle_id=veh-1',
    rebalancerVehicleDetailsJSON(),
    r => {
      expect(r).toBeInstanceOf(APIGetCorvaneRebalancerVehicleDetailsResponse);
      expect(r.deployment?.id).toBe('dep-12');
    },
  ),
  row(
    'getCorvaneStaffVehiclesMap',
    [],
    'GET /corvane/staff/vehicles/map/v2',
    '',
    staffVehiclesMapJSON(),
    r => {
      expect(r).toBeInstanceOf(APIGetCorvaneStaffVehiclesMapResponse);
      // Mapping over the list decodes both vehicles, so this also shows that the reply's order is
      // kept.
      expect(r.structuredVehicles.map(v => v.vehicle?.id)).toEqual(['veh-1', 'veh-2']);
    },
  ),
  row(
    'getCorvaneStaffVehiclesMapV3',
    [],
    'GET /corvane/staff/vehicles/map/v3',
    '',
    staffVehiclesMapV3JSON(),
    r => {
      expect(r).toBeInstanceOf(APIGetCorvaneStaffVehiclesMapV3Response);
      // The wire texts must come back as enum members. Elements are decoded when the list is
      // walked, so this map() is what makes both statuses be read; the test of an unknown status
      // near the end depends on the same behaviour.
      expect(r.structuredVehicles.map(v => v.status)).toEqual([
        VehicleStatusType.LowBattery,
        VehicleStatusType.Available,
      ]);
    },
  ),
  row(
    'getCorvaneStaffVehiclesBatteryMap',
    [],
    'GET /corvane/staff/vehicles/battery_map',
    '',
    staffVehiclesMapJSON(),
    r => {
      // The reply is the same fixture as for the v2 map, so the class is what distinguishes the
      // two routes' results.
      expect(r).toBeInstanceOf(APIGetCorvaneStaffVehiclesBatteryMapResponse);
      expect(r.system?.id).toBe('marrowdale');
    },
  ),
  row(
    'postCorvaneStaffScans',
    [here, 'veh-1'],
    'POST /corvane/staff/scans',
    '{"vehicle_id":"veh-1","latitude":"39.6401","longitude":"-106.37","duration":"null"}',
    { scan: scanJSON() },
    r => {
      // With no duration given, the body above still has the key and holds the text "null", not a
      // JSON null. The two rows after this one give 0 and 1500, which go out as "0" and "1500";
      // zero must not be treated as absent.
      expect(r).toBeInstanceOf(Scan);
      expect(r?.id).toBe('scan-301');
    },
  ),
  row(
    'postCorvaneStaffScans',
    [whole, 'veh-1', { duration: 0 }],
    'POST /corvane/staff/scans',
    '{"vehicle_id":"veh-1","latitude":"40.0","longitude":"-105.0","duration":"0"}',
    {},
    r => expect(r).toBeNull(),
  ),
  row(
    'postCorvaneStaffScans',
    [here, 'veh-1', { duration: 1500 }],
    'POST /corvane/staff/scans',
    '{"vehicle_id":"veh-1","latitude":"39.6401","longitude":"-106.37","duration":"1500"}',
    { scan: scanJSON() },
    r => expect(r?.userId).toBe('user-3'),
  ),
  row(
    'postCorvaneStaffScanQR',
    ['https://qr.example/v/MC-0417', 'veh-1'],
    'POST /corvane/staff_scan_qr',
    '{"vehicle_id":"veh-1","url":"https://qr.example/v/MC-0417"}',
    {},
    isNothing,
  ),
  row(
    'postCorvaneStaffBindSerial',
    ['TY2303-00417', 'veh-1'],
    'POST /corvane/staff_bind_serial',
    '{"vehicle_id":"veh-1","serial":"TY2303-00417"}',
    {},
    isNothing,
  ),
  row(
    'postCorvaneStaffBindSerialVerify',
    ['TY2303-00417'],
    'POST /corvane/staff_bind_serial/verify',
    '{"serial":"TY2303-00417"}',
    'not an object',
    isNothing,
  ),
  row(
    'postCorvaneStaffDeployments',
    ['veh-1'],
    'POST /corvane/staff/deployments',
    VEHICLE_BODY,
    { deployment: deploymentJSON() },
    r => expect(r).toBeInstanceOf(Deployment),
  ),
  row(
    'postCorvaneStaffDeploymentsUndeploy',
    ['dep-12'],
    'POST /corvane/staff/deployments/undeploy',
    '{"deployment_id":"dep-12"}',
    { deployment: { ...deploymentJSON(), undeploy_time: '2024-05-03T08:00:00+00:00' } },
    r => expect(r?.undeployTime?.toIso8601String()).toBe('2024-05-03T08:00:00.000Z'),
  ),

  // Vendor locks and Quiroset locks.
  command('postCorvaneStaffVehicleComoduleBeep', '/corvane/staff/vehicle/comodule/beep'),
  command('postCorvaneStaffVehicleComoduleLock', '/corvane/staff/vehicle/comodule/lock'),
  command('postCorvaneStaffVehicleComoduleUnlock', '/corvane/staff/vehicle/comodule/unlock'),
  command('postCorvaneStaffVehicleOkaiBeep', '/corvane/staff/vehicle/okai/beep'),
  command('postCorvaneStaffVehicleOkaiLock', '/corvane/staff/vehicle/okai/lock'),
  command('postCorvaneStaffVehicleOkaiUnlock', '/corvane/staff/vehicle/okai/unlock'),
  command('postCorvaneStaffVehicleOkaiUnlockBattery', '/corvane/staff/vehicle/okai/unlock_battery'),
  command('postCorvaneStaffVehicleOkaiUnlockCable', '/corvane/staff/vehicle/okai/unlock_cable'),
  command('postCorvaneStaffVehicleWegoshareBeep', '/corvane/staff/vehicle/wegoshare/beep'),
  command('postCorvaneStaffVehicleWegoshareUnlock', '/corvane/staff/vehicle/wegoshare/unlock'),
  row(
    'postCorvaneVehicleWegoshareUpdate',
    ['veh-1'],
    'POST /corvane/vehicle/wegoshare/update',
    VEHICLE_BODY,
    lockStateJSON(false),
    r => {
      expect(r).toBeInstanceOf(APIPostCorvaneVehicleWegoshareUpdateResponse);
      // False has to survive as false, because the lock state has three outcomes: true, false, and
      // null when the reply has no is_locked. The next row covers the null case with a reply that
      // holds only a location.
      expect(r.isLocked).toBe(false);
    },
  ),
  row(
    'postCorvaneVehicleWegoshareUpdate',
    ['veh-1'],
    'POST /corvane/vehicle/wegoshare/update',
    VEHICLE_BODY,
    { location: { latitude: 39.6401, longitude: -106.3702 } },
    r => expect(r.isLocked).toBeNull(),
  ),
  command('postCorvaneStaffVehicleSentinelBeep', '/corvane/staff/vehicle/sentinel/beep'),
  command('postCorvaneStaffVehicleSentinelUnlock', '/corvane/staff/vehicle/sentinel/unlock'),
  command('postCorvaneStaffVehicleSentinelUnlockCable', '/corvane/staff/vehicle/sentinel/unlock_cable'),
  row(
    'postCorvaneVehicleSentinelUpdate',
    ['veh-1'],
    'POST /corvane/vehicle/sentinel/update',
    VEHICLE_BODY,
    lockStateJSON(true),
    r => {
      expect(r).toBeInstanceOf(APIPostCorvaneVehicleSentinelUpdateResponse);
      // Uses the opposite lock state from the Wegoshare row, so a decoder that returned a fixed
      // value couldn't pass both.
      expect(r.isLocked).toBe(true);
    },
  ),
  row(
    'postCorvaneStaffVehicleSentinelPair',
    ['E4:5F:01:00:00:CC', 'veh-1'],
    'POST /corvane/staff/vehicle/sentinel/pair',
    '{"vehicle_id":"veh-1","mac":"E4:5F:01:00:00:CC"}',
    {},
    isNothing,
  ),
  row(
    'postCorvaneStaffVehicleSobeleBlePair',
    ['F0:F8:F2:00:00:01', 'veh-1'],
    'POST /corvane/staff/vehicle/sobele/ble/pair',
    '{"vehicle_id":"veh-1","mac":"F0:F8:F2:00:00:01"}',
    {},
    isNothing,
  ),
  row(
    'postCorvaneStaffVehicleTongyongPair',
    ['89014103211118510723', '861234567890129', 'ty-cable', 'F0:F8:F2:00:00:02', 'veh-1'],
    'POST /corvane/staff/vehicle/tongyong/pair',
    '{"vehicle_id":"veh-1","lock_type":"ty-cable","mac":"F0:F8:F2:00:00:02","imei":"861234567890129",' +
      '"iccid":"89014103211118510723"}',
    {},
    isNothing,
  ),
  command('postCorvaneStaffQuirosetLockBeep', '/corvane/staff/quiroset/lock/beep'),
  command('postCorvaneStaffQuirosetLockUnlock', '/corvane/staff/quiroset/lock/unlock'),
  command('postCorvaneStaffQuirosetLockReset', '/corvane/staff/quiroset/lock/reset'),
  command('postCorvaneStaffQuirosetLockUpdate', '/corvane/staff/quiroset/lock/update'),
  command('postCorvaneStaffQuirosetLockFirmwareUpdate', '/corvane/staff/quiroset/lock/firmware_update'),
  command('postCorvaneStaffQuirosetLockLockBattery', '/corvane/staff/quiroset/lock/lock_battery'),
  command('postCorvaneStaffQuirosetLockUnlockBattery', '/corvane/staff/quiroset/lock/unlock_battery'),
  command('postCorvaneStaffQuirosetLockLockWheel', '/corvane/staff/quiroset/lock/lock_wheel'),
  command('postCorvaneStaffQuirosetLockUnlockWheel', '/corvane/staff/quiroset/lock/unlock_wheel'),
  command('postCorvaneStaffQuirosetLockUnlockCable', '/corvane/staff/quiroset/lock/unlock_cable'),
  command('postCorvaneStaffQuirosetLockSilence', '/corvane/staff/quiroset/lock/silence'),

  // Work orders, repairs and damaged parts.
  row(
    'getCorvaneStaffWorkOrder',
    ['veh-1'],
    'GET /corvane/staff/workorder/veh-1',
    '',
    staffWorkOrderJSON(),
    r => {
      expect(r).toBeInstanceOf(APIGetCorvaneStaffWorkOrderResponse);
      // The id in the path is the vehicle's, while the reply describes its work order, so the
      // value checked is the order's own number.
      expect(r.structuredWorkorder?.workorder?.localId).toBe(118);
    },
  ),
  row(
    'getCorvaneStaffVehicleWorkOrderHistory',
    ['veh-1'],
    'GET /corvane/staff/vehicle/workorder_history/veh-1',
    '',
    workOrderHistoryJSON(),
    r => {
      expect(r).toBeInstanceOf(APIGetCorvaneStaffVehicleWorkOrderHistoryResponse);
      expect(r.workorderHistory.length).toBe(2);
    },
  ),
  row(
    'getCorvaneStaffWorkOrderImages',
    ['wo-118'],
    'GET /corvane/staff/workorder/images/wo-118',
    '',
    workOrderImagesJSON(),
    r => {
      expect(r).toBeInstanceOf(APIGetCorvaneStaffWorkOrderImagesResponse);
      expect(r.workorderImages.length).toBe(1);
    },
  ),
  row(
    'getCorvaneStaffWorkOrderPartImages',
    ['wop-901'],
    'GET /corvane/staff/workorder/part/images/wop-901',
    '',
    workOrderPartImagesJSON(),
    r => {
      expect(r).toBeInstanceOf(APIGetCorvaneStaffWorkOrderPartImagesResponse);
      // This reads a record beside the image list, showing that the reply is decoded as a whole
      // and not just as its images.
      expect(r.workorderPartType?.name).toBe('Rear brake pad');
    },
  ),
  row(
    'postCorvaneStaffWorkOrderPart',
    ['BRK-PAD-R', 'wo-118'],
    'POST /corvane/staff/workorder/part',
    '{"part_number":"BRK-PAD-R","workorder_id":"wo-118"}',
    { workorder_parts: [structuredWorkOrderPartJSON()] },
    r => expect(r.map(p => p instanceof StructuredWorkOrderPart && p.imageCount)).toEqual([1]),
  ),
  row(
    'postCorvaneStaffWorkOrderPartUpdate',
    ['resolve', 'wop-901'],
    'POST /corvane/staff/workorder/part/update',
    '{"part_id":"wop-901","action":"resolve"}',
    { workorder_parts: [] },
    r => expect(r.length).toBe(0),
  ),
  row(
    'postCorvaneStaffWorkOrderService',
    ['svc-tune', 'wo-118'],
    'POST /corvane/staff/workorder/service',
    '{"service_id":"svc-tune","workorder_id":"wo-118"}',
    { workorder_services: [structuredWorkOrderServiceJSON()] },
    r =>
      expect(r.map(s => s instanceof StructuredWorkOrderService && s.serviceType?.id)).toEqual(['svc-tune']),
  ),
  row(
    'postCorvaneStaffWorkOrderServiceUpdate',
    ['delete', 'wos-52'],
    'POST /corvane/staff/workorder/service/update',
    '{"service_id":"wos-52","action":"delete"}',
    { workorder_services: [] },
    r => expect(r.length).toBe(0),
  ),
  row(
    'postCorvaneStaffWorkOrderComment',
    ['Pads worn to the metal', 'wo-118'],
    'POST /corvane/staff/workorder/comment',
    '{"comment":"Pads worn to the metal","workorder_id":"wo-118"}',
    { workorder_comments: [structuredWorkOrderCommentJSON()] },
    r => expect(r.map(c => c instanceof StructuredWorkOrderComment && c.user?.id)).toEqual(['user-3']),
  ),
  row(
    'postCorvaneStaffWorkOrderResolve',
    ['wo-118'],
    'POST /corvane/staff/workorder/resolve',
    '{"workorder_id":"wo-118"}',
    { structured_workorder: structuredWorkOrderJSON() },
    r => {
      // Keep this before the next check. If the result were null, r?.workorder?.resolved would be
      // undefined, and undefined passes not.toBeNull().
      expect(r).toBeInstanceOf(StructuredWorkOrder);
      expect(r?.workorder?.resolved).not.toBeNull();
    },
  ),
  row(
    'postCorvaneStaffWorkOrderResolve',
    ['wo-118'],
    'POST /corvane/staff/workorder/resolve',
    '{"workorder_id":"wo-118"}',
    {},
    r => expect(r).toBeNull(),
  ),
  row(
    'postCorvaneStaffWorkOrderPartImage',
    [PHOTO, 'wop-901'],
    'UPLOAD /corvane/staff/workorder/part/image',
    'field workorder_part_id=wop-901; file image pad 1.jpg [1,2,3]',
    { workorder_part_image: workorderPartImageJSON() },
    r => {
      // The expected text above lists the form parts in body order: the id field first, then the
      // image with its file name and bytes. The following row passes null as the photo, and then
      // the file part is missing altogether instead of being sent empty.
      expect(r).toBeInstanceOf(WorkorderPartImage);
      expect(r?.id).toBe('wopi-33');
    },
  ),
  row(
    'postCorvaneStaffWorkOrderPartImage',
    [null, 'wop-901'],
    'UPLOAD /corvane/staff/workorder/part/image',
    'field workorder_part_id=wop-901',
    {},
    r => expect(r).toBeNull(),
  ),
  row('getCorvaneRepairTypes', [], 'GET /corvane/repair_types', '', repairTypesJSON(), r => {
    expect(r).toBeInstanceOf(APIGetCorvaneRepairTypes);
    // The list is compared whole, so both the texts and their order count.
    expect(r.repairTypes).toEqual(['brakes', 'tyres', 'lights']);
  }),
  row(
    'postCorvaneStaffRepairs',
    [true, 'Rear brake squeals', ['brakes', 'noise'], 'veh-1'],
    'POST /corvane/staff/repairs',
    '{"vehicle_id":"veh-1","description":"Rear brake squeals","repair_tags":["brakes","noise"],' +
      '"breaks_vehicle":true}',
    { repairs: [repairJSON()] },
    r => expect(r.map(x => x instanceof Repair && x.id)).toEqual(['rep-55']),
  ),
  row(
    'postCorvaneStaffRepairs',
    [false, '', [], 'veh-1'],
    'POST /corvane/staff/repairs',
    '{"vehicle_id":"veh-1","description":"","repair_tags":[],"breaks_vehicle":false}',
    { repairs: [] },
    r => expect(r.length).toBe(0),
  ),
  row(
    'postCorvaneStaffRepairsResolve',
    [['rep-55', 'rep-56']],
    'POST /corvane/staff/repairs/resolve',
    '{"repair_ids":["rep-55","rep-56"]}',
    { resolved_repairs: [{ ...repairJSON(), resolve_time: '2024-05-03T08:00:00+00:00' }] },
    r => expect(r.map(x => x.resolveTime?.toIso8601String())).toEqual(['2024-05-03T08:00:00.000Z']),
  ),
  row(
    'postCorvaneStaffMaintenanceCheck',
    ['Tyres, brakes and lights checked', 'veh-1'],
    'POST /corvane/staff/maintenance_check',
    '{"vehicle_id":"veh-1","note":"Tyres, brakes and lights checked"}',
    { maintenance_check: maintenanceCheckJSON() },
    r => expect(r).toBeInstanceOf(MaintenanceCheck),
  ),
  row(
    'postCorvaneStaffMissing',
    ['Not at its hub', 'veh-1'],
    'POST /corvane/staff/missing',
    '{"vehicle_id":"veh-1","description":"Not at its hub"}',
    { missing: { ...missingJSON(), find_time: null } },
    r => {
      expect(r).toBeInstanceOf(Missing);
      // The reply overrides find_time with null, the state of a vehicle still missing. The resolve
      // row that follows leaves the fixture's own find_time in place and expects a value there.
      expect(r?.findTime).toBeNull();
    },
  ),
  row(
    'postCorvaneStaffMissingResolve',
    ['miss-4'],
    'POST /corvane/staff/missing/resolve',
    '{"missing_id":"miss-4"}',
    { missing: missingJSON() },
    r => expect(r?.findTime).not.toBeNull(),
  ),
  row(
    'getCorvaneStaffScreensDamagedPart',
    [],
    'GET /corvane/staff/damaged_part/screen',
    '',
    damagedPartScreenJSON(),
    r => {
      expect(r).toBeInstanceOf(APIGetCorvaneStaffScreensDamagedPartResponse);
      // This screen takes no arguments, and the causes it lists supply ids such as cause-crash,
      // which the damaged part upload further down sends as cause_id.
      expect(r.damagedPartCauses.map(c => c?.id)).toEqual(['cause-crash']);
    },
  ),
  row(
    'getCorvaneStaffDamagedPartCheckBarcode',
    ['0012 345#6'],
    'GET /corvane/staff/damaged_part/check_barcode',
    'barcode=0012+345%236',
    {},
    isNothing,
  ),
  row(
    'postCorvaneStaffRecordDamagedPart',
    ['0012345', 'cause-crash', 'Bent on impact', 'FRK-01', '2024-05-02', [PHOTO, SECOND]],
    'UPLOAD /corvane/staff/damaged_part',
    'field barcode=0012345; field damaged_part_number=FRK-01; field cause_id=cause-crash; ' +
      'field date=2024-05-02; field comment=Bent on impact; file images pad 1.jpg [1,2,3]; ' +
      'file images pad-2.jpg [4]',
    { uri: 'https://cdn.marrowdale.example/damaged/0012345' },
    r => expect(r).toBe('https://cdn.marrowdale.example/damaged/0012345'),
  ),
  row(
    'postCorvaneStaffRecordDamagedPart',
    ['0012345', 'cause-crash', '', 'FRK-01', '2024-05-02', []],
    'UPLOAD /corvane/staff/damaged_part',
    'field barcode=0012345; field damaged_part_number=FRK-01; field cause_id=cause-crash; ' +
      'field date=2024-05-02; field comment=',
    {},
    r => expect(r).toBeNull(),
  ),

  // Batteries.
  row(
    'postCorvaneBatterySwap',
    ['veh-1'],
    'POST /corvane/battery_swap',
    '{"vehicle_id":"veh-1","battery_id":null}',
    {},
    isNothing,
  ),
  row(
    'postCorvaneBatterySwap',
    ['veh-1', { batteryId: 'BU-3301' }],
    'POST /corvane/battery_swap',
    '{"vehicle_id":"veh-1","battery_id":"BU-3301"}',
    {},
    isNothing,
  ),
  row(
    'postCorvaneStaffBatteryEvent',
    ['bu-3301', 'Vehicle MC-0417 found with no battery', BatteryStatus.Missing],
    'POST /corvane/staff/battery/event',
    '{"battery_unit_id":"bu-3301","event":"missing","comment":"Vehicle MC-0417 found with no battery"}',
    { battery_event: { ...batteryEventJSON(), event: 'missing' } },
    r => {
      expect(r).toBeInstanceOf(BatteryEvent);
      // BatteryStatus.Missing goes out as the text "missing". In the next row a null status stays
      // a JSON null and an empty comment stays an empty text: neither key is dropped from the
      // body.
      expect(r?.event).toBe('missing');
    },
  ),
  row(
    'postCorvaneStaffBatteryEvent',
    ['bu-3301', '', null],
    'POST /corvane/staff/battery/event',
    '{"battery_unit_id":"bu-3301","event":null,"comment":""}',
    {},
    r => expect(r).toBeNull(),
  ),
  row(
    'getCorvaneStaffBatteryManualEntry',
    ['BU-33/01'],
    'GET /corvane/staff/battery/manual-entry/BU-33',
    '',
    batteryManualEntryJSON(),
    r => {
      // The typed code "BU-33/01" is searched as "BU-33": the path stops at the first slash. Other
      // routes with an id in the path encode a slash as "%2F" and keep what follows it.
      expect(r).toBeInstanceOf(APIGetCorvaneStaffBatteryManualEntryResponse);
      expect(r.results.length).toBe(2);
    },
  ),
  row(
    'getCorvaneStaffBattery',
    ['BU-3301'],
    'GET /corvane/staff/battery/BU-3301',
    '',
    staffBatteryJSON(),
    r => {
      expect(r).toBeInstanceOf(APIGetCorvaneStaffBatteryResponse);
      // The request names the battery as BU-3301 and the unit's own id comes back as bu-3301. The
      // battery history, event and serial routes take that second form.
      expect(r.batteryUnit?.id).toBe('bu-3301');
    },
  ),
  row(
    'getCorvaneStaffBatteryHistory',
    ['bu-3301'],
    'GET /corvane/staff/battery/history/bu-3301',
    '',
    { battery_history: [structuredBatteryHistoryJSON()] },
    r => expect(r.map(h => h instanceof StructuredBatteryHistory && h.event)).toEqual(['Maybe broken']),
  ),
  row(
    'postCorvaneStaffBatterySerialVerify',
    ['sn-7781-a'],
    'POST /corvane/staff/battery_unit/serial/verify',
    '{"serial":"sn-7781-a"}',
    { serial: 'SN-7781-A' },
    r => expect(r).toBe('SN-7781-A'),
  ),
  row(
    'postCorvaneStaffBatterySerialVerify',
    ['sn-7781-a'],
    'POST /corvane/staff/battery_unit/serial/verify',
    '{"serial":"sn-7781-a"}',
    {},
    r => expect(r).toBeNull(),
  ),
  row(
    'postCorvaneStaffBatteryIdentifier',
    ['bu-3301', 'qr-bu-3301-b'],
    'POST /corvane/staff/battery/identifier',
    '{"battery_unit_id":"bu-3301","identifier":"qr-bu-3301-b"}',
    { battery_identifier: batteryIdentifierJSON() },
    r => {
      expect(r).toBeInstanceOf(BatteryIdentifier);
      // The identifier is read from the record under battery_identifier; this row does not cover a
      // reply without that record.
      expect(r?.identifier).toBe('qr-bu-3301-b');
    },
  ),
  row(
    'postCorvaneStaffBatteryUnitSerial',
    ['bu-3301', false, 'SN-7781-A'],
    'POST /corvane/staff/battery_unit/serial',
    '{"battery_unit_id":"bu-3301","serial":"SN-7781-A","force_update":false}',
    { battery_unit: batteryUnitSerialJSON() },
    r => expect(r).toBeInstanceOf(APIPostCorvaneStaffBatteryUnitSerialResponse),
  ),

  // Manufacturing, inventory, hubs, docks, supply chain and vehicle generation.
  row(
    'postCorvaneManufacturingScanFrameSerial',
    ['FS-2405-00007'],
    'POST /corvane/manufacturing/manufacture_frame/scan',
    '{"serial":"FS-2405-00007"}',
    { manufacture_frame: manufactureFrameJSON() },
    r => {
      expect(r).toBeInstanceOf(ManufactureFrame);
      // The serial is checked on the decoded frame. The row after this one asks for a frame by id
      // and gets an empty reply, which resolves to null and does not fail.
      expect(r?.frameSerial).toBe('FS-2405-00007');
    },
  ),
  row(
    'getCorvaneManufacturingManufactureFrame',
    ['mf-7'],
    'GET /corvane/manufacturing/manufacture_frame',
    'id=mf-7',
    {},
    r => expect(r).toBeNull(),
  ),
  row(
    'postCorvaneManufacturingUpdateIoTQR',
    ['IOT-QR-5561', 'mf-7'],
    'POST /corvane/manufacturing/manufacture_frame/update/iot_qr',
    '{"manufacture_frame_id":"mf-7","code":"IOT-QR-5561"}',
    { updated_manufacture_frame: manufactureFrameJSON() },
    r => expect(r?.iotQr).toBe('IOT-QR-5561'),
  ),
  row(
    'postCorvaneManufacturingUpdateMotorQR',
    ['MOT-88', 'mf-7'],
    'POST /corvane/manufacturing/manufacture_frame/update/motor_qr',
    '{"manufacture_frame_id":"mf-7","code":"MOT-88"}',
    { updated_manufacture_frame: { ...manufactureFrameJSON(), motor_qr: 'MOT-88' } },
    r => expect(r?.motorQr).toBe('MOT-88'),
  ),
  row('getCorvaneInventoryParts', [], 'GET /corvane/inventory/parts', '', inventoryPartsJSON(), r => {
    expect(r).toBeInstanceOf(APIGetCorvaneInventoryPartsResponse);
    // The history is keyed by part id, so a lookup can miss; with ?. a missing key makes this
    // check fail on undefined instead of throwing a less clear error.
    expect(r.partsHistory['part-pads']?.length).toBe(2);
  }),
  row(
    'postCorvaneInventoryPart',
    ['Brake pads'],
    'POST /corvane/inventory/part',
    '{"name":"Brake pads"}',
    { part: inventoryPartJSON() },
    r => {
      expect(r).toBeInstanceOf(InventoryPart);
      expect(r?.id).toBe('part-pads');
    },
  ),
  row(
    'postCorvaneInventoryCount',
    [null, 12, [], 'part-pads'],
    'UPLOAD /corvane/inventory/count',
    'field part_id=part-pads; field count=12',
    { part: { ...inventoryPartCountJSON(), count: 12 } },
    r => {
      // A null comment and an empty photo list add no parts, so only part_id and count are
      // uploaded. The damaged part route differs: its empty comment is still sent, as "field
      // comment=" with nothing after it.
      expect(r).toBeInstanceOf(InventoryPartCount);
      // The reply overrides the fixture's count with 12, matching the count that was sent. The
      // result type isn't nullable here, and a later test shows that a reply without the record
      // fails.
      expect(r.count).toBe(12);
    },
  ),
  row(
    'postCorvaneInventoryCount',
    ['Shelf B2', 36, [PHOTO], 'part-pads'],
    'UPLOAD /corvane/inventory/count',
    'field part_id=part-pads; field count=36; field comment=Shelf B2; file images pad 1.jpg [1,2,3]',
    { part: inventoryPartCountJSON() },
    r => expect(r.comment).toBe('Shelf B2'),
  ),
  row(
    'postCorvaneInventoryCountDelete',
    ['ice-400'],
    'POST /corvane/inventory/count/delete',
    '{"id":"ice-400"}',
    { event: inventoryCountEventJSON() },
    r => expect(r).toBeInstanceOf(InventoryCountEvent),
  ),
  row('getCorvaneHubs', [], 'GET /corvane/hubs', '', { hubs: [hubJSON()] }, r =>
    expect(r.map(h => h instanceof Hub && h.id)).toEqual(['hub-17']),
  ),
  row(
    'postCorvaneSaveHub',
    [
      {
        name: 'Library',
        polygon: [new LatLng(39.6, -106.4), new LatLng(39.61, -106.4), { latitude: 95, longitude: 180 }],
        status: HubStatus.Active,
      },
    ],
    'POST /corvane/save_hub',
    '{"request_shape":{"status":"active","name":"Library","polygon":[[39.6,-106.4],[39.61,-106.4],' +
      '[90,-180]],"id":null}}',
    { updated_hub: hubJSON() },
    r => expect(r).toBeInstanceOf(Hub),
  ),
  row(
    'postCorvaneSaveHub',
    [{ id: 'hub-17', polygon: Hub.fromJSON(hubJSON())!.polygon }],
    'POST /corvane/save_hub',
    '{"request_shape":{"status":null,"name":null,"polygon":[[39.6402,-106.3701],[39.6402,-106.3695],' +
      '[39.6398,-106.3695],[39.6398,-106.3701]],"id":"hub-17"}}',
    { updated_hub: hubJSON() },
    r => expect(r?.id).toBe('hub-17'),
  ),
  row(
    'postCorvaneSaveHub',
    [{ id: 'hub-17', status: HubStatus.Hidden }],
    'POST /corvane/save_hub',
    '{"request_shape":{"status":"hidden","name":null,"polygon":null,"id":"hub-17"}}',
    {},
    r => expect(r).toBeNull(),
  ),
  row(
    'getCorvaneStaffDock',
    ['DK-2309-0004'],
    'GET /corvane/staff/dock/DK-2309-0004',
    '',
    staffDockJSON(),
    r => {
      expect(r).toBeInstanceOf(APIGetCorvaneStaffDockResponse);
      // The dock's number is a text, so the comparison is with '4' and not 4.
      expect(r.dock?.number).toBe('4');
    },
  ),
  row(
    'postCorvaneStaffScanVerifyDock',
    ['https://qr.example/d/4'],
    'POST /corvane/staff/dock/verify',
    '{"barcode":"https://qr.example/d/4"}',
    { barcode: 'DK-2309-0004' },
    r => expect(r).toBe('DK-2309-0004'),
  ),
  row(
    'postCorvaneStaffDockUndock',
    ['dock-4'],
    'POST /corvane/staff/dock/undock',
    '{"dock_id":"dock-4"}',
    {},
    isNothing,
  ),
  row(
    'postCorvaneStaffSupplyChainScan',
    ['0012345678905'],
    'POST /corvane/staff/supply_chain/scan',
    '{"barcode":"0012345678905"}',
    { supply_chain_scan: supplyChainScanJSON() },
    r => expect(r).toBeInstanceOf(SupplyChainScan),
  ),
  row(
    'getCorvaneStaffGenerateVehicleProductTypes',
    [],
    'GET /corvane/staff/generate_vehicle/products',
    '',
    { product_types: [productJSON()] },
    r => expect(r.map(p => p instanceof Product && p.id)).toEqual(['prod-ebike']),
  ),
  row(
    'postCorvaneStaffGenerateVehicle',
    ['BL-7781', 'gen3', 'MC-0500', 'prod-ebike'],
    'POST /corvane/staff/generate_vehicle',
    '{"plate_number":"MC-0500","product_id":"prod-ebike","manufacture_generation":"gen3","lock_core":"BL-7781"}',
    { vehicle: { ...vehicleJSON(), plate: 'MC-0500' } },
    r => expect(r?.plate).toBe('MC-0500'),
  ),
];

/** The JSON body of a failed reply that the client reports silently. */
const failure = (message: string) => ({ message, type: 'conflict', situation: 'silenced_known_error' });

// The harness is replaced before each test, so a helper in this block has to read the variable
// when it is called and must not keep an earlier value.
describe('staff route methods', () => {
  let h: ApiHarness;
  beforeEach(async () => {
    // The backend must be up before a test registers its replies, which is why this is awaited
    // first.
    h = await startApiHarness();
    const files = testPlatform().files;
    // The uploads read these paths from the test platform's files. The contents differ, three
    // bytes against one, so the expected "[1,2,3]" and "[4]" show which file ended up in which
    // part.
    files.set(PHOTO, new Uint8Array([1, 2, 3]));
    files.set(SECOND, new Uint8Array([4]));
  });
  // Closes the harness after failed tests too, so that one failure doesn't leave a backend running
  // for the tests that follow.
  afterEach(() => h.close());

  // Keeps only requests under /corvane/, in the order the backend recorded them. Others, such as
  // posts to /logs/ingest, would otherwise upset the checks for exactly one request or none.
  const backendRequests = () => h.backend.requests.filter(r => r.path.startsWith('/corvane/'));

  /** The parts of a multipart body as the server reads them, in body order. */
  function parts(request: RecordedRequest): Promise<string[]> {
    // Turns the event-based parser into a promise. It resolves with entries like "field count=12"
    // or "file image pad 1.jpg [1,2,3]", the format in which the upload rows state what they
    // expect.
    return new Promise(resolve => {
      const out: string[] = [];
      // The boundary that separates the parts is named only in the content type header, so the
      // parser can't split the body without it.
      const parser = busboy({ headers: { 'content-type': request.headers['content-type']! } });
      parser.on('field', (name, value) => out.push(`field ${name}=${value}`));
      // The file stream has to be read to its end even if its bytes were of no interest; the
      // parser doesn't finish while a file is left unread, and the promise would never resolve.
      parser.on('file', (name, stream, info) => {
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        // The entry is added once all chunks are in, since a file may arrive in several. Spreading
        // the buffer into an array and then into text joins the byte values with commas, giving
        // "[1,2,3]".
        stream.on('end', () => out.push(`file ${name} ${info.filename} [${[...Buffer.concat(chunks)]}]`));
      });
      // Resolving on close and not after end() matters: by then the file streams have ended and
      // their entries are in the list.
      parser.on('close', () => resolve(out));
      parser.end(Buffer.from(request.body));
    });
  }

  it('has a case for every staff route of the client', () => {
    // The set folds repeated rows of one route into one name, and sorting makes the order of the
    // table irrelevant. Because the lists must be equal, adding a route without adding a row for
    // it fails here.
    expect([...new Set(cases.map(c => c.name))].sort()).toEqual(Object.keys(staffRoutes).sort());
    for (const name of Object.keys(staffRoutes)) {
      // Having an entry in staffRoutes isn't enough; the client object has to expose a method
      // under the same name.
      expect(typeof secureAPI[name as StaffRoute]).toBe('function');
    }
  });

  // The title is built from the name, the route and the expected request, so a failing row can be
  // found by its text. The unused first parameter is that title; the row itself is the second.
  it.each(cases.map(c => [`${c.name} ${c.route} ${c.sent}`, c] as const))('%s', async (_, c) => {
    const [kind, path] = c.route.split(' ') as [string, string];
    // UPLOAD is only this table's mark for a multipart body. On the wire it is a POST and has to
    // be registered as one.
    const method = kind === 'GET' ? 'GET' : 'POST';
    // The reply must be registered before the call, because the client sends its request during
    // the call.
    h.backend.route(method, path, typeof c.reply === 'string' ? { body: c.reply } : json(c.reply));
    const result = await call(c.name, c.args);

    const sent = backendRequests();
    // Comparing the whole list demands exactly one request: a repeated call or an extra lookup
    // would fail as surely as a wrong path.
    expect(sent.map(r => `${r.method} ${r.path}`)).toEqual([`${method} ${path}`]);
    const request = sent[0]!;
    if (kind === 'GET') {
      // The raw query is compared, not parsed parameters, since parsing would hide differences in
      // encoding such as "+" against "%20". A route without parameters must leave it empty.
      expect(request.rawQuery).toBe(c.sent);
      expect(request.body.length).toBe(0);
    } else if (kind === 'UPLOAD') {
      // Only the form of the header is checked, as the boundary is not part of what a row states.
      // The parts are then compared by content.
      expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect((await parts(request)).join('; ')).toBe(c.sent);
    } else {
      expect(request.rawQuery).toBe('');
      expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
      // Comparing text is stricter than comparing parsed JSON: it fixes the key order and tells
      // "40.0" from 40 and a null from a missing key.
      expect(request.text()).toBe(c.sent);
    }
    // Left until last so that a wrong request is reported as such, and not as a puzzling decoded
    // value.
    c.decoded(result);
  });

  // The backend answers according to the force_update flag in the body: false gets the 409, true
  // gets the updated battery unit. Both calls go through the same route with the same id and
  // serial.
  it('throws a serial that another battery holds as the 409 reply, and the forced retry moves it', async () => {
    h.backend.route('POST', '/corvane/staff/battery_unit/serial', request =>
      (request.json() as { force_update: boolean }).force_update
        ? json({ battery_unit: batteryUnitSerialJSON() })
        : json(failure('@error/conflict/serial_in_use'), 409),
    );
    // Catching turns the rejection into a value to inspect. If the call wrongly succeeded, refused
    // would hold the decoded response and the instance check would fail, so a success can't slip
    // through.
    const refused = await secureAPI
      .postCorvaneStaffBatteryUnitSerial('bu-3301', false, 'SN-7781-A')
      .catch(e => e);
    expect(refused).toBeInstanceOf(HTTPResponseError);
    expect(refused.statusCode).toBe(409);
    await expect(
      secureAPI.postCorvaneStaffBatteryUnitSerial('bu-3301', true, 'SN-7781-A'),
    ).resolves.toBeInstanceOf(APIPostCorvaneStaffBatteryUnitSerialResponse);
    // The two bodies differ only in force_update. This also shows that the client doesn't retry by
    // itself after the 409: the second request is there because the test made the second call.
    expect(backendRequests().map(r => r.text())).toEqual([
      '{"battery_unit_id":"bu-3301","serial":"SN-7781-A","force_update":false}',
      '{"battery_unit_id":"bu-3301","serial":"SN-7781-A","force_update":true}',
    ]);
  });

  // This route returns nothing when the barcode is free, so the error is the only way a caller
  // learns of a duplicate.
  it('throws a barcode already recorded as a damaged part as the 409 reply', async () => {
    h.backend.route(
      'GET',
      '/corvane/staff/damaged_part/check_barcode',
      json(failure('@error/conflict/damaged_part_exists'), 409),
    );
    const duplicate = await secureAPI.getCorvaneStaffDamagedPartCheckBarcode('0012345').catch(e => e);
    expect(duplicate).toBeInstanceOf(HTTPResponseError);
    expect(duplicate.statusCode).toBe(409);
    // The error keeps the reply's body as text, so a caller has to parse it to reach the message
    // that names the conflict.
    expect(JSON.parse(duplicate.body).message).toBe('@error/conflict/damaged_part_exists');
  });

  // Every route that names its subject in the path, with the base the id is appended to.
  const idRoutes: [StaffRoute, string][] = [
    ['getCorvaneStaffWorkOrder', 'GET /corvane/staff/workorder/'],
    ['getCorvaneStaffVehicleWorkOrderHistory', 'GET /corvane/staff/vehicle/workorder_history/'],
    ['getCorvaneStaffWorkOrderImages', 'GET /corvane/staff/workorder/images/'],
    ['getCorvaneStaffWorkOrderPartImages', 'GET /corvane/staff/workorder/part/images/'],
    ['getCorvaneStaffBattery', 'GET /corvane/staff/battery/'],
    ['getCorvaneStaffBatteryHistory', 'GET /corvane/staff/battery/history/'],
    ['getCorvaneStaffDock', 'GET /corvane/staff/dock/'],
  ];

  // Runs the same seven ids, four accepted and three refused, against each of the seven routes, 49
  // tests in all. A new route that ends in an id is covered by adding it with its base to the list
  // above.
  describe.each(idRoutes)('%s', (name, base) => {
    // In a path a blank becomes "%20", unlike the "+" used in queries. The "ë" becomes two
    // escapes, "%C3%AB", one for each of its UTF-8 bytes. "..x" stays as it is, because only a
    // segment that is exactly "." or ".." counts as a path step.
    it.each([
      ['a "/", "?" and "#"', 'MC/04?17#a', 'MC%2F04%3F17%23a'],
      ['a blank and a letter beyond ASCII', 'Zoë 1', 'Zo%C3%AB%201'],
      ['dots that are not a path step', '..x', '..x'],
      ['a percent sign', '100%', '100%25'],
    ])('sends an id with %s as one encoded segment', async (_, id, segment) => {
      // A prefix is registered so that a wrongly encoded path is still recorded and shows up in
      // the comparison below.
      h.backend.routePrefix('GET', '/corvane/', json({}));
      // An empty object isn't a valid reply for some of these routes, and their decoding fails.
      // That failure is dropped on purpose, since only the path is under test.
      await call(name, [id]).catch(() => undefined);
      expect(backendRequests().map(r => `${r.method} ${r.path}`)).toEqual([`${base}${segment}`]);
    });

    // "." and ".." would be resolved as path steps and lead to another route, and an empty id
    // would leave the bare base path. Encoding can't help, since dots aren't escaped, so these
    // values have to be refused.
    it.each(['.', '..', ''])('refuses the id "%s" before sending anything', async id => {
      await expect(call(name, [id])).rejects.toBeInstanceOf(RangeError);
      // The RangeError alone wouldn't show when the refusal happened; the empty list shows that it
      // came before any request.
      expect(backendRequests()).toEqual([]);
    });
  });

  // The cut comes before the encoding. "B?U#3/3" is first shortened to "B?U#3" and then encoded to
  // "B%3FU%233"; encoding first would turn the slash into "%2F" and leave nothing to cut at. Only
  // the first slash counts, so "BU-33/01/x" gives "BU-33".
  it.each([
    ['cut at its first "/"', 'BU-33/01/x', '/corvane/staff/battery/manual-entry/BU-33'],
    ['with "?" and "#" before the cut, encoded', 'B?U#3/3', '/corvane/staff/battery/manual-entry/B%3FU%233'],
    ['without a "/", whole', 'bu 3301', '/corvane/staff/battery/manual-entry/bu%203301'],
  ])('searches a typed battery code %s', async (_, typed, path) => {
    h.backend.routePrefix('GET', '/corvane/staff/battery/manual-entry/', json(batteryManualEntryJSON()));
    await secureAPI.getCorvaneStaffBatteryManualEntry(typed);
    expect(backendRequests().map(r => r.path)).toEqual([path]);
  });

  // After the cut these codes become "..", an empty text and ".", the same three values that the
  // id routes refuse. The check therefore has to look at the shortened text: "../BU-3301" as a
  // whole is none of them.
  it.each(['../BU-3301', '/BU-3301', './x'])(
    'refuses a typed battery code "%s" whose text before the "/" is no segment',
    async typed => {
      await expect(secureAPI.getCorvaneStaffBatteryManualEntry(typed)).rejects.toBeInstanceOf(RangeError);
      expect(backendRequests()).toEqual([]);
    },
  );

  // Each entry holds a function and not a started call, so the request is attempted inside its own
  // test, with that test's backend. Finite values outside the usual range are a different matter:
  // in the table above a hub vertex at latitude 95 and longitude 180 is sent as [90,-180].
  it.each([
    [
      'a scan duration that is not whole',
      () => secureAPI.postCorvaneStaffScans(here, 'veh-1', { duration: 1.5 }),
    ],
    [
      'a scan position that is not a number',
      () => secureAPI.postCorvaneStaffScans({ latitude: NaN, longitude: 1 }, 'v'),
    ],
    [
      'an inventory count that is not whole',
      () => secureAPI.postCorvaneInventoryCount(null, 2.5, [], 'part-pads'),
    ],
    [
      'a hub vertex that is not finite',
      () => secureAPI.postCorvaneSaveHub({ polygon: [{ latitude: Infinity, longitude: 0 }] }),
    ],
  ])('refuses %s before sending anything', async (_, send) => {
    // The refusal has to arrive as a rejected promise. An error thrown directly by send() would
    // escape before expect could look at it and fail the test.
    await expect(send()).rejects.toBeInstanceOf(RangeError);
    expect(backendRequests()).toEqual([]);
  });

  // Replies that arrive with success but have the wrong shape. The last column is a pattern for
  // the error's message, which names the key, the class or the missing array, so the failure must
  // come from the intended place. Compare the optional records in the main table, where an empty
  // reply resolves to null.
  it.each<[string, StaffRoute, readonly unknown[], string, unknown, RegExp]>([
    [
      'a status reply without its location',
      'postCorvaneVehicleWegoshareUpdate',
      ['veh-1'],
      'POST /corvane/vehicle/wegoshare/update',
      { is_locked: true },
      /location/,
    ],
    [
      'a status reply whose lock state is a text',
      'postCorvaneVehicleSentinelUpdate',
      ['veh-1'],
      'POST /corvane/vehicle/sentinel/update',
      { ...lockStateJSON(), is_locked: 'true' },
      /is_locked/,
    ],
    [
      'a history without its list',
      'getCorvaneStaffBatteryHistory',
      ['bu-1'],
      'GET /corvane/staff/battery/history/bu-1',
      {},
      /array/,
    ],
    ['hubs without their list', 'getCorvaneHubs', [], 'GET /corvane/hubs', {}, /array/],
    [
      'a serial reply without its battery unit',
      'postCorvaneStaffBatteryUnitSerial',
      ['bu-1', false, 'SN'],
      'POST /corvane/staff/battery_unit/serial',
      {},
      /APIPostCorvaneStaffBatteryUnitSerialResponse/,
    ],
    [
      'a count reply without its count',
      'postCorvaneInventoryCount',
      [null, 1, [], 'part-pads'],
      'POST /corvane/inventory/count',
      {},
      /InventoryPartCount/,
    ],
    [
      'a serial check whose serial is a number',
      'postCorvaneStaffBatterySerialVerify',
      ['SN'],
      'POST /corvane/staff/battery_unit/serial/verify',
      { serial: 7781 },
      /serial/,
    ],
    [
      'a work order without its part types',
      'getCorvaneStaffWorkOrder',
      ['veh-1'],
      'GET /corvane/staff/workorder/veh-1',
      { ...staffWorkOrderJSON(), part_types: undefined },
      /part_types/,
    ],
    [
      'a details reply without its identifiers',
      'getCorvaneStaffVehicleDetails',
      ['veh-1'],
      'GET /corvane/staff/vehicle_details/v2',
      { repairs: [], users: [] },
      /identifiers/,
    ],
  ])('fails on %s', async (_, name, args, route, body, error) => {
    // Here the first word is the real HTTP method, since this table has no UPLOAD mark. The
    // inventory count is therefore listed as POST although its body is multipart.
    const [method, path] = route.split(' ') as [string, string];
    h.backend.route(method, path, json(body));
    await expect(call(name, args)).rejects.toThrow(error);
  });

  // List elements are decoded only when they are reached, so one bad vehicle doesn't prevent the
  // reply from being built. The price is that the error appears later, in whatever code walks the
  // list.
  it('builds a status map with a vehicle of an unknown status, whose walk fails at that vehicle', async () => {
    const body = staffVehiclesMapV3JSON();
    // Changes the second vehicle and leaves the first valid, so the checks below can tell reading
    // one element from reading all of them.
    (body.structured_vehicles as { status: string }[])[1]!.status = 'stolen';
    h.backend.route('GET', '/corvane/staff/vehicles/map/v3', json(body));
    const map = await secureAPI.getCorvaneStaffVehiclesMapV3();
    // Reading index 0 must work although the element after it can't be decoded.
    expect(map.structuredVehicles.at(0)?.status).toBe(VehicleStatusType.LowBattery);
    // toArray() decodes every element and so reaches the unknown status. The call is wrapped in a
    // function because it throws synchronously.
    expect(() => map.structuredVehicles.toArray()).toThrow('Invalid JSON for VehicleStatusType enum');
  });

  // The photo list is empty, but the route still sends a multipart form, so this covers the upload
  // path of the client and not the JSON one.
  it('throws a failed upload as the response, never reported', async () => {
    h.backend.route('POST', '/corvane/staff/damaged_part', json(failure('@error/conflict/x'), 409));
    const failed = await secureAPI
      .postCorvaneStaffRecordDamagedPart('0012345', 'cause-crash', '', 'FRK-01', '2024-05-02', [])
      .catch(e => e);
    expect(failed).toBeInstanceOf(HTTPResponseError);
    expect(failed.statusCode).toBe(409);
    // The next check is for the absence of a request, which would pass too easily if made at once,
    // while a report could still be on its way.
    await settle();
    // Asks the backend directly, because backendRequests() leaves out everything that isn't under
    // /corvane/ and would never show a report.
    expect(h.backend.requestsTo('/logs/ingest')).toEqual([]);
  });
});
