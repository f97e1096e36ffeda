import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ARGB, colorText, Consts } from '../../../consts';
import { Text } from '../../../widgets/AppText';
import { withOpacity } from '../../../widgets/decoration';
import { StaffAssetIcon } from './staffVehicleIcons';

export interface FieldStaffVehicleScreenHeaderDetailProps {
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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  column: { flexShrink: 1 },
  text: { fontSize: 15, fontWeight: '700' },
  secondary: { fontSize: 12, fontWeight: '500' },
});
