/*
 * Draws one line of vehicle status in a single tint, taken from the caller or else from the system
 * theme.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ARGB, colorText } from '../../../utilities/consts';
import { Text } from '../../../widgets/AppText';
import { withOpacity } from '../../../widgets/decoration';
import { useSystemTheme } from '../../../widgets/ThemeConnector';
import { StaffAssetIcon } from './staffVehicleIcons';

/**
 * A missing icon is passed on to StaffAssetIcon as it is; this row has no check of its own.
 */
interface FieldStaffVehicleStatusProps {
  icon?: string | null;
  value: string;
  heading: string;
  /** The deployment's primary colour when absent. */
  color?: ARGB | null;
}

/** A status row: the tinted icon, the heading in bold, then the value dimmed. */
export function FieldStaffVehicleStatus({
  icon,
  value,
  heading,
  color,
}: FieldStaffVehicleStatusProps): React.ReactElement {
  const theme = useSystemTheme();
  // Null and undefined both fall back to the theme. The value uses the same tint at half opacity,
  // so one colour sets the whole row.
  const tint = color ?? theme.primary;
  return (
    <View style={styles.row}>
      <StaffAssetIcon asset={icon} color={tint} size={16} />
      <Text style={[styles.text, { color: colorText(tint) }]}>
        {heading + ' '}
        <Text style={{ color: colorText(withOpacity(tint, 0.5)) }}>{value}</Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { flexShrink: 1, fontSize: 15, fontWeight: '700' },
});
