/*
 * Renders the safety-check and missing blocks and drives them through their buttons and text
 * fields. The safety-check tests go through a small stateful caller, because that block keeps
 * neither its open flag nor its note; the missing block gets fixed props instead. Promises settled
 * by hand hold a submission in flight, so the tests can look at the loading label and press again
 * before letting it finish.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable } from 'react-native';
import { missingJSON } from '../../../API/definitions/__fixtures__/vehicleTrip';
import { Missing } from '../../../API/definitions/vehicle';
import { BackendVehicleFlowMaintenanceCheckNote, BackendVehicleFlowMissing } from './SafetyCheckAndMissing';

// The safety-check and missing blocks with a caller that owns their open flags and the note, as the
// staff vehicle screen does.

/** A promise the test settles itself. */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  // The placeholder only satisfies the type checker. A promise runs its executor synchronously, so
  // the real resolver has replaced it before the function returns.
  let resolve = () => undefined as void;
  const promise = new Promise<void>(r => (resolve = r));
  return { promise, resolve };
}

/**
 * Stands in for the screen: the open flag, the note and the generation live here, outside the
 * block, and so outlast a remount of it.
 */
function SafetyCaller({
  onSubmit,
  reports,
}: {
  onSubmit: (note: string) => Promise<void>;
  reports: string[];
}) {
  const [open, setOpen] = useState(false);
  const [note, setNote] = useState('');
  // Used as the block's key. A changed key makes React unmount the old block and mount a fresh
  // one, discarding whatever state the block held itself.
  const [generation, setGeneration] = useState(0);
  return (
    <>
      <BackendVehicleFlowMaintenanceCheckNote
        key={generation}
        onSubmit={onSubmit}
        onButtonReport={button => reports.push(button)}
        onOpenForm={() => setOpen(true)}
        formOpen={open}
        controller={{ text: note, onChanged: setNote }}
      />
      {/* Draws the block anew, as a drawer rebuild does. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Rebuild"
        onPress={() => setGeneration(g => g + 1)}
      />
    </>
  );
}

describe('the safety-check block', () => {
  it('keeps the note across a rebuild, reports the button and sends the note as typed', async () => {
    const notes: string[] = [];
    const reports: string[] = [];
    const pending = deferred();
    render(
      <SafetyCaller
        reports={reports}
        onSubmit={note => {
          notes.push(note);
          return pending.promise;
        }}
      />,
    );
    // This press only opens the form. It adds nothing to `reports`, which the single entry
    // expected at the end confirms.
    fireEvent.press(screen.getByRole('button', { name: 'Record safety check' }));
    fireEvent.changeText(screen.getByLabelText('Note'), ' Brakes fine ');
    fireEvent.press(screen.getByRole('button', { name: 'Rebuild' }));
    // The field is a newly mounted one by now, so its value can only have come from the caller's
    // state.
    expect(screen.getByLabelText('Note').props.value).toBe(' Brakes fine ');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Reporting...')).toBeTruthy();
    // The second press lands while the first submission is pending and must not start another;
    // `notes` would hold two entries if it did.
    fireEvent.press(screen.getByRole('button', { name: 'Reporting...' }));
    // The surrounding spaces survive, so neither the field nor the block trims the note.
    expect(notes).toEqual([' Brakes fine ']);
    // The press on "Submit" is reported under the text of the button that opened the form.
    expect(reports).toEqual(['Record safety check']);
    // Resolving inside `act` lets the state updates that follow the promise run before the next
    // assertion.
    await act(async () => pending.resolve());
    expect(await screen.findByText('Submit')).toBeTruthy();
  });
});

describe('the missing block', () => {
  // The two reports differ in id and find time, and the find time alone decides which button is
  // offered.
  const open = Missing.fromJSON({ ...missingJSON(), id: 'mis-9', find_time: null })!;
  const found = Missing.fromJSON({ ...missingJSON(), id: 'mis-8', find_time: '2024-05-02T10:00:00+00:00' })!;

  it.each<[string, Missing | null, string]>([
    ['no report', null, 'Report missing'],
    ['a report whose vehicle was found', found, 'Report missing'],
    ['an open report', open, 'Report found'],
  ])('with %s offers "%s"', (_, missing, label) => {
    render(
      <BackendVehicleFlowMissing
        missing={missing}
        onSubmit={async () => undefined}
        onOpenForm={() => undefined}
        onReportFound={async () => undefined}
        formOpen={false}
      />,
    );
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  it('sends an empty description as it is', async () => {
    const sent: string[] = [];
    render(
      <BackendVehicleFlowMissing
        missing={null}
        onSubmit={async description => {
          sent.push(description);
        }}
        onOpenForm={() => undefined}
        onReportFound={async () => undefined}
        formOpen
      />,
    );
    expect(screen.getByText(/mark it as missing and leave a note/)).toBeTruthy();
    // The async `act` also flushes what follows the handler's promise, so no loading update is
    // left over when the test ends.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Submit' })));
    expect(sent).toEqual(['']);
  });

  it('reports the open report found by its id, one tap at a time', async () => {
    const ids: string[] = [];
    const pending = deferred();
    render(
      <BackendVehicleFlowMissing
        missing={open}
        onSubmit={async () => undefined}
        onOpenForm={() => undefined}
        onReportFound={id => {
          ids.push(id);
          return pending.promise;
        }}
        formOpen={false}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Report found' }));
    expect(await screen.findByText('Reporting...')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Reporting...' }));
    // One id after two presses: the loading button swallowed the second one.
    expect(ids).toEqual(['mis-9']);
    await act(async () => pending.resolve());
    // The label returns although `missing` is unchanged; the block does not assume the report is
    // closed once the request completes.
    expect(await screen.findByText('Report found')).toBeTruthy();
  });
});
