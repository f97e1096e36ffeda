// The identity verification's pictures, drawn as vectors, standing in for the app's SVG assets.
import React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { colorText } from '../../utilities/consts';
import type { IconProps } from '../../widgets/icons';

/** assets/icon.license.svg: a driving licence card with its photo and lines of text. */
export function LicenseIcon({ color, size = 160, testID }: IconProps): React.ReactElement {
  const stroke = colorText(color);
  return (
    <Svg width={size} height={size * 0.625} viewBox="0 0 64 40" testID={testID}>
      <Rect x="2" y="2" width="60" height="36" rx="5" fill="none" stroke={stroke} strokeWidth={2.5} />
      <Circle cx="18" cy="16" r="5" fill="none" stroke={stroke} strokeWidth={2.5} />
      <Path d="M9 31 a9 7 0 0 1 18 0" fill="none" stroke={stroke} strokeWidth={2.5} strokeLinecap="round" />
      <Path
        d="M34 13 H54 M34 20 H54 M34 27 H46"
        fill="none"
        stroke={stroke}
        strokeWidth={2.5}
        strokeLinecap="round"
      />
    </Svg>
  );
}
