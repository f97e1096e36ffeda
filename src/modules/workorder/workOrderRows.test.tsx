/*
 * Renders work-order components one at a time and checks the texts, colours and buttons they show
 * and the arguments they hand to their callbacks. Parts and services come from `item`, repair
 * reports from fixture JSON with a few fields changed. Where a request must still be running, the
 * callback returns a promise from `deferred`: the test presses again while it is pending, then
 * resolves it inside `act`, so that the component's state updates are applied before the next
 * expectation. In the `it.each` tables the first column is the case name that `%s` puts into the
 * title.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { repairJSON } from '../../API/definitions/__fixtures__/vehicleTrip';
import { structuredRepairJSON } from '../../API/definitions/__fixtures__/workOrders';
import { StructuredRepair } from '../../API/definitions/workOrders';
import type { JSONObject } from '../../API/record';
import { colorText, Consts } from '../../utilities/consts';
import { DateTime } from '../../utilities/DateTime';
import { WorkOrderAddComment } from './WorkOrderAddComment';
import { WorkOrderCurrentMaintenanceItem } from './WorkOrderCurrentMaintenanceItem';
import { resolvedGreen } from './workOrderIcons';
import { WorkOrderRepair } from './WorkOrderRepair';
import { WorkOrderSelectableItem } from './WorkOrderSelectableItem';
import type { CurrentMaintenanceItem } from './workOrderModel';

/** A promise with its resolve at hand. */
function deferred() {
  // The empty function only satisfies the type checker until the real one is assigned. The Promise
  // constructor runs its callback synchronously, so the `resolve` returned below is already the
  // promise's own.
  let resolve: () => void = () => {};
  const promise = new Promise<void>(res => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * An open part without photos unless told otherwise. The changes are spread last and win, while
 * name and id stay "Rear brake pad" and "wop-1", which the expectations below look up.
 */
const item = (changes: Partial<CurrentMaintenanceItem> = {}): CurrentMaintenanceItem => ({
  name: 'Rear brake pad',
  id: 'wop-1',
  kind: 'part',
  resolved: false,
  created: DateTime.parse('2024-05-01T08:20:00Z'),
  imageCount: 0,
  mostRecentImage: null,
  ...changes,
});

/**
 * Hands back the mocks for the expectations. A default parameter is evaluated at each call, so
 * call counts start at zero in each test; a test that needs a pending request passes its own
 * `onUpdate`.
 */
function renderItem(maintenanceItem: CurrentMaintenanceItem, editable = true, onUpdate = jest.fn()) {
  const callbacks = { onUpdate, onOpenImages: jest.fn(), onAddImage: jest.fn() };
  render(
    <WorkOrderCurrentMaintenanceItem maintenanceItem={maintenanceItem} editable={editable} {...callbacks} />,
  );
  return callbacks;
}

describe('a part or service on the order', () => {
  // The label depends on both kind and state, colour and check on the state alone: a resolved part
  // reads "REPLACED" and a resolved service "COMPLETE", both in green with the green check.
  it.each<[string, Partial<CurrentMaintenanceItem>, string, number, string]>([
    ['a resolved part', { resolved: true }, 'REPLACED', resolvedGreen, 'icon.checkmark-green-circle.svg'],
    ['an open part', {}, 'MISSING', Consts.red, 'icon.checkmark-gray-circle.svg'],
    [
      'a resolved service',
      { kind: 'service', resolved: true },
      'COMPLETE',
      resolvedGreen,
      'icon.checkmark-green-circle.svg',
    ],
    ['an open service', { kind: 'service' }, 'INCOMPLETE', Consts.red, 'icon.checkmark-gray-circle.svg'],
  ])('%s shows its state in capitals and colour, with its check', (_, changes, label, colour, check) => {
    renderItem(item(changes));
    expect(screen.getByText(label)).toHaveStyle({ color: colorText(colour) });
    expect(screen.getByTestId(check)).toBeTruthy();
  });

  // A null photo line means that none may show. The service row has two photos on purpose: it is
  // the kind, not a count of zero, that hides the line and the button there.
  it.each<[string, Partial<CurrentMaintenanceItem>, string | null, boolean]>([
    ['a part with one photo', { imageCount: 1 }, '1 image', true],
    ['a part with three photos', { imageCount: 3 }, '3 images', true],
    ['a part without photos', {}, null, true],
    ['a service', { kind: 'service', imageCount: 2 }, null, false],
  ])('%s: photo line and add-photo button', (_, changes, photoLine, addPhoto) => {
    const { onOpenImages, onAddImage } = renderItem(item(changes));
    if (photoLine === null) {
      // The pattern matches both "1 image" and "3 images", so neither form can slip through.
      // `queryByText` gives null where `getByText` would throw.
      expect(screen.queryByText(/images?$/)).toBeNull();
    } else {
      fireEvent.press(screen.getByText(photoLine));
      expect(onOpenImages).toHaveBeenCalledWith({
        maintenanceItem: expect.objectContaining({ id: 'wop-1' }),
      });
    }
    // Comparing presence with the flag tests both directions in one line: the button must be there
    // for a part and must be absent for a service.
    expect(screen.queryByRole('button', { name: 'Add photo of Rear brake pad' }) !== null).toBe(addPhoto);
    if (addPhoto) {
      fireEvent.press(screen.getByRole('button', { name: 'Add photo of Rear brake pad' }));
      expect(onAddImage).toHaveBeenCalledTimes(1);
    }
  });

  it.each<[string, boolean, string]>([
    ['an open item asks to resolve', false, 'resolve'],
    ['a resolved item asks to unresolve', true, 'unresolve'],
  ])('%s, and ignores taps until its request has ended', async (_, resolved, action) => {
    const pending = deferred();
    // Each call returns the same promise, so once it is resolved, the request of the last press
    // below ends at once as well.
    const onUpdate = jest.fn(() => pending.promise);
    renderItem(item({ resolved }), true, onUpdate);
    const toggle = screen.getByRole('checkbox', { name: 'Rear brake pad' });
    fireEvent.press(toggle);
    // This press comes while the first request is pending, so the count below must stay at one.
    fireEvent.press(toggle);
    expect(onUpdate).toHaveBeenCalledTimes(1);
    expect(onUpdate).toHaveBeenCalledWith({ maintenanceID: 'wop-1', action });
    expect(screen.getByTestId('maintenance-item-wop-1')).toHaveStyle({ opacity: 0.5 });
    // Ends the request and lets the component's follow-up run, after which the row takes taps
    // again. Without the wait the next press could still be ignored.
    await act(async () => pending.resolve());
    await act(async () => fireEvent.press(toggle));
    expect(onUpdate).toHaveBeenCalledTimes(2);
  });

  // The ways to remove are functions because `screen` has nothing to find until the test has
  // rendered the row.
  it.each<[string, () => void]>([
    [
      "the toggle's accessibility action",
      () =>
        fireEvent(screen.getByRole('checkbox', { name: 'Rear brake pad' }), 'accessibilityAction', {
          nativeEvent: { actionName: 'remove' },
        }),
    ],
    [
      'the "Remove" button',
      () => fireEvent.press(screen.getByRole('button', { name: 'Remove Rear brake pad' })),
    ],
  ])('offers removal without a swipe, by %s, and sends "delete"', (_, remove) => {
    const { onUpdate } = renderItem(item());
    // The announced action name must equal the `actionName` of the event above, as that is how the
    // row is told which action was chosen. The request then carries "delete", not "remove".
    expect(screen.getByRole('checkbox', { name: 'Rear brake pad' }).props.accessibilityActions).toEqual([
      { name: 'remove', label: 'Remove' },
    ]);
    remove();
    expect(onUpdate).toHaveBeenCalledWith({ maintenanceID: 'wop-1', action: 'delete' });
  });

  it('read-only shows name and state only', () => {
    // With two photos on the item, the missing photo line below is due to `editable` being false
    // and not to an empty count.
    renderItem(item({ imageCount: 2 }), false);
    expect(screen.getByText('Rear brake pad')).toBeTruthy();
    expect(screen.getByText('MISSING')).toBeTruthy();
    expect(screen.queryByText('2 images')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
    expect(screen.queryByText('Remove')).toBeNull();
  });
});

describe('a catalogue entry', () => {
  it.each<[string, boolean, string]>([
    ['a major part carries "MAJOR", a word apart from its name', true, 'Battery pack MAJOR'],
    ['an ordinary entry does not', false, 'Battery pack'],
  ])('%s', (_, major, reading) => {
    render(
      <WorkOrderSelectableItem maintenanceID="BAT" name="Battery pack" major={major} onSelect={jest.fn()} />,
    );
    // Only the start of the name is matched, since a major part's name goes on with "MAJOR".
    const row = screen.getByRole('button', { name: /^Battery pack/ });
    expect(within(row).queryByText('MAJOR') !== null).toBe(major);
    // Its texts read as one, as its name is made of them.
    const texts = within(row)
      .getAllByText(/./)
      .map(text => String(text.props.children));
    // Joined without a separator, so the space in "Battery pack MAJOR" has to come from the texts
    // themselves; without it the words would run together when read out.
    expect(texts.join('')).toBe(reading);
  });

  it('sends one request for two quick taps, and a new one after a failed add', async () => {
    // Reassigned further down: the mock reads the variable at each call, so a later request gets
    // the newer promise.
    let pending = deferred();
    const onSelect = jest.fn(() => pending.promise);
    render(<WorkOrderSelectableItem maintenanceID="BAT" name="Battery pack" major onSelect={onSelect} />);
    const row = screen.getByRole('button', { name: /^Battery pack/ });
    fireEvent.press(row);
    fireEvent.press(row);
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith({ maintenanceID: 'BAT', major: true });
    // The owner's add ends (it reports its own failure) and the entry stays in the catalogue.
    const failed = pending;
    // Swapped before the first request ends, so that the next press starts a request that is
    // itself still open, while `failed` keeps the handle on the first.
    pending = deferred();
    await act(async () => failed.resolve());
    fireEvent.press(row);
    expect(onSelect).toHaveBeenCalledTimes(2);
    // Ends the second request inside `act`, so that no state update is left over when the test
    // finishes.
    await act(async () => pending.resolve());
  });
});

describe('a repair report card', () => {
  // Changes replace fields of the nested repair only and go through the real parser, so cases use
  // the JSON names such as `breaks_vehicle`. The `!` relies on the fixture being parseable.
  const repair = (changes: JSONObject) =>
    StructuredRepair.fromJSON({ ...structuredRepairJSON(), repair: { ...repairJSON(), ...changes } })!;

  it.each<[string, JSONObject, number, boolean]>([
    [
      'one that breaks the vehicle is light red with the warning',
      { breaks_vehicle: true },
      Consts.lightRed,
      true,
    ],
    ['one that does not is gray without it', { breaks_vehicle: false }, Consts.gray, false],
  ])('%s', (_, changes, background, warning) => {
    render(<WorkOrderRepair repair={repair(changes)} selected={false} onSelect={jest.fn()} />);
    expect(screen.getByTestId('repair-card-rep-55')).toHaveStyle({ backgroundColor: colorText(background) });
    expect(screen.queryByText('Vehicle broken for riders') !== null).toBe(warning);
  });

  it('without a type keeps the description and the reporter', () => {
    render(<WorkOrderRepair repair={repair({ repair_type: null })} selected={false} onSelect={jest.fn()} />);
    const card = screen.getByTestId('repair-card-rep-55');
    expect(within(card).getByText('Rear brake squeals')).toBeTruthy();
    // Only the start is fixed, as more text follows the reporter's name on the same line.
    expect(within(card).getByText(/^Dana Mechanic /)).toBeTruthy();
  });

  it('asks its owner for the opposite selection and shows only what the owner passes', () => {
    const onSelect = jest.fn();
    const { rerender } = render(<WorkOrderRepair repair={repair({})} selected={false} onSelect={onSelect} />);
    fireEvent.press(screen.getByRole('checkbox'));
    expect(onSelect).toHaveBeenCalledWith({ id: 'rep-55', select: true });
    // The press alone must not turn the check green: `selected` is still false here, and only the
    // rerender below changes it.
    expect(screen.getByTestId('icon.checkmark-gray-circle.svg')).toBeTruthy();
    rerender(<WorkOrderRepair repair={repair({})} selected onSelect={onSelect} />);
    expect(screen.getByTestId('icon.checkmark-green-circle.svg')).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox'));
    // The earlier call with `select: true` is still on record, so the last call is the one
    // compared.
    expect(onSelect).toHaveBeenLastCalledWith({ id: 'rep-55', select: false });
  });
});

describe('adding a comment', () => {
  // Holds the open flag and the text in the owner's place, since the component takes both as
  // props. Nothing here clears the text after a submit.
  function CommentOwner({ onSubmit }: { onSubmit: () => Promise<void> }) {
    const [open, setOpen] = useState(false);
    const [text, setText] = useState('');
    return (
      <WorkOrderAddComment
        onSubmit={onSubmit}
        onOpenForm={() => setOpen(true)}
        formOpen={open}
        controller={{ text, setText }}
      />
    );
  }

  it('opens the form from "Add comment" and reads "Submitting..." until the owner is done', async () => {
    const pending = deferred();
    const onSubmit = jest.fn(() => pending.promise);
    render(<CommentOwner onSubmit={onSubmit} />);
    fireEvent.press(screen.getByRole('button', { name: 'Add comment' }));
    const field = screen.getByLabelText('Comment');
    expect(field.props.autoFocus).toBe(true);
    fireEvent.changeText(field, 'Pads replaced');
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // Finding the button by its new name proves the label, and pressing it tries a second submit,
    // which must not reach `onSubmit`.
    fireEvent.press(screen.getByRole('button', { name: 'Submitting...' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve());
    expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy();
    // The text outlasts the submit because the component leaves clearing it to its owner.
    expect(screen.getByDisplayValue('Pads replaced')).toBeTruthy();
  });
});
