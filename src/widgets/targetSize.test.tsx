/*
 * Measures a table of small controls on both phone platforms. Each control is rendered, found by
 * role and accessible name, and its size is read from its declared style, because the test
 * renderer performs no layout. The hit slop is then added and compared with the platform's target.
 * The platform is switched by writing to the shared test services, so it must be set before
 * rendering and put back afterwards.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import type { Insets, ViewStyle } from 'react-native';
import { testPlatform } from '../../test/sim';
import { MainMapVerifyEmailButton } from '../modules/map/MainMapOverlay';
import { FieldStaffVehicleActionableItem } from '../modules/staff/vehicle/FieldStaffVehicleActionableItem';
import { FieldStaffVehicleStatusIcon } from '../modules/staff/vehicle/FieldStaffVehicleStatusIcon';
import { CircleButton } from './CircleButton';
import { CommentsToggle } from './CommentsToggle';
import { DialogTextButton } from './DialogHost';
import { LabeledCheckbox } from './LabeledCheckbox';
import { MapOptionsSheet } from './map/MapOptionsSheet';
import { RidePill } from './RidePill';
import { StandardCupertinoSwitch } from './StandardCupertinoSwitch';
import { withSystem } from './testSupport';

// The app's small controls: each is drawn at least 24 × 24 (the browser ignores hit slop), and with
// its hit slop a phone hits it over 44 × 44 pt on iOS and 48 × 48 dp on Android.

const navy = 0xff1f1b45;
const nothing = () => undefined;

/**
 * A row holds a title, a builder and the query that finds the control. Builders are functions so
 * that the element is made inside the test, after the platform has been set. Names are the ones
 * exposed to accessibility, which can differ from the props: "Available" is found as "AVAILABLE".
 */
const CONTROLS: ReadonlyArray<[string, () => React.ReactElement, { role: string; name: string }]> = [
  [
    'a round button of 44 (back, help, the map buttons)',
    () => <CircleButton size={44} color={navy} accessibilityLabel="Help" onPressed={nothing} />,
    { role: 'button', name: 'Help' },
  ],
  [
    'a round button of 32 (the introduction’s Close)',
    () => <CircleButton size={32} color={navy} accessibilityLabel="Close" onPressed={nothing} />,
    { role: 'button', name: 'Close' },
  ],
  [
    'the ride page’s pill',
    () => <RidePill color={navy} label="Bike not unlocked?" onTap={nothing} />,
    { role: 'button', name: 'Bike not unlocked?' },
  ],
  [
    'the home map’s e-mail chip',
    () => withSystem(null, <MainMapVerifyEmailButton forced={false} />),
    { role: 'button', name: 'Verify your email' },
  ],
  [
    'the comments toggle',
    () => <CommentsToggle count={2} expanded={false} onToggle={nothing} chevron={null} />,
    { role: 'button', name: 'Show comments (2)' },
  ],
  [
    'the staff vehicle’s status pill',
    () => <FieldStaffVehicleStatusIcon statusText="Available" description="@status/available" />,
    { role: 'button', name: 'AVAILABLE' },
  ],
  [
    'the staff vehicle’s problem pill',
    () => <FieldStaffVehicleActionableItem label="Safety check overdue" onTap={nothing} />,
    { role: 'button', name: 'SAFETY CHECK OVERDUE' },
  ],
  [
    'a dialog’s text button',
    () => <DialogTextButton text="OK" onPressed={nothing} />,
    { role: 'button', name: 'OK' },
  ],
  [
    'the map options’ Close',
    () => (
      <MapOptionsSheet
        mapType="normal"
        trafficEnabled={false}
        onMapTypeChanged={nothing}
        onTrafficToggled={nothing}
        onClose={nothing}
      />
    ),
    { role: 'button', name: 'Close' },
  ],
  [
    'the switch',
    () => <StandardCupertinoSwitch accessibilityLabel="Auto renew" onChanged={async () => undefined} />,
    { role: 'switch', name: 'Auto renew' },
  ],
  [
    'a labelled checkbox',
    () => (
      <LabeledCheckbox
        label={<Text>Front fork</Text>}
        accessibilityLabel="Front fork"
        value={false}
        onChanged={nothing}
        color={navy}
      />
    ),
    { role: 'checkbox', name: 'Front fork' },
  ],
];

/** The size the control's own style declares: its width and height, or else their minimums. */
function declaredSize(style: ViewStyle): { width: number; height: number } {
  // An exact number wins over a minimum. A percentage or a missing value counts as 0, so a control
  // that declares no numeric size on a side fails the check for 24 instead of passing unnoticed.
  const side = (exact: ViewStyle['width'], least: ViewStyle['minWidth']) =>
    typeof exact === 'number' ? exact : typeof least === 'number' ? least : 0;
  return { width: side(style.width, style.minWidth), height: side(style.height, style.minHeight) };
}

describe.each([
  ['ios', 44],
  ['android', 48],
])('on %s', (os, target) => {
  const services = testPlatform().services as { os: string };
  // Read while the tests are being collected, before a beforeEach has run, so both platform groups
  // remember the same starting value.
  const shown = services.os;
  beforeEach(() => {
    services.os = os;
  });
  afterEach(() => {
    services.os = shown;
  });

  it.each(CONTROLS)(
    `%s is drawn at least 24 × 24 and hit over ${target} × ${target}`,
    (_, ui, { role, name }) => {
      render(ui());
      const control = screen.getByRole(role, { name });
      const style = StyleSheet.flatten(control.props.style as ViewStyle);
      const drawn = declaredSize(style);
      // A control that is already big enough may have no hit slop at all; the empty object makes
      // its four sides count as 0.
      const slop: Insets = control.props.hitSlop ?? {};
      expect(Math.min(drawn.width, drawn.height)).toBeGreaterThanOrEqual(24);
      // The match is exact, so too much slop fails as well as too little. A button of 32 needs 12
      // in total per axis on iOS (32 + 6 + 6 = 44) and 16 on Android. A side already beyond the
      // target must stay as drawn: a control of 60 × 24 on iOS has to come to 60 × 44, with no
      // slop across and 10 above and below.
      expect({
        width: drawn.width + (slop.left ?? 0) + (slop.right ?? 0),
        height: drawn.height + (slop.top ?? 0) + (slop.bottom ?? 0),
      }).toEqual({ width: Math.max(target, drawn.width), height: Math.max(target, drawn.height) });
    },
  );
});
