import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ARGB, Consts } from '../utilities/consts';
import { largeSquare, paragraphStyle, smallSquare } from '../utilities/styles';
import { Text } from './AppText';
import { white } from './decoration';
import { PressableSurface } from './PressableSurface';
import type { TargetSize } from './targetSize';

interface RidePillProps {
  /** Text colour. */
  color: ARGB;
  /** Before the text, in the same colour. */
  icon?: React.ReactNode;
  /** The visible text, also the pill's accessible name. */
  label: string;
  onTap: () => void;
}

/** The ride page's white pill: a text, after an icon when it has one. */
export function RidePill({ color, icon, label, onTap }: RidePillProps): React.ReactElement {
  return (
    <PressableSurface
      onTap={onTap}
      color={white}
      borderRadius={8}
      padding={0}
      shadows={[Consts.standardShadow]}
      target={PILL}
      accessibilityLabel={label}>
      <View style={styles.row}>
        {largeSquare}
        {icon !== undefined ? (
          <>
            {icon}
            {smallSquare}
          </>
        ) : null}
        <Text style={[paragraphStyle(color), styles.label]}>{label}</Text>
        {largeSquare}
      </View>
    </PressableSurface>
  );
}

/** 44 tall; a label too long for one line wraps, and the pill grows with it. */
const PILL: TargetSize = { width: 44, height: 44 };

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  label: { flexShrink: 1 },
});
