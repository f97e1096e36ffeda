/*
 * Runs the identity gate once per table row and checks three things: which dialog appears, what
 * the promise answers, and whether the verification screen was opened. A jest mock stands in for
 * that screen and hands back the row's record, so no navigation is involved. The gate stays
 * pending while its dialog is up, so each run starts it, presses the button and only then awaits
 * the answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { identityVerificationJSON } from '../../API/definitions/__fixtures__/reservationMap';
import { IdentityVerification } from '../../API/definitions/accountScreens';
import { DialogHost } from '../../widgets/DialogHost';
import { verifyIdentity } from './StartTripIdentityVerification';

// The identity gate of the trip start, by review status: the dialog shown, the button pressed, the
// verification screen's returned record, and the answer.

const record = (status: string) => IdentityVerification.fromJSON(identityVerificationJSON(status))!;

type Case = {
  name: string;
  verification: IdentityVerification | null;
  dialog: string | null;
  press?: string;
  /**
   * Leaving this out and setting it to null mean different things: left out, the verification
   * screen must not open at all; null means it opened and closed without a record.
   */
  returned?: string | null;
  answer: boolean;
};

const cases: Case[] = [
  { name: 'approved', verification: record('approved'), dialog: null, answer: true },
  { name: 'temp_approved', verification: record('temp_approved'), dialog: null, answer: true },
  {
    name: 'pending_review',
    verification: record('pending_review'),
    dialog: 'Identity verification is pending review',
    press: 'Ok',
    answer: false,
  },
  {
    name: 'denied',
    verification: record('denied'),
    dialog: 'Identity verification has failed',
    press: 'Ok',
    answer: false,
  },
  { name: 'an unknown status', verification: record('escalated'), dialog: null, answer: false },
  {
    name: 'new images asked, cancelled',
    verification: record('requested_new_images'),
    dialog: 'Identity verification needs resubmission',
    press: 'Cancel',
    answer: false,
  },
  {
    name: 'no record, started, temp_approved returned',
    verification: null,
    dialog: 'Identity verification required',
    press: 'Start',
    returned: 'temp_approved',
    answer: true,
  },
  {
    name: 'no record, started, pending_review returned',
    verification: null,
    dialog: 'Identity verification required',
    press: 'Start',
    returned: 'pending_review',
    answer: false,
  },
  {
    name: 'new images, started, back without upload',
    verification: record('requested_new_images'),
    dialog: 'Identity verification needs resubmission',
    press: 'Start',
    returned: null,
    answer: false,
  },
];

describe('the identity gate', () => {
  it.each(cases)('$name', async c => {
    render(<DialogHost>{null}</DialogHost>);
    const opened = jest.fn(async () => (c.returned ? record(c.returned) : null));
    let answer!: Promise<boolean>;
    // The promise is stored, not awaited, because a row with a dialog settles only after the press
    // below; awaiting here would hang.
    await act(async () => {
      answer = verifyIdentity(c.verification, opened);
    });
    if (c.dialog) {
      await screen.findByText(c.dialog);
      fireEvent.press(screen.getByRole('button', { name: c.press! }));
    } else {
      expect(screen.queryByRole('alertdialog')).toBeNull();
    }
    await act(async () => {
      await expect(answer).resolves.toBe(c.answer);
    });
    // Compares with undefined rather than testing truthiness, so the row returning null still
    // expects one call, while the cancelled row expects none.
    expect(opened).toHaveBeenCalledTimes(c.returned !== undefined ? 1 : 0);
  });
});
