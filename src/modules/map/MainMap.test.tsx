/*
 * Checks the home map at two levels. The pure helpers for battery dots, hub markers and polygons
 * are called directly with boundary values. The whole component is then rendered with real marker
 * images, and its output is read from the props handed to `KavoGoogleMap`. Those later tests care
 * about identity and memory: an equal reply must hand the map the very same lists, and old polls
 * must become collectable. Marker drawing is asynchronous, so they wait for a redraw before
 * reading markers.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { setFlagsFromString } from 'v8';
import { runInNewContext } from 'vm';
import { demoFleetVehicles } from '../../../sim/backend/demo/demoFleet';
import { demoScreensMap } from '../../../sim/backend/demo/seed';
import { APIGetCorvaneScreensMapResponse } from '../../API/definitions/mapScreen';
import { SystemShape } from '../../API/definitions/system';
import { StructuredHub, StructuredVehicle } from '../../API/definitions/vehicle';
import { Consts } from '../../utilities/consts';
import { clearMarkerCache, markerCacheSize } from '../../drawing/markers';
import { installResvgRasterizer } from '../../drawing/resvgTestSupport';
import { KavoGoogleMap, KavoMapMarker } from '../../widgets/map/KavoGoogleMap';
import { SystemThemeModel } from '../../widgets/ThemeConnector';
import { systemWith, withSystem } from '../../widgets/testSupport';
import { batteryDots, hubMarkerKind, MainMap, MainMapProps, mapPolygons } from './MainMap';

/**
 * The polygon test relies on the order of these colours: the second strokes the service area and
 * the third colours hubs that have vehicles.
 */
const THEME = new SystemThemeModel(0xff111111, 0xff222222, 0xff333333, 0xff444444);
/**
 * Three points, with x as the longitude and y as the latitude.
 */
const square = [
  { x: -106.37, y: 39.64 },
  { x: -106.36, y: 39.64 },
  { x: -106.36, y: 39.65 },
];
/**
 * Builds a hub from the first demo hub, with its id made from the arguments: two vehicles and a
 * target of 4 give `hub-2-4`. The same vehicle record is repeated, since the helpers under test
 * look only at how many there are.
 */
const hubWith = (vehicles: number, target: number | null): StructuredHub => {
  const json = demoScreensMap('2026-12-01T10:00:00+00:00') as {
    structured: { structured_hubs: Array<{ hub: Record<string, unknown>; structured_vehicles: unknown[] }> };
  };
  const first = json.structured.structured_hubs[0]!;
  return StructuredHub.fromJSON({
    hub: { ...first.hub, id: `hub-${vehicles}-${target}`, target },
    hub_center: { x: -106.37, y: 39.64 },
    structured_vehicles: Array.from({ length: vehicles }, () => first.structured_vehicles[0]!),
  })!;
};

