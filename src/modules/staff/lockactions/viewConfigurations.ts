// The configurations of every staff lock view: the panels of the Lock drawer, the Bluetooth action
// screens, the unlock and rebalance tiles and the confirmed backend command. Each view's props are its
// configuration; a view with a state starts from the values given here.
import type { APIGetCorvaneStaffVehicleDetailsResponse } from '../../../API/definitions/staffVehicleDetails';
import type { Deployment } from '../../../API/definitions/vehicle';
import type {
  VehicleIotComodule,
  VehicleIotDlkho3,
  VehicleIotDlkho5,
  VehicleIotDlkuo4,
  VehicleIotDlkuo6,
  VehicleIotKuickwheel,
  VehicleIotKw2g,
  VehicleIotLianlu,
  VehicleIotOkai,
  VehicleIotOmni3g,
  VehicleIotSentinel,
  VehicleIotSobele,
  VehicleIotTongyong,
  VehicleIotWegoshare,
  VehicleIotXiaoan,
} from '../../../API/definitions/vehicleIot';
import type { VehicleType } from '../../../API/enums';
import type { ARGB } from '../../../utilities/consts';

/** What a view reports besides the button's name: the second path's step, its outcome and values. */
export interface ActionReport {
  readonly method?: string;
  readonly success?: boolean;
  /** Empty when not given. */
  readonly metadata?: Readonly<Record<string, unknown>>;
  readonly error?: string;
}

/** The owner's analytics callback: every press and every outcome. Never awaited. */
export type OnAction = (button: string, report?: ActionReport) => void;

/** The twelve vendors with Bluetooth action views, by the word their views are named with. */
export const STAFF_LOCK_VENDORS = [
  'Dlkho3',
  'Dlkho5',
  'Dlkuo4',
  'Dlkuo6',
  'Omni3g',
  'Tongyong',
  'Lianlu',
  'Kw2g',
  'Kuickwheel',
  'Xiaoan',
  'Sentinel',
  'Sobele',
] as const;
export type StaffLockVendor = (typeof STAFF_LOCK_VENDORS)[number];

/** Each vendor's lock record. */
export interface StaffLockRecords {
  Dlkho3: VehicleIotDlkho3;
  Dlkho5: VehicleIotDlkho5;
  Dlkuo4: VehicleIotDlkuo4;
  Dlkuo6: VehicleIotDlkuo6;
  Omni3g: VehicleIotOmni3g;
  Tongyong: VehicleIotTongyong;
  Lianlu: VehicleIotLianlu;
  Kw2g: VehicleIotKw2g;
  Kuickwheel: VehicleIotKuickwheel;
  Xiaoan: VehicleIotXiaoan;
  Sentinel: VehicleIotSentinel;
  Sobele: VehicleIotSobele;
}

/** The records of the kinds that only take backend commands. */
export interface BackendCommandRecords {
  Comodule: VehicleIotComodule;
  Okai: VehicleIotOkai;
  Wegoshare: VehicleIotWegoshare;
}

/** What the frame reads of any lock record: the vehicle (for the Android bridge) and the MAC. */
export interface StaffLockRecord {
  readonly vehicleId?: string | null;
  readonly mac?: string | null;
  /** The lock key of the keyed families (Tongyong, Sobele, Lianlu), or a scooter module's key or token. */
  readonly bleKey?: string | number | null;
  /**
   * The failure of a record that lacks the key its lock needs (a scooter module's key or token):
   * raised at the first step, so that nothing is looked for or sent.
   */
  readonly missingKey?: string;
}

/** A vendor's lock panel (and the backend command panels): colour, record (may be absent), `onAction`. */
export interface LockPanelConfig<R = StaffLockRecord> {
  readonly color: ARGB;
  readonly iot: R | null | undefined;
  readonly onAction: OnAction;
}

/** Dlkho5's panel also knows the product's vehicle type (its screens never receive it). */
export interface Dlkho5PanelConfig extends LockPanelConfig<VehicleIotDlkho5> {
  readonly vehicleType: VehicleType | null | undefined;
}

/** Sobele's panel opens the pairing screen with the details and the owner's reload. */
export interface SobelePanelConfig extends LockPanelConfig<VehicleIotSobele> {
  readonly details: APIGetCorvaneStaffVehicleDetailsResponse;
  /** Its result is not awaited. */
  readonly onReload: () => unknown;
}

/** A Bluetooth action screen with a step log. */
export type LogScreenConfig<R = StaffLockRecord> = LockPanelConfig<R>;

/** A Bluetooth button with a busy label (the unlock screens, Sentinel's cable unlock). */
export type BusyButtonConfig<R = StaffLockRecord> = LockPanelConfig<R>;

