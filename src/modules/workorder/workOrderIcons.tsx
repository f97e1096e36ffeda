// The work-order views' icons, drawn as vectors standing in for the app's SVG assets. The test id of
// each is its asset's file name, so tests can tell which one a row shows.
import React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { ARGB, colorText, Consts } from '../../utilities/consts';
import type { IconProps } from '../../widgets/icons';

const line = { fill: 'none', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/** The green of resolved items (the 800 shade of the standard green). */
export const resolvedGreen: ARGB = 0xff2e7d32;

function CheckmarkCircle({ fill, size, testID }: { fill: ARGB; size: number; testID: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Circle cx={12} cy={12} r={10} fill={colorText(fill)} />
      <Path d="M7.5 12.5 L10.5 15.5 L16.5 9" stroke="#ffffff" {...line} strokeWidth={2.2} />
    </Svg>
  );
}

/** assets/icon.checkmark-green-circle.svg or assets/icon.checkmark-gray-circle.svg */
export function CheckmarkIcon({
  checked,
  size = 32,
}: {
  checked: boolean;
  size?: number;
}): React.ReactElement {
  return checked ? (
    <CheckmarkCircle fill={resolvedGreen} size={size} testID="icon.checkmark-green-circle.svg" />
  ) : (
    <CheckmarkCircle fill={Consts.darkGray} size={size} testID="icon.checkmark-gray-circle.svg" />
  );
}

/** assets/add_image.svg */
export function AddImageIcon({ color, size = 32 }: IconProps): React.ReactElement {
  const stroke = colorText(color);
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="add_image.svg">
      <Rect x={3} y={5} width={14} height={14} rx={2} stroke={stroke} {...line} />
      <Path d="M3 16 L8 11 L13 16 M12 13 L14 11 L17 14" stroke={stroke} {...line} />
      <Path d="M20 3 V9 M17 6 H23" stroke={stroke} {...line} />
    </Svg>
  );
}

/** assets/icon.circle-plus-sign-thin.svg */
export function CirclePlusIcon({ color, size = 16 }: IconProps): React.ReactElement {
  const stroke = colorText(color);
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="icon.circle-plus-sign-thin.svg">
      <Circle cx={12} cy={12} r={10} stroke={stroke} {...line} strokeWidth={1.5} />
      <Path d="M12 7 V17 M7 12 H17" stroke={stroke} {...line} strokeWidth={1.5} />
    </Svg>
  );
}
