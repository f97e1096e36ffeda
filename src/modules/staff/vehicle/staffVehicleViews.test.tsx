/*
 * Renders the small building blocks of the staff vehicle page one at a time, without a backend or
 * navigation, and checks their text, colours and presses. Colours are read through colorOf and
 * compared with the same colorText and withOpacity helpers used for the expected values.
 * FieldStaffVehicleStatus is the one rendered inside a system, because its default colour comes
 * from there.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text as RNText, type TextStyle } from 'react-native';
import { type ARGB, colorText, Consts } from '../../../utilities/consts';
import { withOpacity } from '../../../widgets/decoration';
import { systemWith, withSystem } from '../../../widgets/testSupport';
import { FieldStaffDrawer } from './FieldStaffDrawer';
import { FieldStaffSubSection } from './FieldStaffSubSection';
import { FieldStaffVehicleActionableItem } from './FieldStaffVehicleActionableItem';
import { FieldStaffVehicleInfoItem } from './FieldStaffVehicleInfoItem';
import { FieldStaffVehicleScreenHeaderDetail } from './FieldStaffVehicleScreenHeaderDetail';
import { FieldStaffVehicleStatus } from './FieldStaffVehicleStatus';

/**
 * Fully opaque and unlike the navy and red defaults, so a colour that was passed in cannot be
 * mistaken for a fallback.
 */
const TEAL: ARGB = 0xff008074;
/**
 * Flattening merges style arrays, later entries winning, so the colour found is the one that takes
 * effect; without a style the result is undefined.
 */
const colorOf = (element: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(element.props.style as TextStyle) as TextStyle | undefined)?.color;

describe('FieldStaffVehicleInfoItem', () => {
  // Empty parts must leave no trace beside the heading. Text matching trims the ends and collapses
  // runs of spaces by default, so the cases check which parts are joined, not the exact spacing.
  it.each<[string, string, string, string]>([
    ['text and secondary text', 'FS-2303-00417', 'since May 2', 'Serial: FS-2303-00417 since May 2'],
    ['an empty text', '', 'since May 2', 'Serial: since May 2'],
    ['an empty secondary text', 'FS-2303-00417', '', 'Serial: FS-2303-00417'],
    ['neither: the heading alone', '', '', 'Serial:'],
  ])('%s', (_, text, secondaryText, expected) => {
    render(
      <FieldStaffVehicleInfoItem heading="Serial:" text={text} secondaryText={secondaryText} color={TEAL} />,
    );
    expect(screen.getByText(expected)).toBeTruthy();
    // Guards against a value drawn twice: one match when either part is given, none for the
    // heading alone.
    expect(screen.queryAllByText(/FS-2303|May 2/)).toHaveLength(expected === 'Serial:' ? 0 : 1);
  });

  it('tints only the heading and the icon', () => {
    render(
      <FieldStaffVehicleInfoItem
        heading="Lock:"
        text="Locked"
        secondaryText="2 hours ago"
        icon="assets/icon.lock.svg"
        color={TEAL}
      />,
    );
    expect(colorOf(screen.getByText('Lock:'))).toBe(colorText(TEAL));
    expect(screen.getByTestId('icon.lock.svg').props.color).toBe(colorText(TEAL));
    // The secondary text ignores the given colour and stays navy at half opacity.
    expect(colorOf(screen.getByText(' 2 hours ago'))).toBe(colorText(withOpacity(Consts.kavoNavy, 0.5)));
  });
});

describe('FieldStaffVehicleScreenHeaderDetail', () => {
  // The last two columns are the expected main and secondary colours. Highlighting beats a given
  // colour: TEAL goes in and red comes out for text, icon and secondary text. Without it the
  // secondary text stays navy, whatever the main colour.
  it.each<[string, ARGB | null, boolean, ARGB, ARGB]>([
    ['its colour', TEAL, false, TEAL, Consts.kavoNavy],
    ['navy without a colour', null, false, Consts.kavoNavy, Consts.kavoNavy],
    ['all red when highlighted', TEAL, true, Consts.red, Consts.red],
  ])('draws %s', (_, color, highlighted, main, secondary) => {
    render(
      <FieldStaffVehicleScreenHeaderDetail
        text="64%"
        secondaryText="about 10 hours ago"
        icon="assets/icon.lightning.svg"
        color={color}
        highlighted={highlighted}
      />,
    );
    expect(colorOf(screen.getByText('64%'))).toBe(colorText(main));
    expect(screen.getByTestId('icon.lightning.svg').props.color).toBe(colorText(main));
    expect(colorOf(screen.getByText('about 10 hours ago'))).toBe(colorText(withOpacity(secondary, 0.5)));
  });
});

