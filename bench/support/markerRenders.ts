// What the map benchmarks count and time in Jest: the marker components the map view renders.
import { act } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

interface Counts {
  markers: number;
}

/**
 * The map views' module with every marker component counted, for
 * `jest.mock('react-native-maps', () => jest.requireActual('./support/markerRenders').countedMapsModule())`.
 */
export function countedMapsModule(): object {
  const actual = jest.requireActual('../../src/widgets/map/PlainMapView');
  const react = jest.requireActual('react');
  const counts: Counts = { markers: 0 };
  function CountedMarker(markerProps: object) {
    counts.markers++;
    return react.createElement(actual.Marker, markerProps);
  }
  return { __esModule: true, ...actual, default: actual.default, Marker: CountedMarker, counts };
}

/**
 * Measures a step: the marker components rendered and the time until the renders it causes finish
 * (`turns` turns of the event loop, a bounded number).
 */
export function markerMeasure(turns: number) {
  const { counts } = jest.requireMock('react-native-maps') as { counts: Counts };
  const settle = () =>
    act(async () => {
      for (let i = 0; i < turns; i++) await new Promise(resolve => setTimeout(resolve, 0));
    });
  return async (step: () => void) => {
    counts.markers = 0;
    const start = performance.now();
    step();
    await settle();
    return { markers: counts.markers, ms: performance.now() - start };
  };
}
