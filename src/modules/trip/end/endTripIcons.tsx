// The end road's line icons, drawn in one colour.
import React from 'react';
import Svg, { Path } from 'react-native-svg';
import { ARGB, colorText } from '../../../utilities/consts';

/**
 * Ten corners clockwise from the top point at (12, 2.8), mirrored about x = 12 and closed by Z.
 * The coordinates belong to the 24 by 24 viewBox, so size scales the star.
 */
const STAR = 'M12 2.8 L14.7 8.6 L21 9.3 L16.3 13.6 L17.6 19.9 L12 16.7 L6.4 19.9 L7.7 13.6 L3 9.3 L9.3 8.6 Z';

interface StarIconProps {
  color: ARGB;
  size?: number;
  filled: boolean;
}

/** assets/icon.star.fill.svg and assets/icon.star.empty.svg */
export function StarIcon({ color, size = 40, filled }: StarIconProps): React.ReactElement {
  // Colours the outline in both states.
  const c = colorText(color);
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path d={STAR} fill={filled ? c : 'none'} stroke={c} strokeWidth={1.6} strokeLinejoin="round" />
    </Svg>
  );
}
