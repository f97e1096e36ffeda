import {
  defineRecord,
  f,
  fieldType,
  isJSONObject,
  LazyList,
  RECORD_BUILDER,
  WrongTypeError,
  type JSONValue,
  type RecordType,
} from '../record';
import { Hub } from './system';

// The staff asset tools and the factory flow: parts inventory, the damaged-part form's choices, docks,
// manufactured frames and supply-chain scans.

const NONE_AND_SOURCE = { noneGivesNone: true, keepsSource: true } as const;

/** One part that the inventory counts. */
export const InventoryPart = defineRecord('InventoryPart', NONE_AND_SOURCE, {
  id: f.text,
  name: f.text.validated,
});
export type InventoryPart = RecordType<typeof InventoryPart>;

/**
 * One count of one part: the latest in the parts list, or an older one in its history. `isTracked` is
 * false for a part with no counts on record; the photos (their web addresses) are tested when walked.
 */
export const InventoryPartCount = defineRecord(
  'InventoryPartCount',
  {},
  {
    part_id: f.text,
    event_id: f.text,
    name: f.text,
    is_tracked: f.bool,
    count: f.whole,
    comment: f.text,
    photos: f.lazyTexts,
    recorded_at: f.time,
    recorded_by: f.text,
    recorded_by_name: f.text,
  },
);
export type InventoryPartCount = RecordType<typeof InventoryPartCount>;

/**
 * The count that a listed part shows once its last count is deleted: the part's id and name, not
 * tracked, every other field empty.
 */
export function untrackedInventoryPartCount(partId: string | null, name: string | null): InventoryPartCount {
  return InventoryPartCount.fromJSON({ part_id: partId, name, is_tracked: false });
}

/** A stored count event, as its deletion returns it; every key is tested and kept only in its source. */
export const InventoryCountEvent = defineRecord('InventoryCountEvent', NONE_AND_SOURCE, {
  id: f.text,
  part_id: f.text.validated,
  system_id: f.text.validated,
  count: f.whole.validated,
  recorded_by: f.text.validated,
  recorded_at: f.time.required.validated,
  deleted_by: f.text.validated,
  deleted_at: f.time.validated,
  comment: f.text.validated,
  photos: f.texts.required.validated,
});
export type InventoryCountEvent = RecordType<typeof InventoryCountEvent>;

/** The recorded counts of each part, by part id; each list is converted when it is walked. */
type PartsHistory = { readonly [partId: string]: LazyList<InventoryPartCount> };

const countBuilder = InventoryPartCount[RECORD_BUILDER];
const countReader = {
  readElement(element: unknown, owner: string, key: string, index: number): InventoryPartCount {
    if (!isJSONObject(element)) {
      throw new WrongTypeError(owner, `${key}[${index}]`, 'an object (InventoryPartCount)', element);
    }
    return countBuilder.build(element);
  },
};

/**
 * An object from part id to a list of counts, walked when the reply is built: a value that is not an
 * array fails the build; the counts are converted when each list is walked. The result has no
 * prototype, so any part id (even "__proto__") is one of its own keys.
 */
const PARTS_HISTORY = 'an object of arrays of InventoryPartCount';
const partsHistoryType = fieldType(
  PARTS_HISTORY,
  (value: JSONValue, owner: string, key: string): PartsHistory => {
    if (!isJSONObject(value)) {
      throw new WrongTypeError(owner, key, PARTS_HISTORY, value);
    }
    const history: { [partId: string]: LazyList<InventoryPartCount> } = Object.create(null);
    for (const partId of Object.keys(value)) {
      const counts = value[partId];
      const at = `${key}.${partId}`;
      if (!Array.isArray(counts)) {
        throw new WrongTypeError(owner, at, 'an array of InventoryPartCount', counts);
      }
      history[partId] = new LazyList(counts, countReader, owner, at);
    }
    return history;
  },
);

/** Every part with its latest count, and the recorded counts of each part. */
export const APIGetCorvaneInventoryPartsResponse = defineRecord(
  'APIGetCorvaneInventoryPartsResponse',
  {},
  {
    parts: f.listOf(InventoryPartCount).required,
    parts_history: f.custom(partsHistoryType).required,
  },
);
export type APIGetCorvaneInventoryPartsResponse = RecordType<typeof APIGetCorvaneInventoryPartsResponse>;

/** A part that can be recorded as damaged; `partNumber` is sent as `damaged_part_number`. */
export const DamagedPartType = defineRecord('DamagedPartType', NONE_AND_SOURCE, {
  part_number: f.text,
  name: f.text,
});
export type DamagedPartType = RecordType<typeof DamagedPartType>;

/** A cause of damage; `id` is sent as `cause_id`. */
export const DamagedPartCause = defineRecord('DamagedPartCause', NONE_AND_SOURCE, {
  id: f.text,
  name: f.text,
});
export type DamagedPartCause = RecordType<typeof DamagedPartCause>;

/** The choices of the damaged-part form. */
export const APIGetCorvaneStaffScreensDamagedPartResponse = defineRecord(
  'APIGetCorvaneStaffScreensDamagedPartResponse',
  {},
  {
    damaged_part_types: f.listOf(DamagedPartType).required,
    damaged_part_causes: f.listOf(DamagedPartCause).required,
  },
);
export type APIGetCorvaneStaffScreensDamagedPartResponse = RecordType<
  typeof APIGetCorvaneStaffScreensDamagedPartResponse
>;

/** One docking point of a hub; `metadata` is held as sent, `iot_type` is any text. */
export const Dock = defineRecord('Dock', NONE_AND_SOURCE, {
  id: f.text,
  hub_id: f.text.validated,
  created: f.time.required.validated,
  creator_id: f.text.validated,
  number: f.text,
  serial_number: f.text,
  vehicle_id: f.text.validated,
  metadata: f.any,
  system_id: f.text.validated,
  iot_type: f.text.validated,
});
export type Dock = RecordType<typeof Dock>;

/** A dock and its hub. */
export const APIGetCorvaneStaffDockResponse = defineRecord(
  'APIGetCorvaneStaffDockResponse',
  {},
  {
    dock: f.record(Dock),
    hub: f.record(Hub),
  },
);
export type APIGetCorvaneStaffDockResponse = RecordType<typeof APIGetCorvaneStaffDockResponse>;

/**
 * One frame made in the factory, followed through its scans: `id` is sent as `manufacture_frame_id`;
 * `iotQr` and `motorQr` are empty until bound. The manufacture date is a text, never read as a time.
 */
export const ManufactureFrame = defineRecord('ManufactureFrame', NONE_AND_SOURCE, {
  id: f.text,
  frame_serial: f.text,
  manufacturer_scan_timestamp: f.time.required.validated,
  manufacturer_scan_user_id: f.text.validated,
  iot_qr: f.text,
  motor_qr: f.text,
  vehicle_id: f.text.validated,
  batch: f.text.validated,
  front_rim: f.text.validated,
  rear_rim: f.text.validated,
  basket: f.text.validated,
  handlebar_qr: f.text.validated,
  manufacture_date: f.text.validated,
});
export type ManufactureFrame = RecordType<typeof ManufactureFrame>;

/** One stored supply-chain barcode scan. */
export const SupplyChainScan = defineRecord('SupplyChainScan', NONE_AND_SOURCE, {
  id: f.text,
  barcode: f.text.validated,
  author: f.text.validated,
  timestamp: f.time.required.validated,
  system_id: f.text.validated,
});
export type SupplyChainScan = RecordType<typeof SupplyChainScan>;
