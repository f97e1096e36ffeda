import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ARGB, colorText } from '../../utilities/consts';
import { paragraphStyle } from '../../utilities/styles';
import { FitText } from '../../widgets/FitText';
import { ChevronRightIcon, LogoutIcon } from './sidebarIcons';
import { sidebarGap } from './sidebarWidth';

/** The pressed row's highlight and, on Android, its ripple. */
export const rowHighlight = colorText(0x1a000000);
export const rowSplash = colorText(0x40000000);

interface SidebarRowProps {
  width: number;
  /** Already looked up. */
  label: string;
  color: ARGB;
  onTap: () => void;
  /** What the row ends with: a chevron for a page, the door for "Logout". */
  trailing?: 'page' | 'logout';
}

/**
 * One menu row, 48 high: the label and its mark at the right end. A label too long for one line wraps
 * and the row grows with it.
 */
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
      style={({ pressed }) => [
        styles.row,
        { width, paddingLeft: sidebarGap(32, width), paddingRight: sidebarGap(24, width) },
        pressed ? styles.pressed : null,
      ]}>
      <FitText style={[paragraphStyle(color), styles.label]}>{label}</FitText>
      <View style={styles.mark}>
        {trailing === 'page' ? <ChevronRightIcon color={color} /> : <LogoutIcon color={color} />}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 4,
  },
  pressed: { backgroundColor: rowHighlight },
  label: { flex: 1 },
  mark: { marginLeft: 8, opacity: 0.6 },
});
