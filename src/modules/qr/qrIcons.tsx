// The scanner's pictures, drawn as vectors, standing in for the app's SVG assets.
import React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { ARGB, colorText } from '../../utilities/consts';
import type { IconProps } from '../../widgets/icons';

/** assets/icon.hand.svg: a pointing hand. */
export function HandIcon({ color, size = 24, testID }: IconProps): React.ReactElement {
  const stroke = colorText(color);
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Path
        d="M9 11 V4.5 a1.5 1.5 0 0 1 3 0 V10 M12 9.5 a1.5 1.5 0 0 1 3 0 V11 M15 10.5 a1.5 1.5 0 0 1 3 0 V15 a6 6 0 0 1 -6 6 h-1 a6 6 0 0 1 -4.8 -2.4 L4 15.5 a1.5 1.5 0 0 1 2.3 -1.9 L9 16 V11"
        fill="none"
        stroke={stroke}
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** The vehicle pictures of the QR label indicator. */
export type IndicatorName = 'scooter' | 'bike' | 'wegoshare_ebike';

const INDICATOR_WIDTH = 64;
const INDICATOR_HEIGHT = 48;

/** assets/indicator.<name>.base.svg: the vehicle's outline, in the tint. */
function IndicatorBase({ name, color }: { name: IndicatorName; color: ARGB }): React.ReactElement {
  const stroke = colorText(color);
  const common = {
    fill: 'none',
    stroke,
    strokeWidth: 3,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
  };
  switch (name) {
    case 'scooter':
      return (
        <>
          <Circle cx={12} cy={38} r={6} {...common} />
          <Circle cx={52} cy={38} r={6} {...common} />
          <Path d="M18 38 H44 L40 8 H34 M40 8 H46" {...common} />
        </>
      );
    case 'bike':
      return (
        <>
          <Circle cx={13} cy={34} r={9} {...common} />
          <Circle cx={51} cy={34} r={9} {...common} />
          <Path d="M13 34 L24 16 H42 L51 34 M24 16 L32 34 L42 16 M40 10 H46 M22 12 H28" {...common} />
        </>
      );
    case 'wegoshare_ebike':
      return (
        <>
          <Circle cx={13} cy={34} r={9} {...common} />
          <Circle cx={51} cy={34} r={9} {...common} />
          <Path d="M13 34 L24 16 H42 L51 34 M24 16 L32 34 L42 16 M40 10 H46" {...common} />
          <Rect x={26} y={20} width={10} height={6} rx={1} {...common} />
        </>
      );
  }
}

/** Where the QR label sits on the vehicle, as a dot. */
const labelSpots: Record<IndicatorName, { x: number; y: number }> = {
  scooter: { x: 40, y: 14 },
  bike: { x: 43, y: 11 },
  wegoshare_ebike: { x: 31, y: 23 },
};

/**
 * One vehicle picture of the indicator: assets/indicator.<name>.base.svg tinted, with
 * assets/indicator.<name>.dots.svg (the label's place, in its own colours) on top.
 */
export function IndicatorPicture({ name, color }: { name: IndicatorName; color: ARGB }): React.ReactElement {
  const spot = labelSpots[name];
  return (
    <Svg
      width={INDICATOR_WIDTH}
      height={INDICATOR_HEIGHT}
      viewBox={`0 0 ${INDICATOR_WIDTH} ${INDICATOR_HEIGHT}`}
      testID={`indicator.${name}`}>
      <IndicatorBase name={name} color={color} />
      <Circle cx={spot.x} cy={spot.y} r={5} fill="#FF6E40" stroke="#FFFFFF" strokeWidth={1.5} />
    </Svg>
  );
}
