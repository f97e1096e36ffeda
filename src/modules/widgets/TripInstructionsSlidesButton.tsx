/*
 * Draws a white text pill for the ride screen and hands each tap straight to the caller, which
 * decides how the instructions open.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../../widgets/AppText';
import { ARGB, Consts } from '../../consts';
import { local } from '../../Local';
import { largeSquare, paragraphStyle } from '../../styles';
import { white } from '../../widgets/decoration';
import { PressableSurface } from '../../widgets/PressableSurface';

export interface TripInstructionsSlidesButtonProps {
  /** Text colour. */
  color: ARGB;
  /** Opens the instructions. */
  onPressed: () => void;
}

/** The ride screen's pill that opens the trip instructions. */
export function TripInstructionsSlidesButton({
  color,
  onPressed,
}: TripInstructionsSlidesButtonProps): React.ReactElement {
  // One translated string serves as both the visible text and the accessibility label, so a screen
  // reader says what is shown.
  const label = local('Trip instructions');
  return (
    <PressableSurface
      onTap={onPressed}
      color={white}
      borderRadius={8}
      padding={0}
      shadows={[Consts.standardShadow]}
      accessibilityLabel={label}>
      <View style={styles.row}>
        {largeSquare}
        <Text style={paragraphStyle(color)}>{label}</Text>
        {largeSquare}
      </View>
    </PressableSurface>
  );
}

/**
 * The row sets the pill's height of 44, since the surface adds no padding; the squares at both
 * ends give the side spacing.
 */
const styles = StyleSheet.create({
  row: { height: 44, flexDirection: 'row', alignItems: 'center' },
});
