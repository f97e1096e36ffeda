import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colorText, Consts } from '../../../utilities/consts';
import { sectionHeader, tinySquare } from '../../../utilities/styles';
import { Text } from '../../../widgets/AppText';
import { type Insets, paddingStyle, white } from '../../../widgets/decoration';

interface FieldStaffSubSectionProps {
  heading: string;
  /** Around the children, inside the white box. */
  padding: Insets;
  children?: React.ReactNode;
}

/** A heading upper-cased above a white box holding the children in a column. */
export function FieldStaffSubSection({
  heading,
  padding,
  children,
}: FieldStaffSubSectionProps): React.ReactElement {
  return (
    <View>
      <Text style={[sectionHeader(Consts.kavoNavy), styles.heading]} accessibilityRole="header">
        {heading.toUpperCase()}
      </Text>
      {tinySquare}
      <View style={[styles.box, paddingStyle(padding)]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { marginHorizontal: 32 },
  box: { backgroundColor: colorText(white) },
});
