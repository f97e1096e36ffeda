import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ARGB, colorText } from '../../utilities/consts';
import { paragraphStyle } from '../../utilities/styles';
import { Text } from '../../widgets/AppText';
import { ChevronRightIcon, LogoutIcon } from './sidebarIcons';

/** The pressed row's highlight and, on Android, its ripple. */
export const rowHighlight = colorText(0x1a000000);
export const rowSplash = colorText(0x40000000);

export interface SidebarRowProps {
  width: number;
  /** Already looked up. */
  label: string;
  color: ARGB;
  onTap: () => void;
  /** What the row ends with: a chevron for a page, the door for "Logout". */
  trailing?: 'page' | 'logout';
}

/** One menu row, 48 high: the label, cut to the row, and its mark at the right end. */
export function SidebarRow({
  width,
  label,
  color,
  onTap,
  trailing = 'page',
}: SidebarRowProps): React.ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      android_ripple={{ color: rowSplash }}
      style={({ pressed }) => [styles.row, { width }, pressed ? styles.pressed : null]}>
      <Text numberOfLines={1} style={[paragraphStyle(color), styles.label]}>
        {label}
      </Text>
      <View style={styles.mark}>
        {trailing === 'page' ? <ChevronRightIcon color={color} /> : <LogoutIcon color={color} />}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { height: 48, flexDirection: 'row', alignItems: 'center', paddingLeft: 32, paddingRight: 24 },
  pressed: { backgroundColor: rowHighlight },
  label: { flex: 1 },
  mark: { marginLeft: 8, opacity: 0.6 },
});
