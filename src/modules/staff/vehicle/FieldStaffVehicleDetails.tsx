import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { APIGetCorvaneStaffVehicleDetailsResponse } from '../../../API/definitions/staffVehicleDetails';
import type { Vehicle } from '../../../API/definitions/vehicle';
import { VehicleType } from '../../../API/enums';
import { ARGB, colorText, Consts } from '../../../consts';
import { getLanguageCode, local } from '../../../Local';
import { headerStyle } from '../../../styles';
import type { DateTime } from '../../../utilities/DateTime';
import { formatTimeAgo } from '../../../utilities/relativeTime';
import { Text } from '../../../widgets/AppText';
import { withOpacity } from '../../../widgets/decoration';
import { runWithoutWaiting } from '../../../widgets/runWithoutWaiting';
import { FieldStaffVehicleActionableItem } from './FieldStaffVehicleActionableItem';
import { FieldStaffVehicleScreenHeaderDetail } from './FieldStaffVehicleScreenHeaderDetail';
import { FieldStaffVehicleStatusIcon } from './FieldStaffVehicleStatusIcon';
import {
  BATTERY_BAND_COLORS,
  getBandColor,
  hasActionableItems,
  hasOldBatteryReading,
  isBroken,
  isDeployed,
  isMissingOpen,
  isTripOpen,
  isUnlockedIdle,
} from './vehicleStatusFunctions';

type Details = APIGetCorvaneStaffVehicleDetailsResponse;

export interface FieldStaffVehicleDetailsProps {
  details: Details;
  /** "Missing": the vehicle's location screen. */
  onOpenLocation: () => void;
  /** Reloads the details (given to the pages the header opens). */
  onReload: () => unknown;
  /** "Active work order": the work order of the vehicle. */
  onOpenWorkOrder: (vehicle: Vehicle) => unknown;
  /** "Broken": the open repair reports. */
  onShowOpenRepairReports: () => unknown;
  /** "Safety check overdue": the quick safety check. */
  onQuickSafetyCheck: () => Promise<unknown>;
  /** "No serial number": the serial binding page, given the details and `onReload`. */
  onBindSerial: (details: Details, onReload: () => unknown) => unknown;
}

/** The colours of the ten 10 % battery bands, lowest first. */
export const MARKER_COLORS: ReadonlyArray<ARGB> = BATTERY_BAND_COLORS;

/** The colour of a battery percentage's band (90 and 100 are the top band); null outside 0 to 100. */
export function getMarkerColor(percentage: number): ARGB | null {
  return getBandColor(percentage, MARKER_COLORS);
}

const ICON_LIGHTNING = 'assets/icon.lightning.svg';
const ICON_LOCK = 'assets/icon.lock.svg';
const ICON_UNLOCK = 'assets/icon.unlock.svg';
const ICON_MODULE = 'assets/icon.module-lock.svg';
const ICON_DEPLOY = 'assets/icon.deploy.svg';
const ICON_UNDEPLOY = 'assets/icon.undeploy.svg';

/** What one header value shows. */
export interface HeaderValue {
  readonly text: string;
  readonly secondaryText: string;
  readonly icon: string;
  readonly color: ARGB | null;
  readonly highlighted: boolean;
}

function since(time: DateTime | null | undefined): string {
  return time == null ? '' : formatTimeAgo(time.toDate(), getLanguageCode());
}

/** The vehicle battery is red when a vehicle in service has a stale reading. */
function isBatteryHighlighted(details: Details): boolean {
  if (
    isMissingOpen(details.missing) ||
    details.vehicle?.archived != null ||
    isBroken(details.repairs) ||
    !isDeployed(details.deployment)
  ) {
    return false;
  }
  return hasOldBatteryReading(details.vehicleBattery);
}

function vehicleBatteryValue(details: Details): HeaderValue {
  const percentage = details.vehicleBattery?.vehicleBatteryPercentage ?? null;
  if (percentage === null || details.product?.vehicleType === VehicleType.PedalBike) {
    return { text: 'N/A', secondaryText: '', icon: ICON_LIGHTNING, color: Consts.gray, highlighted: false };
  }
  return {
    text: `${percentage}%`,
    secondaryText: since(details.vehicleBattery?.timestamp),
    icon: ICON_LIGHTNING,
    color: getMarkerColor(percentage),
    highlighted: isBatteryHighlighted(details),
  };
}

function lockValue(details: Details): HeaderValue {
  const lock = details.lockUnlock;
  const value = (text: string, secondaryText: string, icon: string, color: ARGB | null): HeaderValue => ({
    text: local(text),
    secondaryText,
    icon,
    color,
    highlighted: false,
  });
  if (lock === null) {
    return value('Unlocked', '', ICON_UNLOCK, null);
  }
  const lockIcon = lock.isLocked === true ? ICON_LOCK : ICON_UNLOCK;
  const tripStarted = since(details.trip?.startConfirmTime);
  if (details.tripHold !== null && details.tripHold.cancelled === null) {
    return value('On hold', tripStarted, lockIcon, Consts.purple);
  }
  if (isTripOpen(details.trip)) {
    return value('On trip', tripStarted, lockIcon, Consts.purple);
  }
  if (isUnlockedIdle(details.deployment, lock, details.trip, details.repairs)) {
    return value('Unlocked idle', since(lock.timestamp), ICON_UNLOCK, Consts.red);
  }
  if (lock.isLocked !== true) {
    return value('Unlocked', since(lock.timestamp), ICON_UNLOCK, null);
  }
  return value('Locked', since(lock.timestamp), ICON_LOCK, null);
}

