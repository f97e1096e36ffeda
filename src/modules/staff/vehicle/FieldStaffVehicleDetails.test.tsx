/*
 * Renders the head of the vehicle page from one quiet details record with a few changes, and
 * checks its values, problem pills and status dialog. Each case spreads its changes over that
 * record, so a row shows just what differs. `renderHeader` draws the result and `shown` reads one
 * value back as text, time, icon and colours. The clock is faked at `NOW`, against which the ages
 * in the records are measured.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { APIGetCorvaneStaffVehicleDetailsResponse } from '../../../API/definitions/staffVehicleDetails';
import type { JSONObject } from '../../../API/record';
import { type ARGB, colorText, Consts } from '../../../utilities/consts';
import { DialogHost } from '../../../widgets/DialogHost';
import { FieldStaffVehicleDetails } from './FieldStaffVehicleDetails';
import {
  ago,
  HOUR,
  missingOpenJSON,
  NOW,
  openTripJSON,
  quietDetailsJSON,
  repair,
  tripHoldJSON,
  workorderJSON,
} from './vehicleTestSupport';

// The clock has to be set before the render: with a running one, an age such as 'about 2 hours
// ago' would depend on when the test runs.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

/**
 * The base of the cases: a deployed vehicle with nothing to act on. The tests share it, so the
 * helpers below copy its records and never change them in place.
 */
const quiet = quietDetailsJSON();
/**
 * Null stands for an event that does not say the lock state. The default age explains the 'about 2
 * hours ago' of the rows whose time comes from the lock event.
 */
const locked = (isLocked: boolean | null, at = 2 * HOUR) => ({
  lock_unlock: { ...(quiet.lock_unlock as JSONObject), timestamp: ago(at), is_locked: isLocked },
});
/**
 * A hold is active as long as `cancelled` is null; a time there ends it.
 */
const hold = (cancelled: string | null = null) => ({ trip_hold: { ...tripHoldJSON(), cancelled } });
const undeployed = { deployment: { ...(quiet.deployment as JSONObject), undeploy_time: ago(HOUR) } };
const battery = (percentage: number | null, age = HOUR) => ({
  vehicle_battery: {
    ...(quiet.vehicle_battery as JSONObject),
    timestamp: ago(age),
    vehicle_battery_percentage: percentage,
  },
});

/**
 * The changes replace whole top-level records, because the spread is shallow. To alter one field,
 * a case must spread the quiet record inside its own change, as `battery` does, or the other
 * fields are lost.
 */
function renderHeader(changes: JSONObject = {}) {
  const callbacks = {
    onOpenLocation: jest.fn(),
    onReload: jest.fn(),
    onOpenWorkOrder: jest.fn(),
    onShowOpenRepairReports: jest.fn(),
    onQuickSafetyCheck: jest.fn(async () => {}),
    onBindSerial: jest.fn(),
  };
  const details = APIGetCorvaneStaffVehicleDetailsResponse.fromJSON({ ...quiet, ...changes })!;
  // The host is there for the status pill, whose explanation opens as a dialog.
  render(
    <DialogHost>
      <FieldStaffVehicleDetails details={details} {...callbacks} />
    </DialogHost>,
  );
  return { details, callbacks };
}

/** What one header value shows: its text, the time since, its icon, and the colour of text and icon. */
function shown(testID: string) {
  // The search stays inside one value, since several of them may show the same time, such as
  // 'about 1 hour ago'.
  const box = within(screen.getByTestId(testID));
  // The pattern needs at least one character, so an empty text does not count. The first match is
  // the value and the second, if there is one, the time since; without it `secondary` becomes an
  // empty string.
  const texts = box.getAllByText(/.+/);
  // Throws unless the value holds exactly one icon.
  const icon = box.getByTestId(/\.svg$/);
  return {
    text: texts[0]!.props.children as string,
    secondary: (texts[1]?.props.children as string | undefined) ?? '',
    icon: icon.props.testID as string,
    color: StyleSheet.flatten(texts[0]!.props.style).color as string,
    iconColor: icon.props.color as string,
  };
}

