/*
 * Checks the standard button through its role and accessible name: its colours and reported state,
 * its choice between child and text, and what a tap does with the action. Failures of an action
 * are observed through a spy on console.log, where the catch-all handler writes.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { colorText, Consts } from '../utilities/consts';
import { disabledButtonColor, PressableButton } from './PressableButton';

const blue = 0xff2962ff;
const white = 0xffffffff;

describe('PressableButton', () => {
  // Columns: case name, disabled flag, expected fill, expected label colour, expected number of
  // runs. The disabled row still passes blue and white, so it shows that the button replaces both
  // colours by itself.
  it.each([
    ['enabled', false, blue, white, 1],
    ['disabled', true, disabledButtonColor, Consts.darkGray, 0],
  ])(
    '%s: fill, label colour, the state read out and whether a tap runs the action',
    (_c, disabled, fill, label, runs) => {
      const onPressed = jest.fn();
      render(
        <PressableButton
          text="Continue"
          color={blue}
          textColor={white}
          disabled={disabled}
          onPressed={onPressed}
        />,
      );
      const button = screen.getByRole('button', { name: 'Continue' });
      expect(button.props.accessibilityState).toMatchObject({ disabled });
      expect(button).toHaveStyle({ backgroundColor: colorText(fill) });
      expect(screen.getByText('Continue')).toHaveStyle({
        color: colorText(label),
        fontSize: 17,
        fontWeight: '500',
      });
      fireEvent.press(button);
      expect(onPressed).toHaveBeenCalledTimes(runs);
    },
  );

  it('without an action: an enabled button whose tap changes nothing and reports nothing', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    render(<PressableButton text="Continue" color={blue} textColor={white} />);
    const button = screen.getByRole('button', { name: 'Continue' });
    expect(button).toBeEnabled();
    fireEvent.press(button);
    const after = screen.getByRole('button', { name: 'Continue' });
    expect(after).toBeEnabled();
    expect(after).toHaveStyle({ backgroundColor: colorText(blue) });
    expect(screen.getByText('Continue')).toHaveStyle({ color: colorText(white) });
    // A missing action must not surface as a caught error, so the log has to stay empty.
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('shows the child instead of the text', () => {
    // Both are given, so this settles which one wins. The text is not drawn, though it still
    // serves as the accessible label.
    render(<PressableButton text="Label" child={<Text>Child</Text>} color={blue} textColor={white} />);
    expect(screen.getByText('Child')).toBeTruthy();
    expect(screen.queryByText('Label')).toBeNull();
  });

  it('runs every tap at once and hands a failed promise to the catch-all handler', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const onPressed = jest.fn(() => Promise.reject(new Error('offline')));
    render(<PressableButton text="Send" color={blue} textColor={white} onPressed={onPressed} />);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // Counted before either promise has settled: the button keeps no busy state, so the second tap
    // runs the action too.
    expect(onPressed).toHaveBeenCalledTimes(2);
    // Yields once so that the rejection can reach its handler before the log is read.
    await Promise.resolve();
    expect(log).toHaveBeenCalledWith('Caught error: Error: offline');
    log.mockRestore();
  });
});
