// Which lock action views the staff vehicle page shows for the vehicle's lock kind: the Lock drawer's
// Bluetooth views and the quick-action row's Unlock and Rebal tiles. Kinds not in the table have
// none here yet.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { APIGetCorvaneStaffVehicleDetailsResponse } from '../../../API/definitions/staffVehicleDetails';
import type { Deployment } from '../../../API/definitions/vehicle';
import { VehicleIotType } from '../../../API/enums';
import { Consts } from '../../../utilities/consts';
import { local } from '../../../utilities/Local';
import { FieldStaffVehicleInfoItem } from '../vehicle/FieldStaffVehicleInfoItem';
import {
  FieldStaffDlkho3ActionsCheckStatus,
  FieldStaffDlkho3ActionsReset,
  FieldStaffDlkho3ActionsUnlock,
  FieldStaffDlkho3ActionsUnlockQuickAction,
  FieldStaffDlkho3Rebalance,
} from './Dlkho3Actions';
import {
  FieldStaffDlkho5ActionsCheckCableLockStatus,
  FieldStaffDlkho5ActionsCheckStatus,
  FieldStaffDlkho5ActionsReset,
  FieldStaffDlkho5ActionsUnlock,
  FieldStaffDlkho5ActionsUnlockCable,
  FieldStaffDlkho5ActionsUnlockQuickAction,
  FieldStaffDlkho5Rebalance,
} from './Dlkho5Actions';
import {
  FieldStaffDlkuo4ActionsCheckStatus,
  FieldStaffDlkuo4ActionsReset,
  FieldStaffDlkuo4ActionsUnlock,
  FieldStaffDlkuo4ActionsUnlockQuickAction,
  FieldStaffDlkuo4Rebalance,
} from './Dlkuo4Actions';
import {
  FieldStaffDlkuo6ActionsCheckStatus,
  FieldStaffDlkuo6ActionsUnlock,
  FieldStaffDlkuo6ActionsUnlockQuickAction,
  FieldStaffDlkuo6Rebalance,
} from './Dlkuo6Actions';
import {
  FieldStaffOmni3gActionsCheckStatus,
  FieldStaffOmni3gActionsUnlock,
  FieldStaffOmni3gActionsUnlockQuickAction,
  FieldStaffOmni3gRebalance,
} from './Omni3gActions';
import {
  FieldStaffSentinelActionsCheckStatus,
  FieldStaffSentinelActionsUnlock,
  FieldStaffSentinelActionsUnlockQuickAction,
  FieldStaffSentinelRebalance,
} from './SentinelActions';
import {
  FieldStaffTongyongActionsCheckStatus,
  FieldStaffTongyongActionsUnlock,
  FieldStaffTongyongActionsUnlockQuickAction,
  FieldStaffTongyongRebalance,
} from './TongyongActions';
import {
  FieldStaffLianluActionsCheckStatus,
  FieldStaffLianluActionsUnlock,
  FieldStaffLianluActionsUnlockQuickAction,
  FieldStaffLianluRebalance,
} from './LianluActions';
import type { OnAction } from './viewConfigurations';

type Details = APIGetCorvaneStaffVehicleDetailsResponse;

type Undeploy = (deployment: Deployment) => Promise<void>;

/** What a Rebal tile reads: the deployment and the lock records (the rebalancer's details have them too). */
export type RebalanceRecords = Pick<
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

interface KindViews {
  readonly mac: (details: Details) => string | null;
  /** Whether the drawer shows the Bluetooth views without a MAC (a press then fails at its first step). */
  readonly showsWithoutMac: boolean;
  readonly checkStatus: (details: Details, onAction: OnAction) => React.ReactElement;
  readonly unlock: (details: Details, onAction: OnAction) => React.ReactElement;
  readonly quickAction: (details: Details, onAction: OnAction) => React.ReactElement;
  readonly rebalance: (
    details: RebalanceRecords,
    onUndeploy: Undeploy,
    onAction: OnAction,
  ) => React.ReactElement;
  /** The drawer's views after the status check (resets, cable screens). */
  readonly more?: (details: Details, onAction: OnAction) => React.ReactElement;
}

const NAVY = Consts.kavoNavy;

