import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ARGB, colorText } from '../../utilities/consts';
import { headerStyle, largeSquare, paragraphStyle, smallSquare } from '../../utilities/styles';
import { Text } from '../../widgets/AppText';
import { white, withOpacity } from '../../widgets/decoration';
import { PressableSurface } from '../../widgets/PressableSurface';

interface SelectableSurfaceProps {
  heading: string;
  subtitle: string;
  /** Shown faded under the subtitle; none when "". */
  footer: string;
  color: ARGB;
  onTap: () => void;
  selected: boolean;
}

/** One trip option's card: heading with the selection mark, subtitle, and the faded footer. */
export function SelectableSurface({
  heading,
  subtitle,
  footer,
  color,
  onTap,
  selected,
}: SelectableSurfaceProps): React.ReactElement {
  return (
    <PressableSurface
      onTap={onTap}
      color={color}
      borderRadius={8}
      padding={16}
      selected={selected}
      testID="trip-option">
      <View style={styles.box}>
        <View style={styles.row}>
          <Text style={[headerStyle(white), styles.heading]}>{heading}</Text>
          {smallSquare}
          <View style={[styles.mark, { backgroundColor: colorText(color) }]}>
            {selected ? <View style={styles.disc} testID="trip-option-selected" /> : null}
          </View>
        </View>
        {largeSquare}
        <Text style={paragraphStyle(white)}>{subtitle}</Text>
        {footer !== '' ? (
          <>
            {largeSquare}
            <Text style={paragraphStyle(withOpacity(white, 0.4))}>{footer}</Text>
          </>
        ) : null}
      </View>
    </PressableSurface>
  );
}

const styles = StyleSheet.create({
  box: { minHeight: 175 - 32 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  heading: { flex: 1 },
  mark: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 2,
    borderColor: colorText(white),
    padding: 6,
  },
  disc: { flex: 1, borderRadius: 14, backgroundColor: colorText(white) },
});
