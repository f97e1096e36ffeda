/*
 * Checks that ThemeConnector hands its builder the right four colours for a given deployment
 * record. Each case draws four buttons, one per theme field and named after it, then reads the
 * colours back from their backgrounds. The deployment comes from a test store, which starts with a
 * record or null and can be changed later through setSystem; one case leaves the store out.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import { colorText } from '../utilities/consts';
import { PressableButton } from './PressableButton';
import { makeTestStore, systemWith } from './testSupport';
import { SystemThemeModel, ThemeConnector, themeDeepOrangeAccent, themeGrey } from './ThemeConnector';

/**
 * Navy, teal and yellow are the primary, marker and hub colours of the record that systemWith
 * builds by default; pink is '#E91E63' as an opaque ARGB number.
 */
const navy = 0xff1f1b45;
const teal = 0xff008074;
const yellow = 0xfff9d577;
const pink = 0xffe91e63;

/**
 * The field name doubles as the button's text, which is how expectColours finds the button again.
 */
function buttonPerColour(theme: SystemThemeModel) {
  return (['primary', 'secondary', 'tertiary', 'accent'] as const).map(field => (
    <PressableButton key={field} text={field} color={theme[field]} textColor={0xffffffff} />
  ));
}

function ThemeButtons() {
  return <ThemeConnector builder={buttonPerColour} />;
}

function expectColours(expected: Record<'primary' | 'secondary' | 'tertiary' | 'accent', number>) {
  for (const [field, argb] of Object.entries(expected)) {
    expect(screen.getByRole('button', { name: field })).toHaveStyle({ backgroundColor: colorText(argb) });
  }
}

describe('ThemeConnector', () => {
  // The rows walk down the fallback chain: without a hub colour tertiary takes the marker's teal,
  // and without either both take navy. Accent stands outside the chain and falls back to deep
  // orange.
  it.each([
    [
      'no deployment yet',
      null,
      { primary: themeGrey, secondary: themeGrey, tertiary: themeGrey, accent: themeDeepOrangeAccent },
    ],
    [
      'no marker or hub colour',
      systemWith({ marker_color: null, hub_color: null, accent_color: null }),
      { primary: navy, secondary: navy, tertiary: navy, accent: themeDeepOrangeAccent },
    ],
    [
      'a marker colour but no hub colour',
      systemWith({ hub_color: null }),
      { primary: navy, secondary: teal, tertiary: teal, accent: themeDeepOrangeAccent },
    ],
    [
      'every colour',
      systemWith({ accent_color: '#E91E63' }),
      { primary: navy, secondary: teal, tertiary: yellow, accent: pink },
    ],
  ])('draws with the deployment colours: %s', (_case, system, expected) => {
    render(
      <Provider store={makeTestStore(system).store}>
        <ThemeButtons />
      </Provider>,
    );
    expectColours(expected);
  });

  it('follows the store when the deployment arrives', () => {
    const { store, setSystem } = makeTestStore(null);
    render(
      <Provider store={store}>
        <ThemeButtons />
      </Provider>,
    );
    expectColours({
      primary: themeGrey,
      secondary: themeGrey,
      tertiary: themeGrey,
      accent: themeDeepOrangeAccent,
    });
    // Inside act, the re-render caused by the store's change is finished before the colours are
    // read again.
    act(() => {
      setSystem(systemWith());
    });
    expectColours({ primary: navy, secondary: teal, tertiary: yellow, accent: themeDeepOrangeAccent });
  });

  it('draws in grey outside a store provider', () => {
    render(<ThemeButtons />);
    expectColours({
      primary: themeGrey,
      secondary: themeGrey,
      tertiary: themeGrey,
      accent: themeDeepOrangeAccent,
    });
  });
});