describe('FieldStaffVehicleStatus', () => {
  it('takes the deployment colour when given none', () => {
    // '#123456' has no alpha, so it is expected as 0xff123456: full opacity for the heading, half
    // for the value.
    const system = systemWith({ primary_color: '#123456' });
    render(withSystem(system, <FieldStaffVehicleStatus heading="Status:" value="Deployed" />));
    expect(screen.getByText('Status: Deployed')).toBeTruthy();
    expect(colorOf(screen.getByText(/Status:/))).toBe(colorText(0xff123456));
    expect(colorOf(screen.getByText('Deployed'))).toBe(colorText(withOpacity(0xff123456, 0.5)));
  });
});

describe('FieldStaffDrawer and FieldStaffSubSection', () => {
  it('opens first, and closes and opens again on its header', () => {
    render(
      <FieldStaffDrawer heading="Battery" padding={16}>
        <RNText>Swap battery</RNText>
      </FieldStaffDrawer>,
    );
    // The heading is passed as 'Battery' and found as 'BATTERY'. The same element is kept for the
    // later checks, so its expanded state must change in place.
    const header = screen.getByRole('button', { name: 'BATTERY' });
    expect(header).toBeExpanded();
    expect(screen.getByText('Swap battery')).toBeTruthy();
    fireEvent.press(header);
    expect(header).toBeCollapsed();
    expect(screen.queryByText('Swap battery')).toBeNull();
    fireEvent.press(header);
    expect(screen.getByText('Swap battery')).toBeTruthy();
  });

  it('keeps the state of each drawer apart', () => {
    render(
      <>
        <FieldStaffDrawer heading="Lock" padding={0} color={TEAL}>
          <RNText>Unlock</RNText>
        </FieldStaffDrawer>
        <FieldStaffDrawer heading="Other" padding={0}>
          <RNText>Pair with new lock</RNText>
        </FieldStaffDrawer>
      </>,
    );
    // Closing the first drawer must leave the second one's content alone; the pair also compares a
    // given colour with the navy default.
    fireEvent.press(screen.getByRole('button', { name: 'LOCK' }));
    expect(screen.queryByText('Unlock')).toBeNull();
    expect(screen.getByText('Pair with new lock')).toBeTruthy();
    expect(colorOf(screen.getByText('LOCK'))).toBe(colorText(TEAL));
    expect(colorOf(screen.getByText('OTHER'))).toBe(colorText(Consts.kavoNavy));
  });

  it('heads a sub-section with its heading upper-cased', () => {
    render(
      <FieldStaffSubSection heading="Last trip" padding={12}>
        <RNText>Start:</RNText>
      </FieldStaffSubSection>,
    );
    // Reads the prop directly, so the string must match exactly, with no whitespace normalization.
    expect(screen.getByRole('header').props.children).toBe('LAST TRIP');
    expect(screen.getByText('Start:')).toBeTruthy();
  });
});

describe('FieldStaffVehicleActionableItem', () => {
  it('is a red pill named by its label upper-cased that runs its callback', () => {
    const onTap = jest.fn();
    render(<FieldStaffVehicleActionableItem label="Broken" onTap={onTap} />);
    const pill = screen.getByRole('button', { name: 'BROKEN' });
    expect(StyleSheet.flatten(pill.props.style).backgroundColor).toBe(colorText(Consts.red));
    // The press lands on the text inside the pill and must reach the pill's handler, running the
    // callback exactly once.
    fireEvent.press(screen.getByText('BROKEN'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
