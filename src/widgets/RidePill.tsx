import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ARGB, Consts } from '../utilities/consts';
import { largeSquare, paragraphStyle, smallSquare } from '../utilities/styles';
import { Text } from './AppText';
import { white } from './decoration';
import { PressableSurface } from './PressableSurface';

export interface RidePillProps {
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
      accessibilityLabel={label}>
      <View style={styles.row}>
        {largeSquare}
        {icon !== undefined ? (
          <>
            {icon}
            {smallSquare}
          </>
        ) : null}
        <Text style={paragraphStyle(color)}>{label}</Text>
        {largeSquare}
      </View>
    </PressableSurface>
  );
}

const styles = StyleSheet.create({
  row: { height: 44, flexDirection: 'row', alignItems: 'center' },
});
