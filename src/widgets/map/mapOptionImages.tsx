// The small pictures of the map options sheet, drawn to fill their box (standing in for the app's
// images "type_default", "type_satellite", "type_terrain" and "option_traffic").
import React from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

export type MapOptionImage = 'default' | 'satellite' | 'terrain' | 'traffic';

/**
 * The shapes are placed in a 40 × 40 space, and "slice" scales it to cover the whole box, cutting
 * off what overflows evenly on both sides. An 80 × 40 box scales by 2 and loses 10 units at the
 * top and at the bottom.
 */
function Picture({ children }: { children: React.ReactNode }): React.ReactElement {
  return (
    <Svg width="100%" height="100%" viewBox="0 0 40 40" preserveAspectRatio="xMidYMid slice">
      {children}
    </Svg>
  );
}

/**
 * One road across and two down, in the 40 × 40 space; the satellite and default pictures stroke it
 * in their own colour and width.
 */
const ROADS = 'M0 27L40 19M14 0L20 40M28 0L34 40';

export function MapOptionPicture({ image }: { image: MapOptionImage }): React.ReactElement {
  // Later shapes paint over earlier ones, so each picture starts with its full background. A new
  // image name without a case here still compiles and draws the default picture.
  switch (image) {
    case 'satellite':
      return (
        <Picture>
          <Rect width={40} height={40} fill="#4b5e3a" />
          <Path d="M0 0H18L12 14L0 18Z" fill="#6b7b48" />
          <Path d="M22 24L40 20V40H26Z" fill="#3a4a2c" />
          <Path d="M0 30C10 26 16 34 26 30" stroke="#5a6f7d" strokeWidth={4} fill="none" />
          <Path d={ROADS} stroke="#c9c2a8" strokeWidth={1.2} fill="none" />
        </Picture>
      );
    case 'terrain':
      return (
        <Picture>
          <Rect width={40} height={40} fill="#e6ecd6" />
          <Path d="M4 30C8 14 30 10 36 26C30 34 12 38 4 30Z" fill="#d3dfb9" />
          <Path d="M11 27C14 18 27 16 30 25C26 30 16 32 11 27Z" fill="#c2d19f" />
          <Path d="M17 25C19 21 24 21 25 24C23 26 19 27 17 25Z" fill="#b0c186" />
          <Path d="M0 12L40 6" stroke="#ffffff" strokeWidth={2} fill="none" />
        </Picture>
      );
    // Each road is cut into pieces that share end points, such as (16, 23), so the colour changes
    // without a gap.
    case 'traffic':
      return (
        <Picture>
          <Rect width={40} height={40} fill="#f2efe9" />
          <Path d="M0 26L16 23" stroke="#34a853" strokeWidth={3} fill="none" />
          <Path d="M16 23L28 21" stroke="#fbbc04" strokeWidth={3} fill="none" />
          <Path d="M28 21L40 19" stroke="#ea4335" strokeWidth={3} fill="none" />
          <Path d="M14 0L17 16" stroke="#34a853" strokeWidth={3} fill="none" />
          <Path d="M17 16L20 40" stroke="#ea4335" strokeWidth={3} fill="none" />
        </Picture>
      );
    // The last path repeats the first road of ROADS, 2 wide over 3, which leaves a white edge of
    // 0.5 on each side; change both together.
    default:
      return (
        <Picture>
          <Rect width={40} height={40} fill="#f2efe9" />
          <Path d="M0 8C12 12 20 4 40 10V0H0Z" fill="#aadaff" />
          <Rect x={22} y={24} width={10} height={8} fill="#c8e6c9" />
          <Path d={ROADS} stroke="#ffffff" strokeWidth={3} fill="none" />
          <Path d="M0 27L40 19" stroke="#fdd663" strokeWidth={2} fill="none" />
        </Picture>
      );
  }
}
