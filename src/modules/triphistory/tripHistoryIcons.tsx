// Line icons of the trip history, drawn in one colour (the tint), standing in for the app's SVG assets.
import React from 'react';
import Svg, { Circle, Path } from 'react-native-svg';
import { ARGB, colorText } from '../../utilities/consts';

interface TripHistoryIconProps {
  color: ARGB;
  size?: number;
}

/** assets/icon.help.svg: a question mark in a ring. */
export function HelpIcon({ color, size = 24 }: TripHistoryIconProps): React.ReactElement {
  const stroke = colorText(color);
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Circle cx={12} cy={12} r={10} fill="none" stroke={stroke} strokeWidth={2} />
      <Path
        d="M9.2 9.3 C9.4 7.8 10.6 6.9 12.1 6.9 C13.8 6.9 15 8 15 9.4 C15 11.4 12.2 11.6 12.2 13.8"
        fill="none"
        stroke={stroke}
        strokeWidth={2}
        strokeLinecap="round"
      />
      <Circle cx={12.2} cy={17.2} r={1.3} fill={stroke} />
    </Svg>
  );
}
