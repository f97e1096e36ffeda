import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ARGB, colorText, Consts } from '../../../utilities/consts';
import { useIsMounted } from '../../../utilities/useIsMounted';
import { Text } from '../../../widgets/AppText';
import { white } from '../../../widgets/decoration';
import { StaffAssetIcon } from './staffVehicleIcons';
import { runPress } from '../../../widgets/requestFailure';

interface FieldStaffVehicleQuickActionButtonProps {
  /** The action; the tile does nothing without one. */
  onPressed?: () => Promise<unknown>;
  disabled: boolean;
  /** The tile's colour when it can be pressed. */
  color: ARGB;
  label: string;
  /** The path of the icon's asset; without one the square is empty. */
  icon?: string | null;
  /** The icon's width and height; without one the icon keeps its own size. */
  iconSize?: number | null;
}

const busyGrey: ARGB = 0xffdddddd;

/** The width every tile takes in its row. */
export const QUICK_ACTION_TILE_WIDTH = 70;

/**
 * One quick-action tile: a coloured square with the icon above the label. A tap runs the action once:
 * the tile stays busy (grey, taps ignored) until the action has finished, and is free again at once
 * when it fails. A failure is told as a press's failure is (`runPress`).
 */
export function FieldStaffVehicleQuickActionButton({
  onPressed,
  disabled,
  color,
  label,
  icon,
  iconSize,
}: FieldStaffVehicleQuickActionButtonProps): React.ReactElement {
  const [busy, setBusy] = useState(false);
  // Taps arrive before the busy state is drawn: the ref stops a second run in between.
  const running = useRef(false);
  const isMounted = useIsMounted();
  const dimmed = busy || disabled;

  const _handleTap = async () => {
    if (running.current || disabled || !onPressed) {
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      await onPressed();
    } finally {
      running.current = false;
      if (isMounted()) {
        setBusy(false);
      }
    }
  };

  const text = label.toUpperCase();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      disabled={disabled || !onPressed}
      aria-disabled={disabled || !onPressed}
      aria-busy={busy}
      onPress={() => runPress(_handleTap)}
      style={styles.tile}>
      <View
        testID="quick-action-square"
        style={[styles.square, { backgroundColor: colorText(dimmed ? busyGrey : color) }]}>
        <StaffAssetIcon asset={icon} color={dimmed ? Consts.darkGray : white} size={iconSize ?? undefined} />
      </View>
      <View style={styles.gap} />
      <Text style={[styles.label, { color: colorText(dimmed ? Consts.darkGray : color) }]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { width: QUICK_ACTION_TILE_WIDTH, alignItems: 'center' },
  square: { width: 54, height: 54, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 4 },
  label: { fontSize: 12, fontWeight: '500', textAlign: 'center' },
});
