/*
 * Renders the map component at a fixed size and camera and compares where things land on the
 * screen with positions computed from their coordinates. A typical test renders with `renderMap`,
 * gives the map its size with `layOutMap`, lets pending work finish in an empty `act`, and then
 * presses, drags or moves the camera. The size has to come before any position check, and it is
 * also what makes the map ready for its controller and style. The marker icons are drawn once and
 * shared by the tests, while the marker lists with their tap spies are built anew on each call.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Image, StyleSheet } from 'react-native';
import MapView from 'react-native-maps';
import { Path } from 'react-native-svg';
import { VehicleType } from '../../API/enums';
import { colorText } from '../../utilities/consts';
import { clearMarkerCache, drawHubMarker, drawVehicleMarker } from '../../drawing/markers';
import { installResvgRasterizer } from '../../drawing/resvgTestSupport';
import { NATIVE_GEOLOCATION_CHANNEL } from '../../device/NativeGeolocation';
import { eventually, startApiHarness } from '../../../test/apiHarness';
import { testPlatform } from '../../../test/sim';
import { systemWith, withSystem } from '../testSupport';
import { KavoGoogleMap, KavoGoogleMapProps, KavoMapController } from './KavoGoogleMap';
import type { MapMarkerIcon } from './mapTypes';
import { Drawn, dragMap, expectedPlace, layOutMap, mapBackground, placeOnScreen } from './mapTestSupport';

const MAP = 'map';
/**
 * With this size the camera target lies at (200, 150), which is where a marker on `CENTRE` must
 * have its anchor.
 */
const WIDTH = 400;
const HEIGHT = 300;
const CENTRE = { latitude: 39.64, longitude: -106.37 };
const ZOOM = 15;
/**
 * Same latitude as `CENTRE` and 0.005 degrees further east. In Web Mercator with 256-pixel tiles
 * that is 256 × 2^15 / 360 × 0.005, about 117 pixels at zoom 15, so it lies near x = 317.
 */
const EAST = { latitude: 39.64, longitude: -106.365 };
/**
 * Off the centre on both axes, at about (107, 241) at zoom 15, so swapped axes or a wrong sign
 * would show. It still lies inside the map and can be tapped.
 */
const SOUTH_WEST = { latitude: 39.637, longitude: -106.374 };

const sim = testPlatform();
let uninstall: () => void;
let scooter: MapMarkerIcon;
let hub: MapMarkerIcon;

beforeAll(async () => {
  // The rasterizer has to be in place before the icons are drawn, because the tests below rely on
  // both icons having an image.
  uninstall = installResvgRasterizer();
  scooter = await drawVehicleMarker(0xffd32f2f, 2, { vehicleType: VehicleType.Scooter, numberOfDots: 3 });
  hub = await drawHubMarker(0xff1976d2, 2);
});
// Undoes the shared set-up and empties the marker cache, so the images drawn here do not outlive
// these tests.
afterAll(() => {
  uninstall();
  clearMarkerCache();
});

function renderMap(props: Partial<KavoGoogleMapProps> = {}, system = systemWith()) {
  const result = render(
    withSystem(
      system,
      <KavoGoogleMap testID={MAP} initialCameraPosition={{ target: CENTRE, zoom: ZOOM }} {...props} />,
    ),
  );
  return result;
}

/** Where a marker's anchor point is on the screen. */
function anchorOnScreen(label: string, icon: MapMarkerIcon) {
  // The anchor is a fraction of the icon's size, not a pixel offset. A 40 by 50 icon with anchor
  // (0.5, 1) and its corner at (180, 100) points at (200, 150). The marker is found by its title,
  // so titles must be unique within a test.
  const marker = screen.getByRole('button', { name: label });
  const corner = placeOnScreen(marker);
  return { x: corner.x + icon.anchor.x * icon.width, y: corner.y + icon.anchor.y * icon.height };
}

/** The z-index of the drawn element holding a node. */
function zIndexOf(node: Drawn): unknown {
  // Climbs from the node towards the root and takes the nearest z-index, since the style sits on
  // an enclosing element rather than on the path. Zero counts as a value; undefined means that no
  // ancestor sets one.
  for (let at: Drawn | null = node; at; at = at.parent) {
    const z = (StyleSheet.flatten(at.props.style) as { zIndex?: number } | undefined)?.zIndex;
    if (z !== undefined) {
      return z;
    }
  }
  return undefined;
}

const near = (actual: { x: number; y: number }, expected: { x: number; y: number }) => {
  // Positions pass through floating-point projection, so they are compared to within 0.0000005 of
  // a pixel instead of exactly.
  expect(actual.x).toBeCloseTo(expected.x, 6);
  expect(actual.y).toBeCloseTo(expected.y, 6);
};

