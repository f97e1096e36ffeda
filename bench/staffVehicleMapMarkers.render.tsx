// Run by bench/staffVehicleMapMarkers.ts in Jest (the React Native renderer): the staff status map
// with 5,000 vehicles, the first render, the map's first region, then camera moves. Counts the marker
// components rendered by each and the markers shown; writes them to STAFF_MAP_BENCH_OUT.
import { render } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import React from 'react';
import { demoFleetVehicle } from '../sim/backend/demo/demoFleet';
import { demoSystem } from '../sim/backend/demo/seed';
import { System } from '../src/API/definitions/system';
import { StructuredVehicle } from '../src/API/definitions/vehicle';
import { installResvgRasterizer } from '../src/drawing/resvgTestSupport';
import { FieldStaffVehicleMap } from '../src/modules/staff/maps/FieldStaffVehicleMapScreen';
import { dragMap, layOutMap } from '../src/widgets/map/mapTestSupport';
import { markerMeasure } from './support/markerRenders';

// Every marker component the map view renders is counted, and the markers it is given.
jest.mock('react-native-maps', () => jest.requireActual('./support/markerRenders').countedMapsModule());

const VEHICLES = 5_000;
const MOVES = 6;

/** A step's marker renders and time, the renders it causes given a bounded number of turns. */
const measure = markerMeasure(40);

it('measures the staff map’s marker renders', async () => {
  installResvgRasterizer();
  const now = Date.now();
  const vehicles = Array.from({ length: VEHICLES }, (_, i) =>
    StructuredVehicle.fromJSON(demoFleetVehicle(i, now))!,
  );
  const data = { system: System.fromJSON(demoSystem()), vehicles, hubs: [], shapes: [] };
  const first = await measure(() => {
    render(<FieldStaffVehicleMap data={data} />);
  });
  const laidOut = await measure(() => layOutMap('staff-vehicle-map', 400, 800));
  const moves = [];
  for (let i = 0; i < MOVES; i++) {
    // Northwards along the fleet, a third of the screen each time, then back.
    const dy = i < MOVES / 2 ? 260 : -260;
    moves.push(
      await measure(() =>
        dragMap('staff-vehicle-map', { x: 200, y: 400 }, [
          { x: 200, y: 400 + dy / 2 },
          { x: 200, y: 400 + dy },
        ]),
      ),
    );
  }
  writeFileSync(
    process.env.STAFF_MAP_BENCH_OUT ?? '/dev/null',
    JSON.stringify({ vehicles: VEHICLES, first, laidOut, moves }),
  );
}, 300_000);
