/*
 * Renders one quick-action tile by itself and checks when a press starts the action, when the tile
 * counts as busy and which colours it draws. Each test sets the tile up through renderTile, then
 * presses and reads it through small helpers that query the screen afresh on every call. Actions
 * end on Jest's fake clock or through promises the test settles itself, so the moment of
 * completion is exact. Those endings are awaited inside act, because the tile clears its busy
 * state only after the promise has settled.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { colorText, Consts } from '../../../utilities/consts';
import { FieldStaffVehicleQuickActionButton } from './FieldStaffVehicleQuickActionButton';

const TEAL = 0xff008074;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A handler whose runs each end when the test says. */
function controlledHandler() {
  // Entries stand in call order and are pushed as soon as the handler is called, so runs[0] can be
  // settled right after the first tap.
  const runs: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
  const handler = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        runs.push({ resolve, reject });
      }),
  );
  return { handler, runs };
}

/**
 * The tile upper-cases its label for both the text and the accessible name, so 'Unlock' is found
 * as 'UNLOCK'.
 */
const tile = () => screen.getByRole('button', { name: 'UNLOCK' });
const tap = () => fireEvent.press(tile());
const squareColor = () => StyleSheet.flatten(screen.getByTestId('quick-action-square').props.style);
const iconColor = () => screen.getByTestId('icon.unlock.svg').props.color;
const labelColor = () => StyleSheet.flatten(screen.getByText('UNLOCK').props.style).color;

/**
 * The given props are spread last and override the defaults, even with an explicit undefined.
 * There is no default onPressed.
 */
function renderTile(props: Partial<React.ComponentProps<typeof FieldStaffVehicleQuickActionButton>>) {
  render(
    <FieldStaffVehicleQuickActionButton
      disabled={false}
      color={TEAL}
      label="Unlock"
      icon="assets/icon.unlock.svg"
      iconSize={32}
      {...props}
    />,
  );
}

describe('the quick-action tile', () => {
  it('stays busy for all of a 30 s action and ignores taps in between', async () => {
    const handler = jest.fn(() => new Promise<void>(resolve => setTimeout(resolve, 30_000)));
    renderTile({ onPressed: handler });

    tap();
    expect(tile()).toBeBusy();
    expect(labelColor()).toBe(colorText(Consts.darkGray));
    await act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    tap();
    // 10,000 + 19,999 = 29,999 ms, one short of the end, so the next tap still falls within the
    // first run.
    await act(async () => {
      jest.advanceTimersByTime(19_999);
    });
    tap();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(tile()).toBeBusy();

    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(tile()).not.toBeBusy();
    expect(labelColor()).toBe(colorText(TEAL));
    tap();
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('is free at once when its action fails, and reports the failure', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const { handler, runs } = controlledHandler();
    renderTile({ onPressed: handler });

    tap();
    tap();
    expect(handler).toHaveBeenCalledTimes(1);
    // The rejection first passes the tile's finally block, which frees it, and then reaches
    // runPress.
    await act(async () => runs[0]!.reject(new Error('Lock did not answer')));
    expect(tile()).not.toBeBusy();
    expect(log).toHaveBeenCalledWith('Caught error: Error: Lock did not answer');

    tap();
    expect(handler).toHaveBeenCalledTimes(2);
    await act(async () => runs[1]!.resolve());
    expect(tile()).not.toBeBusy();
    log.mockRestore();
  });

  it('ignores taps when disabled', () => {
    const handler = jest.fn(async () => {});
    renderTile({ disabled: true, onPressed: handler });
    tap();
    expect(tile()).toBeDisabled();
    expect(tile()).not.toBeBusy();
    expect(handler).not.toHaveBeenCalled();
  });

  it('is not pressable without an action', () => {
    renderTile({ onPressed: undefined });
    // Disabled is false here; the missing action alone makes the tile unpressable.
    tap();
    expect(tile()).toBeDisabled();
    expect(tile()).not.toBeBusy();
  });

  it('draws grey with a dark-grey icon and label when disabled, its colour and white otherwise', () => {
    renderTile({ disabled: true, onPressed: jest.fn(async () => {}) });
    expect(squareColor().backgroundColor).toBe(colorText(0xffdddddd));
    expect(iconColor()).toBe(colorText(Consts.darkGray));
    expect(labelColor()).toBe(colorText(Consts.darkGray));

    screen.rerender(
      <FieldStaffVehicleQuickActionButton
        disabled={false}
        color={TEAL}
        label="Unlock"
        icon="assets/icon.unlock.svg"
        onPressed={jest.fn(async () => {})}
      />,
    );
    expect(squareColor().backgroundColor).toBe(colorText(TEAL));
    expect(iconColor()).toBe(colorText(0xffffffff));
    expect(labelColor()).toBe(colorText(TEAL));
  });

  it('changes nothing when its action ends after the tile has left the screen', async () => {
    const error = jest.spyOn(console, 'error');
    const { handler, runs } = controlledHandler();
    renderTile({ onPressed: handler });
    tap();
    screen.unmount();
    // Settling after the unmount makes the finally block run with isMounted() false, so setBusy is
    // skipped.
    await act(async () => runs[0]!.resolve());
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });
});
