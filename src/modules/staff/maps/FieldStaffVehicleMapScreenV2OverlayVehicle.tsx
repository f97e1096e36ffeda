// The server-status map's card of the tapped vehicle: plate and product, the backend's status pill,
// and the vehicle battery, lock, module battery and deployment, each with the time since it was
// reported. The battery map's card shows the same details.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { StructuredStatusType, VehiclesMapStructuredVehicle } from '../../../API/definitions/staffMaps';
import type { Trip } from '../../../API/definitions/trip';
import type {
  Deployment,
  Missing,
  Repair,
  Vehicle,
  VehicleBattery,
  VehicleLockunlock,
  VehicleModuleBattery,
} from '../../../API/definitions/vehicle';
import { ARGB, colorText, Consts } from '../../../consts';
import { getLanguageCode, local } from '../../../Local';
import { headerStyle } from '../../../styles';
import type { DateTime } from '../../../utilities/DateTime';
import { formatTimeAgo } from '../../../utilities/relativeTime';
import { Text } from '../../../widgets/AppText';
import { CircleButton } from '../../../widgets/CircleButton';
import { white, withOpacity } from '../../../widgets/decoration';
import { PressableSurface } from '../../../widgets/PressableSurface';
import { FieldStaffVehicleScreenHeaderDetail } from '../vehicle/FieldStaffVehicleScreenHeaderDetail';
import { FieldStaffVehicleStatusIcon } from '../vehicle/FieldStaffVehicleStatusIcon';
import {
  getBatteryLevelColor,
  hasOldBatteryReading,
  isDeployed,
  isMissingOpen,
  isTripOpen,
  isUnlockedIdle,
} from '../vehicle/vehicleStatusFunctions';
import { serverStatusLook } from './serverStatusRules';
import { CrossIcon } from './staffMapViews';

const ICON_LIGHTNING = 'assets/icon.lightning.svg';
const ICON_LOCK = 'assets/icon.lock.svg';
const ICON_UNLOCK = 'assets/icon.unlock.svg';
const ICON_MODULE = 'assets/icon.module-lock.svg';
const ICON_DEPLOY = 'assets/icon.deploy.svg';
const ICON_UNDEPLOY = 'assets/icon.undeploy.svg';

/** What one detail of the card shows; a null colour is the detail's default. */
export interface CardDetail {
  readonly text: string;
  readonly secondaryText: string;
  readonly icon: string;
  readonly color: ARGB | null;
  readonly highlighted: boolean;
}

export interface CardDetails {
  readonly battery: CardDetail;
  readonly lock: CardDetail;
  readonly moduleBattery: CardDetail;
  readonly deployment: CardDetail;
}

const notAvailable = (icon: string): CardDetail => ({
  text: 'N/A',
  secondaryText: '',
  icon,
  color: Consts.gray,
  highlighted: false,
});

/** The records a vehicle card reads, whichever map's reply they come from. */
export interface CardRecords {
  readonly vehicle: Vehicle | null;
  readonly vehicleBattery: VehicleBattery | null;
  readonly vehicleModuleBattery: VehicleModuleBattery | null;
  readonly lockUnlock: VehicleLockunlock | null;
  readonly deployment: Deployment | null;
  readonly missing: Missing | null;
  readonly trip: Trip | null;
  /** The repairs that can stop the vehicle being unlocked idle; null when there are none. */
  readonly repairs: ReadonlyArray<Repair> | null;
}

/** The server-status map's card details: battery levels in the rounded level colours. */
export function statusVehicleCardDetails(
  vehicle: VehiclesMapStructuredVehicle,
  now: Date = new Date(Date.now()),
): CardDetails {
  return vehicleCardDetails(
    {
      ...vehicle,
      lockUnlock: vehicle.vehicleLockunlock,
      repairs: vehicle.breakingRepair === null ? null : [vehicle.breakingRepair],
    },
    getBatteryLevelColor,
    now,
  );
}

/**
 * A vehicle card's four details, battery levels coloured by `levelColor`. The vehicle battery is red
 * when a deployed vehicle that is neither missing nor archived has a reading older than 9 hours.
 */
