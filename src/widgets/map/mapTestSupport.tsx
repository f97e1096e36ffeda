// The app's own map as tests see it: laid out at a size, with what it draws placed on the screen.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { settle } from '../../../test/apiHarness';
import { KavoGoogleMap, type KavoGoogleMapProps, type KavoMapController } from './KavoGoogleMap';
import { project } from './projection';
import type { MapCoordinate } from './mapTypes';

/** A rendered element, as the queries give it. */
export type Drawn = ReturnType<typeof screen.getByTestId>;

/** Gives the map its size, as the screen's layout would; the map is ready from then on. */
export function layOutMap(testID: string, width: number, height: number): void {
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

/**
 * Renders the map as "map", laid out at 400 × 800 and settled (its style is read once it is made),
 * with a spy for its taps and its controller.
 */
export async function renderLaidOutMap(
  props: Omit<KavoGoogleMapProps, 'testID' | 'onTap' | 'onMapCreated'>,
): Promise<{ mapTap: jest.Mock; controller: () => KavoMapController }> {
  const mapTap = jest.fn();
  let controller: KavoMapController | null = null;
  render(
    <KavoGoogleMap
      testID="map"
      {...props}
      onTap={mapTap}
      onMapCreated={created => {
        controller = created;
      }}
    />,
  );
  act(() => layOutMap('map', 400, 800));
  await act(() => settle(20));
  return { mapTap, controller: () => controller! };
}

type Style = Record<string, unknown> & { transform?: Array<Record<string, number>> };
const styleOf = (element: Drawn) => (StyleSheet.flatten(element.props.style) ?? {}) as Style;

/** The top left corner of a drawn element (a marker, a shape) in the map's viewport. */
export function placeOnScreen(element: Drawn): { x: number; y: number } {
  const layer = screen.getByTestId('map-content');
  const transform = styleOf(layer).transform ?? [];
  const shift = Object.assign({ translateX: 0, translateY: 0 }, ...transform);
  // The element, or the box that places it.
  let placed: Drawn | null = element;
  while (placed && styleOf(placed).left === undefined) placed = placed.parent;
  const style = styleOf(placed ?? element);
  return { x: shift.translateX + (style.left as number), y: shift.translateY + (style.top as number) };
}

/** Where a coordinate lies in a viewport of `width` by `height` whose centre shows `centre` at `zoom`. */
export function expectedPlace(
  coordinate: MapCoordinate,
  centre: MapCoordinate,
  zoom: number,
  width: number,
  height: number,
): { x: number; y: number } {
  const at = project(coordinate, zoom);
  const middle = project(centre, zoom);
  return { x: at.x - middle.x + width / 2, y: at.y - middle.y + height / 2 };
}

/** The background colour the map shows. */
export function mapBackground(testID: string): unknown {
  return styleOf(screen.getByTestId(testID)).backgroundColor;
}

interface Touch {
  readonly x: number;
  readonly y: number;
}

/** The responder system's record of one finger, as React Native keeps it. */
function touchHistory(start: Touch, previous: Touch, current: Touch, time: number, active: boolean) {
  return {
    numberActiveTouches: active ? 1 : 0,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: time,
    touchBank: [
      {
        touchActive: active,
        startPageX: start.x,
        startPageY: start.y,
        startTimeStamp: 1,
        currentPageX: current.x,
        currentPageY: current.y,
        currentTimeStamp: time,
        previousPageX: previous.x,
        previousPageY: previous.y,
        previousTimeStamp: time - 1,
      },
    ],
  };
}

function touchEvent(start: Touch, previous: Touch, current: Touch, time: number, active: boolean) {
  return {
    nativeEvent: {
      locationX: current.x,
      locationY: current.y,
      pageX: current.x,
      pageY: current.y,
      timestamp: time,
      touches: [],
      changedTouches: [],
    },
    touchHistory: touchHistory(start, previous, current, time, active),
  };
}

/** A finger on the map at `from`, moved through `path`, lifted at the last point (a tap without a path). */
export function dragMap(testID: string, from: Touch, path: ReadonlyArray<Touch> = []): void {
  const map = screen.getByTestId(testID);
  let time = 2;
  fireEvent(map, 'responderGrant', touchEvent(from, from, from, time, true));
  let previous = from;
  for (const point of path) {
    time += 10;
    fireEvent(map, 'responderMove', touchEvent(from, previous, point, time, true));
    previous = point;
  }
  fireEvent(map, 'responderRelease', touchEvent(from, previous, previous, time + 1, false));
}

/**
 * A finger on the draggable marker of that id, moved by (dx, dy) viewport points through a few
 * steps and lifted there: the marker's drag end reports the coordinate under the new place.
 */
export function dragMarker(markerId: string, dx: number, dy: number): void {
  const marker = screen.getByTestId(`map-marker-drag:${markerId}`);
  const from = { x: 0, y: 0 };
  let time = 2;
  fireEvent(marker, 'responderGrant', touchEvent(from, from, from, time, true));
  let previous = from;
  for (const step of [0.25, 0.5, 1]) {
    time += 10;
    const point = { x: dx * step, y: dy * step };
    fireEvent(marker, 'responderMove', touchEvent(from, previous, point, time, true));
    previous = point;
  }
  fireEvent(marker, 'responderRelease', touchEvent(from, previous, previous, time + 1, false));
}
