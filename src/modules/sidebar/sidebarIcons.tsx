// Line icons of the sidebar, drawn in one colour (the tint), standing in for the app's SVG assets.
import React from 'react';
import { View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { ARGB, colorText } from '../../utilities/consts';
import { ChevronLeftIcon } from '../../widgets/icons';

interface SidebarIconProps {
  color: ARGB;
  size?: number;
  testID?: string;
}

/** assets/icon.account.svg: a head and shoulders in a ring. */
export function AccountIcon({ color, size = 32, testID }: SidebarIconProps): React.ReactElement {
  const stroke = colorText(color);
  return (
    <Svg width={size} height={size} viewBox="0 0 32 32" testID={testID}>
      <Circle cx={16} cy={16} r={14} fill="none" stroke={stroke} strokeWidth={2} />
      <Circle cx={16} cy={12.5} r={5} fill="none" stroke={stroke} strokeWidth={2} />
      <Path
        d="M7 25.5 C9 21 12.5 19.5 16 19.5 C19.5 19.5 23 21 25 25.5"
        fill="none"
        stroke={stroke}
        strokeWidth={2}
        strokeLinecap="round"
      />
    </Svg>
  );
}

/** The right chevron of a row that opens a page. */
export function ChevronRightIcon({ color, size = 16, testID }: SidebarIconProps): React.ReactElement {
  return (
    <View style={mirrored}>
      <ChevronLeftIcon color={color} size={size} testID={testID} />
    </View>
  );
}

const mirrored = { transform: [{ scaleX: -1 }] };

/** A door with an arrow leaving it: the "Logout" row. */
export function LogoutIcon({ color, size = 20, testID }: SidebarIconProps): React.ReactElement {
  const stroke = colorText(color);
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      <Path
        d="M10 4 H5 V20 H10 M14 8 L18 12 L14 16 M18 12 H9"
        fill="none"
        stroke={stroke}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