export function vehicleCardDetails(
  vehicle: CardRecords,
  levelColor: (percentage: number) => ARGB | null,
  now: Date = new Date(Date.now()),
): CardDetails {
  const since = (time: DateTime | null | undefined): string =>
    time == null ? '' : formatTimeAgo(time.toDate(), getLanguageCode(), now);
  const deployed = isDeployed(vehicle.deployment);

  const reading = vehicle.vehicleBattery;
  const level = reading?.vehicleBatteryPercentage ?? null;
  const battery: CardDetail =
    reading === null || level === null
      ? notAvailable(ICON_LIGHTNING)
      : {
          text: `${level}%`,
          secondaryText: since(reading.timestamp),
          icon: ICON_LIGHTNING,
          color: levelColor(level),
          highlighted:
            hasOldBatteryReading(reading) &&
            !isMissingOpen(vehicle.missing) &&
            vehicle.vehicle?.archived == null &&
            deployed,
        };

  const lockEvent = vehicle.lockUnlock;
  const lockDetail = (text: string, secondaryText: string, icon: string, color: ARGB | null = null) => ({
    text: local(text),
    secondaryText,
    icon,
    color,
    highlighted: false,
  });
  let lock: CardDetail;
  if (lockEvent === null) {
    lock = lockDetail('Unlocked', '', ICON_UNLOCK);
  } else if (isTripOpen(vehicle.trip)) {
    lock = lockDetail(
      'On trip',
      since(vehicle.trip?.startConfirmTime),
      lockEvent.isLocked === true ? ICON_LOCK : ICON_UNLOCK,
    );
  } else if (isUnlockedIdle(vehicle.deployment, lockEvent, vehicle.trip, vehicle.repairs)) {
    lock = lockDetail('Unlocked idle', since(lockEvent.timestamp), ICON_UNLOCK, Consts.red);
  } else if (lockEvent.isLocked === true) {
    lock = lockDetail('Locked', since(lockEvent.timestamp), ICON_LOCK);
  } else {
    lock = lockDetail('Unlocked', since(lockEvent.timestamp), ICON_UNLOCK);
  }

  const module = vehicle.vehicleModuleBattery;
  const moduleBattery: CardDetail =
    module === null || module.percentage === null
      ? notAvailable(ICON_MODULE)
      : {
          text: `${module.percentage}%`,
          secondaryText: since(module.timestamp),
          icon: ICON_MODULE,
          color: levelColor(module.percentage),
          highlighted: false,
        };

  const deployment: CardDetail = deployed
    ? {
        text: local('Deployed'),
        secondaryText: since(vehicle.deployment?.deployTime),
        icon: ICON_DEPLOY,
        color: null,
        highlighted: false,
      }
    : {
        text: local('Undeployed'),
        secondaryText: since(vehicle.deployment?.undeployTime),
        icon: ICON_UNDEPLOY,
        color: Consts.red,
        highlighted: false,
      };

  return { battery, lock, moduleBattery, deployment };
}

export interface FieldStaffVehicleMapScreenV2OverlayVehicleProps {
  vehicle: VehiclesMapStructuredVehicle;
  color: ARGB;
  onTap: () => void;
  onClose: () => void;
  /** The reply's status types; the vehicle's own is looked up among them. */
  types: ReadonlyArray<StructuredStatusType>;
}

export function FieldStaffVehicleMapScreenV2OverlayVehicle({
  vehicle,
  color,
  onTap,
  onClose,
  types,
}: FieldStaffVehicleMapScreenV2OverlayVehicleProps): React.ReactElement {
  const look = serverStatusLook(vehicle.status, types);
  const details = statusVehicleCardDetails(vehicle);
  const plate = vehicle.vehicle?.plate ?? '';
  const product = vehicle.product?.name ?? '';
  return (
    <View>
      <PressableSurface
        testID="status-vehicle-card"
        onTap={onTap}
        color={white}
        borderRadius={12}
        padding={16}
        accessibilityLabel={`${plate} ${product}`.trim() || local('Vehicle')}>
        <Text style={[headerStyle(color), styles.title]}>
          {`${plate} `}
          <Text style={[styles.product, { color: colorText(withOpacity(color, 0.5)) }]}>{product}</Text>
        </Text>
        <FieldStaffVehicleStatusIcon
          statusText={look.name}
          description={look.description}
          color={look.color}
        />
        <View style={styles.divider} />
        <VehicleCardDetailColumns details={details} />
      </PressableSurface>
      <View style={styles.close}>
        <CircleButton
          size={44}
          color={white}
          accessibilityLabel={local('Close')}
          onPressed={onClose}
          child={<CrossIcon color={color} />}
        />
      </View>
    </View>
  );
}

/** The four details in two columns: battery over lock, module battery over deployment. */
export function VehicleCardDetailColumns({ details }: { details: CardDetails }): React.ReactElement {
  return (
    <View style={styles.columns}>
      <View style={styles.column}>
        <Detail testID="card-battery" detail={details.battery} />
        <Detail testID="card-lock" detail={details.lock} />
      </View>
      <View style={styles.column}>
        <Detail testID="card-module-battery" detail={details.moduleBattery} />
        <Detail testID="card-deployment" detail={details.deployment} />
      </View>
    </View>
  );
}

function Detail({ detail, testID }: { detail: CardDetail; testID: string }): React.ReactElement {
  return (
    <View testID={testID}>
      <FieldStaffVehicleScreenHeaderDetail
        text={detail.text}
        secondaryText={detail.secondaryText}
        icon={detail.icon}
        color={detail.color}
        highlighted={detail.highlighted}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { marginRight: 36, marginBottom: 8 },
  product: { fontWeight: '500' },
  divider: { height: 1, backgroundColor: colorText(Consts.gray), marginVertical: 12 },
  columns: { flexDirection: 'row', gap: 16 },
  column: { flex: 1 },
  close: { position: 'absolute', top: -16, right: -8 },
});
