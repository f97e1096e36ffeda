// Every staff Bluetooth lock view by its name, and each lock kind's vendor word and record in the
// staff vehicle details. The panels and the quick-action tiles find their views here by name; a name
// that is not here is left out of what they show.
import type React from 'react';
import type { APIGetCorvaneStaffVehicleDetailsResponse } from '../../../API/definitions/staffVehicleDetails';
import { VehicleIotType } from '../../../API/enums';
import * as Dlkho3 from './Dlkho3Actions';
import * as Dlkho5 from './Dlkho5Actions';
import * as Dlkuo4 from './Dlkuo4Actions';
import * as Dlkuo6 from './Dlkuo6Actions';
import * as Kuickwheel from './KuickwheelActions';
import * as Kw2g from './Kw2gActions';
import * as Lianlu from './LianluActions';
import * as Omni3g from './Omni3gActions';
import * as Sentinel from './SentinelActions';
import * as Sobele from './SobeleActions';
import * as Tongyong from './TongyongActions';
import * as Xiaoan from './XiaoanActions';
import type { StaffLockRecord, StaffLockVendor } from './viewConfigurations';

type Details = APIGetCorvaneStaffVehicleDetailsResponse;

/** A view of the registry; its props are those its name's kind takes (screen, tile or Rebal tile). */
type LockView<P> = (props: P) => React.ReactElement;

/** The vendor modules whose exported views the registry holds (the exports named FieldStaff…). */
const VENDOR_MODULES: readonly Readonly<Record<string, unknown>>[] = [
  Dlkho3,
  Dlkho5,
  Dlkuo4,
  Dlkuo6,
  Kuickwheel,
  Kw2g,
  Lianlu,
  Omni3g,
  Sentinel,
  Sobele,
  Tongyong,
  Xiaoan,
];

const REGISTRY: ReadonlyMap<string, unknown> = new Map(
  VENDOR_MODULES.flatMap(module =>
    Object.entries(module).filter(
      ([name, value]) => name.startsWith('FieldStaff') && typeof value === 'function',
    ),
  ),
);

/** The view of that name, or null when it is not built. */
export function lockView<P>(name: string): LockView<P> | null {
  return (REGISTRY.get(name) as LockView<P> | undefined) ?? null;
}

/** The details' records of every lock kind, by key. */
type LockRecordKey = Extract<keyof Details, `vehicleIot${string}`>;

/** What a lock kind's views are named with and which record of the details they act on. */
interface LockKind {
  readonly vendor: StaffLockVendor | null;
  readonly record: LockRecordKey;
}

export const LOCK_KINDS: Partial<Record<VehicleIotType, LockKind>> = {
  [VehicleIotType.Dlkho3]: { vendor: 'Dlkho3', record: 'vehicleIotDlkho3' },
  [VehicleIotType.Dlkho5]: { vendor: 'Dlkho5', record: 'vehicleIotDlkho5' },
  [VehicleIotType.Dlkuo4]: { vendor: 'Dlkuo4', record: 'vehicleIotDlkuo4' },
  [VehicleIotType.Dlkuo6]: { vendor: 'Dlkuo6', record: 'vehicleIotDlkuo6' },
  [VehicleIotType.Omni3g]: { vendor: 'Omni3g', record: 'vehicleIotOmni3g' },
  [VehicleIotType.Tongyong]: { vendor: 'Tongyong', record: 'vehicleIotTongyong' },
  [VehicleIotType.Lianlu]: { vendor: 'Lianlu', record: 'vehicleIotLianlu' },
  [VehicleIotType.Kw2gCable]: { vendor: 'Kw2g', record: 'vehicleIotKw2g' },
  [VehicleIotType.Kw4gCable]: { vendor: 'Kuickwheel', record: 'vehicleIotKuickwheel' },
  [VehicleIotType.Xiaoan]: { vendor: 'Xiaoan', record: 'vehicleIotXiaoan' },
  [VehicleIotType.Sentinel]: { vendor: 'Sentinel', record: 'vehicleIotSentinel' },
  [VehicleIotType.Sobele]: { vendor: 'Sobele', record: 'vehicleIotSobele' },
  [VehicleIotType.Comodule]: { vendor: null, record: 'vehicleIotComodule' },
  [VehicleIotType.Okai]: { vendor: null, record: 'vehicleIotOkai' },
  [VehicleIotType.Wegoshare]: { vendor: null, record: 'vehicleIotWegoshare' },
};

/** The vehicle's lock kind, when the details name one. */
export function lockKindOf(details: Pick<Details, 'vehicle'>): VehicleIotType | null {
  return details.vehicle?.iotType ?? null;
}

/** The record of the vehicle's lock kind, or null (no such kind, or no record in the details). */
export function lockRecordOf<D extends Partial<Pick<Details, LockRecordKey>> & Pick<Details, 'vehicle'>>(
  details: D,
): StaffLockRecord | null {
  const kind = lockKindOf(details);
  const key = kind === null ? undefined : LOCK_KINDS[kind]?.record;
  return key === undefined ? null : ((details[key] as StaffLockRecord | null | undefined) ?? null);
}
