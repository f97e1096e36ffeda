// The quick-action row's Unlock and Rebal tiles of the vehicle's lock kind (the rebalancer's page shows
// the Rebal tile too), found by the vendor's view names. Kinds without Bluetooth tiles have none.
import React from 'react';
import type { APIGetCorvaneStaffVehicleDetailsResponse } from '../../../API/definitions/staffVehicleDetails';
import type { Deployment } from '../../../API/definitions/vehicle';
import { LOCK_KINDS, lockKindOf, lockRecordOf, lockView } from './lockViewRegistry';
import {
  unlockViewNames,
  type OnAction,
  type RebalTileConfig,
  type StaffLockRecord,
  type UnlockTileConfig,
} from './viewConfigurations';

type Details = APIGetCorvaneStaffVehicleDetailsResponse;

type Undeploy = (deployment: Deployment) => Promise<void>;

/** What a Rebal tile reads: the deployment and the lock records (the rebalancer's details have them too). */
type RebalanceRecords = Pick<
  Details,
  | 'vehicle'
  | 'deployment'
  | 'vehicleIotDlkho3'
  | 'vehicleIotDlkho5'
  | 'vehicleIotDlkuo4'
  | 'vehicleIotDlkuo6'
  | 'vehicleIotOmni3g'
  | 'vehicleIotTongyong'
  | 'vehicleIotLianlu'
  | 'vehicleIotKw2g'
  | 'vehicleIotKuickwheel'
  | 'vehicleIotXiaoan'
  | 'vehicleIotSentinel'
  | 'vehicleIotSobele'
>;

/** The vendor's two tiles bound to the vehicle's record; null when the kind has no Bluetooth tiles built. */
function tilesOf(details: RebalanceRecords) {
  const kind = lockKindOf(details);
  const vendor = kind === null ? null : (LOCK_KINDS[kind]?.vendor ?? null);
  if (vendor === null) {
    return null;
  }
  const names = unlockViewNames(vendor);
  const QuickAction = lockView<UnlockTileConfig<StaffLockRecord>>(names.quickAction);
  const Rebalance = lockView<RebalTileConfig<StaffLockRecord>>(names.rebalance);
  return QuickAction && Rebalance ? { QuickAction, Rebalance, iot: lockRecordOf(details) } : null;
}

/** The quick-action row's Rebal and Unlock tiles of the vehicle's lock; null for the kinds that have none yet. */
export function staffLockTiles(
  details: Details,
  onUndeploy: Undeploy,
  onAction: OnAction,
): { rebalance: React.ReactElement; unlock: React.ReactElement } | null {
  const tiles = tilesOf(details);
  if (!tiles) {
    return null;
  }
  const { QuickAction, Rebalance, iot } = tiles;
  return {
    rebalance: (
      <Rebalance deployment={details.deployment} iot={iot} onUndeploy={onUndeploy} onAction={onAction} />
    ),
    unlock: <QuickAction iot={iot} onAction={onAction} />,
  };
}

/** The Rebal tile of the vehicle's lock kind; null for the kinds that have none. */
export function staffRebalanceTile(
  details: RebalanceRecords,
  onUndeploy: Undeploy,
  onAction: OnAction,
): React.ReactElement | null {
  const tiles = tilesOf(details);
  if (!tiles) {
    return null;
  }
  const { Rebalance, iot } = tiles;
  return <Rebalance deployment={details.deployment} iot={iot} onUndeploy={onUndeploy} onAction={onAction} />;
}
