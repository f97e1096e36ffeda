/*
 * Draws two stacked pills over a scanner's view: a plain one naming what is being scanned, and a
 * pressable one that leads to typing it. It keeps no state and knows no routes; icon, text and the
 * press handler all come from the scanner page that places it.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colorText, Consts } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import { smallSquare } from '../../utilities/styles';
import { Text } from '../../widgets/AppText';
import { white } from '../../widgets/decoration';
import type { IconProps } from '../../widgets/icons';
import { PressableSurface } from '../../widgets/PressableSurface';
import { SafeAreaTop } from '../../widgets/SafeArea';
import { Surface } from '../../widgets/Surface';
import { HandIcon } from './manufacturingIcons';

interface ManufacturingScanOverlayProps {
  /** The pill's icon, drawn white. */
  Icon: React.ComponentType<IconProps>;
  /** The pill's text, looked up already. */
  text: string;
  /**
   * The scanner pages push their typing page here, so the scanner stays on the stack beneath it.
   */
  onManualEntry: () => void;
}

/** What a factory scanner shows at the top right: what it reads, and the way to type it instead. */
export function ManufacturingScanOverlay({
  Icon,
  text,
  onManualEntry,
}: ManufacturingScanOverlayProps): React.ReactElement {
  // With `box-none` the column takes no touches itself but its children still do, so the gaps
  // between the pills do not block what lies underneath.
  return (
    <View style={styles.column} pointerEvents="box-none">
      <SafeAreaTop />
      <View style={styles.gap} />
      <Surface color={Consts.kavoNavy} borderRadius={32} padding={{ left: 16, right: 16 }}>
        <View style={styles.row}>
          <Icon color={white} size={24} />
          {smallSquare}
          <Text style={styles.pillText}>{text}</Text>
        </View>
      </Surface>
      {smallSquare}
      <PressableSurface
        onTap={onManualEntry}
        color={white}
        borderRadius={8}
        padding={{ left: 12, right: 16 }}
        accessibilityLabel={local('Manual entry')}>
        <View style={styles.row}>
          <HandIcon color={Consts.kavoNavy} size={24} />
          {smallSquare}
          <Text style={styles.manualText}>{local('Manual entry')}</Text>
        </View>
      </PressableSurface>
    </View>
  );
}

/**
 * The column is pinned to the top right and is only as wide as its widest pill; `flex-end` lines
 * both up on the right edge. The shared `row` height of 44 keeps the pills equally tall.
 */
const styles = StyleSheet.create({
  column: { position: 'absolute', top: 0, right: 16, alignItems: 'flex-end' },
  gap: { height: 16 },
  row: { height: 44, flexDirection: 'row', alignItems: 'center' },
  pillText: { fontSize: 15, fontWeight: '600', color: colorText(white) },
  manualText: { fontSize: 15, fontWeight: '600', color: colorText(Consts.kavoNavy) },
});
