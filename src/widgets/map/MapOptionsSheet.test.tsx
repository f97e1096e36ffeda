/*
 * Mounts the sheet with mock callbacks and reads it back through accessibility roles, labels,
 * checked states and border colours. The mocks never send new props in, so any mark that moves
 * after a press comes from the sheet's own state. The query helpers look at the screen at the
 * moment they are called, so a render must come first, and they can be called again after each
 * press.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { colorText } from '../../utilities/consts';
import type { KavoMapType } from './KavoGoogleMap';
import { MapOptionsSheet } from './MapOptionsSheet';

function renderSheet(mapType: KavoMapType, trafficEnabled = false) {
  const onMapTypeChanged = jest.fn();
  const onTrafficToggled = jest.fn();
  const onClose = jest.fn();
  render(
    <MapOptionsSheet
      mapType={mapType}
      trafficEnabled={trafficEnabled}
      onMapTypeChanged={onMapTypeChanged}
      onTrafficToggled={onTrafficToggled}
      onClose={onClose}
    />,
  );
  return { onMapTypeChanged, onTrafficToggled, onClose };
}

/**
 * `getAllByRole` throws when nothing has the role, so an empty result means the options are there
 * but none is checked.
 */
const checked = (role: 'radio' | 'checkbox') =>
  screen
    .getAllByRole(role)
    .filter(option => option.props.accessibilityState?.checked)
    .map(o => o.props.accessibilityLabel);
const border = (name: string) =>
  StyleSheet.flatten(screen.getByRole('radio', { name }).props.style).borderColor;

/**
 * The same numbers as the sheet's own two border colours, which it does not export; a change there
 * must be repeated here.
 */
const BLUE = colorText(0xff2196f3);
const GREY = colorText(0xff9e9e9e);

describe('MapOptionsSheet', () => {
  it('shows the current map type in blue and the others in grey', () => {
    renderSheet('terrain');
    expect(checked('radio')).toEqual(['Terrain']);
    expect(['Default', 'Satellite', 'Terrain'].map(border)).toEqual([GREY, GREY, BLUE]);
  });

  it('marks no map type for one the sheet does not offer', () => {
    // A valid `KavoMapType` that is missing from the sheet's list, so no option equals it.
    renderSheet('hybrid');
    expect(checked('radio')).toEqual([]);
  });

  it('shows a tapped map type and hands it to the caller, again for the one shown', () => {
    const { onMapTypeChanged } = renderSheet('satellite');
    fireEvent.press(screen.getByRole('radio', { name: 'Satellite' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Default' }));
    expect(checked('radio')).toEqual(['Default']);
    fireEvent.press(screen.getByRole('radio', { name: 'Default' }));
    expect(onMapTypeChanged.mock.calls).toEqual([['satellite'], ['normal'], ['normal']]);
  });

  it('flips the traffic option and tells the caller each time', () => {
    const { onTrafficToggled } = renderSheet('normal', true);
    expect(checked('checkbox')).toEqual(['Traffic']);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Traffic' }));
    expect(checked('checkbox')).toEqual([]);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Traffic' }));
    expect(checked('checkbox')).toEqual(['Traffic']);
    // The callback carries no value, so only the number of calls can be checked.
    expect(onTrafficToggled).toHaveBeenCalledTimes(2);
  });

  it('closes by its close icon, changing nothing', () => {
    const { onClose, onMapTypeChanged, onTrafficToggled } = renderSheet('normal');
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect([
      onClose.mock.calls.length,
      onMapTypeChanged.mock.calls.length,
      onTrafficToggled.mock.calls.length,
    ]).toEqual([1, 0, 0]);
  });
});
