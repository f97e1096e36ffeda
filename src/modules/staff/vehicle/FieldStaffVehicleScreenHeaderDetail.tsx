import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { Deployment, VehicleModuleBattery } from '../../../API/definitions/vehicle';
import { ARGB, colorText, Consts } from '../../../utilities/consts';
import { local } from '../../../utilities/Local';
import type { DateTime } from '../../../utilities/DateTime';
import { Text } from '../../../widgets/AppText';
import { withOpacity } from '../../../widgets/decoration';
import { StaffAssetIcon } from './staffVehicleIcons';
import { isDeployed } from './vehicleStatusFunctions';

/** The header details' icons. */
export const HEADER_ICONS = {
  lightning: 'assets/icon.lightning.svg',
  lock: 'assets/icon.lock.svg',
  unlock: 'assets/icon.unlock.svg',
  module: 'assets/icon.module-lock.svg',
  deploy: 'assets/icon.deploy.svg',
  undeploy: 'assets/icon.undeploy.svg',
} as const;

/** What one header detail shows; a null colour is the detail's default. */
export interface HeaderDetail {
  readonly text: string;
  readonly secondaryText: string;
  readonly icon: string;
  readonly color: ARGB | null;
  readonly highlighted: boolean;
}

/** A vehicle's four header details. */
export interface HeaderDetails {
  readonly battery: HeaderDetail;
  readonly lock: HeaderDetail;
  readonly moduleBattery: HeaderDetail;
  readonly deployment: HeaderDetail;
}

/** The text of the time since a report; empty without one. */
type SinceText = (time: DateTime | null | undefined) => string;

/** "N/A" in grey beside the icon: a detail without a reading. */
export const notAvailableDetail = (icon: string): HeaderDetail => ({
  text: 'N/A',
  secondaryText: '',
  icon,
  color: Consts.gray,
  highlighted: false,
});

/** The module battery's level in `levelColor`, since its reading; N/A without a level. */
export function moduleBatteryDetail(
  reading: VehicleModuleBattery | null,
  levelColor: (percentage: number) => ARGB | null,
  since: SinceText,
): HeaderDetail {
  if (reading === null || reading.percentage === null) {
    return notAvailableDetail(HEADER_ICONS.module);
  }
  return {
    text: `${reading.percentage}%`,
    secondaryText: since(reading.timestamp),
    icon: HEADER_ICONS.module,
    color: levelColor(reading.percentage),
    highlighted: false,
  };
}

/** "Deployed" since the deploy time, or "Undeployed" in red since the undeploy time. */
export function deploymentDetail(deployment: Deployment | null, since: SinceText): HeaderDetail {
  return isDeployed(deployment)
    ? {
        text: local('Deployed'),
        secondaryText: since(deployment?.deployTime),
        icon: HEADER_ICONS.deploy,
        color: null,
        highlighted: false,
      }
    : {
        text: local('Undeployed'),
        secondaryText: since(deployment?.undeployTime),
        icon: HEADER_ICONS.undeploy,
        color: Consts.red,
        highlighted: false,
      };
}

interface FieldStaffVehicleScreenHeaderDetailProps {
  text: string;
  /** Left out when empty. */
  secondaryText: string;
  icon: string;
  /** The icon's and the text's colour; `kavoNavy` when absent. */
  color?: ARGB | null;
  /** Draws the icon and both texts red. */
  highlighted: boolean;
}

/** One header value: the icon beside the value (bold) over the time since it was reported (dimmed). */
export function FieldStaffVehicleScreenHeaderDetail({
  text,
  secondaryText,
  icon,
  color,
  highlighted,
}: FieldStaffVehicleScreenHeaderDetailProps): React.ReactElement {
  const main = highlighted ? Consts.red : (color ?? Consts.kavoNavy);
  const secondary = highlighted ? Consts.red : Consts.kavoNavy;
  return (
    <View style={styles.row}>
      <StaffAssetIcon asset={icon} color={main} size={20} />
      <View style={styles.column}>
        <Text style={[styles.text, { color: colorText(main) }]}>{text}</Text>
        {secondaryText !== '' ? (
          <Text style={[styles.secondary, { color: colorText(withOpacity(secondary, 0.5)) }]}>
            {secondaryText}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The four details in two columns: vehicle battery over lock, module battery over deployment; one
 * column over the other where the box is too narrow for two.
 */
export function FieldStaffVehicleHeaderDetailColumns({
  details,
  testIDs,
}: {
  details: HeaderDetails;
  /** Each detail's test id. */
  testIDs: Readonly<Record<keyof HeaderDetails, string>>;
}): React.ReactElement {
  const cell = (key: keyof HeaderDetails) => (
    <View testID={testIDs[key]}>
      <FieldStaffVehicleScreenHeaderDetail {...details[key]} />
    </View>
  );
  return (
    <View style={styles.columns}>
      <View style={styles.half}>
        {cell('battery')}
        {cell('lock')}
      </View>
      <View style={styles.half}>
        {cell('moduleBattery')}
        {cell('deployment')}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  columns: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16 },
  // Two halves of the width while each has this much room at least.
  half: { flexGrow: 1, flexShrink: 1, flexBasis: 100 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  column: { flexShrink: 1 },
  text: { fontSize: 15, fontWeight: '700' },
  secondary: { fontSize: 12, fontWeight: '500' },
});