function moduleBatteryValue(details: Details): HeaderValue {
  const reading = details.vehicleModuleBattery;
  if (reading === null || reading.percentage === null) {
    return { text: 'N/A', secondaryText: '', icon: ICON_MODULE, color: Consts.gray, highlighted: false };
  }
  return {
    text: `${reading.percentage}%`,
    secondaryText: since(reading.timestamp),
    icon: ICON_MODULE,
    color: getMarkerColor(reading.percentage),
    highlighted: false,
  };
}

function deploymentValue(details: Details): HeaderValue {
  const deployment = details.deployment;
  if (!isDeployed(deployment)) {
    return {
      text: local('Undeployed'),
      secondaryText: since(deployment?.undeployTime),
      icon: ICON_UNDEPLOY,
      color: Consts.red,
      highlighted: false,
    };
  }
  return {
    text: local('Deployed'),
    secondaryText: since(deployment?.deployTime),
    icon: ICON_DEPLOY,
    color: null,
    highlighted: false,
  };
}

/** The four header values, in the order vehicle battery, lock, module battery, deployment. */
export function headerValues(details: Details): {
  vehicleBattery: HeaderValue;
  lock: HeaderValue;
  moduleBattery: HeaderValue;
  deployment: HeaderValue;
} {
  return {
    vehicleBattery: vehicleBatteryValue(details),
    lock: lockValue(details),
    moduleBattery: moduleBatteryValue(details),
    deployment: deploymentValue(details),
  };
}

/**
 * The top of the staff vehicle screen: red pills for the problems a worker must act on, the plate and
 * product, the backend's status pill, and the vehicle battery, lock, module battery and deployment,
 * each with the time since it was reported.
 */
export function FieldStaffVehicleDetails({
  details,
  onOpenLocation,
  onReload,
  onOpenWorkOrder,
  onShowOpenRepairReports,
  onQuickSafetyCheck,
  onBindSerial,
}: FieldStaffVehicleDetailsProps): React.ReactElement {
  const showItems =
    hasActionableItems(
      details.openWorkorder,
      details.vehicleDetail,
      details.repairs,
      details.missing,
      details.safetyCheckOverdue,
    ) === true;
  const values = headerValues(details);
  const vehicle = details.vehicle;

  const items: Array<[string, () => void]> = [];
  if (isMissingOpen(details.missing)) {
    items.push(['Missing', onOpenLocation]);
  }
  if (details.openWorkorder !== null && vehicle !== null) {
    items.push(['Active work order', () => runWithoutWaiting(onOpenWorkOrder, vehicle)]);
  }
  if (isBroken(details.repairs)) {
    items.push(['Broken', () => runWithoutWaiting(onShowOpenRepairReports, undefined)]);
  }
  if (details.vehicleDetail?.frameSerial == null) {
    items.push(['No serial number', () => runWithoutWaiting(d => onBindSerial(d, onReload), details)]);
  }
  if (details.safetyCheckOverdue === true) {
    items.push(['Safety check overdue', () => runWithoutWaiting(onQuickSafetyCheck, undefined)]);
  }

  return (
    <View style={styles.header}>
      {showItems ? (
        <View style={styles.items} testID="actionable-items">
          {items.map(([label, onTap]) => (
            <FieldStaffVehicleActionableItem key={label} label={local(label)} onTap={onTap} />
          ))}
        </View>
      ) : null}
      <Text style={headerStyle(Consts.kavoNavy)} accessibilityRole="header" aria-level={1}>
        {(vehicle?.plate ?? '') + ' '}
        <Text style={styles.product}>{details.product?.name ?? ''}</Text>
      </Text>
      <FieldStaffVehicleStatusIcon
        statusText={details.vehicleStatusReadable ?? ''}
        description={details.vehicleStatusDescription}
        color={details.vehicleStatusColor}
      />
      <View style={styles.divider} />
      <View style={styles.columns}>
        <View style={styles.column}>
          <HeaderValueView testID="header-vehicle-battery" value={values.vehicleBattery} />
          <HeaderValueView testID="header-lock" value={values.lock} />
        </View>
        <View style={styles.column}>
          <HeaderValueView testID="header-module-battery" value={values.moduleBattery} />
          <HeaderValueView testID="header-deployment" value={values.deployment} />
        </View>
      </View>
    </View>
  );
}

function HeaderValueView({ value, testID }: { value: HeaderValue; testID: string }): React.ReactElement {
  return (
    <View testID={testID}>
      <FieldStaffVehicleScreenHeaderDetail
        text={value.text}
        secondaryText={value.secondaryText}
        icon={value.icon}
        color={value.color}
        highlighted={value.highlighted}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: 32, paddingVertical: 16, gap: 8 },
  items: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
  product: { color: colorText(withOpacity(Consts.kavoNavy, 0.5)), fontWeight: '500' },
  divider: { height: 1, backgroundColor: colorText(Consts.gray), marginVertical: 8 },
  columns: { flexDirection: 'row', gap: 16 },
  column: { flex: 1 },
});
