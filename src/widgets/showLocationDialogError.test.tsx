/*
 * Checks the location alert in its two modes: "OK" closing it by itself, and "OK" handing that job
 * to the caller's action. The first test also proves that heading and message go through the
 * translation table. The second runs without a table and finds the English key itself on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { setCurrentLocale, setTranslationTable } from '../utilities/Local';
import { showLocationDialogError } from './showLocationDialogError';
import { DialogHost } from './DialogHost';

/**
 * Serves as lookup key, so it must match the text in showLocationDialogError character for
 * character; otherwise the Spanish message is not found.
 */
const message =
  'Unable to find your current location. Please ensure Location is enabled in the app settings.';

describe('showLocationDialogError', () => {
  afterEach(() => {
    setTranslationTable(undefined);
    setCurrentLocale(null);
  });

  it('shows the looked-up heading and message; "OK" without an action closes it', async () => {
    setTranslationTable({
      'Location error': { es: 'Error de ubicación' },
      [message]: { es: 'No encontramos tu ubicación.' },
      OK: { es: 'Vale' },
    });
    setCurrentLocale('es');
    render(<DialogHost />);
    let closed!: Promise<void>;
    act(() => {
      closed = showLocationDialogError();
    });
    expect(screen.getByText('Error de ubicación')).toBeTruthy();
    expect(screen.getByText('No encontramos tu ubicación.')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByText('Error de ubicación')).toBeNull();
  });

  it('"OK" with an action runs only the action; the action may close it', async () => {
    render(<DialogHost />);
    const onPressed = jest.fn<void, [() => void]>();
    const done = jest.fn();
    act(() => {
      showLocationDialogError({ onPressed }).then(done);
    });
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Location error')).toBeTruthy();

    // The action's first argument is the close function. Awaiting the async act lets the promise's
    // then callback run before done is checked.
    await act(async () => onPressed.mock.calls[0]![0]());
    expect(done).toHaveBeenCalled();
    expect(screen.queryByText('Location error')).toBeNull();
  });
});
