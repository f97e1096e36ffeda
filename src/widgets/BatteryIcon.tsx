import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from './AppText';
import Svg, { Path, Rect } from 'react-native-svg';
import { ARGB, colorText } from '../utilities/consts';
import { paragraphStyle, smallSquare } from '../utilities/styles';

interface BatteryIconProps {
  /** Charge, 0 to 1. */
  level: number;
  /** Gauge and text colour. */
  color: ARGB;
}

const strokeWidth = 3;

/** The gauge: body outline, charge bar and terminal, on a canvas of the given size. */
const BatteryPainter = React.memo(function Painter({
  level,
  color,
  width,
  height,
}: BatteryIconProps & { width: number; height: number }): React.ReactElement {
  const colour = colorText(color);
  const bodyWidth = width - 6;
  const innerWidth = bodyWidth - 12;
  const innerHeight = height - 12;
  const charge = Math.min(1, Math.max(0, level));
  // The outline is stroked inside the body rectangle.
  const half = strokeWidth / 2;
  return (
    <Svg width={width} height={height}>
      <Rect
        testID="battery.body"
        x={half}
        y={half}
        width={bodyWidth - strokeWidth}
        height={height - strokeWidth}
        rx={8 - half}
        ry={8 - half}
        fill="none"
        stroke={colour}
        strokeWidth={strokeWidth}
      />
      <Rect
        testID="battery.charge"
        x={6}
        y={6}
        width={innerWidth * charge}
        height={innerHeight}
        rx={2}
        ry={2}
        fill={colour}
      />
      <Path
        testID="battery.terminal"
        d="M57 8 H62 A4 4 0 0 1 66 12 V18 A4 4 0 0 1 62 22 H57 Z"
        fill={colour}
      />
    </Svg>
  );
});

/** The charge in whole percent, cut towards zero; the small error of the caller's division is absorbed. */
function batteryPercentText(level: number): string {
  return `${Math.trunc(level * 100 + 1e-9 * Math.sign(level))}%`;
}

/** The battery gauge with its percentage. */
export function BatteryIcon({ level, color }: BatteryIconProps): React.ReactElement {
  return (
    <View style={styles.row}>
      <BatteryPainter level={level} color={color} width={66} height={30} />
      {smallSquare}
      <Text style={paragraphStyle(color)}>{batteryPercentText(level)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-start' },
});
