import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { colorText, Consts } from '../../../utilities/consts';
import { Text } from '../../../widgets/AppText';
import { white } from '../../../widgets/decoration';
import { smallTarget } from '../../../widgets/targetSize';
import { ChevronRightIcon } from './staffVehicleIcons';

interface FieldStaffVehicleActionableItemProps {
  label: string;
  onTap: () => void;
}

/** A red pill naming one problem of the vehicle; a tap anywhere on it runs `onTap`. */
export function FieldStaffVehicleActionableItem({
  label,
  onTap,
}: FieldStaffVehicleActionableItemProps): React.ReactElement {
  const text = label.toUpperCase();
  const target = smallTarget();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onTap}
      hitSlop={target.hitSlop}
      style={[styles.pill, target.style]}>
      <Text style={styles.label}>{text}</Text>
      <ChevronRightIcon color={white} size={12} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colorText(Consts.red),
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 5,
    gap: 4,
    // In a narrow window the text wraps and the chevron stays inside.
    maxWidth: '100%',
  },
  label: { color: colorText(white), fontSize: 12, fontWeight: '700', flexShrink: 1 },
});
