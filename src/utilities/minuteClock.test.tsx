/*
 * Mounts rows that each call `useMinuteClock` under fake timers, then compares the number of
 * pending timers and the renders counted per row as rows tick, shrink in number and unmount.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';
import { MINUTE_CLOCK_MS, useMinuteClock } from './minuteClock';

// The one minute clock behind every relative time: one interval however many rows listen, none when
// none does.

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Filled while rows render and shared by the module, so the test clears it before mounting.
 */
const renders = new Map<number, number>();

function Row({ n }: { n: number }) {
  useMinuteClock();
  renders.set(n, (renders.get(n) ?? 0) + 1);
  return <Text>{`row ${n}`}</Text>;
}

function Rows({ count }: { count: number }) {
  return (
    <View>
      {Array.from({ length: count }, (_, n) => (
        <Row key={n} n={n} />
      ))}
    </View>
  );
}

it('runs one interval for every row, renders each row once a tick, and stops with the last row', () => {
  renders.clear();
  expect(jest.getTimerCount()).toBe(0);
  const view = render(<Rows count={20} />);
  expect(screen.getAllByText(/^row /)).toHaveLength(20);
  expect(jest.getTimerCount()).toBe(1);
  for (let minute = 0; minute < 3; minute++) {
    act(() => jest.advanceTimersByTime(MINUTE_CLOCK_MS));
  }
  // One render on mount plus three ticks makes 4; a set with that single value shows that no row
  // differs. Read before the rerender below, which renders the first five rows again.
  expect(new Set(renders.values())).toEqual(new Set([4]));
  view.rerender(<Rows count={5} />);
  expect(jest.getTimerCount()).toBe(1);
  view.unmount();
  expect(jest.getTimerCount()).toBe(0);
});
