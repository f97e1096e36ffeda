/*
 * Renders one marker on a laid out map, sends finger events to it or to the map, and reads the
 * outcome from spies and from the controller's camera. Expected coordinates come from the map's
 * projection: the finger's pixels are added to the marker's projected point.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { KavoMapMarker } from './KavoGoogleMap';
import { dragMap, dragMarker, renderLaidOutMap } from './mapTestSupport';
import { project, unproject } from './projection';

// Draggable markers: a drag moves the marker, not the map, and reports where it was let go; a tap
// on one stays its own.

const CENTRE = { latitude: 39.64, longitude: -106.37 };
const ZOOM = 16;
const AT = { latitude: 39.641, longitude: -106.371 };

/**
 * The given fields are spread last, so a case names only what it is about and may override a
 * default.
 */
const renderMap = (marker: Partial<KavoMapMarker>) =>
  renderLaidOutMap({
    initialCameraPosition: { target: CENTRE, zoom: ZOOM },
    markers: [{ id: 'm-1', position: AT, title: 'Corner', ...marker }],
  });

describe('draggable markers', () => {
  it('report the coordinate they are let go at and leave the camera and the map tap alone', async () => {
    const dragEnd = jest.fn();
    const tap = jest.fn();
    const { mapTap, controller } = await renderMap({ draggable: true, onDragEnd: dragEnd, onTap: tap });
    act(() => dragMarker('m-1', 60, -25));
    const at = project(AT, ZOOM);
    expect(dragEnd).toHaveBeenCalledTimes(1);
    const dropped = dragEnd.mock.calls[0][0];
    // Screen y grows downwards, so -25 moves the marker north. The sum is made in projected pixels
    // because a pixel is not a fixed number of degrees of latitude.
    const expected = unproject({ x: at.x + 60, y: at.y - 25 }, ZOOM);
    expect(dropped.latitude).toBeCloseTo(expected.latitude, 9);
    expect(dropped.longitude).toBeCloseTo(expected.longitude, 9);
    expect(tap).not.toHaveBeenCalled();
    expect(mapTap).not.toHaveBeenCalled();
    expect((await controller().getCameraPosition()).target.latitude).toBeCloseTo(CENTRE.latitude, 9);
  });

  it('take a tap as their press', async () => {
    const dragEnd = jest.fn();
    const tap = jest.fn();
    const { mapTap } = await renderMap({ draggable: true, onDragEnd: dragEnd, onTap: tap });
    fireEvent.press(screen.getByRole('button', { name: 'Corner' }));
    expect(tap).toHaveBeenCalledTimes(1);
    expect(dragEnd).not.toHaveBeenCalled();
    expect(mapTap).not.toHaveBeenCalled();
  });

  it('keep a tap without a press from the map', async () => {
    const dragEnd = jest.fn();
    const { mapTap } = await renderMap({ draggable: true, onDragEnd: dragEnd });
    // One pixel each way still counts as a tap, so no drag end comes; the marker keeps the tap
    // even with no onTap to call.
    act(() => dragMarker('m-1', 1, 1));
    expect(dragEnd).not.toHaveBeenCalled();
    expect(mapTap).not.toHaveBeenCalled();
  });

  it('leave markers that are not draggable to the map: a drag from one pans it', async () => {
    const { controller } = await renderMap({ onTap: jest.fn() });
    expect(screen.queryByTestId('map-marker-drag:m-1')).toBeNull();
    const at = project(AT, ZOOM);
    const middle = project(CENTRE, ZOOM);
    // CENTRE lies at (200, 400) of the 400 × 800 viewport, so this is the marker's own place on
    // the screen.
    const from = { x: at.x - middle.x + 200, y: at.y - middle.y + 400 };
    act(() => dragMap('map', from, [{ x: from.x + 100, y: from.y }]));
    // The content follows the finger 100 pixels to the right, so the centre moves west and its
    // longitude falls.
    expect((await controller().getCameraPosition()).target.longitude).toBeLessThan(CENTRE.longitude);
  });
});
