// The server-status map's card of the tapped vehicle: plate and product, the backend's status pill,
// and the vehicle battery, lock, module battery and deployment, each with the time since it was
// reported. The battery map's card shows the same details.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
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
import { ARGB, colorText, Consts } from '../../../utilities/consts';
import { getLanguageCode, local, localFormattedString } from '../../../utilities/Local';
import { headerStyle } from '../../../utilities/styles';
import type { DateTime } from '../../../utilities/DateTime';
import { formatTimeAgo } from '../../../utilities/relativeTime';
import { Text } from '../../../widgets/AppText';
import { FitText } from '../../../widgets/FitText';
import { CircleButton } from '../../../widgets/CircleButton';
import { white, withOpacity } from '../../../widgets/decoration';
import { PressableSurface } from '../../../widgets/PressableSurface';
import {
  deploymentDetail,
  FieldStaffVehicleHeaderDetailColumns,
  HEADER_ICONS,
  type HeaderDetail,
  type HeaderDetails,
  moduleBatteryDetail,
  notAvailableDetail,
} from '../vehicle/FieldStaffVehicleScreenHeaderDetail';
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
import { useMinuteClock } from '../../../utilities/minuteClock';

/** What one detail of the card shows; a null colour is the detail's default. */
export type CardDetail = HeaderDetail;

type CardDetails = HeaderDetails;

/** The records a vehicle card reads, whichever map's reply they come from. */
interface CardRecords {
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
      ? notAvailableDetail(HEADER_ICONS.lightning)
      : {
          text: `${level}%`,
          secondaryText: since(reading.timestamp),
          icon: HEADER_ICONS.lightning,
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
    lock = lockDetail('Unlocked', '', HEADER_ICONS.unlock);
  } else if (isTripOpen(vehicle.trip)) {
    lock = lockDetail(
      'On trip',
      since(vehicle.trip?.startConfirmTime),
      lockEvent.isLocked === true ? HEADER_ICONS.lock : HEADER_ICONS.unlock,
    );
  } else if (isUnlockedIdle(vehicle.deployment, lockEvent, vehicle.trip, vehicle.repairs)) {
    lock = lockDetail('Unlocked idle', since(lockEvent.timestamp), HEADER_ICONS.unlock, Consts.red);
  } else if (lockEvent.isLocked === true) {
    lock = lockDetail('Locked', since(lockEvent.timestamp), HEADER_ICONS.lock);
  } else {
    lock = lockDetail('Unlocked', since(lockEvent.timestamp), HEADER_ICONS.unlock);
  }

  return {
    battery,
    lock,
    moduleBattery: moduleBatteryDetail(vehicle.vehicleModuleBattery, levelColor, since),
    deployment: deploymentDetail(vehicle.deployment, since),
  };
}

interface FieldStaffVehicleMapScreenV2OverlayVehicleProps {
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
  useMinuteClock();
  const look = serverStatusLook(vehicle.status, types);
  const details = statusVehicleCardDetails(vehicle);
  const plate = vehicle.vehicle?.plate ?? '';
  const product = vehicle.product?.name ?? '';
  return (
    <VehicleMapCard
      testID="status-vehicle-card"
      title={`${plate} ${product}`.trim() || local('Vehicle')}
      heading={
        <FitText style={[headerStyle(color), styles.title]}>
          {`${plate} `}
          <Text style={[styles.product, { color: colorText(withOpacity(color, 0.5)) }]}>{product}</Text>
        </FitText>
      }
      color={color}
      onTap={onTap}
      onClose={onClose}
      details={details}>
      <FieldStaffVehicleStatusIcon statusText={look.name} description={look.description} color={look.color} />
      <View style={styles.divider} />
    </VehicleMapCard>
  );
}

const CARD_TEST_IDS = {
  battery: 'card-battery',
  lock: 'card-lock',
  moduleBattery: 'card-module-battery',
  deployment: 'card-deployment',
} as const;

/** The card's details as a screen reader says them, in the card's order. */
function spokenCardDetails({ battery, lock, moduleBattery, deployment }: CardDetails): string[] {
  const spoken = (text: string, detail: CardDetail) =>
    detail.secondaryText === '' ? text : `${text}, ${detail.secondaryText}`;
  return [
    spoken(localFormattedString('Battery %s', [battery.text]), battery),
    spoken(lock.text, lock),
    spoken(localFormattedString('Module battery %s', [moduleBattery.text]), moduleBattery),
    spoken(deployment.text, deployment),
  ];
}

/**
 * A map's card of the tapped vehicle: a white card, a tap anywhere opening the vehicle, holding its
 * heading, `children` (the status pill, a divider) and the four details in two columns, with the close
 * button on its top right corner. The heading is the card's control for the keyboard and a screen
 * reader, named by the title and the details.
 */
export function VehicleMapCard({
  testID,
  title,
  heading,
  color,
  onTap,
  onClose,
  details,
  children,
}: {
  testID: string;
  /** The heading's words: the plate and the product. */
  title: string;
  heading: React.ReactNode;
  color: ARGB;
  onTap: () => void;
  onClose: () => void;
  details: CardDetails;
  children?: React.ReactNode;
}): React.ReactElement {
  return (
    <View>
      <PressableSurface
        testID={testID}
        onTap={onTap}
        color={white}
        borderRadius={12}
        padding={16}
        accessible={false}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={[title, ...spokenCardDetails(details)].join(', ')}
          onPress={onTap}>
          {heading}
        </Pressable>
        {children}
        <FieldStaffVehicleHeaderDetailColumns details={details} testIDs={CARD_TEST_IDS} />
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

const styles = StyleSheet.create({
  title: { marginRight: 36, marginBottom: 8 },
  product: { fontWeight: '500' },
  divider: { height: 1, backgroundColor: colorText(Consts.gray), marginVertical: 12 },
  close: { position: 'absolute', top: -16, right: -8 },
});
