/*
 * Checks useSubmit with a real API call against a simulated backend, through a button that stays
 * pressable while busy. The button's label shows the hook's busy flag, one text shows what each
 * run gave its caller and another appears while the hook holds an error. Holding the backend's
 * reply keeps a run open long enough to press again, and the backend's request count then proves
 * whether a press was sent or ignored.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Text } from 'react-native';
import { json } from '../../sim/backend';
import { ApiHarness, startApiHarness } from '../../test/apiHarness';
import { publicAPI } from '../API/PublicAPI';
import { errorText } from '../entry/reportError';
import { PressableButton } from '../widgets/PressableButton';
import { useSubmit } from './useSubmit';

const UPDATE = '/corvane/pre_user/update_phone';

/**
 * A button that posts one request per run. It is never disabled, so only the hook keeps a second
 * press from sending; the caller shows what each run gave back.
 */
function SendButton() {
  const send = useSubmit((id: string) => publicAPI.postCorvanePreUserUpdatePhone(id));
  const [outcome, setOutcome] = useState('');
  const _press = async () => {
    try {
      const result = await send.run('pre-7');
      // The hook resolves an ignored run with undefined, so this tells the two apart only as long
      // as the request's own value is not undefined.
      setOutcome(result === undefined ? 'ignored' : 'sent');
    } catch (error) {
      // The hook rethrows after storing the failure, so a caller that did not catch here would
      // leave an unhandled rejection.
      setOutcome(`failed: ${errorText(error)}`);
    }
  };
  return (
    <>
      <PressableButton
        text={send.busy ? 'Sending' : 'Send'}
        onPressed={_press}
        color={0xff1f1b45}
        textColor={0xffffffff}
      />
      <Text>{outcome}</Text>
      {send.error !== null ? <Text>error shown</Text> : null}
    </>
  );
}

describe('useSubmit', () => {
  let h: ApiHarness;
  beforeEach(async () => {
    h = await startApiHarness();
  });
  afterEach(() => h.close());

  /** Holds the update route's reply until `release` is called. */
  function holdReplies() {
    let release: () => void = () => {};
    const held = new Promise<void>(resolve => {
      // The executor runs at once, so `release` is the real resolver before the route is
      // registered.
      release = resolve;
    });
    h.backend.route('POST', UPDATE, async () => {
      // Once released, the promise stays resolved: later requests to this route are answered
      // without a further release.
      await held;
      return json({ user: null });
    });
    return () => release();
  }

  it('sends one request for presses in the same tick and presses while busy', async () => {
    const release = holdReplies();
    render(<SendButton />);
    const button = screen.getByRole('button', { name: 'Send' });
    // The ignored runs settle at once: let their callers finish inside act.
    await act(async () => {
      // Both presses happen with no render between them, so the second still sees the idle button;
      // only the hook's ref, set synchronously by the first, can stop it.
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(screen.getByText('ignored')).toBeTruthy();
    // This press comes after the busy state has rendered, and is ignored by the same ref.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sending' })));
    await waitFor(() => expect(h.backend.requestsTo(UPDATE)).toHaveLength(1));

    release();
    expect(await screen.findByRole('button', { name: 'Send' })).toBeTruthy();
    expect(screen.getByText('sent')).toBeTruthy();
    expect(h.backend.requestsTo(UPDATE)).toHaveLength(1);

    // Usable again after a success.
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByRole('button', { name: 'Send' })).toBeTruthy();
    expect(h.backend.requestsTo(UPDATE)).toHaveLength(2);
  });

  it('hands a failure to the caller and is usable again after it', async () => {
    h.backend.route('POST', UPDATE, json({ message: '@error/not_found' }, 404));
    render(<SendButton />);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(
      await screen.findByText('failed: HTTPResponseError: HTTP 404: POST /corvane/pre_user/update_phone'),
    ).toBeTruthy();
    expect(screen.getByText('error shown')).toBeTruthy();

    // Replaces the 404 route, so the second press gets a reply that is held and then succeeds.
    const release = holdReplies();
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // A new run clears the last failure.
    expect(await screen.findByRole('button', { name: 'Sending' })).toBeTruthy();
    expect(screen.queryByText('error shown')).toBeNull();
    release();
    expect(await screen.findByText('sent')).toBeTruthy();
    expect(h.backend.requestsTo(UPDATE)).toHaveLength(2);
  });
});
