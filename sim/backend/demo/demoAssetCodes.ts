// The barcodes of the demo deployments that the browser's simulated scanner offers on the pages that
// take them (plain data: the browser build imports it).

/** Supply-chain codes; the last is stored already (a duplicate). */
export const DEMO_SUPPLY_CHAIN_CODES = ['SC-2026-0001', 'SC-2026-0002', 'SC-2026-0003', 'SC-2025-0999'];
export const STORED_SUPPLY_CHAIN_CODE = 'SC-2025-0999';

/** The docks' barcodes (the typed search takes their numbers). */
export const DEMO_DOCK_CODES = ['DOCK-MAIN-1', 'DOCK-MAIN-2', 'DOCK-LIB-1'];

/** The demo batteries' codes, one battery per state (the typed search finds them by any part). */
export const DEMO_BATTERY_CODES = [
  'BAT-1001',
  'BAT-1002',
  'BAT-1003',
  'BAT-1004',
  'BAT-1005',
  'BAT-1006',
  'BAT-1007',
  'BAT-1008',
];

/** The damaged-part code recorded already (a duplicate). */
export const DEMO_RECORDED_DAMAGED_PART_CODE = 'DP-2025-0042';

/** Staff vehicles the staff vehicle scans offer besides the riders': two lock vehicles, one of the fleet. */
export const DEMO_STAFF_VEHICLE_PLATES = ['MD-301', 'MD-302', 'MD-2014'];

/** The code that opens the library's bike reservation offer. */
export const DEMO_RESERVATION_CODE = 'RES-LIBRARY';

/** The factory deployment's frame serials. */
export const DEMO_FRAME_SERIALS = [1, 2, 3, 4, 5, 6].map(n => `FS-2601-${String(n).padStart(5, '0')}`);
