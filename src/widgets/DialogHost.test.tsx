import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { colorText } from '../consts';
import { AlertDialog, DialogHost, DialogTextButton, showDialog, showSnackbar } from './DialogHost';

function askYesNo() {
  return showDialog<boolean>(close => (
    <AlertDialog
      title="Delete?"
      actions={[
        <DialogTextButton key="no" text="No" onPressed={() => close(false)} />,
        <DialogTextButton key="yes" text="Yes" onPressed={() => close(true)} />,
      ]}
    />
  ));
}

describe('DialogHost', () => {
  it('shows a dialog over the app and resolves with the value it closed with', async () => {
    render(
      <DialogHost>
        <Text>App</Text>
      </DialogHost>,
    );
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = askYesNo();
    });
    expect(screen.getByText('App')).toBeTruthy();
    expect(screen.getByText('Delete?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await expect(answer).resolves.toBe(true);
    expect(screen.queryByText('Delete?')).toBeNull();
  });

  it.each([
    ['closes it with no value', true, 1],
    ['is ignored when the dialog does not allow it', false, 0],
  ])('a tap outside the dialog %s', async (_case, barrierDismissible, closed) => {
    render(<DialogHost />);
    const done = jest.fn();
    act(() => {
      showDialog(() => <AlertDialog content="Stay" actions={[]} />, { barrierDismissible }).then(done);
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Dismiss' })));
    expect(done).toHaveBeenCalledTimes(closed);
    if (closed) {
      expect(done).toHaveBeenCalledWith(undefined);
    }
    expect(screen.queryAllByText('Stay')).toHaveLength(1 - closed);
  });

  it('stacks dialogs; closing the top one uncovers the one below', async () => {
    render(<DialogHost />);
    act(() => {
      showDialog(close => (
        <AlertDialog
          title="First"
          actions={[<DialogTextButton key="ok" text="OK" onPressed={() => close()} />]}
        />
      ));
      showDialog(close => (
        <AlertDialog
          title="Second"
          actions={[<DialogTextButton key="ok" text="Close" onPressed={() => close()} />]}
        />
      ));
    });
    expect(screen.getByText('First')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Second')).toBeNull();
    expect(screen.getByText('First')).toBeTruthy();
  });

  it('shows a dialog requested before the host was mounted', () => {
    act(() => {
      askYesNo();
    });
    render(<DialogHost />);
    expect(screen.getByText('Delete?')).toBeTruthy();
  });

  describe('snackbars', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('shows them one after another, each for its duration', async () => {
      render(<DialogHost />);
      const first = jest.fn();
      act(() => {
        showSnackbar({ text: 'Barcode saved: 123', backgroundColor: 0xff008074, duration: 1000 }).then(first);
        showSnackbar({ text: 'An error occured.', duration: 3000 });
      });
      expect(screen.getByTestId('Snackbar')).toHaveStyle({ backgroundColor: colorText(0xff008074) });
      expect(screen.queryByText('An error occured.')).toBeNull();

      await act(async () => jest.advanceTimersByTime(999));
      expect(screen.getByText('Barcode saved: 123')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(1));
      expect(first).toHaveBeenCalled();
      expect(screen.queryByText('Barcode saved: 123')).toBeNull();
      expect(screen.getByText('An error occured.')).toBeTruthy();

      await act(async () => jest.advanceTimersByTime(3000));
      expect(screen.queryByText('An error occured.')).toBeNull();
    });
  });
});