describe('the lock value', () => {
  // The rows fix an order of precedence. Without a lock event the value is 'Unlocked', even on an
  // open trip; then an active hold wins, then an open trip, then the lock state itself. Holds and
  // trips take their time from the trip, so a lock event 2 hours old beside a trip of 5 hours
  // reads 'about 5 hours ago'. 'Unlocked idle' in red needs a vehicle that is deployed and not
  // broken.
  it.each<[string, JSONObject, string, string, string, ARGB]>([
    [
      'no lock event, even on an open trip',
      { lock_unlock: null, trip: openTripJSON(3 * HOUR) },
      'Unlocked',
      '',
      'icon.unlock.svg',
      Consts.kavoNavy,
    ],
    [
      'an active hold on an ended trip, locked',
      { ...hold(), ...locked(true), trip: openTripJSON(3 * HOUR, { end_confirm_time: ago(HOUR) }) },
      'On hold',
      'about 3 hours ago',
      'icon.lock.svg',
      Consts.purple,
    ],
    [
      'an active hold without a trip',
      { ...hold(), ...locked(false) },
      'On hold',
      '',
      'icon.unlock.svg',
      Consts.purple,
    ],
    [
      'a cancelled hold on an open trip, locked',
      { ...hold(ago(HOUR)), ...locked(true), trip: openTripJSON(3 * HOUR) },
      'On trip',
      'about 3 hours ago',
      'icon.lock.svg',
      Consts.purple,
    ],
    [
      'an open trip, unlocked',
      { ...locked(false), trip: openTripJSON(5 * HOUR) },
      'On trip',
      'about 5 hours ago',
      'icon.unlock.svg',
      Consts.purple,
    ],
    [
      'an ended trip, unlocked and deployed',
      { ...locked(false), trip: openTripJSON(5 * HOUR, { end_confirm_time: ago(HOUR) }) },
      'Unlocked idle',
      'about 2 hours ago',
      'icon.unlock.svg',
      Consts.red,
    ],
    [
      'a reviewed trip, lock state not said',
      { ...locked(null), trip: openTripJSON(5 * HOUR, { review_id: 'r-1' }) },
      'Unlocked idle',
      'about 2 hours ago',
      'icon.unlock.svg',
      Consts.red,
    ],
    [
      'unlocked and broken',
      { ...locked(false), repairs: [repair()] },
      'Unlocked',
      'about 2 hours ago',
      'icon.unlock.svg',
      Consts.kavoNavy,
    ],
    [
      'unlocked and undeployed',
      { ...locked(false), ...undeployed },
      'Unlocked',
      'about 2 hours ago',
      'icon.unlock.svg',
      Consts.kavoNavy,
    ],
    ['locked', locked(true, 5 * 60_000), 'Locked', '5 minutes ago', 'icon.lock.svg', Consts.kavoNavy],
  ])('%s', (_, changes, text, secondary, icon, color) => {
    renderHeader(changes);
    // The icon follows the lock state and not the text: 'On hold' and 'On trip' each occur with
    // both icons.
    expect(shown('header-lock')).toEqual({
      text,
      secondary,
      icon,
      color: colorText(color),
      iconColor: colorText(color),
    });
  });
});

