import React from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

// A thin fade over an end of a scrolling list: transparent white into white.

export enum TripOptionsListGradientDirection {
  FadeDown = 'FadeDown',
  FadeUp = 'FadeUp',
}

/** Begin and end of the gradient, as fractions of the box's height (both at the horizontal centre). */
interface _TripOptionsGradientDirection {
  readonly beginY: number;
  readonly endY: number;
}

export function _getGradientOrientation(
  direction: TripOptionsListGradientDirection,
): _TripOptionsGradientDirection {
  switch (direction) {
    case TripOptionsListGradientDirection.FadeDown:
      return { beginY: 0, endY: 1 };
    case TripOptionsListGradientDirection.FadeUp:
      return { beginY: 1, endY: 0 };
    default:
      throw new Error('Unexpected error - fade gradient direction not recognized');
  }
}

interface TripOptionsListFadeGradientProps {
  height: number;
  direction: TripOptionsListGradientDirection;
}

/** The fade, laid over the list's edge; it lets taps through. */
export function TripOptionsListFadeGradient({
  height,
  direction,
}: TripOptionsListFadeGradientProps): React.ReactElement {
  const { beginY, endY } = _getGradientOrientation(direction);
  const id = `trip-options-fade-${direction}`;
  return (
    <View
      style={[styles.box, { height }]}
      pointerEvents="none"
      testID={`trip-options-fade-${direction === TripOptionsListGradientDirection.FadeDown ? 'bottom' : 'top'}`}>
      <Svg width="100%" height={height}>
        <Defs>
          <LinearGradient id={id} x1="0.5" y1={beginY} x2="0.5" y2={endY}>
            <Stop offset="0" stopColor="#ffffff" stopOpacity={0} />
            <Stop offset="1" stopColor="#ffffff" stopOpacity={1} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height={height} fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%' },
});
