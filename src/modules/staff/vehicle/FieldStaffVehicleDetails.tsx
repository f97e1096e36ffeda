/*
 * Turns one details reply into the top block of the staff vehicle page. On each render the
 * component builds a list of problem pills and asks `headerValues` for four readings, then hands
 * both to presentational children. The readings come from small functions that pick a text, icon
 * and colour from the reply. No state is kept here: taps leave through the callbacks in the props,
 * and new data arrives as a new `details` prop. `headerValues` is exported on its own, so the
 * readings can be worked out without rendering.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { APIGetCorvaneStaffVehicleDetailsResponse } from '../../../API/definitions/staffVehicleDetails';
import type { Vehicle } from '../../../API/definitions/vehicle';
import { VehicleType } from '../../../API/enums';
import { ARGB, colorText, Consts } from '../../../utilities/consts';
import { local } from '../../../utilities/Local';
import { headerStyle } from '../../../utilities/styles';
import { timeAgo } from '../../../utilities/relativeTime';
import { Text } from '../../../widgets/AppText';
import { FitText } from '../../../widgets/FitText';
import { withOpacity } from '../../../widgets/decoration';
import { runWithoutWaiting } from '../../../widgets/runWithoutWaiting';
import { FieldStaffVehicleActionableItem } from './FieldStaffVehicleActionableItem';
import {
  deploymentDetail,
  FieldStaffVehicleHeaderDetailColumns,
  HEADER_ICONS,
  type HeaderDetail,
  type HeaderDetails,
  moduleBatteryDetail,
  notAvailableDetail,
} from './FieldStaffVehicleScreenHeaderDetail';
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
import { useMinuteClock } from '../../../utilities/minuteClock';

type Details = APIGetCorvaneStaffVehicleDetailsResponse;

interface FieldStaffVehicleDetailsProps {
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
const MARKER_COLORS: ReadonlyArray<ARGB> = BATTERY_BAND_COLORS;

/** The colour of a battery percentage's band (90 and 100 are the top band); null outside 0 to 100. */
function getMarkerColor(percentage: number): ARGB | null {
  return getBandColor(percentage, MARKER_COLORS);
}

