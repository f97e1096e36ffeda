/*
 * Checks what a press on the back button does in three settings: on a page above another, with an
 * action of its own, and outside a navigator. It also checks which colour the chevron gets.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, View } from 'react-native';
import { colorText } from '../utilities/consts';
import { CircleBackButton } from './CircleBackButton';
import { opener, StackApp, systemWith, withSystem } from './testSupport';

const navy = 0xff1f1b45;
const red = 0xffc40909;

describe('CircleBackButton', () => {
  // Details is opened from Start first, so that the navigator has a page to go back to; without
  // one, canGoBack would stop the press.
  it('closes the current page when it has no action', async () => {
    function Details() {
      return (
        <View>
          <Text>Details page</Text>
          <CircleBackButton />
        </View>
      );
    }
    render(withSystem(systemWith(), <StackApp pages={{ Start: opener('Details'), Details }} />));
    fireEvent.press(await screen.findByRole('button', { name: 'Open Details' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(screen.queryByText('Details page')).toBeNull();
    expect(screen.getByText('Start page')).toBeTruthy();
  });

  it('runs its action instead, and does nothing outside a navigator without one', () => {
    const onPressed = jest.fn();
    render(withSystem(systemWith(), <CircleBackButton onPressed={onPressed} />));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onPressed).toHaveBeenCalledTimes(1);

    // After this second render, screen refers to the new tree, so the press below reaches the
    // button without an action.
    render(withSystem(systemWith(), <CircleBackButton />));
    expect(() => fireEvent.press(screen.getByRole('button', { name: 'Back' }))).not.toThrow();
  });

  it.each([
    ['the theme primary without a colour', undefined, navy],
    ['its colour when given', red, red],
  ])('draws the chevron in %s', (_case, color, expected) => {
    // An undefined colour falls through to the theme's primary, navy under this system.
    render(withSystem(systemWith(), <CircleBackButton color={color} />));
    expect(screen.getByTestId('chevron.left').props.color).toBe(colorText(expected));
  });
});
