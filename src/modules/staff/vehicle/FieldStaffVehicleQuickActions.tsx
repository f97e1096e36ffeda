import React from 'react';
import { StyleSheet, View } from 'react-native';
import { secureAPI } from '../../../API/API';
import type { APIGetCorvaneStaffVehicleDetailsResponse } from '../../../API/definitions/staffVehicleDetails';
import type { Deployment, Vehicle } from '../../../API/definitions/vehicle';
import { VehicleIotType, VehicleType } from '../../../API/enums';
import { Consts } from '../../../utilities/consts';
import { local } from '../../../utilities/Local';
import { useAppNavigation } from '../../../navigation/routes';
import { showCommandError } from '../../../widgets/BackendVehicleCommand';
import { staffLockTiles } from '../lockactions/staffLockViews';
import {
  FieldStaffVehicleQuickActionButton,
  QUICK_ACTION_TILE_WIDTH,
} from './FieldStaffVehicleQuickActionButton';
import { pushAddRepairs } from './repairPages';
import type { TrackAction } from './useFieldStaffVehicleScreen';
import { isDeployed } from './vehicleStatusFunctions';

type Details = APIGetCorvaneStaffVehicleDetailsResponse;

interface FieldStaffVehicleQuickActionsProps {
  details: Details;
  onUndeploy: (deployment: Deployment) => Promise<void>;
  onDeploy: () => Promise<void>;
  onReload: () => Promise<void>;
  track: TrackAction;
  onAddRepair: (description: string, repairTags: readonly string[], breaksVehicle: boolean) => Promise<void>;
  onOpenWorkOrder: (vehicle: Vehicle) => unknown;
  onQuickSafetyCheck: () => Promise<unknown>;
  safetyChecksEnabled: boolean;
}

/** The lock kinds whose battery is swapped by a scan; Dlkho5 only on vehicles with a motor. */
const SCAN_SWAP_KINDS: ReadonlySet<VehicleIotType> = new Set<VehicleIotType>([
  VehicleIotType.Tongyong,
  VehicleIotType.Lianlu,
  VehicleIotType.Dlkho3,
]);

/** The kinds with no Bluetooth or backend unlock of their own here: their Rebal and Unlock tiles are grey. */
const NO_UNLOCK_KINDS: ReadonlySet<VehicleIotType> = new Set<VehicleIotType>([
  VehicleIotType.Comodule,
  VehicleIotType.Okai,
  VehicleIotType.Virtual,
  VehicleIotType.Ninebot,
]);

/** Whether the vehicle's battery is swapped by scanning it. */
function canSwapBattery(details: Details): boolean {
  const type = details.vehicle?.iotType ?? null;
  if (type === null) {
    return false;
  }
  return (
    SCAN_SWAP_KINDS.has(type) ||
    (type === VehicleIotType.Dlkho5 && details.product?.vehicleType !== VehicleType.PedalBike)
  );
}

/**
 * Sends a command through the backend; a failure is shown as a backend command's is and the
 * command counts as not done.
 */
async function sendCommand(send: () => Promise<unknown>): Promise<boolean> {
  try {
    await send();
    return true;
  } catch (failure) {
    showCommandError(failure);
    return false;
  }
}

/** The Beep tile's command for the vehicle's kind; null for Sobele, whose tile does nothing. */
function beepCommand(type: VehicleIotType | null, vehicleId: string): (() => Promise<unknown>) | null {
  switch (type) {
    case VehicleIotType.Sobele:
      return null;
    case VehicleIotType.Okai:
      return () => secureAPI.postCorvaneStaffVehicleOkaiBeep(vehicleId);
    case VehicleIotType.Wegoshare:
      return () => secureAPI.postCorvaneStaffVehicleWegoshareBeep(vehicleId);
    default:
      return () => secureAPI.postCorvaneStaffQuirosetLockBeep(vehicleId);
  }
}