describe('the battery, module and deployment values', () => {
  // 10 hours is past the 9-hour limit for a reading, so the age alone would make it red; the rows
  // below add one circumstance at a time.
  const oldReading = battery(64, 10 * HOUR);
  // The colour that 64 % gets by its charge, when its age plays no part.
  const band64 = colorText(0xffefc90a);
  // Red needs a reading more than 9 hours old and a vehicle in service: undeployed, missing,
  // archived or broken brings the band's colour back, while a found vehicle counts as in service
  // again. The bands have edges: 90 shares its colour with 95, and 89 falls into another. Values
  // outside 0 to 100, here 120 and -1, keep their text but turn navy. Without a percentage, or on
  // a pedal bike, the value is a grey 'N/A' without a time.
  it.each<[string, JSONObject, string, string, string]>([
    [
      'an old reading of a vehicle in service is red',
      oldReading,
      '64%',
      'about 10 hours ago',
      colorText(Consts.red),
    ],
    ['a fresh reading takes its band', battery(64), '64%', 'about 1 hour ago', band64],
    ['a reading exactly 9 hours old is not old', battery(64, 9 * HOUR), '64%', 'about 9 hours ago', band64],
    [
      'an old reading of an undeployed vehicle',
      { ...oldReading, ...undeployed },
      '64%',
      'about 10 hours ago',
      band64,
    ],
    [
      'an old reading of a missing vehicle',
      { ...oldReading, missing: missingOpenJSON() },
      '64%',
      'about 10 hours ago',
      band64,
    ],
    [
      'an old reading of a found vehicle',
      { ...oldReading, missing: { ...missingOpenJSON(), find_time: ago(HOUR) } },
      '64%',
      'about 10 hours ago',
      colorText(Consts.red),
    ],
    [
      'an old reading of an archived vehicle',
      { ...oldReading, vehicle: { ...(quiet.vehicle as JSONObject), archived: ago(HOUR) } },
      '64%',
      'about 10 hours ago',
      band64,
    ],
    [
      'an old reading of a broken vehicle',
      { ...oldReading, repairs: [repair()] },
      '64%',
      'about 10 hours ago',
      band64,
    ],
    ['95 %', battery(95), '95%', 'about 1 hour ago', colorText(0xff56c22c)],
    ['90 %', battery(90), '90%', 'about 1 hour ago', colorText(0xff56c22c)],
    ['89 %', battery(89), '89%', 'about 1 hour ago', colorText(0xff71c925)],
    ['5 %', battery(5), '5%', 'about 1 hour ago', colorText(0xff760808)],
    ['120 % has no band', battery(120), '120%', 'about 1 hour ago', colorText(Consts.kavoNavy)],
    ['-1 % has no band', battery(-1), '-1%', 'about 1 hour ago', colorText(Consts.kavoNavy)],
    [
      'a pedal bike, even with a reading',
      { product: { ...(quiet.product as JSONObject), vehicle_type: 'pedal_bike' } },
      'N/A',
      '',
      colorText(Consts.gray),
    ],
    ['a reading without a percentage', battery(null), 'N/A', '', colorText(Consts.gray)],
    ['no reading', { vehicle_battery: null }, 'N/A', '', colorText(Consts.gray)],
  ])('vehicle battery: %s', (_, changes, text, secondary, color) => {
    renderHeader(changes);
    expect(shown('header-vehicle-battery')).toEqual({
      text,
      secondary,
      icon: 'icon.lightning.svg',
      color,
      iconColor: color,
    });
  });

  // An undeployed vehicle counts its time from `undeploy_time`, here 1 hour. Without any
  // deployment record it reads 'Undeployed' as well, but has no time to show.
  it.each<[string, JSONObject, string, string, string, string]>([
    ['module: a reading', {}, '91%', 'about 1 hour ago', 'icon.module-lock.svg', colorText(0xff56c22c)],
    [
      'module: none',
      { vehicle_module_battery: null },
      'N/A',
      '',
      'icon.module-lock.svg',
      colorText(Consts.gray),
    ],
    ['deployment: deployed', {}, 'Deployed', '3 days ago', 'icon.deploy.svg', colorText(Consts.kavoNavy)],
    [
      'deployment: undeployed',
      undeployed,
      'Undeployed',
      'about 1 hour ago',
      'icon.undeploy.svg',
      colorText(Consts.red),
    ],
    ['deployment: none', { deployment: null }, 'Undeployed', '', 'icon.undeploy.svg', colorText(Consts.red)],
  ])('%s', (name, changes, text, secondary, icon, color) => {
    renderHeader(changes);
    // The start of the row's name picks the value to read, so a new row about the module must
    // begin with 'module', or the deployment is read instead.
    const testID = name.startsWith('module') ? 'header-module-battery' : 'header-deployment';
    expect(shown(testID)).toEqual({ text, secondary, icon, color, iconColor: color });
  });
});

describe('the times since', () => {
  const MINUTE = 60_000;
  // Three separate records get the same age, so all three times have to move on at the same
  // moment.
  const twoMinutesOld = {
    ...battery(64, 2 * MINUTE),
    ...locked(true, 2 * MINUTE),
    vehicle_module_battery: { ...(quiet.vehicle_module_battery as JSONObject), timestamp: ago(2 * MINUTE) },
  };
  const times = () =>
    ['header-vehicle-battery', 'header-lock', 'header-module-battery'].map(id => shown(id).secondary);

  it('stay true while the page is shown: readings 2 minutes old read 3 minutes a minute later', () => {
    renderHeader(twoMinutesOld);
    expect(times()).toEqual(['2 minutes ago', '2 minutes ago', '2 minutes ago']);
    // One millisecond short of the minute nothing may change; the last one takes 2 minutes to 3.
    // `act` applies the redraw that the timer sets off.
    act(() => jest.advanceTimersByTime(MINUTE - 1));
    expect(times()).toEqual(['2 minutes ago', '2 minutes ago', '2 minutes ago']);
    act(() => jest.advanceTimersByTime(1));
    expect(times()).toEqual(['3 minutes ago', '3 minutes ago', '3 minutes ago']);
  });
});

