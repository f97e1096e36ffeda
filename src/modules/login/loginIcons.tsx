// Line icons of the sign-in screens, drawn in one colour (the tint), standing in for the app's SVG assets.
import React from 'react';
import Svg, { Path } from 'react-native-svg';
import { ARGB, colorText } from '../../consts';

export interface LoginIconProps {
  color: ARGB;
  size?: number;
  testID?: string;
}

function LineIcon({ color, size = 24, testID, d }: LoginIconProps & { d: string }): React.ReactElement {
  const stroke = colorText(color);
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Path
        d={d}
        fill="none"
        stroke={stroke}
        strokeWidth={2.5}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** assets/arrow.right.white.svg */
export function ArrowRightIcon(props: LoginIconProps): React.ReactElement {
  return <LineIcon {...props} d="M4 12 H20 M13 5 L20 12 L13 19" />;
}

/** assets/arrow.left.white.svg */
export function ArrowLeftIcon(props: LoginIconProps): React.ReactElement {
  return <LineIcon {...props} d="M20 12 H4 M11 5 L4 12 L11 19" />;
}

/** assets/icon.close.svg */
export function CloseIcon(props: LoginIconProps): React.ReactElement {
  return <LineIcon {...props} d="M5 5 L19 19 M19 5 L5 19" />;
}