describe('KavoGoogleMap', () => {
  // A function, so that every call makes new spies. A test that checks taps must keep the list it
  // rendered, as a second call would return spies that were never attached.
  const markers = () => [
    { id: 'v1', position: CENTRE, icon: scooter, title: 'Scooter MD-101', onTap: jest.fn(), zIndex: 2 },
    { id: 'h1', position: EAST, icon: hub, title: 'Hub Main Street', onTap: jest.fn() },
  ];

  it('draws each marker with its image, its anchor on its coordinate', async () => {
    renderMap({ markers: markers() });
    layOutMap(MAP, WIDTH, HEIGHT);
    await act(async () => undefined);
    near(anchorOnScreen('Scooter MD-101', scooter), { x: WIDTH / 2, y: HEIGHT / 2 });
    near(anchorOnScreen('Hub Main Street', hub), expectedPlace(EAST, CENTRE, ZOOM, WIDTH, HEIGHT));
    // The order matters as well as the content: the images must appear in the order in which the
    // markers were given.
    const images = screen.UNSAFE_getAllByType(Image).map(image => image.props.source.uri);
    expect(images).toEqual([scooter.image!.uri, hub.image!.uri]);
  });

  it('draws a marker without an image from its drawing', async () => {
    // Copies the scooter icon but drops its image, so only the vector drawing is left to render.
    const vector: MapMarkerIcon = { ...scooter, key: 'vector', image: null };
    renderMap({
      markers: [{ id: 'v', position: CENTRE, icon: vector, onTap: () => undefined, title: 'Vector' }],
    });
    layOutMap(MAP, WIDTH, HEIGHT);
    await act(async () => undefined);
    const marker = screen.getByRole('button', { name: 'Vector' });
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    // The pin's outline, from the drawing.
    expect(marker.findAll((node: Drawn) => node.type === Path).length).toBeGreaterThan(0);
  });

  it('draws polygons with their fill, stroke and order, and polylines', async () => {
    // No markers are given, because one rendered from its drawing would add `Path` elements to the
    // list collected below. The colours carry alpha in the top byte: 0x4d is 77 of 255, about 30
    // percent opaque.
    renderMap({
      polygons: [
        {
          id: 'area',
          points: [
            SOUTH_WEST,
            { latitude: 39.643, longitude: -106.374 },
            { latitude: 39.643, longitude: -106.366 },
          ],
          fillColor: 0x4d1976d2,
          strokeColor: 0xff1976d2,
          strokeWidth: 2,
          zIndex: 1,
        },
        {
          id: 'hub',
          points: [CENTRE, EAST, SOUTH_WEST],
          fillColor: 0x80f9d577,
          strokeColor: 0xff585858,
          strokeWidth: 1,
          zIndex: 3,
        },
      ],
      polylines: [{ id: 'route', points: [SOUTH_WEST, CENTRE, EAST], color: 0xff1f1b45, width: 4 }],
    });
    layOutMap(MAP, WIDTH, HEIGHT);
    await act(async () => undefined);
    const paths = screen.UNSAFE_getAllByType(Path).map(path => ({
      fill: path.props.fill,
      stroke: path.props.stroke,
      width: path.props.strokeWidth,
      z: zIndexOf(path),
    }));
    // The polyline has no `zIndex` in its input and is expected at 0. It still comes last here,
    // because the list follows the order of the rendered elements, not their stacking.
    expect(paths).toEqual([
      { fill: colorText(0x4d1976d2), stroke: colorText(0xff1976d2), width: 2, z: 1 },
      { fill: colorText(0x80f9d577), stroke: colorText(0xff585858), width: 1, z: 3 },
      { fill: 'none', stroke: colorText(0xff1f1b45), width: 4, z: 0 },
    ]);
  });

  it('reports a tap on a marker to the marker and a tap elsewhere to the map, with its coordinate', async () => {
    const shown = markers();
    const onTap = jest.fn();
    renderMap({ markers: shown, onTap });
    layOutMap(MAP, WIDTH, HEIGHT);
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Hub Main Street' }));
    // Calls are counted for the hub, the scooter and the map, so [1, 0, 0] also proves that a
    // marker tap is not passed on to the map.
    expect([
      shown[1]!.onTap.mock.calls.length,
      shown[0]!.onTap.mock.calls.length,
      onTap.mock.calls.length,
    ]).toEqual([1, 0, 0]);
    const point = expectedPlace(SOUTH_WEST, CENTRE, ZOOM, WIDTH, HEIGHT);
    // Without further points the drag begins and ends in one place, which the map takes as a tap.
    dragMap(MAP, point);
    expect(onTap).toHaveBeenCalledTimes(1);
    // The coordinate went to pixels and back again, hence a comparison to nine decimals rather
    // than equality.
    expect(onTap.mock.calls[0][0].latitude).toBeCloseTo(SOUTH_WEST.latitude, 9);
    expect(onTap.mock.calls[0][0].longitude).toBeCloseTo(SOUTH_WEST.longitude, 9);
  });

  it('moves its camera through the controller and reports the moves', async () => {
    let controller: KavoMapController | undefined;
    const onCameraMove = jest.fn();
    const onCameraIdle = jest.fn();
    renderMap({ markers: markers(), onMapCreated: c => (controller = c), onCameraMove, onCameraIdle });
    // The controller is handed over only after the map has a size, so code that uses it must wait
    // for `onMapCreated`.
    expect(controller).toBeUndefined();
    layOutMap(MAP, WIDTH, HEIGHT);
    await act(async () => undefined);
    act(() => controller!.moveCamera({ target: EAST, zoom: 16 }));
    near(anchorOnScreen('Hub Main Street', hub), { x: WIDTH / 2, y: HEIGHT / 2 });
    // Zoom 16 doubles the distance to about 233 pixels, which puts the scooter near x = -33,
    // beyond the left edge. It is still rendered there and can be measured.
    near(anchorOnScreen('Scooter MD-101', scooter), expectedPlace(CENTRE, EAST, 16, WIDTH, HEIGHT));
    // The last report is the one that counts, because the number of move events is left open; the
    // idle event below must come exactly once.
    const moved = onCameraMove.mock.calls.at(-1)[0];
    expect([moved.target.latitude, moved.target.longitude, moved.zoom].map(v => v.toFixed(6))).toEqual(
      [EAST.latitude, EAST.longitude, 16].map(v => v.toFixed(6)),
    );
    expect(onCameraIdle).toHaveBeenCalledTimes(1);
    const position = await controller!.getCameraPosition();
    expect(position.zoom).toBe(16);
    expect(position.target.longitude).toBeCloseTo(EAST.longitude, 9);
  });

  it('pans by a drag: what it shows follows the finger, and the camera stops once', async () => {
    const onCameraIdle = jest.fn();
    const onTap = jest.fn();
    renderMap({ markers: markers(), onCameraIdle, onTap });
    layOutMap(MAP, WIDTH, HEIGHT);
    await act(async () => undefined);
    const before = anchorOnScreen('Scooter MD-101', scooter);
    // From (300, 200) to (200, 170) the finger travels -100 and -30, and the marker must shift by
    // the same amount. The point in between checks that steps add up without a camera stop for
    // each.
    dragMap(MAP, { x: 300, y: 200 }, [
      { x: 260, y: 190 },
      { x: 200, y: 170 },
    ]);
    near(anchorOnScreen('Scooter MD-101', scooter), { x: before.x - 100, y: before.y - 30 });
    expect(onCameraIdle).toHaveBeenCalledTimes(1);
    // The finger moved, so its release must not count as a tap.
    expect(onTap).not.toHaveBeenCalled();
  });

  it('does not pan when scrolling gestures are off', async () => {
    renderMap({ markers: markers(), scrollGesturesEnabled: false });
    layOutMap(MAP, WIDTH, HEIGHT);
    await act(async () => undefined);
    // Covers the same distance as the panning test, but the scooter has to stay at (200, 150).
    dragMap(MAP, { x: 300, y: 200 }, [{ x: 200, y: 170 }]);
    near(anchorOnScreen('Scooter MD-101', scooter), { x: WIDTH / 2, y: HEIGHT / 2 });
  });

  it('zooms by its buttons about the centre', async () => {
    renderMap({ markers: markers() });
    layOutMap(MAP, WIDTH, HEIGHT);
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('button', { name: 'Zoom in' }));
    near(anchorOnScreen('Hub Main Street', hub), expectedPlace(EAST, CENTRE, ZOOM + 1, WIDTH, HEIGHT));
    // The first press only returns from zoom 16 to 15; the second reaches 14, where the hub is
    // about 58 pixels from the centre.
    fireEvent.press(screen.getByRole('button', { name: 'Zoom out' }));
    fireEvent.press(screen.getByRole('button', { name: 'Zoom out' }));
    near(anchorOnScreen('Hub Main Street', hub), expectedPlace(EAST, CENTRE, ZOOM - 1, WIDTH, HEIGHT));
  });

  describe('map style', () => {
    const deploymentStyle = [
      { featureType: 'landscape', elementType: 'geometry', stylers: [{ color: '#123456' }] },
    ];

    it("is the deployment's own, applied once the map is ready", async () => {
      renderMap({}, systemWith({ map_style: deploymentStyle }));
      await act(async () => undefined);
      // The system is already available at this point, but the map has no size yet, so the style
      // must not have been applied.
      expect(mapBackground(MAP)).not.toBe('#123456');
      layOutMap(MAP, WIDTH, HEIGHT);
      await waitFor(() => expect(mapBackground(MAP)).toBe('#123456'));
    });

    // An empty list is treated like a missing style, not as a wish for an unstyled map.
    it.each([
      ['an empty style list', []],
      ['no style', null],
    ])('is the light style for a deployment with %s', async (_case, mapStyle) => {
      renderMap({}, systemWith({ map_style: mapStyle }));
      layOutMap(MAP, WIDTH, HEIGHT);
      // The light style's land colour.
      await waitFor(() => expect(mapBackground(MAP)).toBe('#f2f2ef'));
      // One water rule is enough to show that the whole light style reached the map view and not
      // just a background colour.
      expect(screen.UNSAFE_getByType(MapView).props.customMapStyle).toEqual(
        expect.arrayContaining([
          { featureType: 'water', elementType: 'geometry', stylers: [{ color: '#c9dbe6' }] },
        ]),
      );
    });

    it('keeps the default look, saying so, for a style that is no list of rules', async () => {
      // Silences the console and records it, so the test can require exactly one line.
      const lines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      renderMap({}, systemWith({ map_style: 'dark' }));
      layOutMap(MAP, WIDTH, HEIGHT);
      await act(async () => undefined);
      expect(lines.mock.calls).toEqual([
        ['Map style is not a list of style rules; the map keeps its default look'],
      ]);
      // This is the map's default background. It looks much like the light style's '#f2f2ef' but
      // is a different colour, and that difference proves that no fallback style was applied.
      expect(mapBackground(MAP)).toBe('#f2efe9');
      lines.mockRestore();
    });
  });

  it("shows the rider's position as a dot when asked to, from one position fix", async () => {
    // The fix is logged as every fix is: to analytics and to the log service.
    const h = await startApiHarness();
    try {
      // The call itself is answered with null, and the position follows later as a separate event
      // from the host. The timer keeps that order, so the component has to listen for the update
      // instead of reading the answer.
      sim.host.script(NATIVE_GEOLOCATION_CHANNEL, '@method/getCurrentPosition', () => {
        setTimeout(() => sim.host.pushFromHost(NATIVE_GEOLOCATION_CHANNEL, 'onLocationUpdate', SOUTH_WEST));
        return null;
      });
      renderMap({ myLocationEnabled: true });
      layOutMap(MAP, WIDTH, HEIGHT);
      const dot = await screen.findByTestId('map-user-location');
      const corner = placeOnScreen(dot);
      // The measured corner is the dot's top left, and adding 9 on each axis gives its centre,
      // which must lie on the position.
      near({ x: corner.x + 9, y: corner.y + 9 }, expectedPlace(SOUTH_WEST, CENTRE, ZOOM, WIDTH, HEIGHT));
      expect(sim.host.callsTo(NATIVE_GEOLOCATION_CHANNEL, '@method/getCurrentPosition')).toHaveLength(1);
      // The fix is logged in the background, so the test waits for that request before the harness
      // closes and takes the backend away.
      await eventually(() => h.backend.requestsTo('/logs/ingest').length === 1);
    } finally {
      // Closing in `finally` releases the harness even when a check above fails.
      await h.close();
    }
    expect(h.lines).toEqual([]);
  });

  it('gives the map view the fixed settings and the arguments', async () => {
    renderMap({ mapType: 'satellite', minMaxZoomPreference: { min: 10, max: 18 }, trafficEnabled: true });
    await act(async () => undefined);
    const { props } = screen.UNSAFE_getByType(MapView);
    // Three of these values follow from the props given above; the rest must hold without being
    // asked for. `toMatchObject` ignores additional props, so a new setting on the map view is not
    // checked until it is listed here.
    expect(props).toMatchObject({
      provider: 'google',
      initialCamera: { center: CENTRE, zoom: ZOOM, heading: 0, pitch: 0 },
      mapType: 'satellite',
      minZoomLevel: 10,
      maxZoomLevel: 18,
      showsCompass: true,
      rotateEnabled: true,
      scrollEnabled: true,
      zoomEnabled: true,
      pitchEnabled: true,
      showsUserLocation: false,
      showsTraffic: true,
      toolbarEnabled: true,
      zoomControlEnabled: false,
      liteMode: false,
      showsMyLocationButton: false,
      mapPadding: { top: 0, right: 0, bottom: 0, left: 0 },
      showsIndoors: false,
      showsBuildings: true,
    });
  });
});
