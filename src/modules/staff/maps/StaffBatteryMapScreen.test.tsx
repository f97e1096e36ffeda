import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';
import { StructuredVehicle } from '../../../API/definitions/vehicle';
import type { JSONObject } from '../../../API/record';
import { type ARGB, colorText, Consts } from '../../../utilities/consts';
import { captureNavigationWarnings } from '../../qr/scanTestSupport';
import { HOUR, ago, healthyStructuredVehicleJSON, repair } from '../vehicle/vehicleTestSupport';
import { draggedValue, movedRange } from './BatteryRangeSlider';
import { StaffVehicleSelectionPressableV2 } from './StaffBatteryMapScreen';
import {
  fixTheDate,
  json,
  mapReply,
  mapVehicle,
  openMapPage,
  type OpenMap,
  until,
  untilGone,
} from './staffMapTestSupport';

// The battery map on the stand-in backend: the default filter, the old-readings switch, the range,
// the reload (after a failure too), the panel across a selection, and the vehicle card's details.

fixTheDate();
const warnings = captureNavigationWarnings();

const PATH = '/corvane/staff/vehicles/battery_map';
/**
 * One map vehicle whose battery reading is `ageMs` old, an hour by default. Vehicles shown
 * together are given different `x` values so that their pins do not share a position.
 */
const level = (id: string, percentage: number | null, ageMs = HOUR, x = -106.37) =>
  mapVehicle(id, x, 39.64, {
    vehicle_battery: {
      vehicle_id: id,
      timestamp: ago(ageMs),
      vehicle_battery_percentage: percentage,
      id: `b-${id}`,
    },
  });

let opened: OpenMap | null = null;
// Closing comes before the check, so warnings raised while the page goes away count as well. Tests
// that never open the page leave `opened` null and only have their warnings checked.
afterEach(async () => {
  await opened?.h.close();
  opened = null;
  expect(warnings.otherWarnings()).toEqual([]);
});

/**
 * Gives null instead of throwing when there is no such pin, so it serves for checks of absence and
 * for waiting until a pin is gone.
 */
const pin = (id: string) => screen.queryByLabelText(`P-${id}`);

/**
 * The reply is passed as a function, which lets a test change what a later reload receives.
 */
async function open(reply: () => ReturnType<typeof json>) {
  opened = await openMapPage('StaffBatteryMapScreen', PATH, reply, 'staff-battery-map');
  await screen.findByTestId('battery-filter-panel');
  return opened;
}

/**
 * The levels sit on and around the filter's limits: 30 is inside the default range, 0 and 50 are
 * its ends, and the two at 80 are outside it with readings 10 and exactly 9 hours old.
 */
const fleet = () =>
  json(
    mapReply([
      level('thirty', 30),
      level('zero', 0, HOUR, -106.371),
      level('fifty', 50, HOUR, -106.372),
      level('old-eighty', 80, 10 * HOUR, -106.373),
      level('nine-hours', 80, 9 * HOUR, -106.374),
    ]),
  );

