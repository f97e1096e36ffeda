/*
 * Draws a text inside a tag-shaped outline made of three pieces in a row: an SVG left end, a
 * middle box with borders at top and bottom only, and an SVG right end. The ends leave their inner
 * side open, so the outline runs on into the borders of the middle. This depends on all three
 * sharing one colour and a line width of 3.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from './AppText';
import Svg, { Path } from 'react-native-svg';
import { ARGB, colorText } from '../utilities/consts';
import { paragraphStyle } from '../utilities/styles';

interface RepairTagProps {
  text: string;
  /** Outline and text colour. */
  color: ARGB;
}

interface TagSideProps {
  color: ARGB;
  strokeWidth: number;
  width: number;
  height: number;
}

/**
 * The widths of the ends derive from this: 38 * 0.35 = 13.3 on the left and 38 * 0.15 = 5.7 on the
 * right.
 */
const tagHeight = 38;

/** The pointed left end of the tag. */
function TagLeftSide({ color, strokeWidth, width, height }: TagSideProps): React.ReactElement {
  // At a height of 38 the line runs from (13.3, 0) to (0, 14.25), down to (0, 23.75) and back out
  // to (13.3, 38). The factor 0.35 matches the width the caller passes; changing one alone would
  // cut the shape off or leave a gap.
  const h = height;
  return (
    <Svg width={width} height={height}>
      <Path
        d={`M${0.35 * h} 0 L0 ${0.375 * h} L0 ${0.625 * h} L${0.35 * h} ${h}`}
        fill="none"
        stroke={colorText(color)}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
      />
    </Svg>
  );
}

/** The rounded right end of the tag. */
function TagRightSide({ color, strokeWidth, width, height }: TagSideProps): React.ReactElement {
  // The width doubles as the corner radius. With 5.7 by 38, the upper curve ends at (5.7, 5.7),
  // the straight part reaches (5.7, 32.3) and the lower curve returns to (0, 38). The height must
  // be at least twice the width, or the straight part would run backwards.
  const w = width;
  const h = height;
  return (
    <Svg width={width} height={height}>
      <Path
        d={`M0 0 Q${w} 0 ${w} ${w} L${w} ${h - w} Q${w} ${h} 0 ${h}`}
        fill="none"
        stroke={colorText(color)}
        strokeWidth={strokeWidth}
      />
    </Svg>
  );
}

/** A label in the outline of a luggage tag. */
export function RepairTag({ text, color }: RepairTagProps): React.ReactElement {
  const colour = colorText(color);
  return (
    <View style={styles.row}>
      <TagLeftSide color={color} strokeWidth={3} width={tagHeight * 0.35} height={tagHeight} />
      <View style={[styles.middle, { borderColor: colour }]}>
        <Text style={[paragraphStyle(color), styles.left]}>{text}</Text>
      </View>
      <TagRightSide color={color} strokeWidth={3} width={tagHeight * 0.15} height={tagHeight} />
    </View>
  );
}

/**
 * The border widths have to equal the stroke width given to both ends.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  middle: {
    borderTopWidth: 3,
    borderBottomWidth: 3,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  left: { textAlign: 'left' },
});
