/*
 * Exercises several small widgets through what a user sees or presses: texts, accessible names,
 * sizes and opacity. Layout input is simulated, with safe area insets coming from a context
 * provider and keyboard events from the device emitter. The touch tests press a target and count
 * calls to a mock, and two of them rerender the same tree with a changed prop to show that a
 * blocked target works again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { CallToActionSurface } from './CallToActionSurface';
import { BatteryIcon } from './BatteryIcon';
import { CircleScanButton } from './CircleScanButton';
import { ReloadButton } from './ReloadButton';
import { SafeAreaBottom } from './SafeArea';
import { StandardTextButton } from './StandardTextButton';
import { Surface } from './Surface';
import { TouchableOpacity } from './TouchableOpacity';

const navy = 0xff1f1b45;

describe('BatteryIcon', () => {
  // The percentage is rounded down while the bar keeps the exact share: 0.999 reads 99%, yet its
  // bar is 0.999 × 48 = 47.952 wide. The 0.29 row guards against a plain floor of level × 100,
  // since that product is 28.999999999999996 in floating point and would read 28%.
  it.each([
    [0.999, '99%', 47.952],
    [0.5, '50%', 24],
    [0.29, '29%', 13.92],
    [0, '0%', 0],
    [1, '100%', 48],
  ])('level %d shows %s with a charge bar %d wide of 48', (level, text, width) => {
    render(<BatteryIcon level={level} color={navy} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('battery.charge').props.width).toBeCloseTo(width, 6);
  });
});

describe('SafeAreaBottom', () => {
  it('grows with the on-screen keyboard and shrinks back to the bottom padding', () => {
    render(
      <SafeAreaInsetsContext.Provider value={{ top: 47, bottom: 34, left: 0, right: 0 }}>
        <SafeAreaBottom />
      </SafeAreaInsetsContext.Provider>,
    );
    const spacer = screen.getByTestId('SafeAreaBottom');
    expect(spacer).toHaveStyle({ height: 34 });
    act(() => {
      DeviceEventEmitter.emit('keyboardWillShow', { endCoordinates: { height: 291 } });
    });
    // The keyboard's height replaces the bottom inset and is not added to it: 291, not 291 + 34 =
    // 325.
    expect(spacer).toHaveStyle({ height: 291 });
    act(() => {
      DeviceEventEmitter.emit('keyboardWillHide', { endCoordinates: { height: 0 } });
    });
    expect(spacer).toHaveStyle({ height: 34 });
  });
});

describe('touch targets', () => {
  it('TouchableOpacity dims while pressed, also without an action', () => {
    render(
      <TouchableOpacity>
        <Text>Hub list</Text>
      </TouchableOpacity>,
    );
    const target = screen.getByRole('button', { name: 'Hub list' });
    fireEvent(target, 'pressIn');
    expect(target).toHaveStyle({ opacity: 0.5 });
    fireEvent(target, 'pressOut');
    expect(target).toHaveStyle({ opacity: 1 });
  });

  it('a disabled Surface dims and lets no touch through', () => {
    const onTap = jest.fn();
    // Both renders build the same tree, so the rerender updates the mounted Surface and only the
    // disabled flag differs.
    const surface = (disabled: boolean) => (
      <Surface testID="surface" color={0xffebebeb} borderRadius={8} padding={8} disabled={disabled}>
        <TouchableOpacity onTap={onTap}>
          <Text>Inside</Text>
        </TouchableOpacity>
      </Surface>
    );
    render(surface(true));
    expect(screen.getByTestId('surface')).toHaveStyle({ opacity: 0.25 });
    fireEvent.press(screen.getByText('Inside'));
    expect(onTap).not.toHaveBeenCalled();

    // The same press now lands, which shows that the earlier silence came from the disabled flag
    // and not from a press that missed its handler.
    screen.rerender(surface(false));
    fireEvent.press(screen.getByText('Inside'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // A row gives the widget's name, a builder that takes the action, and the accessible name to
  // press. CircleScanButton is passed no text, so "Scan" has to come from the widget itself.
  it.each([
    [
      'StandardTextButton',
      (run: () => void) => <StandardTextButton text="Skip" color={navy} onPressed={run} />,
      'Skip',
    ],
    ['CircleScanButton', (run: () => void) => <CircleScanButton onPressed={run} />, 'Scan'],
    [
      'CallToActionSurface',
      (run: () => void) => (
        <CallToActionSurface
          content={<Text>Day pass</Text>}
          color={navy}
          onPressed={run}
          actionText="Buy"
          padding={16}
        />
      ),
      'Buy',
    ],
  ])('%s runs its action', (_name, build, label) => {
    const run = jest.fn();
    render(build(run));
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('ReloadButton ignores taps while loading and takes them again once loading ends', () => {
    const onPressed = jest.fn();
    render(<ReloadButton loading onPressed={onPressed} />);
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(onPressed).not.toHaveBeenCalled();
    screen.rerender(<ReloadButton loading={false} onPressed={onPressed} />);
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
