// Line icons of the inventory pages, drawn in one colour.
import React from 'react';
import Svg, { Path } from 'react-native-svg';
import { colorText } from '../../utilities/consts';
import type { IconProps } from '../../widgets/icons';

/** assets/icon.plus.svg */
export function PlusIcon({ color, size = 24, testID }: IconProps): React.ReactElement {
  // The path is drawn in the 24 by 24 units of the view box, so `size` scales shape and stroke
  // together: at size 48 the line is 4 wide.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Path
        d="M12 5 V19 M5 12 H19"
        stroke={colorText(color)}
        strokeWidth={2}
        strokeLinecap="round"
        fill="none"
      />
    </Svg>
  );
}

/** The delete mark behind a swiped count. */
export function TrashIcon({ color, size = 24, testID }: IconProps): React.ReactElement {
  // Each M starts a separate stroke: the lid, its handle, the body and two bars inside. The handle
  // and body turn corners, hence the round joins that the plus does without.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Path
        d="M4 7 H20 M9 7 V4 H15 V7 M6 7 L7 20 H17 L18 7 M10 11 V16 M14 11 V16"
        stroke={colorText(color)}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
