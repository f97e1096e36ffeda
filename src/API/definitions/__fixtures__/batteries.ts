/*
 * Builds sample JSON replies for battery records and pairs them with the record classes that read
 * them. Small fixtures for the unit, event, swap and identifier are tied together by ids such as
 * bu-3301. The larger replies call them for their nested parts, so a change to a small fixture
 * shows up in the replies built on it. The table at the end reads the fixture constants while the
 * module loads, so it has to stay below them.
 */
import type { JSONObject } from '../../record';
import * as Batteries from '../batteries';
import type { FuzzSubject } from '../recordTestTables';
import { mechanicJSON } from './workOrders';
import { productJSON, vehicleJSON } from './vehicleTrip';

// Battery unit BU-3301 as the staff battery tools see it: swapped into veh-1, labelled twice, last
// reported as maybe broken. Each call gives a fresh copy.

export const batteryUnitJSON = (): JSONObject => ({
  id: 'bu-3301',
  qr: 'BU-3301',
  created: '2023-06-12T09:00:00+00:00',
  comment: 'Spare for the depot fleet',
  color: 'black',
  system_id: 'marrowdale',
  ah: '14.5',
  serial: 'SN-7781-A',
  author: 'user-3',
});

export const batteryEventJSON = (): JSONObject => ({
  id: 'be-120',
  battery_unit_id: 'bu-3301',
  timestamp: '2024-05-02T07:45:00+00:00',
  event: 'maybe_broken',
  comment: 'Drops to 20% within a ride',
  author: 'user-3',
});

/**
 * battery_id carries the unit's qr text, BU-3301, while battery_unit_id carries its id, bu-3301.
 * The two differ only in case here, so keep them apart when editing.
 */
export const batterySwapJSON = (): JSONObject => ({
  id: 'bs-881',
  created: '2024-05-01T06:30:00+00:00',
  author: 'user-3',
  vehicle_id: 'veh-1',
  battery_id: 'BU-3301',
  battery_unit_id: 'bu-3301',
});

export const batteryIdentifierJSON = (): JSONObject => ({
  id: 'bi-12',
  battery_unit_id: 'bu-3301',
  identifier: 'qr-bu-3301-b',
  system_id: 'marrowdale',
  created: '2023-06-12T09:05:00+00:00',
});

/**
 * The overrides come after the spread, so they win: the comment keeps the unit, time and author of
 * be-120 but has its own id, event and text.
 */
export const structuredBatteryCommentJSON = (): JSONObject => ({
  battery_comment: { ...batteryEventJSON(), id: 'be-121', event: 'comment', comment: 'Label peeling' },
  user: mechanicJSON(),
});

export const structuredBatteryManualEntryJSON = (): JSONObject => ({
  battery_unit: batteryUnitJSON(),
  last_swap: batterySwapJSON(),
  last_swap_vehicle: vehicleJSON(),
  last_swap_product: productJSON(),
  last_swap_user: mechanicJSON(),
  battery_event: batteryEventJSON(),
  identifiers: ['SN-7781-A', 'qr-bu-3301-b'],
  battery_state: 'maybe_broken',
  battery_state_readable: 'Maybe broken',
  most_recent_identifier: batteryIdentifierJSON(),
});

/**
 * Holds display text where the event record holds codes: 'Maybe broken' for maybe_broken, and a
 * name instead of user-3.
 */
export const structuredBatteryHistoryJSON = (): JSONObject => ({
  event: 'Maybe broken',
  author: 'Dana Mechanic',
  comment: 'Drops to 20% within a ride',
  timestamp: '2024-05-02T07:45:00+00:00',
});

/**
 * identifiers is a list of records here, but a list of plain strings in the manual entry fixture.
 */
export const staffBatteryJSON = (): JSONObject => ({
  battery_unit: batteryUnitJSON(),
  structured_battery_comment: structuredBatteryCommentJSON(),
  battery_event: batteryEventJSON(),
  battery_swap: batterySwapJSON(),
  most_recent_identifier: batteryIdentifierJSON(),
  battery_state: 'maybe_broken',
  battery_state_readable: 'Maybe broken',
  identifiers: [batteryIdentifierJSON(), { ...batteryIdentifierJSON(), id: 'bi-13', identifier: 'BU-3301' }],
});

/**
 * The second result covers the nullable keys: serial, last_swap and identifiers are null, while
 * the other nested records stay filled.
 */
export const batteryManualEntryJSON = (): JSONObject => ({
  results: [
    structuredBatteryManualEntryJSON(),
    {
      ...structuredBatteryManualEntryJSON(),
      battery_unit: { ...batteryUnitJSON(), id: 'bu-3302', qr: 'BU-3302', serial: null },
      last_swap: null,
      identifiers: null,
    },
  ],
  battery_comments: [structuredBatteryCommentJSON()],
});

export const batteryUnitSerialJSON = (): JSONObject => ({
  battery_unit: batteryUnitJSON(),
  battery_identifier: batteryIdentifierJSON(),
});

export const fuzzSubjects: FuzzSubject[] = [
  ['BatteryUnit', Batteries.BatteryUnit, batteryUnitJSON],
  ['BatteryEvent', Batteries.BatteryEvent, batteryEventJSON],
  ['BatterySwap', Batteries.BatterySwap, batterySwapJSON],
  ['BatteryIdentifier', Batteries.BatteryIdentifier, batteryIdentifierJSON],
  ['StructuredBatteryComment', Batteries.StructuredBatteryComment, structuredBatteryCommentJSON],
  ['StructuredBatteryManualEntry', Batteries.StructuredBatteryManualEntry, structuredBatteryManualEntryJSON],
  ['StructuredBatteryHistory', Batteries.StructuredBatteryHistory, structuredBatteryHistoryJSON],
  ['APIGetCorvaneStaffBatteryResponse', Batteries.APIGetCorvaneStaffBatteryResponse, staffBatteryJSON],
  [
    'APIGetCorvaneStaffBatteryManualEntryResponse',
    Batteries.APIGetCorvaneStaffBatteryManualEntryResponse,
    batteryManualEntryJSON,
  ],
  [
    'APIPostCorvaneStaffBatteryUnitSerialResponse',
    Batteries.APIPostCorvaneStaffBatteryUnitSerialResponse,
    batteryUnitSerialJSON,
  ],
];
