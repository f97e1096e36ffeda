/*
 * Renders a dialog host, raises an alert through showDialogError and checks what is on screen and
 * when the returned promise settles. The host has to be rendered before the call, because the
 * alert appears inside it. Both tests follow one alert from opening to closing, once by its button
 * and once by a tap outside.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { APIDialogError } from '../API/APIErrors';
import { setCurrentLocale, setTranslationTable } from '../utilities/Local';
import { showDialogError } from './showDialogError';
import { DialogHost } from './DialogHost';

describe('showDialogError', () => {
  afterEach(() => {
    setTranslationTable(undefined);
    setCurrentLocale(null);
  });

  it('shows the heading and message as they stand, and "OK" closes it', async () => {
    // The table holds entries for both the heading and "OK", so the raw texts found below prove
    // that neither was looked up.
    setTranslationTable({
      '@error/start_trip/heading': { en: 'Could not start' },
      OK: { en: 'Okay' },
    });
    setCurrentLocale('en');
    render(<DialogHost />);
    let closed!: Promise<void>;
    act(() => {
      closed = showDialogError(new APIDialogError('@error/start_trip/heading', 'Vehículo no disponible'));
    });
    expect(screen.getByText('@error/start_trip/heading')).toBeTruthy();
    expect(screen.getByText('Vehículo no disponible')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByText('Vehículo no disponible')).toBeNull();
  });

  it('closes by a tap outside', async () => {
    render(<DialogHost />);
    let closed!: Promise<void>;
    act(() => {
      closed = showDialogError(new APIDialogError('Error', 'Try later'));
    });
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByText('Try later')).toBeNull();
  });
});
