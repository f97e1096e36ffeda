/*
 * Checks the duration format and both counters against a frozen clock. Start times are built
 * backwards from one fixed instant, and a helper then moves the fake time forward inside act so
 * that React has rendered before the next check. Colours are read from the flattened style, and
 * the number of pending timers shows whether a counter is still running.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { colorText, Consts } from '../../../utilities/consts';
import { DateTime } from '../../../utilities/DateTime';
import { SystemThemeModel } from '../../../widgets/ThemeConnector';
import { HoldTimeCounter, printDuration, TripTimeCounter } from './tripCounters';

// The ride's counters on the fake clock: what they show, when they warn, and that they stop.

const NOW = Date.UTC(2024, 4, 2, 18, 0, 0);
/**
 * A start this many milliseconds before NOW, so ago(59 * min) belongs to a trip that has run for
 * 59 minutes.
 */
const ago = (ms: number) => DateTime.fromMillisecondsSinceEpoch(NOW - ms, true);
const min = 60_000;
const sec = 1000;
const primary = colorText(SystemThemeModel.fromSystem(null).primary);
const red = colorText(Consts.red);
const WARN = 'This trip will end once you reach the hold limit';
const OVER = 'Sorry, you have exceeded the hold limit, this trip will end shortly';

const colourOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).color as string;
/**
 * Advancing the fake timers also moves Date.now, so the counters see the time pass as well as
 * their timeouts firing.
 */
const tick = (ms = sec) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

describe('printDuration', () => {
  // The rows cover the edges: 60 minutes switches to three parts, 999 spare milliseconds are
  // dropped, hours run past 24, and a negative duration shows zero.
  it.each([
    [0, '00:00'],
    [4 * min + 7 * sec, '04:07'],
    [59 * min + 59 * sec, '59:59'],
    [60 * min, '01:00:00'],
    [65 * min + 9 * sec + 999, '01:05:09'],
    [27 * 60 * min, '27:00:00'],
    [-5 * sec, '00:00'],
  ])('%d ms → %s', (ms, text) => {
    expect(printDuration(ms)).toBe(text);
  });
});

describe('TripTimeCounter', () => {
  it('counts up each second from the start and rolls over into hours', () => {
    render(<TripTimeCounter start={ago(59 * min + 58 * sec)} />);
    expect(screen.getByText('59:58')).toBeTruthy();
    tick();
    expect(screen.getByText('59:59')).toBeTruthy();
    tick();
    expect(screen.getByText('01:00:00')).toBeTruthy();
    expect(colourOf('TripTimeCounter')).toBe(primary);
  });

  it('cancels its timer on unmount', () => {
    const view = render(<TripTimeCounter start={ago(0)} />);
    // One pending timeout is the expected state of a running counter, since each run schedules
    // just the next one.
    expect(jest.getTimerCount()).toBe(1);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('HoldTimeCounter', () => {
  function renderHold(startedAgo: number, limit: number | null, exceeded = false) {
    const onExceeded = jest.fn();
    const view = render(
      <HoldTimeCounter
        start={ago(startedAgo)}
        holdLimitInMinutes={limit}
        onLimitExceeded={onExceeded}
        exceeded={exceeded}
      />,
    );
    return { onExceeded, view };
  }

  // The two rows sit on either side of the five-minute mark: 4:30 left warns, 5:01 left does not.
  it.each([
    ['5:30 into a 10-minute limit: red with the warning', 5 * min + 30 * sec, '04:30', red, WARN],
    ['4:59 into a 10-minute limit: primary, no warning', 4 * min + 59 * sec, '05:01', primary, null],
  ])('%s', (_name, startedAgo, text, colour, message) => {
    renderHold(startedAgo, 10);
    expect(screen.getByText(text)).toBeTruthy();
    expect(colourOf('HoldTimeCounter')).toBe(colour);
    // When a warning is expected, getByText throws if it is missing, so this line checks presence
    // as well as absence.
    expect(screen.queryByText(WARN)).toBe(message === null ? null : screen.getByText(WARN));
    expect(screen.queryByText(OVER)).toBeNull();
  });

  it('warns from the moment fewer than five minutes are left, and keeps warning', () => {
    renderHold(4 * min + 59 * sec, 10);
    expect(screen.queryByText(WARN)).toBeNull();
    // The time left goes from 05:01 to 04:59, crossing the mark between two checks.
    tick(2 * sec);
    expect(screen.getByText('04:59')).toBeTruthy();
    expect(screen.getByText(WARN)).toBeTruthy();
    // A clock put back (more than five minutes left again) does not take the warning away.
    act(() => jest.setSystemTime(NOW - 5 * min));
    tick();
    expect(screen.getByText(WARN)).toBeTruthy();
    expect(colourOf('HoldTimeCounter')).toBe(red);
  });

  it('stops at 00:00 once the limit passes and calls back once', () => {
    const { onExceeded } = renderHold(9 * min + 58 * sec, 10);
    expect(screen.getByText('00:02')).toBeTruthy();
    tick(2 * sec);
    expect(screen.getByText('00:00')).toBeTruthy();
    // At exactly the limit the end equals the current time, which does not yet count as passed.
    // The callback comes one tick later.
    expect(onExceeded).not.toHaveBeenCalled();
    tick();
    expect(screen.getByText('00:00')).toBeTruthy();
    expect(onExceeded).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
    // A further minute brings no second call, because the counter scheduled nothing after
    // reporting the limit.
    tick(60 * sec);
    expect(onExceeded).toHaveBeenCalledTimes(1);
  });

  it('opened past the limit shows 00:00 at once and calls back once', () => {
    const { onExceeded } = renderHold(31 * min, 30);
    expect(screen.getByText('00:00')).toBeTruthy();
    // The first run happens on mount, so no tick is needed for the callback.
    expect(onExceeded).toHaveBeenCalledTimes(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  // Two minutes are left here, which would normally bring the warning; the flag has to replace
  // that message, not add to it.
  it('with the exceeded flag set shows red and only the exceeded message', () => {
    renderHold(8 * min, 10, true);
    expect(colourOf('HoldTimeCounter')).toBe(red);
    expect(screen.getByText(OVER)).toBeTruthy();
    expect(screen.queryByText(WARN)).toBeNull();
  });

  it('without a limit counts up from the start and never warns', () => {
    // One second short of two hours, so the next tick also shows the roll-over into a new hour.
    renderHold(2 * 60 * min - sec, null);
    expect(screen.getByText('01:59:59')).toBeTruthy();
    tick();
    expect(screen.getByText('02:00:00')).toBeTruthy();
    expect(colourOf('HoldTimeCounter')).toBe(primary);
    expect(screen.queryByText(WARN)).toBeNull();
  });

  it('cancels its timer on unmount', () => {
    const { view } = renderHold(min, 10);
    expect(jest.getTimerCount()).toBe(1);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
