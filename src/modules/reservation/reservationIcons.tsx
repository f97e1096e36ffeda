// The reservation screens' line icons, drawn in one colour.
import React from 'react';
import Svg, { Circle, Path } from 'react-native-svg';
import { ARGB, colorText } from '../../utilities/consts';

/**
 * The drawings use a 24 by 24 view box, so `size` scales shapes and strokes together: at 48 a
 * stroke of 2 is drawn 4 wide.
 */
interface ReservationIconProps {
  color: ARGB;
  size?: number;
  testID?: string;
}

/** assets/icon.checkmark.svg */
export function CheckmarkIcon({ color, size = 24, testID }: ReservationIconProps): React.ReactElement {
  // The colour fills the disc and the tick is fixed white, so a white `color` would make the tick
  // disappear.
  const c = colorText(color);
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Circle cx={12} cy={12} r={10} fill={c} />
      <Path
        d="M7 12.5 L10.5 16 L17 9"
        fill="none"
        stroke="#ffffff"
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** assets/icon.help.svg */
export function HelpIcon({ color, size = 24, testID }: ReservationIconProps): React.ReactElement {
  // The ring and hook are strokes without a fill, so the background shows through; only the dot is
  // filled. The ring reaches 10.5 from the centre (9.5 plus half its stroke), inside the box's 12.
  const c = colorText(color);
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Circle cx={12} cy={12} r={9.5} fill="none" stroke={c} strokeWidth={2} />
      <Path
        d="M9.3 9.4 A2.8 2.8 0 1 1 13.4 11.8 C12.5 12.3 12 12.9 12 14"
        fill="none"
        stroke={c}
        strokeWidth={2}
        strokeLinecap="round"
      />
      <Circle cx={12} cy={17.2} r={1.2} fill={c} />
    </Svg>
  );
}
