// Run by bench/homeMapMarkers.ts in Jest (the React Native renderer): the home map view with 5,000
// vehicles, a first render, a poll reply equal to the last one, then one in which 10 vehicles changed.
// Counts the marker components rendered by each and times each; writes them to HOME_MAP_BENCH_OUT.
import { render } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import React from 'react';
import { demoStructuredVehicle } from '../sim/backend/demo/seed';
import { StructuredVehicle } from '../src/API/definitions/vehicle';
import { markerCacheSize } from '../src/drawing/markers';
import { installResvgRasterizer } from '../src/drawing/resvgTestSupport';
import { MainMap, type MainMapProps } from '../src/modules/map/MainMap';
import { SystemThemeModel } from '../src/widgets/ThemeConnector';
import { markerMeasure } from './support/markerRenders';

// Every marker component the map view renders is counted.
jest.mock('react-native-maps', () => jest.requireActual('./support/markerRenders').countedMapsModule());

const VEHICLES = 5_000;
const CHANGED = 10;
const NOW = '2026-12-01T10:00:00+00:00';
// The screen keeps its first camera target for good; each reply brings new (empty) hub and shape lists.
const CAMERA_TARGET = { latitude: 39.64, longitude: -106.37 };
const THEME = new SystemThemeModel(0xff1f1b45, 0xff008074, 0xfff9d577, 0xffff6e40);

/** The poll's vehicles; `changed` of them report a lower battery (a new marker look). */
function vehicles(changed: number): StructuredVehicle[] {
  return Array.from({ length: VEHICLES }, (_, i) => {
    const pedal = i % 3 === 0;
    const battery = pedal ? null : (i * 37) % 100;
    const json = demoStructuredVehicle(
      {
        id: `veh-${i}`,
        plate: `MD-${10_000 + i}`,
        product: pedal ? 'prod-pedal' : 'prod-ebike',
        hub: null,
        x: -106.37 + ((i % 100) - 50) * 0.0008,
        y: 39.64 + (Math.floor(i / 100) - 25) * 0.0008,
        battery:
          battery !== null && i % (VEHICLES / CHANGED) === 1 && changed > 0 ? (battery + 50) % 100 : battery,
      } as never,
      NOW,
    );
    return StructuredVehicle.fromJSON(json)!;
  });
}

function props(list: StructuredVehicle[]): MainMapProps {
  return {
    locationAllowed: false,
    firstCameraTarget: CAMERA_TARGET,
    markerColor: THEME.secondary,
    mapController: new Promise(() => undefined),
    onMapCreated: () => undefined,
    structuredHubs: [],
    structuredVehicles: list,
    systemShapes: [],
    system: null,
    theme: THEME,
    onHubTap: () => undefined,
    onMarkerTap: () => undefined,
    onMapTap: () => undefined,
  };
}

/** A step's marker renders and time, the renders it causes given a bounded number of turns. */
const measure = markerMeasure(20);

it('measures the home map’s marker renders', async () => {
  installResvgRasterizer();
  let view: ReturnType<typeof render> | null = null;
  const first = await measure(() => {
    view = render(<MainMap {...props(vehicles(0))} />);
  });
  const equal = await measure(() => view!.rerender(<MainMap {...props(vehicles(0))} />));
  const changed = await measure(() => view!.rerender(<MainMap {...props(vehicles(CHANGED))} />));
  writeFileSync(
    process.env.HOME_MAP_BENCH_OUT ?? '/dev/null',
    JSON.stringify({
      vehicles: VEHICLES,
      changedVehicles: CHANGED,
      first,
      equal,
      changed,
      looks: markerCacheSize(),
    }),
  );
}, 300_000);
