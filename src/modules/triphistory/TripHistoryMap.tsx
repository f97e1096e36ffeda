import React, { useState } from 'react';
import { LayoutChangeEvent, StyleSheet, View } from 'react-native';
import Svg, { Circle, G, Line, Rect } from 'react-native-svg';
import type { LatLng } from '../../API/jsonValues';
import { ARGB, colorText } from '../../utilities/consts';
import { local } from '../../utilities/Local';
import type { MapCoordinate } from '../../widgets/map/mapTypes';
import { project } from '../../widgets/map/projection';

/** The trip marker's drawing is 50 units square; it is shown this many points wide. */
const MARKER_SIZE = 30;
/** The point of the marker on its coordinate, as fractions of its width and height. */
export const MARKER_ANCHOR = { x: 0.5, y: 13 / 14 };
/** Grid squares of the background, in world pixels. */
const GRID = 32;

const land = colorText(0xffeef0eb);
const gridLine = colorText(0xffdcdfd8);

/** The middle of two points: the mean latitude (within -90..90) and the mean longitude, wrapped. */
function midpoint(a: MapCoordinate, b: MapCoordinate): MapCoordinate {
  const latitude = Math.min(90, Math.max(-90, (a.latitude + b.latitude) / 2));
  const longitude = (a.longitude + b.longitude) / 2;
  return {
    latitude,
    longitude:
      longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180,
  };
}

/** A point's place on a map of the size, centred on `centre` at the zoom, in points from its top left. */
function placeOnMap(
  point: MapCoordinate,
  centre: MapCoordinate,
  zoom: number,
  size: { readonly width: number; readonly height: number },
): { x: number; y: number } {
  const at = project(point, zoom);
  const middle = project(centre, zoom);
  return { x: size.width / 2 + at.x - middle.x, y: size.height / 2 + at.y - middle.y };
}

interface TripHistoryMapProps {
  start: LatLng;
  end: LatLng;
  zoom: number;
  color: ARGB;
  height: number;
}

/**
 * A still map of one trip: centred between its start and end points, at the zoom that fits both,
 * the two trip markers on it (on one another when the trip has no end point of its own). It takes
 * no gestures.
 */
export function TripHistoryMap({ start, end, zoom, color, height }: TripHistoryMapProps): React.ReactElement {
  const [width, setWidth] = useState(0);
  const middle = midpoint(start, end);
  const centre = project(middle, zoom);
  const from = placeOnMap(start, middle, zoom, { width, height });
  const to = placeOnMap(end, middle, zoom, { width, height });
  // Grid lines fixed to the world, so that the map moves under a different centre.
  const left = centre.x - width / 2;
  const top = centre.y - height / 2;
  const verticals = Array.from(
    { length: Math.ceil(width / GRID) + 1 },
    (_, i) => (Math.ceil(left / GRID) + i) * GRID - left,
  );
  const horizontals = Array.from(
    { length: Math.ceil(height / GRID) + 1 },
    (_, i) => (Math.ceil(top / GRID) + i) * GRID - top,
  );
  const stroke = colorText(color);

  return (
    <View
      style={[styles.map, { height }]}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      accessible
      accessibilityRole="image"
      accessibilityLabel={local('Map of the trip from its start to its end')}
      testID="TripHistoryMap">
      {width > 0 ? (
        <Svg width={width} height={height}>
          <Rect x={0} y={0} width={width} height={height} fill={land} />
          {verticals.map(x => (
            <Line key={`v${x}`} x1={x} y1={0} x2={x} y2={height} stroke={gridLine} strokeWidth={1} />
          ))}
          {horizontals.map(y => (
            <Line key={`h${y}`} x1={0} y1={y} x2={width} y2={y} stroke={gridLine} strokeWidth={1} />
          ))}
          <Line
            x1={from.x}
            y1={from.y}
            x2={to.x}
            y2={to.y}
            stroke={stroke}
            strokeOpacity={0.6}
            strokeWidth={3}
            strokeDasharray="6 6"
            strokeLinecap="round"
          />
          {[from, to].map((point, index) => (
            <TripMarker
              key={index}
              x={point.x}
              y={point.y}
              color={stroke}
              testID={`TripHistoryMap.marker.${index}`}
            />
          ))}
        </Svg>
      ) : null}
    </View>
  );
}

/** The trip marker: a disc in the colour with a white dot, its anchor on (x, y). */
function TripMarker({ x, y, color, testID }: { x: number; y: number; color: string; testID: string }) {
  // The drawing's units: 50 across.
  const unit = MARKER_SIZE / 50;
  const left = x - MARKER_ANCHOR.x * MARKER_SIZE;
  const top = y - MARKER_ANCHOR.y * MARKER_SIZE;
  return (
    <G testID={testID}>
      <Circle cx={left + 33 * unit} cy={top + 32 * unit} r={15 * unit} fill={color} />
      <Circle cx={left + 30 * unit} cy={top + 30 * unit} r={5 * unit} fill={colorText(0xffffffff)} />
    </G>
  );
}

const styles = StyleSheet.create({
  map: { alignSelf: 'stretch', overflow: 'hidden', backgroundColor: land },
});
