import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { APIGetCorvaneStaffVehicleDetailsResponse } from '../../../API/definitions/staffVehicleDetails';
import type { Deployment, Vehicle } from '../../../API/definitions/vehicle';
import { VehicleIotType, VehicleType } from '../../../API/enums';
import { Consts } from '../../../utilities/consts';
import { local } from '../../../utilities/Local';
import { useAppNavigation } from '../../../navigation/routes';
import { staffLockTiles } from '../lockactions/staffLockViews';
import { FieldStaffVehicleQuickActionButton } from './FieldStaffVehicleQuickActionButton';
import type { TrackAction } from './useFieldStaffVehicleScreen';
import { isDeployed } from './vehicleStatusFunctions';

export interface FieldStaffVehicleQuickActionsProps {
  details: APIGetCorvaneStaffVehicleDetailsResponse;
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

/** Whether the vehicle's battery is swapped by scanning it. */
export function canSwapBattery(details: APIGetCorvaneStaffVehicleDetailsResponse): boolean {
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
 * The two rows of quick-action tiles: battery swap, the lock's rebalance and unlock, deploy or
 * undeploy; repair report, work order, beep and, where the deployment has them, the safety check.
 * The lock tiles are those of the vehicle's lock kind where its actions exist; disabled for the others.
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
  const lockTiles = staffLockTiles(details, onUndeploy, track);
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
        {lockTiles ? (
          lockTiles.rebalance
        ) : (
          <FieldStaffVehicleQuickActionButton label={local('Rebal')} color={Consts.kavoNavy} disabled />
        )}
        {lockTiles ? (
          lockTiles.unlock
        ) : (
          <FieldStaffVehicleQuickActionButton
            label={local('Unlock')}
            color={Consts.kavoNavy}
            disabled
            icon="assets/icon.unlock.svg"
          />
        )}
        {deployed && deployment !== null ? (
          <FieldStaffVehicleQuickActionButton
            label={local('Undeploy')}
            color={Consts.red}
            disabled={false}
            icon="assets/icon.undeploy.svg"
            onPressed={() => onUndeploy(deployment)}
          />
        ) : (
          <FieldStaffVehicleQuickActionButton
            label={local('Deploy')}
            color={Consts.teal}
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
            track('Repair report');
            if (vehicle) {
              navigation?.push('BackendVehicleFlowAddRepairsScreen', {
                vehicle,
                onSubmit: onAddRepair,
                color: Consts.kavoNavy,
              });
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
        <FieldStaffVehicleQuickActionButton label={local('Beep')} color={Consts.kavoNavy} disabled />
        {safetyChecksEnabled ? (
          <FieldStaffVehicleQuickActionButton
            label={local('Safety check')}
            color={Consts.kavoNavy}
            disabled={false}
            onPressed={onQuickSafetyCheck}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  rows: { paddingHorizontal: 32, paddingVertical: 16, gap: 16 },
  // A row too narrow for its four tiles (large text, a small window) wraps them.
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 16 },
});