describe('the home map view', () => {
  // The rows sit on both sides of each threshold: 76 gives four dots and 75 three, 51 three and 50
  // two, 26 two and 25 one. A missing, zero or negative reading gives none.
  it.each([
    [100, 4],
    [76, 4],
    [75, 3],
    [51, 3],
    [50, 2],
    [26, 2],
    [25, 1],
    [1, 1],
    [0, 0],
    [-5, 0],
    [null, 0],
  ])('battery %p%% gives %p dots', (percent, dots) => {
    expect(batteryDots(percent)).toBe(dots);
  });

  // Having vehicles decides first, whatever the deployment. For an empty hub, `folmi` ignores the
  // target, `sorvenna` needs a target of exactly 0, so null does not count, and other deployments
  // show nothing.
  it.each<[string, number, number | null, 'number' | 'empty' | null]>([
    ['marrowdale', 3, null, 'number'],
    ['folmi', 3, 4, 'number'],
    ['sorvenna', 3, null, 'number'],
    ['folmi', 0, 4, 'empty'],
    ['folmi', 0, null, 'empty'],
    ['sorvenna', 0, 0, 'empty'],
    ['sorvenna', 0, 4, null],
    ['sorvenna', 0, null, null],
    ['marrowdale', 0, 0, null],
  ])('in %s a hub with %p vehicles and target %p gets the marker %p', (system, vehicles, target, kind) => {
    expect(hubMarkerKind(hubWith(vehicles, target), system)).toBe(kind);
  });

  it('layers the service area under the zones under the hubs, grey when empty, tinted otherwise', () => {
    const shape = (id: string, type: string) =>
      SystemShape.fromJSON({ system_id: 's', polygon: square, id, type, name: id })!;
    const polygons = mapPolygons(
      [shape('service', 'service'), shape('exclusion', 'exclusion'), shape('slow', 'slow_speed')],
      [hubWith(2, 4), hubWith(0, 4)],
      THEME,
    );
    // The unsigned shift makes the colours comparable with the hex literals. Fills carry their
    // opacity in the top byte: 77 is 0x4d for zones and 51 is 0x33 for hubs, so the hub colour
    // 0xff333333 becomes 0x33333333.
    expect(
      polygons.map(p => [p.id, p.fillColor >>> 0, p.strokeColor >>> 0, p.zIndex, p.strokeWidth]),
    ).toEqual([
      ['service', 0x00000000, 0xff222222, 0, 3],
      ['exclusion', 0x4d000000, Consts.mapShapeGray, 1, 3],
      ['slow', 0x4df9d577, Consts.mapShapeYellow, 1, 3],
      ['hub-2-4', 0x33333333, 0xff333333, 2, 3],
      ['hub-0-4', 0x339e9e9e, 0xff9e9e9e, 2, 3],
    ]);
    expect(polygons[0]!.points).toHaveLength(3);
  });

  describe('markers', () => {
    let uninstall: () => void;
    beforeAll(() => {
      uninstall = installResvgRasterizer();
    });
    afterAll(() => {
      // The marker cache belongs to the module, not to a rendered map, so unmounting does not
      // empty it.
      uninstall();
      clearMarkerCache();
    });

    /** Lets a redraw (a turn of the event loop, then the marker images) finish. */
    const redrawn = () =>
      act(async () => {
        // A redraw spans several turns: a zero timeout, the awaited images, then the state update.
        // Five short waits inside `act` cover them; reading sooner could find the marker list
        // still empty.
        for (let i = 0; i < 5; i++) await new Promise(resolve => setTimeout(resolve, 10));
      });

    // The lists are copied and the handlers made anew on each call, so two calls never share an
    // array. That makes the component redraw and compare by content rather than skip the work.
    const propsFor = (reply: APIGetCorvaneScreensMapResponse): MainMapProps => ({
      locationAllowed: false,
      firstCameraTarget: { latitude: 39.64, longitude: -106.37 },
      markerColor: 0xff222222,
      mapController: new Promise(() => undefined),
      onMapCreated: () => undefined,
      structuredHubs: [...reply.structuredHubs],
      structuredVehicles: [...reply.structuredVehicles],
      systemShapes: [...reply.systemShapes],
      system: null,
      theme: THEME,
      onHubTap: jest.fn(),
      onMarkerTap: jest.fn(),
      onMapTap: jest.fn(),
    });

    it('draws one marker per vehicle and hub, keeping the drawn markers for an equal reply', async () => {
      // Parsing again on each call yields equal data in new objects, as two successive polls
      // would.
      const reply = () =>
        APIGetCorvaneScreensMapResponse.fromJSON(demoScreensMap('2026-12-01T10:00:00+00:00'));
      const first = propsFor(reply());
      const view = render(withSystem(systemWith(), <MainMap {...first} />));
      await redrawn();
      // Riverside Park is empty, and empty hubs get no marker in this deployment.
      expect(screen.queryByRole('button', { name: 'Riverside Park' })).toBeNull();
      const drawn = () => screen.UNSAFE_getByType(KavoGoogleMap).props.markers as KavoMapMarker[];
      const before = drawn();
      const polygonsBefore = screen.UNSAFE_getByType(KavoGoogleMap).props.polygons;
      // Hubs come before vehicles, and a vehicle is titled by its plate, or by its id when it has
      // none.
      expect(before.map(marker => marker.title)).toEqual(['Main St & 3rd', 'County Library', 'MD-104']);
      const cached = markerCacheSize();
      view.rerender(withSystem(systemWith(), <MainMap {...propsFor(reply())} />));
      await redrawn();
      const after = drawn();
      // The map is handed nothing new: the same list, so it draws nothing again.
      expect(after).toBe(before);
      // Polygons are compared by their serialised content, so new but equal shape and hub records
      // must give back the earlier list.
      expect(screen.UNSAFE_getByType(KavoGoogleMap).props.polygons).toBe(polygonsBefore);
      after.forEach((marker, i) => expect(marker).toBe(before[i]));
      // An unchanged size shows that the second pass added no images to the cache.
      expect(markerCacheSize()).toBe(cached);
    });

    it('keeps no earlier poll’s lists across 20 polls of a fleet that partly moves each minute', async () => {
      // The demo fleet as riders see it: a tenth of its vehicles move and drain each minute, the rest stay.
      const poll = (minute: number) =>
        demoFleetVehicles(new Date(Date.UTC(2026, 11, 1, 10, minute))).map(json =>
          StructuredVehicle.fromJSON(json)!,
        );
      const base = propsFor(
        APIGetCorvaneScreensMapResponse.fromJSON(demoScreensMap('2026-12-01T10:00:00+00:00')),
      );
      // Weak references let the test watch the lists without keeping them alive itself.
      const lists: Array<WeakRef<readonly StructuredVehicle[]>> = [];
      // React's development build keeps a stack trace of each element it renders, and a trace keeps
      // its frames' scopes: without frames, only what the app keeps is kept.
      const traceLimit = Error.stackTraceLimit;
      Error.stackTraceLimit = 0;
      const view = render(withSystem(systemWith(), <MainMap {...base} structuredVehicles={poll(0)} />));
      await redrawn();
      // The list of poll 0 is not tracked. The twenty that follow are, and the final check leaves
      // out the newest two, so the first eighteen must be gone.
      for (let minute = 1; minute <= 20; minute++) {
        const vehicles = poll(minute);
        lists.push(new WeakRef(vehicles));
        view.rerender(withSystem(systemWith(), <MainMap {...base} structuredVehicles={vehicles} />));
        await redrawn();
      }
      // The limit is global to the process, so it is restored as soon as rendering is done.
      Error.stackTraceLimit = traceLimit;
      const drawn = screen.UNSAFE_getByType(KavoGoogleMap).props.markers as KavoMapMarker[];
      // Confirms that the last poll was really drawn; a map that kept no markers would pass the
      // memory check for the wrong reason.
      expect(drawn.filter(marker => marker.id.startsWith('veh-fleet-'))).toHaveLength(poll(20).length);
      // The garbage collector, reached through the engine's flag.
      setFlagsFromString('--expose-gc');
      // `gc` is exposed only to contexts created after the flag is set, so it is taken from a new
      // one.
      const gc = runInNewContext('gc') as () => void;
      // A weak reference's target stays alive until the current job ends, so each collection runs
      // after a fresh turn of the event loop.
      for (let i = 0; i < 3; i++) {
        await new Promise(resolve => setImmediate(resolve));
        gc();
      }
      // The polls before the last are all gone: a kept marker holds its own record only.
      expect(lists.slice(0, -2).filter(list => list.deref() !== undefined)).toHaveLength(0);
    });
  });
});
