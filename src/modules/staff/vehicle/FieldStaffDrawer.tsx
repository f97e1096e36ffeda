import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ARGB, colorText, Consts } from '../../../utilities/consts';
import { hugeSquare } from '../../../utilities/styles';
import { Text } from '../../../widgets/AppText';
import { type Insets, paddingStyle } from '../../../widgets/decoration';
import { ChevronRightIcon } from './staffVehicleIcons';

interface FieldStaffDrawerProps {
  heading: string;
  /** Around the children. */
  padding: Insets;
  /** The heading's and the arrow's colour; `kavoNavy` when absent. */
  color?: ARGB | null;
  children?: React.ReactNode;
}

/**
 * A collapsible section of the staff screens, open at first: a divider, the heading upper-cased with
 * an arrow, and, while open, the children followed by a large gap. Each drawer keeps its own state.
 */
export function FieldStaffDrawer({
  heading,
  padding,
  color,
  children,
}: FieldStaffDrawerProps): React.ReactElement {
  const [expanded, setExpanded] = useState(true);
  const tint = color ?? Consts.kavoNavy;
  const title = heading.toUpperCase();
  return (
    <View>
      <View style={styles.divider} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        aria-expanded={expanded}
        onPress={() => setExpanded(open => !open)}
        style={styles.header}>
        <Text style={[styles.heading, { color: colorText(tint) }]}>{title}</Text>
        <View style={{ transform: [{ rotate: expanded ? '-90deg' : '90deg' }] }}>
          <ChevronRightIcon color={tint} size={18} />
        </View>
      </Pressable>
      {expanded ? (
        <View>
          <View style={paddingStyle(padding)}>{children}</View>
          {hugeSquare}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  divider: { height: 1, backgroundColor: colorText(Consts.gray) },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 32,
    paddingVertical: 16,
  },
  heading: { fontSize: 16, fontWeight: '800' },
});
