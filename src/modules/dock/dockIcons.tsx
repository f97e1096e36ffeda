// Line icons of the dock pages, drawn in one colour.
import React from 'react';
import Svg, { Path } from 'react-native-svg';
import { colorText } from '../../utilities/consts';
import type { IconProps } from '../../widgets/icons';

/** assets/icon.hand.svg */
export function HandIcon({ color, size = 24, testID }: IconProps): React.ReactElement {
  // The path is drawn in a fixed 24 by 24 box that `size` scales as a whole, stroke included: at
  // size 48 the 1.8 line becomes 3.6 wide. The colour goes to the stroke, as the shape has no
  // fill.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Path
        d="M8 13 V5.5 a1.5 1.5 0 0 1 3 0 V11 M11 10 V4.5 a1.5 1.5 0 0 1 3 0 V11 M14 10.5 V6 a1.5 1.5 0 0 1 3 0 V14 a7 7 0 0 1 -7 7 h-1 a6 6 0 0 1 -4.6 -2.2 L3 15.5 a1.5 1.5 0 0 1 2.4 -1.8 L8 16"
        stroke={colorText(color)}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