const VIEWS: Partial<Record<VehicleIotType, KindViews>> = {
  [VehicleIotType.Omni3g]: {
    mac: details => details.vehicleIotOmni3g?.mac ?? null,
    showsWithoutMac: false,
    checkStatus: (d, onAction) => (
      <FieldStaffOmni3gActionsCheckStatus color={NAVY} iot={d.vehicleIotOmni3g} onAction={onAction} />
    ),
    unlock: (d, onAction) => (
      <FieldStaffOmni3gActionsUnlock color={NAVY} iot={d.vehicleIotOmni3g} onAction={onAction} />
    ),
    quickAction: (d, onAction) => (
      <FieldStaffOmni3gActionsUnlockQuickAction iot={d.vehicleIotOmni3g} onAction={onAction} />
    ),
    rebalance: (d, onUndeploy, onAction) => (
      <FieldStaffOmni3gRebalance
        deployment={d.deployment}
        iot={d.vehicleIotOmni3g}
        onUndeploy={onUndeploy}
        onAction={onAction}
      />
    ),
  },
  [VehicleIotType.Dlkuo6]: {
    mac: details => details.vehicleIotDlkuo6?.mac ?? null,
    showsWithoutMac: true,
    checkStatus: (d, onAction) => (
      <FieldStaffDlkuo6ActionsCheckStatus color={NAVY} iot={d.vehicleIotDlkuo6} onAction={onAction} />
    ),
    unlock: (d, onAction) => (
      <FieldStaffDlkuo6ActionsUnlock color={NAVY} iot={d.vehicleIotDlkuo6} onAction={onAction} />
    ),
    quickAction: (d, onAction) => (
      <FieldStaffDlkuo6ActionsUnlockQuickAction iot={d.vehicleIotDlkuo6} onAction={onAction} />
    ),
    rebalance: (d, onUndeploy, onAction) => (
      <FieldStaffDlkuo6Rebalance
        deployment={d.deployment}
        iot={d.vehicleIotDlkuo6}
        onUndeploy={onUndeploy}
        onAction={onAction}
      />
    ),
  },
  [VehicleIotType.Sentinel]: {
    mac: details => details.vehicleIotSentinel?.mac ?? null,
    showsWithoutMac: false,
    checkStatus: (d, onAction) => (
      <FieldStaffSentinelActionsCheckStatus color={NAVY} iot={d.vehicleIotSentinel} onAction={onAction} />
    ),
    unlock: (d, onAction) => (
      <FieldStaffSentinelActionsUnlock color={NAVY} iot={d.vehicleIotSentinel} onAction={onAction} />
    ),
    quickAction: (d, onAction) => (
      <FieldStaffSentinelActionsUnlockQuickAction iot={d.vehicleIotSentinel} onAction={onAction} />
    ),
    rebalance: (d, onUndeploy, onAction) => (
      <FieldStaffSentinelRebalance
        deployment={d.deployment}
        iot={d.vehicleIotSentinel}
        onUndeploy={onUndeploy}
        onAction={onAction}
      />
    ),
  },
  [VehicleIotType.Tongyong]: {
    mac: details => details.vehicleIotTongyong?.mac ?? null,
    showsWithoutMac: false,
    checkStatus: (d, onAction) => (
      <FieldStaffTongyongActionsCheckStatus color={NAVY} iot={d.vehicleIotTongyong} onAction={onAction} />
    ),
    unlock: (d, onAction) => (
      <FieldStaffTongyongActionsUnlock color={NAVY} iot={d.vehicleIotTongyong} onAction={onAction} />
    ),
    quickAction: (d, onAction) => (
      <FieldStaffTongyongActionsUnlockQuickAction iot={d.vehicleIotTongyong} onAction={onAction} />
    ),
    rebalance: (d, onUndeploy, onAction) => (
      <FieldStaffTongyongRebalance
        deployment={d.deployment}
        iot={d.vehicleIotTongyong}
        onUndeploy={onUndeploy}
        onAction={onAction}
      />
    ),
  },
  [VehicleIotType.Lianlu]: {
    mac: details => details.vehicleIotLianlu?.mac ?? null,
    showsWithoutMac: false,
    checkStatus: (d, onAction) => (
      <FieldStaffLianluActionsCheckStatus color={NAVY} iot={d.vehicleIotLianlu} onAction={onAction} />
    ),
    unlock: (d, onAction) => (
      <FieldStaffLianluActionsUnlock color={NAVY} iot={d.vehicleIotLianlu} onAction={onAction} />
    ),
    quickAction: (d, onAction) => (
      <FieldStaffLianluActionsUnlockQuickAction iot={d.vehicleIotLianlu} onAction={onAction} />
    ),
    rebalance: (d, onUndeploy, onAction) => (
      <FieldStaffLianluRebalance
        deployment={d.deployment}
        iot={d.vehicleIotLianlu}
        onUndeploy={onUndeploy}
        onAction={onAction}
      />
    ),
  },
  [VehicleIotType.Dlkuo4]: {
    mac: details => details.vehicleIotDlkuo4?.mac ?? null,
    showsWithoutMac: true,
    checkStatus: (d, onAction) => (
      <FieldStaffDlkuo4ActionsCheckStatus color={NAVY} iot={d.vehicleIotDlkuo4} onAction={onAction} />
    ),
    unlock: (d, onAction) => (
      <FieldStaffDlkuo4ActionsUnlock color={NAVY} iot={d.vehicleIotDlkuo4} onAction={onAction} />
    ),
    quickAction: (d, onAction) => (
      <FieldStaffDlkuo4ActionsUnlockQuickAction iot={d.vehicleIotDlkuo4} onAction={onAction} />
    ),
    rebalance: (d, onUndeploy, onAction) => (
      <FieldStaffDlkuo4Rebalance
        deployment={d.deployment}
        iot={d.vehicleIotDlkuo4}
        onUndeploy={onUndeploy}
        onAction={onAction}
      />
    ),
    more: (d, onAction) => (
      <FieldStaffDlkuo4ActionsReset color={NAVY} iot={d.vehicleIotDlkuo4} onAction={onAction} />
    ),
  },
  [VehicleIotType.Dlkho3]: {
    mac: details => details.vehicleIotDlkho3?.mac ?? null,
    showsWithoutMac: true,
    checkStatus: (d, onAction) => (
      <FieldStaffDlkho3ActionsCheckStatus color={NAVY} iot={d.vehicleIotDlkho3} onAction={onAction} />
    ),
    unlock: (d, onAction) => (
      <FieldStaffDlkho3ActionsUnlock color={NAVY} iot={d.vehicleIotDlkho3} onAction={onAction} />
    ),
    quickAction: (d, onAction) => (
      <FieldStaffDlkho3ActionsUnlockQuickAction iot={d.vehicleIotDlkho3} onAction={onAction} />
    ),
    rebalance: (d, onUndeploy, onAction) => (
      <FieldStaffDlkho3Rebalance
        deployment={d.deployment}
        iot={d.vehicleIotDlkho3}
        onUndeploy={onUndeploy}
        onAction={onAction}
      />
    ),
    more: (d, onAction) => (
      <FieldStaffDlkho3ActionsReset color={NAVY} iot={d.vehicleIotDlkho3} onAction={onAction} />
    ),
  },
  [VehicleIotType.Dlkho5]: {
    mac: details => details.vehicleIotDlkho5?.mac ?? null,
    showsWithoutMac: true,
    checkStatus: (d, onAction) => (
      <FieldStaffDlkho5ActionsCheckStatus color={NAVY} iot={d.vehicleIotDlkho5} onAction={onAction} />
    ),
    unlock: (d, onAction) => (
      <FieldStaffDlkho5ActionsUnlock color={NAVY} iot={d.vehicleIotDlkho5} onAction={onAction} />
    ),
    quickAction: (d, onAction) => (
      <FieldStaffDlkho5ActionsUnlockQuickAction iot={d.vehicleIotDlkho5} onAction={onAction} />
    ),
    rebalance: (d, onUndeploy, onAction) => (
      <FieldStaffDlkho5Rebalance
        deployment={d.deployment}
        iot={d.vehicleIotDlkho5}
        onUndeploy={onUndeploy}
        onAction={onAction}
      />
    ),
    // The wheel, battery and boost screens by vehicle type are the panel's.
    more: (d, onAction) => (
      <>
        <FieldStaffDlkho5ActionsCheckCableLockStatus
          color={NAVY}
          iot={d.vehicleIotDlkho5}
          onAction={onAction}
        />
        <FieldStaffDlkho5ActionsReset color={NAVY} iot={d.vehicleIotDlkho5} onAction={onAction} />
        <FieldStaffDlkho5ActionsUnlockCable color={NAVY} iot={d.vehicleIotDlkho5} onAction={onAction} />
      </>
    ),
  },
};