describe('the battery map', () => {
  // Two vehicles remain: 30 lies inside the range, and the 80 read 10 hours ago is shown for its
  // age despite its level. The ends 0 and 50 are excluded, and a reading of exactly 9 hours does
  // not yet count as old.
  it('shows the levels strictly inside 0 to 50 and the deployed vehicles with old readings', async () => {
    await open(fleet);
    expect(await screen.findByLabelText('P-thirty')).toBeTruthy();
    expect(pin('old-eighty')).toBeTruthy();
    expect(pin('zero')).toBeNull();
    expect(pin('fifty')).toBeNull();
    expect(pin('nine-hours')).toBeNull();
    expect(screen.getByText('2 vehicles shown')).toBeTruthy();
  });

  it('narrows to the old readings with the switch, which holds the range still; the range widens a step', async () => {
    await open(fleet);
    // Looked up anew on each call, so that the value is read from the latest render.
    const end = () => screen.getByTestId('battery-range-end');
    const step = (testID: string, actionName: string) =>
      fireEvent(screen.getByTestId(testID), 'accessibilityAction', { nativeEvent: { actionName } });
    await act(async () => fireEvent.press(screen.getByLabelText('Only show no battery update')));
    await untilGone(() => pin('thirty'));
    expect(pin('old-eighty')).toBeTruthy();
    // With the switch on, this step must have no effect and the end stays at 50. The same step
    // after switching off moves it to 55, which puts 50 strictly inside the range.
    step('battery-range-end', 'increment');
    expect(end().props['aria-valuenow']).toBe(50);
    await act(async () => fireEvent.press(screen.getByLabelText('Only show no battery update')));
    await until(() => expect(pin('thirty')).toBeTruthy());
    step('battery-range-end', 'increment');
    await until(() => expect(pin('fifty')).toBeTruthy());
    expect(end().props['aria-valuenow']).toBe(55);
    expect(screen.getByText('55%')).toBeTruthy();
    // The start is already at 0 and cannot go lower, so the vehicle at 0 stays excluded.
    step('battery-range-start', 'decrement');
    expect(screen.getByTestId('battery-range-start').props['aria-valuenow']).toBe(0);
    expect(pin('zero')).toBeNull();
  });

  it('moves the thumbs with a drag and filters with the range the finger is lifted on', async () => {
    await open(fleet);
    // The drag needs a track width to turn points into per cent; with a width of 0 a drag leaves
    // the value where it was.
    act(() => layOut(200));
    const thumb = screen.getByTestId('battery-range-end');
    // 200 points of track: 20 points are 10 %.
    fireEvent(thumb, 'responderGrant', touch(0, 0, 1, true));
    fireEvent(thumb, 'responderMove', touch(20, 0, 2, true));
    // During the move only the label follows the finger, from 50% to 60%. The pin at 50 must stay
    // hidden until the release applies the range.
    expect(screen.getByText('60%')).toBeTruthy();
    expect(pin('fifty')).toBeNull();
    // Position and previous position are both 20, so lifting the finger adds no movement of its
    // own.
    fireEvent(thumb, 'responderRelease', touch(20, 20, 3, false));
    await until(() => expect(pin('fifty')).toBeTruthy());
  });

  it('recovers from a failed reload, and a reload draws the pins of the new reply', async () => {
    // The page is given a wrapper that reads this variable at each request, so assigning it
    // changes the next reload's reply.
    let reply = fleet;
    await open(() => reply());
    await screen.findByLabelText('P-thirty');
    reply = () => json({ message: 'down' }, 500);
    fireEvent.press(screen.getByLabelText('Reload'));
    expect(await screen.findByText('The map could not be reloaded. Please try again.')).toBeTruthy();
    // A failed reload keeps the earlier vehicles, so the count and the pins are those of the first
    // reply.
    await until(() => expect(screen.getByText('2 vehicles shown')).toBeTruthy());
    expect(pin('thirty')).toBeTruthy();
    // The vehicle 'thirty' comes back at 70, outside the range, so its pin must go although it is
    // still in the reply; only the new one at 20 is counted.
    reply = () => json(mapReply([level('new', 20), level('thirty', 70)]));
    fireEvent.press(screen.getByLabelText('Reload'));
    expect(await screen.findByLabelText('P-new')).toBeTruthy();
    await untilGone(() => pin('thirty'));
    expect(screen.getByText('1 vehicles shown')).toBeTruthy();
  });

  // The panel is hidden by hand before the selection, so closing the card must bring back the
  // button that shows the filters and not the panel itself.
  it('keeps a closed panel closed after a vehicle is selected and cleared', async () => {
    await open(fleet);
    fireEvent.press(screen.getByLabelText('Hide filters'));
    expect(screen.queryByTestId('battery-filter-panel')).toBeNull();
    fireEvent.press(await screen.findByLabelText('P-thirty'));
    expect(await screen.findByTestId('battery-vehicle-card')).toBeTruthy();
    expect(screen.getByText('30%')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));
    await untilGone(() => screen.queryByTestId('battery-vehicle-card'));
    expect(screen.queryByTestId('battery-filter-panel')).toBeNull();
    expect(screen.getByLabelText('Show filters')).toBeTruthy();
  });
});

/** Lays the slider's track out `width` points wide. */
function layOut(width: number) {
  fireEvent(screen.getByTestId('battery-range-track'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 36 } },
  });
}

