// The configurations of every staff lock view: the panels of the Lock drawer, the Bluetooth action
// screens and the unlock and rebalance tiles. Each view's props are its configuration.
import type { Deployment } from '../../../API/definitions/vehicle';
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
export type StaffLockVendor =
  | 'Dlkho3'
  | 'Dlkho5'
  | 'Dlkuo4'
  | 'Dlkuo6'
  | 'Omni3g'
  | 'Tongyong'
  | 'Lianlu'
  | 'Kw2g'
  | 'Kuickwheel'
  | 'Xiaoan'
  | 'Sentinel'
  | 'Sobele';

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
