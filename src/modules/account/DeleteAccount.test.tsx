/*
 * Covers the path to an account deletion: the check for an earlier request, the word that
 * confirms, and the sending of the reason. The check is called directly with a mocked `push`, so
 * what it opens can be read from that mock. The confirmation page runs in a small stack, first
 * against a failing route and then a working one, to show that nothing has to be typed again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import { json } from '../../../sim/backend';
import { ApiHarness, startApiHarness } from '../../../test/apiHarness';
import { DialogHost } from '../../widgets/DialogHost';
import { opener, StackApp, systemWith } from '../../widgets/testSupport';
import { checkDeletionRequest, confirmsDeletion, DeleteAccountConfirmation } from './DeleteAccount';

/**
 * A request still waiting, with no deletion date. Its presence is what blocks the reasons; a null
 * in its place opens them.
 */
const onFile = {
  id: 'udr-1',
  user_id: 'u-1',
  reason: 'Other',
  date_requested: '2026-06-01T09:15:00+00:00',
  date_deleted: null,
  metadata: {},
  system_id: null,
  deleted_by: null,
};

describe('account deletion', () => {
  let h: ApiHarness;
  beforeEach(async () => {
    h = await startApiHarness({ currentSystem: systemWith(), currentUser: { id: 'u-1' } });
  });
  afterEach(() => h.close());

  // The dialog host has to surround the content, since the alerts are drawn there and not by the
  // caller.
  function renderUnder(ui: React.ReactElement) {
    return render(
      <Provider store={h.store}>
        <DialogHost>{ui}</DialogHost>
      </Provider>,
    );
  }

  // Capitals do not matter but the rest must match exactly: 'delete ' with its trailing space is
  // refused.
  it.each([
    ['delete', true],
    ['DELETE', true],
    ['Delete', true],
    ['delete ', false],
    ['delet', false],
    ['', false],
  ])('the typed %j confirms: %s', (typed, confirms) => {
    expect(confirmsDeletion(typed)).toBe(confirms);
  });

  it.each([
    [
      'a request on file',
      json({ user_delete_request: onFile }),
      'Account deletion has already been requested. You will be notified by email once the request has been processed.',
    ],
    ['a failed check', json({ message: '@error/internal' }, 500), 'Error, please try again'],
  ])('shows %s as an alert and opens no reasons', async (_, reply, text) => {
    h.backend.route('GET', '/corvane/user/delete_request', reply);
    const push = jest.fn();
    renderUnder(<></>);
    // Kept rather than awaited at once, because the alert has to be found and dismissed first. The
    // `!` is needed as the assignment happens inside a callback.
    let check!: Promise<void>;
    act(() => {
      // The cast lets an object with nothing but `push` pass for the navigation.
      check = checkDeletionRequest({ push } as never);
    });
    await screen.findByText(text);
    expect(screen.getByText('Error')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await act(() => check);
    // Asserted after the check has settled, so a push made once the alert closes would be caught
    // as well.
    expect(push).not.toHaveBeenCalled();
  });

  it('opens the reasons when no request is on file', async () => {
    h.backend.route('GET', '/corvane/user/delete_request', json({ user_delete_request: null }));
    const push = jest.fn();
    // Nothing is rendered here, as this path shows no alert.
    await checkDeletionRequest({ push } as never);
    expect(push).toHaveBeenCalledWith('DeleteAccountReasonPicker');
  });

  it('sends the reason once the word is typed; a failure keeps the typed word to send again', async () => {
    h.backend.route('POST', '/corvane/user/delete_request', json({ message: '@error/internal' }, 500));
    renderUnder(
      <StackApp
        pages={{
          Home: opener('DeleteAccountConfirmation'),
          DeleteAccountConfirmation: () => <DeleteAccountConfirmation reason="Privacy Concerns" />,
        }}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Open DeleteAccountConfirmation' }));
    await screen.findByTestId('DeleteAccountConfirmation');
    // Both lookups are functions, so each use finds the element as currently rendered.
    const remove = () => screen.getByRole('button', { name: 'Delete' });
    // The pattern matches whatever text the field holds, even none, and the query throws if there
    // is more than one field.
    const field = () => screen.getByDisplayValue(/.*/);
    expect(remove()).toBeDisabled();
    fireEvent.changeText(field(), 'DELETE');
    fireEvent.press(remove());
    await screen.findByText('There was an error submitting your request. Please try again.');
    expect(h.lines).toContainEqual(expect.stringMatching(/^ERROR /));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await screen.findByTestId('DeleteAccountConfirmation');
    // The word is still there after the alert, so the second press needs no typing.
    expect(field().props.value).toBe('DELETE');

    h.backend.route('POST', '/corvane/user/delete_request', json({}));
    fireEvent.press(remove());
    await screen.findByText('Delete request sent');
    // The failed attempt is counted too: two requests with the same reason.
    expect(h.backend.requestsTo('/corvane/user/delete_request').map(r => r.json())).toEqual([
      { reason: 'Privacy Concerns' },
      { reason: 'Privacy Concerns' },
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await screen.findByText('Start page');
  });
});
