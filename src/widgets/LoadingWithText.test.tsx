/*
 * Checks the loading view under fake timers and a simulated platform. The tests render it in a
 * store provider and move the clock with advance, which also lets the promises behind the version
 * line settle. They then read the screen, the simulated analytics or a spy. Locale, translation
 * table and analytics are state shared between tests, so the hooks reset them around each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import { colorText } from '../utilities/consts';
import { setConfig } from '../entry/config/config';
import { localConfig } from '../entry/config/config.local';
import { MixpanelManager } from '../services/kavo_mixpanel';
import { setCurrentLocale, setTranslationTable } from '../utilities/Local';
import { installRestartHandler } from '../utilities/restart';
import { testPlatform } from '../../test/sim';
import { withOpacity } from './decoration';
import { LoadingWithText } from './LoadingWithText';
import { makeTestStore, systemWith } from './testSupport';

/**
 * Colours are 0xAARRGGBB, so the leading ff means opaque. This one is what the view falls back to
 * as the theme's primary when it gets no colour.
 */
const navy = 0xff1f1b45;
const red = 0xffc40909;
const sim = testPlatform();

/** Lets the timer's callback and the promises it starts run. */
async function advance(ms: number) {
  // The async callback makes act flush pending promises after the timers have fired. The version
  // line needs both: the timer starts the read of the device facts, and the state changes only
  // once that read resolves.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

function renderLoading(ui: React.ReactElement) {
  return render(<Provider store={makeTestStore(systemWith()).store}>{ui}</Provider>);
}

describe('LoadingWithText', () => {
  beforeAll(() => setConfig(localConfig()));
  beforeEach(() => {
    // The view calls setTimeout in its mount effect, so the fake clock has to be in place before a
    // test renders.
    jest.useFakeTimers();
    MixpanelManager._resetForTests();
    sim.analyticsClients.length = 0;
    // Together with the build number below, this fills the two placeholders of 'Version %s+%s' and
    // gives 'Version 2.4.1+318'.
    sim.facts.appVersion = '2.4.1';
    sim.facts.buildNumber = '318';
  });
  afterEach(() => {
    jest.useRealTimers();
    // Without this reset the Spanish table and locale would carry over into the tests that look
    // for 'Reload'.
    setTranslationTable(undefined);
    setCurrentLocale(null);
  });

  it('adds the version and Reload exactly at its duration', async () => {
    renderLoading(<LoadingWithText text="Loading..." duration={20000} />);
    expect(screen.getByText('Loading...')).toBeTruthy();
    // 19999 ms is one short of the duration, so nothing is added yet; the later step of 1 ms
    // reaches 20000 and fires the timer.
    await advance(19999);
    expect(screen.queryByText('Version 2.4.1+318')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reload' })).toBeNull();
    await advance(1);
    expect(screen.getByText('Version 2.4.1+318')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy();
  });

  it('looks up the version line and the button label, but not its own text', async () => {
    // The table has an entry for 'Loading...' too, so a view that looked up its own text would
    // show 'Cargando...' and fail the check below.
    setTranslationTable({
      'Version %s+%s': { es: 'Versión %s+%s' },
      Reload: { es: 'Recargar' },
      'Loading...': { es: 'Cargando...' },
    });
    setCurrentLocale('es');
    renderLoading(<LoadingWithText text="Loading..." duration={20000} />);
    await advance(20000);
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.getByText('Versión 2.4.1+318')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Recargar' })).toBeTruthy();
  });

  it('Reload reports the restart and restarts the app', async () => {
    const restart = jest.fn();
    const uninstall = installRestartHandler(restart);
    renderLoading(<LoadingWithText text="Loading..." duration={20000} />);
    // The wait also lets the analytics client arrive. Until then the view's reference is null and
    // a press would restart the app without tracking anything.
    await advance(20000);
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));

    expect(restart).toHaveBeenCalledTimes(1);
    expect(sim.analytics!.tracked()).toEqual([
      { name: 'App Restart', properties: { Screen: 'LoadingWithText' } },
    ]);
    uninstall();
  });

  it('leaves no timer running when it closes before its duration', async () => {
    // The view reads the facts just from its timer callback, so a call after unmounting would show
    // that the timer was still alive. Looking at the screen could not show this, as the view skips
    // the state update once unmounted.
    const readFacts = jest.spyOn(sim.services, 'deviceFacts');
    const view = renderLoading(<LoadingWithText text="Loading..." duration={20000} />);
    await advance(10000);
    view.unmount();
    await advance(60000);
    expect(readFacts).not.toHaveBeenCalled();
    readFacts.mockRestore();
  });

  it('keeps its timer when its parent gives it a new text, which names the spinner', async () => {
    const view = renderLoading(<LoadingWithText text="Loading..." duration={20000} />);
    await advance(15000);
    // The element types and their positions stay the same, so React updates the mounted view
    // instead of creating a new one, and its mount effect does not run again.
    view.rerender(
      <Provider store={makeTestStore(systemWith()).store}>
        <LoadingWithText text="Loading session..." duration={20000} />
      </Provider>,
    );
    // 15000 + 5000 reaches the 20000 counted from the first render. A timer restarted by the new
    // text would have 15000 ms left, and the button would be missing.
    await advance(5000);
    expect(screen.getByText('Loading session...')).toBeTruthy();
    expect(screen.getByTestId('LoadingWithText.spinner')).toHaveProp(
      'accessibilityLabel',
      'Loading session...',
    );
    expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy();
  });

  it('stays waiting when the app information cannot be read', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // The rejection ends the callback before it sets the version text. That text stays empty,
    // which keeps both the version line and the button hidden.
    const read = jest.spyOn(sim.services, 'deviceFacts').mockRejectedValue(new Error('no package info'));
    renderLoading(<LoadingWithText text="Loading..." duration={20000} />);
    await advance(20000);
    expect(screen.queryByRole('button', { name: 'Reload' })).toBeNull();
    expect(log).toHaveBeenCalledWith('Caught error: Error: no package info');
    read.mockRestore();
    log.mockRestore();
  });

  // Columns after the name: colour passed in, expected main colour, expected version colour. A
  // given red is used unchanged for the version line; only the theme's fallback is halved in
  // opacity.
  it.each([
    ['its colour everywhere, the version line at full opacity', red, red, red],
    ['the theme primary, the version line at half opacity', undefined, navy, withOpacity(navy, 0.5)],
  ])('draws in %s', async (_case, color, main, version) => {
    renderLoading(<LoadingWithText text="Loading..." duration={20000} color={color} />);
    await advance(20000);
    expect(screen.getByTestId('LoadingWithText.spinner').props.color).toBe(colorText(main));
    expect(screen.getByText('Loading...')).toHaveStyle({ color: colorText(main) });
    expect(screen.getByText('Version 2.4.1+318')).toHaveStyle({ color: colorText(version) });
    expect(screen.getByRole('button', { name: 'Reload' })).toHaveStyle({ backgroundColor: colorText(main) });
    expect(screen.getByText('Reload')).toHaveStyle({ color: colorText(0xffffffff) });
  });
});