const viewsOf = (details: Pick<Details, 'vehicle'>): KindViews | null => {
  const kind = details.vehicle?.iotType ?? null;
  return kind === null ? null : (VIEWS[kind] ?? null);
};

/** Whether the vehicle's lock kind has its views here. */
export function hasStaffLockViews(details: Details): boolean {
  return viewsOf(details) !== null;
}

/** The Lock drawer's Bluetooth views of the vehicle's lock; null for the kinds that have none yet. */
export function StaffLockDrawerViews({
  details,
  onAction,
}: {
  details: Details;
  onAction: OnAction;
}): React.ReactElement | null {
  const views = viewsOf(details);
  if (!views) {
    return null;
  }
  const mac = views.mac(details);
  const shown = mac !== null || views.showsWithoutMac;
  return (
    <View style={styles.body}>
      {shown ? views.unlock(details, onAction) : null}
      {mac ? (
        <FieldStaffVehicleInfoItem heading={local('MAC:')} text={mac.toUpperCase()} secondaryText="" />
      ) : null}
      {shown ? views.checkStatus(details, onAction) : null}
      {shown ? views.more?.(details, onAction) : null}
    </View>
  );
}

/** The quick-action row's Rebal and Unlock tiles of the vehicle's lock; null for the kinds that have none yet. */
export function staffLockTiles(
  details: Details,
  onUndeploy: Undeploy,
  onAction: OnAction,
): { rebalance: React.ReactElement; unlock: React.ReactElement } | null {
  const views = viewsOf(details);
  if (!views) {
    return null;
  }
  return {
    rebalance: views.rebalance(details, onUndeploy, onAction),
    unlock: views.quickAction(details, onAction),
  };
}

/** The Rebal tile of the vehicle's lock kind; null for the kinds that have none. */
export function staffRebalanceTile(
  details: RebalanceRecords,
  onUndeploy: Undeploy,
  onAction: OnAction,
): React.ReactElement | null {
  return viewsOf(details)?.rebalance(details, onUndeploy, onAction) ?? null;
}

const styles = StyleSheet.create({
  body: { gap: 12 },
});