/** The Rebal and Unlock tiles of the vehicle's kind. */
function LockTiles({
  details,
  onUndeploy,
  track,
}: Pick<FieldStaffVehicleQuickActionsProps, 'details' | 'onUndeploy' | 'track'>): React.ReactElement {
  const type = details.vehicle?.iotType ?? null;
  const vehicleId = details.vehicle?.id ?? null;
  if (type === VehicleIotType.Wegoshare && vehicleId !== null) {
    /** A tile that reports its press and unlocks through the backend, then runs `then` after a good unlock. */
    const unlockTile = (label: string, icon: string, report: string, then?: () => Promise<void>) => (
      <FieldStaffVehicleQuickActionButton
        label={local(label)}
        color={Consts.kavoNavy}
        disabled={false}
        icon={icon}
        iconSize={32}
        onPressed={async () => {
          track(report);
          if (await sendCommand(() => secureAPI.postCorvaneStaffVehicleWegoshareUnlock(vehicleId))) {
            await then?.();
          }
        }}
      />
    );
    const deployment = details.deployment;
    return (
      <>
        {unlockTile('Rebal', 'assets/icon.rebalance.svg', 'Rebalance (wegoshare)', async () => {
          if (deployment && deployment.undeployTime == null) {
            await onUndeploy(deployment);
          }
        })}
        {unlockTile('Unlock', 'assets/icon.unlock.svg', 'Unlock (wegoshare)')}
      </>
    );
  }
  const vendor =
    type !== null && !NO_UNLOCK_KINDS.has(type) ? staffLockTiles(details, onUndeploy, track) : null;
  if (vendor) {
    return (
      <>
        {vendor.rebalance}
        {vendor.unlock}
      </>
    );
  }
  return (
    <>
      <FieldStaffVehicleQuickActionButton
        label={local('Rebal')}
        color={Consts.kavoNavy}
        disabled
        icon="assets/icon.rebalance.svg"
      />
      <FieldStaffVehicleQuickActionButton label={local('Unlock')} color={Consts.kavoNavy} disabled />
    </>
  );
}

/**
 * The two rows of quick-action tiles: battery swap, the lock's rebalance and unlock, deploy or
 * undeploy; repair report, work order, beep and, where the deployment has them, the safety check
 * (else a blank of its width, so the other tiles keep their places).
 */
export function FieldStaffVehicleQuickActions({
  details,
  onUndeploy,
  onDeploy,
  onReload,
  track,
  onAddRepair,
  onOpenWorkOrder,
  onQuickSafetyCheck,
  safetyChecksEnabled,
}: FieldStaffVehicleQuickActionsProps): React.ReactElement {
  const navigation = useAppNavigation();
  const vehicle = details.vehicle;
  const deployment = details.deployment;
  const deployed = isDeployed(deployment);
  const beep = vehicle?.id ? beepCommand(vehicle.iotType ?? null, vehicle.id) : null;
  return (
    <View style={styles.rows} testID="quick-actions">
      <View style={styles.row}>
        <FieldStaffVehicleQuickActionButton
          label={local('Swap battery')}
          color={Consts.kavoNavy}
          disabled={!canSwapBattery(details)}
          icon="assets/icon.swap-battery.svg"
          onPressed={async () => {
            if (!canSwapBattery(details)) {
              return;
            }
            track('Swap battery Quick Action');
            navigation?.push('StaffScanBatteryBarcodeScreen', {
              details,
              onReload,
              color: Consts.kavoNavy,
            });
          }}
        />
        <LockTiles details={details} onUndeploy={onUndeploy} track={track} />
        {deployed && deployment !== null ? (
          <FieldStaffVehicleQuickActionButton
            label={local('Undeploy')}
            color={Consts.kavoNavy}
            disabled={false}
            icon="assets/icon.undeploy.svg"
            onPressed={() => onUndeploy(deployment)}
          />
        ) : (
          <FieldStaffVehicleQuickActionButton
            label={local('Deploy')}
            color={Consts.kavoNavy}
            disabled={false}
            icon="assets/icon.deploy.svg"
            onPressed={onDeploy}
          />
        )}
      </View>
      <View style={styles.row}>
        <FieldStaffVehicleQuickActionButton
          label={local('Repair report')}
          color={Consts.kavoNavy}
          disabled={vehicle === null}
          icon="assets/icon.wrench.svg"
          onPressed={async () => {
            track('New report quick actions');
            if (vehicle) {
              pushAddRepairs(navigation, vehicle, onAddRepair);
            }
          }}
        />
        <FieldStaffVehicleQuickActionButton
          label={local('Work order')}
          color={Consts.kavoNavy}
          disabled={vehicle === null}
          icon="assets/icon.cog-wheel-checkmark.svg"
          onPressed={async () => {
            if (vehicle) {
              onOpenWorkOrder(vehicle);
            }
          }}
        />
        <FieldStaffVehicleQuickActionButton
          label={local('Beep')}
          color={Consts.kavoNavy}
          disabled={false}
          icon="assets/icon.sound-on.svg"
          onPressed={async () => {
            if (beep) {
              track('Beep (network) quick action');
              await sendCommand(beep);
            }
          }}
        />
        {safetyChecksEnabled ? (
          <FieldStaffVehicleQuickActionButton
            label={local('Safety check')}
            color={Consts.kavoNavy}
            disabled={false}
            icon="assets/icon.maintenance-check.svg"
            onPressed={onQuickSafetyCheck}
          />
        ) : (
          <View style={styles.blank} testID="quick-action-blank" />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { paddingHorizontal: 32, paddingVertical: 16, gap: 16 },
  // A row too narrow for its four tiles (large text, a small window) wraps them.
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 16 },
  blank: { width: QUICK_ACTION_TILE_WIDTH },
});