/** The quick-action row's Unlock tile (always navy). */
export interface UnlockTileConfig<R = StaffLockRecord> {
  readonly iot: R | null | undefined;
  readonly onAction: OnAction;
}

/** The Rebal tile: unlock, then undeploy the deployment when it has no undeploy time. */
export interface RebalTileConfig<R = StaffLockRecord> {
  readonly deployment: Deployment | null | undefined;
  readonly iot: R | null | undefined;
  readonly onUndeploy: (deployment: Deployment) => Promise<void>;
  readonly onAction: OnAction;
}

/** The confirmed backend command button. */
export interface CommandButtonConfig {
  readonly color: ARGB;
  /** Already looked up. */
  readonly label: string;
  readonly command: () => Promise<unknown>;
}

/** A step-log screen's state when it is first shown: no log, no clear timer. */
export interface LogScreenState {
  readonly _log: string;
  readonly _timer: ReturnType<typeof setTimeout> | null;
}
export const LOG_SCREEN_STATE: LogScreenState = { _log: '', _timer: null };

/** The command button's state when it is first shown: no busy text, so it shows its label. */
export const COMMAND_BUTTON_STATE: { readonly _status: string } = { _status: '' };

/** The views of each vendor that keep a step log (the others are buttons and tiles without state). */
export const LOG_SCREEN_VIEWS: Readonly<Record<StaffLockVendor, readonly string[]>> = {
  Dlkho3: ['FieldStaffDlkho3ActionsCheckStatus', 'FieldStaffDlkho3ActionsReset'],
  Dlkho5: [
    'FieldStaffDlkho5ActionsCheckStatus',
    'FieldStaffDlkho5ActionsCheckCableLockStatus',
    'FieldStaffDlkho5ActionsReset',
    'FieldStaffDlkho5ActionsUnlockCable',
    'FieldStaffDlkho5ActionsUnlockWheel',
    'FieldStaffDlkho5ActionsLockWheel',
    'FieldStaffDlkho5ActionsUnlockBattery',
    'FieldStaffDlkho5ActionsLockBattery',
    'FieldStaffDlkho5ActionsBoostOn',
  ],
  Dlkuo4: ['FieldStaffDlkuo4ActionsCheckStatus', 'FieldStaffDlkuo4ActionsReset'],
  Dlkuo6: ['FieldStaffDlkuo6ActionsCheckStatus'],
  Omni3g: ['FieldStaffOmni3gActionsCheckStatus'],
  Sobele: ['FieldStaffSobeleActionsCheckStatus'],
  Tongyong: [
    'FieldStaffTongyongActionsCheckStatus',
    'FieldStaffTongyongActionsReset',
    'FieldStaffTongyongActionsBeep',
  ],
  Lianlu: [
    'FieldStaffLianluActionsCheckStatus',
    'FieldStaffLianluActionsReset',
    'FieldStaffLianluActionsBeep',
  ],
  Sentinel: [
    'FieldStaffSentinelActionsCheckStatus',
    'FieldStaffSentinelActionsReset',
    'FieldStaffSentinelActionsBeep',
  ],
  Kw2g: ['FieldStaffKw2gActionsCheckStatus', 'FieldStaffKw2gActionsLock'],
  Kuickwheel: ['FieldStaffKuickwheelActionsCheckStatus', 'FieldStaffKuickwheelActionsLock'],
  Xiaoan: ['FieldStaffXiaoanActionsCheckStatus', 'FieldStaffXiaoanActionsLock'],
};

/** The names of a vendor's busy button, Unlock tile and Rebal tile (Sentinel adds its cable unlock). */
export function unlockViewNames(vendor: StaffLockVendor): {
  readonly unlock: string;
  readonly quickAction: string;
  readonly rebalance: string;
} {
  return {
    unlock: `FieldStaff${vendor}ActionsUnlock`,
    quickAction: `FieldStaff${vendor}ActionsUnlockQuickAction`,
    rebalance: `FieldStaff${vendor}Rebalance`,
  };
}

/** The panels, by the kind of configuration they take. */
export const LOCK_PANELS = [
  'FieldStaffDlkho3Actions',
  'FieldStaffDlkuo4Actions',
  'FieldStaffDlkuo6Actions',
  'FieldStaffOmni3gActions',
  'FieldStaffTongyongActions',
  'FieldStaffLianluActions',
  'FieldStaffKw2gActions',
  'FieldStaffKuickwheelActions',
  'FieldStaffXiaoanActions',
  'FieldStaffSentinelActions',
] as const;
export const BACKEND_COMMAND_PANELS = [
  'AdminVehicleComodule',
  'AdminVehicleOkai',
  'AdminVehicleWegoshare',
] as const;
