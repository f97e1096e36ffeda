/*
 * Renders the command button on a page and follows a command from the press, through the
 * confirmation alert, to the simulated backend and back. The tests judge the outcome by three
 * things: the requests the backend received, the alert on screen and the button's label, which
 * changes while a command runs. Each test can swap the backend's answer through the shared `reply`
 * variable, including for one that is held open or for no connection at all.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { json, type Reply } from '../../sim/backend';
import type { ApiHarness } from '../../test/apiHarness';
import { secureAPI } from '../API/API';
import { setConfig } from '../entry/config/config';
import { localConfig } from '../entry/config/config.local';
import {
  alertOnScreen,
  alertTexts,
  confirmBackendCommand,
  pressInAlert,
  renderPage,
  startPaymentHarness,
} from '../modules/payment/paymentTestSupport';
import { BackendVehicleCommand } from './BackendVehicleCommand';

const BEEP = '/corvane/staff/quiroset/lock/beep';

describe('BackendVehicleCommand', () => {
  let h: ApiHarness;
  let reply: () => Reply | 'never' | Promise<Reply>;
  beforeEach(async () => {
    h = await startPaymentHarness();
    reply = () => json({});
    // The wrapper looks `reply` up at each request, so a test can reassign it after the page is
    // rendered.
    h.backend.route('POST', BEEP, () => reply());
    renderPage(h, () => (
      <BackendVehicleCommand
        color={0xff1f6feb}
        label="Beep"
        command={() => secureAPI.postCorvaneStaffQuirosetLockBeep('veh-9')}
      />
    ));
  });
  afterEach(() => h.close());

  // Looked up anew on each call, so a test reads the button as currently rendered, whatever its
  // label is then.
  const button = () => screen.getAllByRole('button')[0]!;
  const confirm = () => confirmBackendCommand(button());

  it('sends nothing when the confirmation is cancelled', async () => {
    fireEvent.press(button());
    await alertTexts();
    await pressInAlert('Cancel');
    expect(alertOnScreen()).toBeNull();
    // The beep request would have been sent right away; give it a moment to show up.
    await act(() => new Promise(resolve => setTimeout(resolve, 50)));
    expect(h.backend.requestsTo(BEEP)).toEqual([]);
    expect(within(button()).getByText('Beep')).toBeTruthy();
  });

  it('sends the command once on "Confirm" and shows nothing after a success', async () => {
    await confirm();
    await waitFor(() => expect(h.backend.requestsTo(BEEP)).toHaveLength(1));
    expect(h.backend.requestsTo(BEEP)[0]!.json()).toEqual({ vehicle_id: 'veh-9' });
    // The label coming back marks the end of the run; checking for an alert before that could pass
    // too early.
    await waitFor(() => expect(within(button()).getByText('Beep')).toBeTruthy());
    expect(alertOnScreen()).toBeNull();
  });

  // Only the 503 gets a message of its own; the other failures share the general one. A null reply
  // stands for a backend that cannot be reached.
  it.each<[string, () => Reply | null, string]>([
    ['a 503 reply', () => json({ message: 'vehicle offline' }, 503), 'Backend command error'],
    ['a 500 reply', () => json({ message: 'boom' }, 500), 'Unknown error'],
    [
      'a reply the client turns into a dialog',
      () => json({ message: '@error/not_found/vehicle' }, 404),
      'Unknown error',
    ],
    ['no connection', () => null, 'Unknown error'],
  ])('after %s shows "Error" with its message', async (_name, failure, message) => {
    const answer = failure();
    if (answer) {
      reply = () => answer;
    } else {
      // Points the client away from the harness's backend, which is why that backend counts no
      // request in this case.
      setConfig(localConfig('http://127.0.0.1:1'));
    }
    await confirm();
    await waitFor(() => expect(alertOnScreen()).not.toBeNull());
    // The texts come in order: title, message, then the single button.
    expect(await alertTexts()).toEqual(['Error', message, 'OK']);
    await waitFor(() => expect(within(button()).getByText('Beep')).toBeTruthy());
    await pressInAlert('OK');
    expect(alertOnScreen()).toBeNull();
    // Usable again after the failure.
    expect(button().props.accessibilityState?.disabled).not.toBe(true);
    // Exactly one request also shows that a failed command is not repeated on its own.
    expect(h.backend.requestsTo(BEEP)).toHaveLength(answer ? 1 : 0);
  });

  it('is busy while its command runs: a second press sends no second command', async () => {
    let answer: (r: Reply) => void = () => undefined;
    // `answer` becomes the real resolver only when the route handler runs. The test therefore
    // waits for the request to arrive before it uses it; called earlier, it would do nothing and
    // the command would stay open.
    reply = () => new Promise<Reply>(resolve => (answer = resolve));
    await confirm();
    await waitFor(() => expect(h.backend.requestsTo(BEEP)).toHaveLength(1));
    await waitFor(() => expect(within(button()).getByText('Loading...')).toBeTruthy());
    expect(button().props.accessibilityState?.disabled).toBe(true);
    fireEvent.press(button());
    // While busy, a press does not even open the confirmation, so there is no second command to
    // confirm.
    expect(alertOnScreen()).toBeNull();

    answer(json({}));
    await waitFor(() => expect(within(button()).getByText('Beep')).toBeTruthy());
    expect(h.backend.requestsTo(BEEP)).toHaveLength(1);
    expect(alertOnScreen()).toBeNull();
  });
});