/** The vehicle battery is red when a vehicle in service has a stale reading. */
function isBatteryHighlighted(details: Details): boolean {
  // Any of these states turns the highlight off before the age of the reading is looked at: an
  // open missing report, an archived vehicle, a breaking repair, or no active deployment. The
  // loose `!= null` lets a reply without a vehicle count as not archived.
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

function vehicleBatteryValue(details: Details): HeaderDetail {
  // `?? null` folds a missing battery and a missing percentage into one case, while a reading of 0
  // survives and shows as "0%". A plain truthiness test here would hide an empty battery.
  const percentage = details.vehicleBattery?.vehicleBatteryPercentage ?? null;
  // A pedal bike gets the not-available value even when the reply carries a percentage.
  if (percentage === null || details.product?.vehicleType === VehicleType.PedalBike) {
    return notAvailableDetail(HEADER_ICONS.lightning);
  }
  return {
    text: `${percentage}%`,
    secondaryText: timeAgo(details.vehicleBattery?.timestamp),
    icon: HEADER_ICONS.lightning,
    color: getMarkerColor(percentage),
    highlighted: isBatteryHighlighted(details),
  };
}

/**
 * The first matching case wins, so the order of the tests is the rule: no lock event, open hold,
 * open trip, unlocked idle, plain unlocked, locked. A hold has to be tested before the trip,
 * because a trip on hold that is still open would otherwise read "On trip".
 */
function lockValue(details: Details): HeaderDetail {
  const lock = details.lockUnlock;
  // Callers give the English text, which is localized here; the secondary text is passed on as it
  // is, since it is already worded. The lock value is never highlighted.
  const value = (text: string, secondaryText: string, icon: string, color: ARGB | null): HeaderDetail => ({
    text: local(text),
    secondaryText,
    icon,
    color,
    highlighted: false,
  });
  // Without an event there is no time to show, hence the empty secondary text. The code below
  // reads fields of `lock`, so this case has to leave first.
  if (lock === null) {
    return value('Unlocked', '', HEADER_ICONS.unlock, null);
  }
  // On a hold or trip the lock can be in either state, so the icon is chosen apart from the text.
  // A null state gets the open padlock, in line with the `!== true` test further down.
  const lockIcon = lock.isLocked === true ? HEADER_ICONS.lock : HEADER_ICONS.unlock;
  // Used for a hold as well, so "On hold" shows the time since the trip began and not since the
  // hold was placed.
  const tripStarted = timeAgo(details.trip?.startConfirmTime);
  // A hold with a cancel time is over and falls through to the trip test.
  if (details.tripHold !== null && details.tripHold.cancelled === null) {
    return value('On hold', tripStarted, lockIcon, Consts.purple);
  }
  if (isTripOpen(details.trip)) {
    return value('On trip', tripStarted, lockIcon, Consts.purple);
  }
  if (isUnlockedIdle(details.deployment, lock, details.trip, details.repairs)) {
    return value('Unlocked idle', timeAgo(lock.timestamp), HEADER_ICONS.unlock, Consts.red);
  }
  // Both false and null count as unlocked; an explicit true is needed to reach "Locked".
  if (lock.isLocked !== true) {
    return value('Unlocked', timeAgo(lock.timestamp), HEADER_ICONS.unlock, null);
  }
  return value('Locked', timeAgo(lock.timestamp), HEADER_ICONS.lock, null);
}

/** The four header values: vehicle battery, lock, module battery, deployment. */
export function headerValues(details: Details): HeaderDetails {
  // The helpers for the module battery and the deployment receive their formatting functions as
  // arguments. Passing `getMarkerColor` gives both batteries the same colour bands.
  return {
    battery: vehicleBatteryValue(details),
    lock: lockValue(details),
    moduleBattery: moduleBatteryDetail(details.vehicleModuleBattery, getMarkerColor, timeAgo),
    deployment: deploymentDetail(details.deployment, timeAgo),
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
  // The ages are strings made during render, so they would stand still without this hook's regular
  // re-render.
  useMinuteClock();
  // Decides whether the row of pills is mounted at all. A new pill below must also be covered by
  // `hasActionableItems`, or it stays hidden when it is the vehicle's sole problem.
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

  // Pairs of English label and tap handler, in display order. The label doubles as the React key,
  // so two pills must not share one.
  const items: Array<[string, () => void]> = [];
  if (isMissingOpen(details.missing)) {
    items.push(['Missing', onOpenLocation]);
  }
  if (details.openWorkorder !== null && vehicle !== null) {
    items.push(['Active work order', () => runWithoutWaiting(onOpenWorkOrder, vehicle)]);
  }
  if (isBroken(details.repairs)) {
    // `runWithoutWaiting` takes a function and its argument; a callback without parameters gets
    // `undefined`.
    items.push(['Broken', () => runWithoutWaiting(onShowOpenRepairReports, undefined)]);
  }
  // The loose comparison covers a missing `vehicleDetail` as well as a null or absent serial.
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
      <FitText style={headerStyle(Consts.kavoNavy)} accessibilityRole="header" aria-level={1}>
        {(vehicle?.plate ?? '') + ' '}
        <Text style={styles.product}>{details.product?.name ?? ''}</Text>
      </FitText>
      <FieldStaffVehicleStatusIcon
        statusText={details.vehicleStatusReadable ?? ''}
        description={details.vehicleStatusDescription}
        color={details.vehicleStatusColor}
      />
      <View style={styles.divider} />
      <FieldStaffVehicleHeaderDetailColumns details={values} testIDs={HEADER_TEST_IDS} />
    </View>
  );
}

/**
 * Declared below the component, which is fine because it is read at render time, after the module
 * has finished loading.
 */
const HEADER_TEST_IDS = {
  battery: 'header-vehicle-battery',
  lock: 'header-lock',
  moduleBattery: 'header-module-battery',
  deployment: 'header-deployment',
} as const;

const styles = StyleSheet.create({
  header: { paddingHorizontal: 32, paddingVertical: 16, gap: 8 },
  items: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
  product: { color: colorText(withOpacity(Consts.kavoNavy, 0.5)), fontWeight: '500' },
  divider: { height: 1, backgroundColor: colorText(Consts.gray), marginVertical: 8 },
});
