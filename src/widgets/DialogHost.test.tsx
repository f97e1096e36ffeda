/*
 * Drives the dialog and snackbar host through its public functions and looks at what is drawn,
 * what the returned promises resolve with and what assistive technology is told. Requests go into
 * state shared by the whole module, and the mounted host redraws from it, so calls that change it
 * are wrapped in act. Several tests leave dialogs open; the host clears that state shortly after
 * it is unmounted, provided no other host has been mounted by then.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal, Text } from 'react-native';
import { colorText } from '../utilities/consts';
import { AlertDialog, DialogHost, DialogTextButton, showDialog, showSnackbar } from './DialogHost';

/**
 * Passes on the promise of showDialog: true for "Yes", false for "No", undefined when dismissed.
 * The alert has a title but no content, which the naming test below relies on.
 */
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

/** The id a text is drawn with (React Native's text takes `id` as its native id). */
function idOf(text: { props: { id?: string; nativeID?: string } }): string | undefined {
  return text.props.id ?? text.props.nativeID;
}

describe('DialogHost', () => {
  it('shows a dialog over the app and resolves with the value it closed with', async () => {
    render(
      <DialogHost>
        <Text>App</Text>
      </DialogHost>,
    );
    // Assigned inside the act callback, where the compiler can't see it happen, hence the definite
    // assignment mark.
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
    // The closed column serves as both the expected number of calls and, subtracted from 1, the
    // number of dialogs left: 1 call leaves 0, 0 calls leave 1.
    render(<DialogHost />);
    const done = jest.fn();
    act(() => {
      showDialog(() => <AlertDialog content="Stay" actions={[]} />, { barrierDismissible }).then(done);
    });
    // The async act lets the promise callbacks run before the checks; right after a plain press,
    // done would not have been called yet.
    await act(async () => fireEvent.press(screen.getByTestId('DialogHost.barrier')));
    expect(done).toHaveBeenCalledTimes(closed);
    if (closed) {
      expect(done).toHaveBeenCalledWith(undefined);
    }
    expect(screen.queryAllByText('Stay')).toHaveLength(1 - closed);
  });

  it.each([
    ['closes the top dialog with no value', true, ['First']],
    ['leaves a dialog open that a tap outside cannot close', false, ['First', 'Second']],
  ])('the back button (Escape in the browser) %s', async (_case, barrierDismissible, left) => {
    render(<DialogHost />);
    const done = jest.fn();
    act(() => {
      showDialog(() => <AlertDialog title="First" actions={[]} />);
      showDialog(() => <AlertDialog title="Second" actions={[]} />, { barrierDismissible }).then(done);
    });
    // Calls the modal's handler directly, as the system would for the back button. It acts on the
    // last dialog opened, so "First" stays in both cases even though it could be dismissed.
    await act(async () => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(done).toHaveBeenCalledTimes(barrierDismissible ? 1 : 0);
    // Hidden elements are included because "First" is hidden from assistive technology while
    // "Second" covers it, and a plain query would miss it.
    expect(
      ['First', 'Second'].filter(
        title => screen.queryAllByText(title, { includeHiddenElements: true }).length,
      ),
    ).toEqual(left);
  });

  it('reads the dialog before its barrier, which is a "Dismiss" button only where a tap closes it', () => {
    // The barrier follows the dialog in the tree and is put beneath it by zIndex alone, so reading
    // order and drawing order differ.
    render(<DialogHost />);
    act(() => {
      askYesNo();
    });
    // In reading order, the first control is the dialog's first action.
    expect(screen.getAllByRole('button').map(button => button.props.accessibilityLabel)).toEqual([
      'No',
      'Yes',
      'Dismiss',
    ]);
    act(() => {
      showDialog(() => <AlertDialog title="Wait" actions={[]} />, { barrierDismissible: false });
    });
    // The covered dialog is hidden; the new one has no "Dismiss".
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('names an alert by its title and describes it by its message', () => {
    render(<DialogHost />);
    act(() => {
      askYesNo();
    });
    const alert = screen.UNSAFE_getByProps({ role: 'alertdialog' });
    const title = screen.getByText('Delete?');
    expect(alert.props['aria-modal']).toBe(true);
    expect(idOf(title)).toEqual(expect.any(String));
    // The title's id comes from the layer around the alert, which is how the alert and the modal
    // can both point to the same text.
    expect(alert.props['aria-labelledby']).toBe(idOf(title));
    // The modal layer too.
    expect(screen.UNSAFE_getByType(Modal).props['aria-labelledby']).toBe(idOf(title));
    // This alert has no content, so there is no message to point to.
    expect(alert.props['aria-describedby']).toBeUndefined();

    act(() => {
      // Without a title the alert never marks its layer as titled, so the modal's name has to come
      // from the label option.
      showDialog(() => <AlertDialog content="Nothing to see" actions={[]} />, { label: 'Details' });
    });
    const modal = screen.UNSAFE_getByType(Modal);
    expect([modal.props['aria-label'], modal.props['aria-labelledby']]).toEqual(['Details', undefined]);
    const message = screen.getByText('Nothing to see');
    // Both alerts are still in the tree, drawn in the order they were opened, so the last match is
    // the covering one.
    const covering = screen.UNSAFE_getAllByProps({ role: 'alertdialog' }).at(-1)!;
    expect(covering.props['aria-describedby']).toBe(idOf(message));
    expect(covering.props['aria-labelledby']).toBeUndefined();
  });

  it('stacks dialogs; the one below is hidden until closing the top one uncovers it', async () => {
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
    // The lower dialog stays mounted while covered: it is missing from the default query but
    // present once hidden elements are included. Any state inside it therefore survives until it
    // is uncovered.
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('First', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Second')).toBeNull();
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
  });

  // The request is stored in the module's state before there is a listener, and the host reads
  // that state on its first render.
  it('shows a dialog requested before the host was mounted', () => {
    act(() => {
      askYesNo();
    });
    render(<DialogHost />);
    expect(screen.getByText('Delete?')).toBeTruthy();
  });

  describe('snackbars', () => {
    // Installed before the host renders, so that the timeout it starts for a snackbar is a fake
    // one the test can advance.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('shows them one after another, each for its duration', async () => {
      render(<DialogHost />);
      const first = jest.fn();
      act(() => {
        // Both are queued at once, but the host only times the one on screen. The second's 3000 ms
        // begin when the first leaves, so it goes 4000 ms after the start, not 3000.
        showSnackbar({ text: 'Barcode saved: 123', backgroundColor: 0xff008074, duration: 1000 }).then(first);
        showSnackbar({ text: 'An error occured.', duration: 3000 });
      });
      expect(screen.getByTestId('Snackbar')).toHaveStyle({ backgroundColor: colorText(0xff008074) });
      expect(screen.queryByText('An error occured.')).toBeNull();

      // 999 ms is one short of the duration, so the first must still show; the single millisecond
      // that follows reaches 1000, removes it, resolves its promise and brings up the next.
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
