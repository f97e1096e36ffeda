/*
 * Checks the button that stays busy while its action runs. A controlled action hands out promises
 * that remain pending until the test settles them, so the busy state can be inspected between the
 * press and the outcome. The button is looked up again by name as its label switches between idle
 * and busy.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { colorText, Consts } from '../utilities/consts';
import { disabledButtonColor } from './PressableButton';
import { PressableButtonLoading } from './PressableButtonLoading';

const blue = 0xff2962ff;
const white = 0xffffffff;

/** An action whose promise the test settles. */
function controlledAction() {
  // Does nothing until the action has been called; each call then replaces it with the functions
  // of its own promise.
  let settle: { resolve: () => void; reject: (e: Error) => void } = { resolve: () => {}, reject: () => {} };
  const action = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  // Settle is a getter because the variable is reassigned on every run. Returning its value here
  // would give the test the initial functions, which do nothing.
  return { action, settle: () => settle };
}

function renderButton(onPressed: () => Promise<unknown>) {
  render(
    <PressableButtonLoading
      text="Start trip"
      loadingText="Starting..."
      color={blue}
      textColor={white}
      onPressed={onPressed}
    />,
  );
}

describe('PressableButtonLoading', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  it('runs the action once for a double press and is grey with the busy label meanwhile', async () => {
    const { action, settle } = controlledAction();
    renderButton(action);
    const button = screen.getByRole('button', { name: 'Start trip' });
    fireEvent.press(button);
    // Presses the element found before the first press, as a quick double tap would; the press
    // after it goes to the button under its busy label.
    fireEvent.press(button);
    fireEvent.press(screen.getByRole('button', { name: 'Starting...' }));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Starting...' })).toHaveStyle({
      backgroundColor: colorText(disabledButtonColor),
    });
    expect(screen.getByText('Starting...')).toHaveStyle({ color: colorText(Consts.darkGray) });

    // Resolving inside an async act lets the state change that ends the busy state be rendered
    // before the next check.
    await act(async () => settle().resolve());
    expect(screen.getByRole('button', { name: 'Start trip' })).toHaveStyle({
      backgroundColor: colorText(blue),
    });
    fireEvent.press(screen.getByRole('button', { name: 'Start trip' }));
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('is pressable again after a failure, which goes to the catch-all handler', async () => {
    const { action, settle } = controlledAction();
    renderButton(action);
    fireEvent.press(screen.getByRole('button', { name: 'Start trip' }));
    await act(async () => settle().reject(new Error('Vehicle not found')));

    expect(log).toHaveBeenCalledWith('Caught error: Error: Vehicle not found');
    // The second run is left pending, so the busy label checked below proves that the button
    // started again after the failure.
    fireEvent.press(screen.getByRole('button', { name: 'Start trip' }));
    expect(action).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Starting...')).toBeTruthy();
  });
});