/** One finger `dx` points along the track from where it went down, having been at `previous`. */
function touch(dx: number, previous: number, time: number, active: boolean) {
  // `touchHistory` has the shape React Native's responder system attaches to events, and
  // `PanResponder` works out movement from it, as current minus previous position. It ignores a
  // move whose `mostRecentTimeStamp` it has already handled, so the calls of one gesture must pass
  // rising times.
  return {
    nativeEvent: {
      pageX: dx,
      pageY: 0,
      locationX: dx,
      locationY: 0,
      timestamp: time,
      touches: [],
      changedTouches: [],
    },
    touchHistory: {
      numberActiveTouches: active ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: active,
          startPageX: 0,
          startPageY: 0,
          startTimeStamp: 1,
          currentPageX: dx,
          currentPageY: 0,
          currentTimeStamp: time,
          previousPageX: previous,
          previousPageY: 0,
          previousTimeStamp: time - 1,
        },
      ],
    },
  };
}

describe('the range', () => {
  // The columns are the range before, the end being moved (0 lower, 1 upper), the raw value and
  // the range after. 57.4 snaps to 55, the nearest multiple of five. An end pushed past the other
  // stops on it, so 60 for the lower end of 20 to 40 gives 40 to 40.
  it.each<[string, [number, number], 0 | 1, number, [number, number]]>([
    ['snaps to a step', [0, 50], 1, 57.4, [0, 55]],
    ['stops at 100', [0, 50], 1, 130, [0, 100]],
    ['stops at 0', [10, 50], 0, -20, [0, 50]],
    ['never passes the other end', [20, 40], 0, 60, [40, 40]],
    ['the upper end never passes the lower', [20, 40], 1, 5, [20, 20]],
  ])('%s', (_name, range, which, value, expected) => {
    expect(movedRange(range, which, value)).toEqual(expected);
  });

  // The movement is taken as a share of the track: 20 of 200 points is 10 %, so 50 becomes 60, and
  // 40 points back gives 30. A track of width 0 must return the start, not the result of a
  // division by zero.
  it.each<[number, number, number, number]>([
    [50, 20, 200, 60],
    [50, -40, 200, 30],
    [50, 20, 0, 50],
  ])('a drag from %s by %s points on a track %s wide reaches %s', (start, dx, width, expected) => {
    expect(draggedValue(start, dx, width)).toBe(expected);
  });
});

describe('the vehicle card', () => {
  const base = healthyStructuredVehicleJSON();
  // Copies the healthy battery record and changes only level and age, because the change replaces
  // the record as a whole.
  const battery = (percentage: number, ageMs = HOUR) => ({
    vehicle_battery: {
      ...(base.vehicle_battery as JSONObject),
      vehicle_battery_percentage: percentage,
      timestamp: ago(ageMs),
    },
  });
  const unlocked = { lock_unlock: { ...(base.lock_unlock as JSONObject), is_locked: false } };

  // Each row names the detail to look in, its text and its colour. An old reading on a deployed
  // vehicle overrides the level's colour, so 95 % is red. An unlocked vehicle counts as idle
  // unless a repair breaks it, and the plain 'Unlocked' then takes the card's own colour.
  it.each<[string, JSONObject, string, string, ARGB]>([
    ['3 % takes the lowest band', battery(3), 'card-battery', '3%', 0xff760808],
    ['84 % takes the band of 80 to 90', battery(84), 'card-battery', '84%', 0xff71c925],
    [
      '95 % read 10 hours ago on a deployed vehicle is red',
      battery(95, 10 * HOUR),
      'card-battery',
      '95%',
      Consts.red,
    ],
    ['the module battery in its band', {}, 'card-module-battery', '91%', 0xff56c22c],
    [
      'unlocked with a repair that does not break it',
      { ...unlocked, repair: repair({ breaks_vehicle: false }) },
      'card-lock',
      'Unlocked idle',
      Consts.red,
    ],
    [
      'unlocked with a breaking repair',
      { ...unlocked, repair: repair() },
      'card-lock',
      'Unlocked',
      Consts.kavoNavy,
    ],
  ])('%s', (_name, changes, testID, text, colour) => {
    render(
      <StaffVehicleSelectionPressableV2
        vehicle={StructuredVehicle.fromJSON(healthyStructuredVehicleJSON(changes))!}
        color={Consts.kavoNavy}
        onClose={() => undefined}
        onTap={() => undefined}
      />,
    );
    // The search is limited to one detail, so an equal text elsewhere on the card cannot match.
    // Flattening merges the style array as rendering does, with the last colour winning.
    const element = within(screen.getByTestId(testID)).getByText(text);
    expect(StyleSheet.flatten(element.props.style as StyleProp<TextStyle>)?.color).toBe(colorText(colour));
  });
});
