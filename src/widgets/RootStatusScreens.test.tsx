/*
 * Checks the full-screen status views in two groups: those with a "Try Again" button, which must
 * restart the app, and those that offer no button. Each screen is rendered inside a simulated
 * system. The restart is caught by a handler installed for the test, and the last test shows that
 * the texts go through the translation table.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { colorText, Consts } from '../utilities/consts';
import { setCurrentLocale, setTranslationTable } from '../utilities/Local';
import { installRestartHandler } from '../utilities/restart';
import {
  DownForMaintenance,
  NoInternetConnection,
  UserBannedScreen,
  VersionTooLowScreen,
} from './RootStatusScreens';
import { systemWith, withSystem } from './testSupport';

const navy = 0xff1f1b45;

describe('root status screens', () => {
  // The table and the locale outlive a test, and the other tests look for the English texts.
  afterEach(() => {
    setTranslationTable(undefined);
    setCurrentLocale(null);
  });

  it.each([
    [
      'NoInternetConnection',
      NoInternetConnection,
      'Ooops!',
      'No internet connection found, check your connection',
    ],
    [
      'DownForMaintenance',
      DownForMaintenance,
      "We'll be back up shortly",
      "Sorry, we're down for maintenance right now",
    ],
  ])('%s: "Try Again" restarts the app', (_name, Screen, title, subtitle) => {
    // Stands in for the real restart and is installed before the press, so that the press reaches
    // the mock.
    const restart = jest.fn();
    const uninstall = installRestartHandler(restart);
    render(withSystem(systemWith(), <Screen />));
    expect(screen.getByText(title)).toHaveStyle({ color: colorText(navy) });
    expect(screen.getByText(subtitle)).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Try Again' });
    expect(button).toHaveStyle({ backgroundColor: colorText(Consts.darkGray) });

    // The button passes the restart function on directly, so one press must give exactly one call.
    fireEvent.press(button);
    expect(restart).toHaveBeenCalledTimes(1);
    uninstall();
  });

  // The last column lists the texts expected on the screen: one for the title alone, two where
  // there is a subtitle.
  it.each([
    ['UserBannedScreen', UserBannedScreen, ['This account is not able to use services']],
    ['VersionTooLowScreen', VersionTooLowScreen, ['Please update this app', 'This version is too low']],
  ])('%s offers nothing to press', (_name, Screen, texts) => {
    render(withSystem(systemWith(), <Screen />));
    texts.forEach(text => expect(screen.getByText(text)).toBeTruthy());
    // The query returns an empty list when nothing matches, where the getBy form would throw.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('looks its texts up', () => {
    setTranslationTable({
      'Ooops!': { es: '¡Uy!' },
      'No internet connection found, check your connection': { es: 'Sin conexión a internet' },
      'Try Again': { es: 'Reintentar' },
    });
    // Set before rendering, because the screens look their texts up while they render.
    setCurrentLocale('es');
    render(withSystem(systemWith(), <NoInternetConnection />));
    expect(screen.getByText('¡Uy!')).toBeTruthy();
    expect(screen.getByText('Sin conexión a internet')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
  });
});
