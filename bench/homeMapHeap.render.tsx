// Run by bench/homeMapHeap.ts in Jest (the React Native renderer): the home map view fed 20 polls of
// the demo fleet, a tenth of whose 200 vehicles move and drain each minute. After each poll the
// garbage is collected and the JS heap read; writes the readings to HOME_MAP_HEAP_BENCH_OUT.
import { act, render } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import React from 'react';
import { demoFleetVehicles } from '../sim/backend/demo/demoFleet';
import { StructuredVehicle } from '../src/API/definitions/vehicle';
import { installResvgRasterizer } from '../src/drawing/resvgTestSupport';
import { MainMap, type MainMapProps } from '../src/modules/map/MainMap';
import { SystemThemeModel } from '../src/widgets/ThemeConnector';

const POLLS = 20;
const THEME = new SystemThemeModel(0xff1f1b45, 0xff008074, 0xfff9d577, 0xffff6e40);

const poll = (minute: number) =>
  demoFleetVehicles(new Date(Date.UTC(2026, 11, 1, 10, minute))).map(json =>
    StructuredVehicle.fromJSON(json)!,
  );

function props(structuredVehicles: StructuredVehicle[]): MainMapProps {
  return {
    locationAllowed: false,
    firstCameraTarget: { latitude: 39.64, longitude: -106.37 },
    markerColor: THEME.secondary,
    mapController: new Promise(() => undefined),
    onMapCreated: () => undefined,
    structuredHubs: [],
    structuredVehicles,
    systemShapes: [],
    system: null,
    theme: THEME,
    onHubTap: () => undefined,
    onMarkerTap: () => undefined,
    onMapTap: () => undefined,
  };
}

const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await new Promise(resolve => setTimeout(resolve, 0));
  });

it('reads the JS heap across the home map’s polls', async () => {
  installResvgRasterizer();
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const heap = async () => {
    // The test set-up's mocks (the clock's performance.now among them) keep every call: not the app's.
    jest.clearAllMocks();
    for (let i = 0; i < 3; i++) {
      await new Promise(resolve => setImmediate(resolve));
      gc();
    }
    return process.memoryUsage().heapUsed;
  };
  // React's development build keeps a stack trace of each element, and a trace keeps its frames'
  // scopes; the app's own build keeps none, so neither does this reading.
  Error.stackTraceLimit = 0;
  const view = render(<MainMap {...props(poll(0))} />);
  await settle();
  const readings = [await heap()];
  for (let minute = 1; minute <= POLLS; minute++) {
    view.rerender(<MainMap {...props(poll(minute))} />);
    await settle();
    readings.push(await heap());
  }
  writeFileSync(
    process.env.HOME_MAP_HEAP_BENCH_OUT ?? '/dev/null',
    JSON.stringify({ vehicles: 200, readings }),
  );
}, 300_000);
