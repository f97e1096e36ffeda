/*
 * Builds sample replies for the staff tools that handle parts, docks, frames and barcode scans,
 * and lists each with the definition it belongs to. The single-record makers are reused inside the
 * screen replies, so an edit to a part or a dock also changes the reply that contains it. Optional
 * fields are left out or set to null in some of the samples to show records that are only partly
 * filled.
 */
import type { JSONObject } from '../../record';
import type { FuzzSubject } from '../recordTestTables';
import * as Assets from '../staffAssets';
import { hubJSON } from './records';

// The staff asset tools' records: brake-pad and chain counts, the damaged-part form, dock 4 of hub-17,
// a frame off the factory line and a supply-chain scan. Each call gives a fresh copy.

export const inventoryPartJSON = (): JSONObject => ({ id: 'part-pads', name: 'Brake pads' });

/**
 * Describes the same count as inventoryCountEventJSON, seen from the part: event_id 'ice-400' is
 * that event's id, and the count of 36, the comment and the photo are equal in both.
 */
export const inventoryPartCountJSON = (): JSONObject => ({
  part_id: 'part-pads',
  event_id: 'ice-400',
  name: 'Brake pads',
  is_tracked: true,
  count: 36,
  comment: 'Shelf B2',
  photos: ['https://cdn.marrowdale.example/inventory/400/1.jpg'],
  recorded_at: '2024-05-02T15:00:00+00:00',
  recorded_by: 'user-3',
  recorded_by_name: 'Dana Mechanic',
});

/**
 * This event was deleted ten minutes after it was recorded, so deleted_by and deleted_at are set.
 */
export const inventoryCountEventJSON = (): JSONObject => ({
  id: 'ice-400',
  part_id: 'part-pads',
  system_id: 'marrowdale',
  count: 36,
  recorded_by: 'user-3',
  recorded_at: '2024-05-02T15:00:00+00:00',
  deleted_by: 'user-3',
  deleted_at: '2024-05-02T15:10:00+00:00',
  comment: 'Shelf B2',
  photos: ['https://cdn.marrowdale.example/inventory/400/1.jpg'],
});

/**
 * The history is keyed by part id, and each part in the list has an entry, even if it is empty.
 * The chain is untracked: it has no count or event keys at all, and its photos are null, while the
 * older brake-pad count 'ice-388' has an empty photo list instead.
 */
export const inventoryPartsJSON = (): JSONObject => ({
  parts: [
    inventoryPartCountJSON(),
    { part_id: 'part-chain', name: 'Chain', is_tracked: false, photos: null },
  ],
  parts_history: {
    'part-pads': [
      inventoryPartCountJSON(),
      { ...inventoryPartCountJSON(), event_id: 'ice-388', count: 40, photos: [] },
    ],
    'part-chain': [],
  },
});

export const damagedPartTypeJSON = (): JSONObject => ({ part_number: 'FRK-01', name: 'Front fork' });

export const damagedPartCauseJSON = (): JSONObject => ({ id: 'cause-crash', name: 'Crash' });

/**
 * The first type and the cause come from the makers above; the front wheel is added so that the
 * type list has more than one entry.
 */
export const damagedPartScreenJSON = (): JSONObject => ({
  damaged_part_types: [damagedPartTypeJSON(), { part_number: 'WHL-F', name: 'Front wheel' }],
  damaged_part_causes: [damagedPartCauseJSON()],
});

/**
 * The dock number is text, not a number. The metadata mixes a string and a list of numbers, so it
 * can't be treated as a flat map of strings.
 */
export const dockJSON = (): JSONObject => ({
  id: 'dock-4',
  hub_id: 'hub-17',
  created: '2023-09-01T12:00:00+00:00',
  creator_id: 'user-3',
  number: '4',
  serial_number: 'DK-2309-0004',
  vehicle_id: 'veh-1',
  metadata: { charger: 'on', firmware: [2, 1] },
  system_id: 'marrowdale',
  iot_type: 'dock_v2_lte',
});

export const staffDockJSON = (): JSONObject => ({ dock: dockJSON(), hub: hubJSON() });

/**
 * A frame that is not yet tied to a vehicle, with vehicle_id and motor_qr null. The
 * manufacture_date is free text, unlike the full timestamp of the scan.
 */
export const manufactureFrameJSON = (): JSONObject => ({
  id: 'mf-7',
  frame_serial: 'FS-2405-00007',
  manufacturer_scan_timestamp: '2024-05-02T09:30:00+00:00',
  manufacturer_scan_user_id: 'user-9',
  iot_qr: 'IOT-QR-5561',
  motor_qr: null,
  vehicle_id: null,
  batch: 'B-2024-05',
  front_rim: 'R26-F',
  rear_rim: 'R26-R',
  basket: 'wicker',
  handlebar_qr: 'HB-0007',
  manufacture_date: 'May 2024',
});

/**
 * The barcode has to stay text, because as a number it would lose its two leading zeros.
 */
export const supplyChainScanJSON = (): JSONObject => ({
  id: 'scs-55',
  barcode: '0012345678905',
  author: 'user-3',
  timestamp: '2024-05-02T11:11:11+00:00',
  system_id: 'marrowdale',
});

/**
 * The makers are passed uncalled, so whoever reads a row builds the reply when it is needed and
 * can change it without affecting other rows.
 */
export const fuzzSubjects: FuzzSubject[] = [
  ['InventoryPart', Assets.InventoryPart, inventoryPartJSON],
  ['InventoryPartCount', Assets.InventoryPartCount, inventoryPartCountJSON],
  ['InventoryCountEvent', Assets.InventoryCountEvent, inventoryCountEventJSON],
  ['APIGetCorvaneInventoryPartsResponse', Assets.APIGetCorvaneInventoryPartsResponse, inventoryPartsJSON],
  ['DamagedPartType', Assets.DamagedPartType, damagedPartTypeJSON],
  ['DamagedPartCause', Assets.DamagedPartCause, damagedPartCauseJSON],
  [
    'APIGetCorvaneStaffScreensDamagedPartResponse',
    Assets.APIGetCorvaneStaffScreensDamagedPartResponse,
    damagedPartScreenJSON,
  ],
  ['Dock', Assets.Dock, dockJSON],
  ['APIGetCorvaneStaffDockResponse', Assets.APIGetCorvaneStaffDockResponse, staffDockJSON],
  ['ManufactureFrame', Assets.ManufactureFrame, manufactureFrameJSON],
  ['SupplyChainScan', Assets.SupplyChainScan, supplyChainScanJSON],
];