describe('the actionable items', () => {
  // Null means that the row itself is absent. A row without pills would throw in `getAllByRole`,
  // so an empty row cannot pass for a missing one.
  const pills = () => {
    const row = screen.queryByTestId('actionable-items');
    return row === null
      ? null
      : within(row)
          .getAllByRole('button')
          .map(b => b.props.accessibilityLabel as string);
  };
  // The harmless repair comes first, so 'BROKEN' shows that every repair is looked at and not just
  // the first. A null `vehicle_detail` counts as a missing serial number.
  const everything = {
    missing: missingOpenJSON(),
    open_workorder: workorderJSON(),
    repairs: [repair({ breaks_vehicle: false }), repair()],
    vehicle_detail: null,
    safety_check_overdue: true,
  };

  it.each<[string, JSONObject, string[] | null]>([
    ['nothing to act on: no row', {}, null],
    ['only an overdue safety check', { safety_check_overdue: true }, ['SAFETY CHECK OVERDUE']],
    [
      'everything, in order',
      everything,
      ['MISSING', 'ACTIVE WORK ORDER', 'BROKEN', 'NO SERIAL NUMBER', 'SAFETY CHECK OVERDUE'],
    ],
    ['a found missing report', { missing: { ...missingOpenJSON(), find_time: ago(HOUR) } }, null],
    [
      'a detail without a serial',
      { vehicle_detail: { ...(quiet.vehicle_detail as JSONObject), frame_serial: null } },
      ['NO SERIAL NUMBER'],
    ],
    ['a repair that does not break the vehicle', { repairs: [repair({ breaks_vehicle: false })] }, null],
  ])('%s', (_, changes, expected) => {
    renderHeader(changes);
    // The comparison includes the order of the pills, which is part of what the header promises.
    expect(pills()).toEqual(expected);
  });

  it('runs the callback of the pill that is tapped', () => {
    const { details, callbacks } = renderHeader(everything);
    const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

    tap('MISSING');
    expect(callbacks.onOpenLocation).toHaveBeenCalledTimes(1);
    tap('ACTIVE WORK ORDER');
    expect(callbacks.onOpenWorkOrder).toHaveBeenCalledWith(details.vehicle);
    tap('BROKEN');
    expect(callbacks.onShowOpenRepairReports).toHaveBeenCalledTimes(1);
    tap('NO SERIAL NUMBER');
    // The bind callback is handed `onReload` to call later; the header does not reload by itself,
    // as the last expectation confirms.
    expect(callbacks.onBindSerial).toHaveBeenCalledWith(details, callbacks.onReload);
    tap('SAFETY CHECK OVERDUE');
    expect(callbacks.onQuickSafetyCheck).toHaveBeenCalledTimes(1);
    expect(callbacks.onReload).not.toHaveBeenCalled();
  });
});

describe('the title and the status pill', () => {
  it('shows the plate and product, and explains the status in a dialog', async () => {
    renderHeader();
    // The title is made of two children: the plate with a space behind it, and a further element
    // that is not looked at here.
    expect(screen.getByRole('header').props.children).toEqual(['MC-0417 ', expect.anything()]);
    expect(screen.getByText('E-bike standard')).toBeTruthy();
    const pill = screen.getByRole('button', { name: 'AVAILABLE' });
    expect(StyleSheet.flatten(pill.props.style).backgroundColor).toBe(colorText(0xff2e7d32));

    // The asynchronous `act` lets the updates that follow the press settle before the dialog is
    // looked for.
    await act(async () => fireEvent.press(pill));
    expect(screen.getByText('Available vehicle')).toBeTruthy();
    expect(screen.getByText('Ready to ride')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
    expect(screen.queryByText('Available vehicle')).toBeNull();
  });

  it('opens nothing without a description, and is navy without a colour', async () => {
    // Two fallbacks in one case: a null description takes away the button, and a null colour gives
    // way to navy.
    renderHeader({ vehicle_status_description: null, vehicle_status_color: null });
    expect(screen.queryByRole('button', { name: 'AVAILABLE' })).toBeNull();
    const label = screen.getByText('AVAILABLE');
    // With no button to press, the text is pressed instead. The event climbs to the nearest
    // ancestor that handles it, so a pill that still opened the dialog would be caught.
    await act(async () => fireEvent.press(label));
    expect(screen.queryByText('Available vehicle')).toBeNull();
    // The pill is found by its test id, as it no longer has the button role used in the case
    // before.
    expect(StyleSheet.flatten(screen.getByTestId('vehicle-status-pill').props.style).backgroundColor).toBe(
      colorText(Consts.kavoNavy),
    );
  });
});
