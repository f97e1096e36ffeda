/*
 * Tests the ride map at two levels. The polygon list and the centre calculation are pure
 * functions, so they are checked on plain values with no rendering. The component is then mounted
 * with a real rasterizer for its marker bitmaps, and its camera is moved through the controller to
 * see when markers come and go.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { hubJSON, systemShapeJSON } from '../../../API/definitions/__fixtures__/records';
import { Hub, SystemShape } from '../../../API/definitions/system';
import { Consts, type ARGB } from '../../../utilities/consts';
import { withOpacity } from '../../../widgets/decoration';
import { SystemThemeModel } from '../../../widgets/ThemeConnector';
import { clearMarkerCache } from '../../../drawing/markers';
import { installResvgRasterizer } from '../../../drawing/resvgTestSupport';
import type { KavoMapController } from '../../../widgets/map/KavoGoogleMap';
import { layOutMap } from '../../../widgets/map/mapTestSupport';
import { systemWith, withSystem } from '../../../widgets/testSupport';
import { testPlatform } from '../../../../test/sim';
import { calculateCenter, TripMap, tripMapPolygons } from './TripMap';

// The ride map's drawing: the polygons' order and looks, and where a hub's marker sits.

const theme = SystemThemeModel.fromSystem(null);
/**
 * Overrides the id and type of one fixture, so the shapes differ only in what the test looks at.
 */
const shape = (id: string, type: string) => SystemShape.fromJSON({ ...systemShapeJSON(), id, type })!;

describe('tripMapPolygons', () => {
  it('draws the shapes first, then the hubs; only slow-speed zones lie above the rest', () => {
    // The slow-speed shape stands in the middle on purpose: the list must keep the order given and
    // lift that zone by zIndex alone. The nulls check that empty entries are skipped.
    const polygons = tripMapPolygons(
      [shape('exclusion', 'exclusion'), shape('slow', 'slow_speed'), shape('service', 'service'), null],
      [Hub.fromJSON(hubJSON())!, null],
      theme,
    );
    expect(polygons.map(p => [p.id, p.zIndex, p.fillColor, p.strokeColor, p.strokeWidth])).toEqual([
      ['exclusion', 0, withOpacity(0xff000000 as ARGB, 0.3), Consts.mapShapeGray, 3],
      ['slow', 1, withOpacity(Consts.mapShapeYellow, 0.3), Consts.mapShapeYellow, 3],
      ['service', 0, 0x00000000, theme.secondary, 3],
      ['hub-17', 0, withOpacity(theme.tertiary, 0.2), theme.tertiary, 3],
    ]);
    // Entry 3 is the hub, which comes after the three shapes.
    expect(polygons[3]!.points).toHaveLength(4);
  });
});

describe('calculateCenter', () => {
  const at = (latitude: number, longitude: number) => ({ latitude, longitude });
  // In the first case the longitudes 0, 1, 1 and 10 average 3, while the middle of their box is 5,
  // so a centroid would fail. In the last, 95 and 97 give 96, which is cut to 90.
  it.each([
    ['the bounding box, not the centroid', [at(0, 0), at(0, 1), at(0, 1), at(4, 10)], at(2, 5)],
    ['a single point', [at(39.64, -106.37)], at(39.64, -106.37)],
    // Taken naively across the antimeridian: the middle of the wide span.
    ['a polygon across the antimeridian', [at(10, 179), at(12, -179)], at(11, 0)],
    ['a centre of 180 wraps to -180', [at(0, 180), at(0, 180)], at(0, -180)],
    ['latitudes beyond the poles are clamped', [at(95, 0), at(97, 0)], at(90, 0)],
  ])('%s', (_name, points, centre) => {
    const got = calculateCenter(points);
    // Compared with a tolerance, since halving and wrapping work on floating-point numbers.
    expect(got.latitude).toBeCloseTo(centre.latitude, 9);
    expect(got.longitude).toBeCloseTo(centre.longitude, 9);
  });
});

testPlatform();

describe('TripMap', () => {
  let uninstall: () => void;
  // Must be in place before the map mounts, because the hub marker is drawn as a bitmap in an
  // effect.
  beforeAll(() => {
    uninstall = installResvgRasterizer();
  });
  // Drawn markers are cached, so the cache is emptied along with the rasterizer to keep these
  // bitmaps out of later tests.
  afterAll(() => {
    uninstall();
    clearMarkerCache();
  });

  it('shows the hub markers only above zoom 12', async () => {
    let controller: KavoMapController | undefined;
    // Rendered bare, without the app's entry point: the map's own start-up reports the missing build
    // configuration once.
    const logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const hub = Hub.fromJSON({ ...hubJSON(), name: 'Main Street hub' })!;
    // One object serves as the start and as every camera target, so only the zoom differs between
    // the steps.
    const start = { latitude: 39.64, longitude: -106.37 };
    render(
      withSystem(
        systemWith(),
        <TripMap
          start={start}
          onMapCreated={c => (controller = c)}
          hubs={[hub]}
          systemShapes={[]}
          theme={theme}
        />,
      ),
    );
    // Gives the map a size, since no real layout happens in the test renderer.
    layOutMap('TripMap', 400, 300);
    // Lets pending promises and the state changes they cause settle before the marker is looked
    // for.
    await act(async () => undefined);
    // Looked up afresh on each call, because the marker is mounted and unmounted as the zoom
    // changes. Several nodes can carry the same identifier, so the first one is enough.
    const marker = () => screen.UNSAFE_queryAllByProps({ identifier: 'hub-17' })[0] ?? null;
    // The bitmap is drawn asynchronously; without this wait, a missing marker could mean
    // unfinished drawing instead of a low zoom.
    await waitFor(() => expect(marker()).toBeTruthy());
    // The steps alternate between hidden and shown, so each one needs a real change. Zoom 12
    // itself must hide the marker and 12.01 must show it, which pins the limit as exclusive.
    for (const [zoom, shown] of [
      [12, false],
      [12.01, true],
      [11, false],
      [15, true],
    ] as const) {
      act(() => controller!.moveCamera({ target: start, zoom }));
      expect(marker() !== null).toBe(shown);
    }
    await waitFor(() => expect(logSpy).toHaveBeenCalled());
    // Each logged line must be the expected one, so silencing the console does not hide another
    // message.
    for (const line of logSpy.mock.calls) {
      expect(line.map(String).join(' ')).toContain('Build configuration read before the entry point set it');
    }
    logSpy.mockRestore();
  });
});
