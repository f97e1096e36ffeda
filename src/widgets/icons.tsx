// Line icons drawn in one colour (the tint), standing in for the app's SVG assets.
import React from 'react';
import { StyleSheet } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { ARGB, colorText } from '../utilities/consts';

export interface IconProps {
  color: ARGB;
  size?: number;
  testID?: string;
}

/** The 24-unit frame of a line icon; the drawing gets the tint as its stroke colour. */
export function Icon({
  color,
  size = 24,
  testID,
  children,
}: IconProps & { children: (stroke: string) => React.ReactNode }): React.ReactElement {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      testID={testID}
      color={colorText(color)}
      style={styles.fixed}>
      {children(colorText(color))}
    </Svg>
  );
}

const styles = StyleSheet.create({
  // Beside a text in a row, the icon keeps its size and the text wraps.
  fixed: { flexShrink: 0 },
});

/** The stroke of a line drawing: two units wide, rounded ends and joins, no fill. */
export const line = {
  fill: 'none',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;

/** assets/chevron.left.white.svg */
export function ChevronLeftIcon(props: IconProps): React.ReactElement {
  return (
    <Icon {...props}>
      {stroke => (
        <Path
          d="M15 4 L7 12 L15 20"
          fill="none"
          stroke={stroke}
          strokeWidth={2.5}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      )}
    </Icon>
  );
}

/** assets/icon.scan.24.svg */
export function ScanIcon(props: IconProps): React.ReactElement {
  return (
    <Icon {...props}>
      {stroke => (
        <>
          <Path
            d="M3 8 V3 H8 M16 3 H21 V8 M21 16 V21 H16 M8 21 H3 V16"
            fill="none"
            stroke={stroke}
            strokeWidth={2}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
          <Path d="M7 12 H17" stroke={stroke} strokeWidth={2} strokeLinecap="round" />
        </>
      )}
    </Icon>
  );
}

/** assets/icon.refresh.svg */
export function RefreshIcon(props: IconProps): React.ReactElement {
  return (
    <Icon {...props}>
      {stroke => (
        <>
          <Path
            d="M20 12 A8 8 0 1 1 17.66 6.34"
            fill="none"
            stroke={stroke}
            strokeWidth={2}
            strokeLinecap="round"
          />
          <Path d="M18 2 V7 H13" fill="none" stroke={stroke} strokeWidth={2} strokeLinecap="round" />
        </>
      )}
    </Icon>
  );
}

/** assets/icon.unlock.svg */
export function UnlockIcon(props: IconProps): React.ReactElement {
  return (
    <Icon {...props}>
      {stroke => (
        <>
          <Rect x={4} y={11} width={16} height={10} rx={2} fill="none" stroke={stroke} strokeWidth={2} />
          <Path d="M8 11 V7 A4 4 0 0 1 15.5 5" fill="none" stroke={stroke} strokeWidth={2} />
          <Circle cx={12} cy={16} r={1.5} fill={stroke} />
        </>
      )}
    </Icon>
  );
}

/** assets/icon.hamburger.svg */
export function HamburgerIcon(props: IconProps): React.ReactElement {
  return (
    <Icon {...props}>{stroke => <Path d="M4 6 H20 M4 12 H20 M4 18 H20" stroke={stroke} {...line} />}</Icon>
  );
}

/** assets/icon.module-lock.svg */
export function ModuleLockIcon(props: IconProps): React.ReactElement {
  return (
    <Icon {...props}>
      {stroke => (
        <>
          <Rect x={4} y={10} width={16} height={11} rx={2} stroke={stroke} {...line} />
          <Path d="M8 10 V7 A4 4 0 0 1 16 7 V10 M9 15.5 H15 M12 13.5 V17.5" stroke={stroke} {...line} />
        </>
      )}
    </Icon>
  );
}
