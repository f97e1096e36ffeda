import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ARGB, colorText, Consts } from '../../../utilities/consts';
import { Text } from '../../../widgets/AppText';
import { withOpacity } from '../../../widgets/decoration';
import { StaffAssetIcon } from './staffVehicleIcons';

interface FieldStaffVehicleInfoItemProps {
  /** Left out when empty. */
  text: string;
  heading: string;
  /** Left out when empty. */
  secondaryText: string;
  icon?: string | null;
  /** The heading's and the icon's colour; `kavoNavy` when absent. */
  color?: ARGB | null;
}

/** One line of facts: the tinted icon, the heading in bold, the text, the secondary text dimmed. */
export function FieldStaffVehicleInfoItem({
  text,
  heading,
  secondaryText,
  icon,
  color,
}: FieldStaffVehicleInfoItemProps): React.ReactElement {
  const tint = color ?? Consts.kavoNavy;
  return (
    <View style={styles.row}>
      <StaffAssetIcon asset={icon} color={tint} size={16} />
      <Text style={styles.line}>
        <Text style={[styles.heading, { color: colorText(tint) }]}>{heading}</Text>
        {text !== '' ? ' ' + text : null}
        {secondaryText !== '' ? (
          <Text style={{ color: colorText(withOpacity(Consts.kavoNavy, 0.5)) }}>{' ' + secondaryText}</Text>
        ) : null}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  line: { flexShrink: 1, fontSize: 15, fontWeight: '500', color: colorText(Consts.kavoNavy) },
  heading: { fontWeight: '700' },
});
