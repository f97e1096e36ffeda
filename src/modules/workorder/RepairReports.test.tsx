/*
 * Drives the repair-report pages through a real navigation stack and the app's own API client,
 * with a local backend answering the requests. Each test opens one page, sets the replies it
 * needs, acts through labels and roles, then checks the request bodies, the visible text and the
 * stack of screens. The harness is shared through one variable that the opening helper fills and
 * the cleanup closes, so a test opens its page before it sets further routes or reads requests.
 */
import { StackActions } from '@react-navigation/native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { json, type Reply } from '../../../sim/backend';
import { startApiHarness, type ApiHarness } from '../../../test/apiHarness';
import { openPageStack } from '../../../test/pageStack';
import { secureAPI } from '../../API/API';
import { User } from '../../API/definitions/account';
import { repairJSON, vehicleJSON } from '../../API/definitions/__fixtures__/vehicleTrip';
import { mechanicJSON } from '../../API/definitions/__fixtures__/workOrders';
import { Repair, Vehicle } from '../../API/definitions/vehicle';
import type { RootStackParamList } from '../../navigation/routes';
import { captureNavigationWarnings, stackNames, type AppNavigationRef } from '../qr/scanTestSupport';

// The repair-report form, the open-reports page and its cards, against the stand-in backend: the
// callers' actions are the staff vehicle screen's requests.

const warnings = captureNavigationWarnings();
const vehicle = Vehicle.fromJSON(vehicleJSON())!;
/**
 * The order matters: one test ticks "drivetrain" before "brakes" and still expects "brakes" first
 * in the request.
 */
const TYPES = ['brakes', 'lights', 'drivetrain'];
let h: ApiHarness;

// The optional call covers a test that failed before its harness started. The second line fails
// any test that caused a navigation warning other than the expected ones.
afterEach(async () => {
  await h?.close();
  expect(warnings.otherWarnings()).toEqual([]);
});

/** The staff vehicle screen's add action: the report goes to the backend. */
const addRepair = (description: string, tags: readonly string[], breaks: boolean) =>
  secureAPI.postCorvaneStaffRepairs(breaks, description, tags, vehicle.id ?? '').then(() => undefined);
/** Its resolve action: the ids the backend resolved. */
const resolveRepairs = async (ids: readonly string[]) =>
  [...(await secureAPI.postCorvaneStaffRepairsResolve(ids))].flatMap(r => (r?.id ? [r.id] : []));

/**
 * Starts the backend and sets its routes before the page is pushed, because the form asks for the
 * repair types as soon as it is shown. A function given as the types can answer differently from
 * one request to the next, which the retry test relies on.
 */
async function open<K extends 'BackendVehicleFlowAddRepairsScreen' | 'BackendVehicleFlowOpenRepairsScreen'>(
  name: K,
  params: RootStackParamList[K],
  types: Reply | (() => Reply) = json({ repair_types: TYPES }),
): Promise<AppNavigationRef> {
  h = await startApiHarness();
  h.backend.route('POST', '/corvane/api_error_tracking', { status: 200, body: '{}' });
  h.backend.route('GET', '/corvane/repair_types', types);
  const stack = await openPageStack(h.store, navigation =>
    navigation.dispatch(StackActions.push(name, params)),
  );
  return stack.ref;
}

const openForm = (types?: Reply | (() => Reply)) =>
  open(
    'BackendVehicleFlowAddRepairsScreen',
    { vehicle, onSubmit: addRepair, color: 0xff1f1b45 as never },
    types,
  );
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The bodies of the reports sent so far, oldest first, with failed ones included.
 */
const sent = () => h.backend.requestsTo('/corvane/staff/repairs').map(request => request.json());

describe('the repair-report form', () => {
  it('refuses a blank note, then sends the note as typed with the tags in the backend order', async () => {
    const ref = await openForm();
    h.backend.route('POST', '/corvane/staff/repairs', json({ repairs: [repairJSON()] }));
    const note = await screen.findByLabelText('Enter note');
    // Three blanks trim to nothing, so the form shows its message and no request leaves.
    fireEvent.changeText(note, '   ');
    fireEvent.press(button('Submit'));
    expect(await screen.findByText('Please add note')).toBeTruthy();
    fireEvent.press(button('OK'));
    expect(sent()).toEqual([]);

    // The blanks at both ends are deliberate: trimming is used just for the emptiness check, and
    // the request must carry the note unchanged.
    fireEvent.changeText(note, '  Rear light flickers ');
    fireEvent.press(screen.getByRole('checkbox', { name: 'drivetrain' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'brakes' }));
    expect(
      screen.getByText('Prevent riders from using this vehicle until the issue is resolved'),
    ).toBeTruthy();
    fireEvent.press(button('Submit'));
    // The stack is back to its root only after the report succeeded and the form closed itself, so
    // the request can be read from here on.
    await waitFor(() => expect(stackNames(ref)).toEqual(['Root']));
    expect(sent()).toEqual([
      {
        vehicle_id: vehicle.id,
        description: '  Rear light flickers ',
        repair_tags: ['brakes', 'drivetrain'],
        breaks_vehicle: true,
      },
    ]);
  });

  it('sends a report that leaves the vehicle usable with no tags', async () => {
    await openForm();
    h.backend.route('POST', '/corvane/staff/repairs', json({ repairs: [repairJSON()] }));
    fireEvent.changeText(await screen.findByLabelText('Enter note'), 'Bell missing');
    // The switch starts on, so a single press marks the vehicle as usable.
    fireEvent.press(screen.getByRole('switch', { name: 'Mark broken' }));
    expect(await screen.findByText('Riders can use the vehicle regardless of this issue')).toBeTruthy();
    fireEvent.press(button('Submit'));
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]).toMatchObject({ repair_tags: [], breaks_vehicle: false });
  });

  it('keeps every value after a failed report, and sends them again', async () => {
    const logSpy = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The console spy outlives a failed expectation unless it is restored in the finally block,
    // and would then silence later tests.
    try {
      const ref = await openForm();
      h.backend.route('POST', '/corvane/staff/repairs', json({ message: 'down' }, 500));
      fireEvent.changeText(await screen.findByLabelText('Enter note'), 'Loose stem');
      fireEvent.press(screen.getByRole('checkbox', { name: 'lights' }));
      fireEvent.press(button('Submit'));
      expect(await screen.findByText('Something went wrong')).toBeTruthy();
      expect(screen.getByText('Please try again')).toBeTruthy();
      fireEvent.press(button('OK'));
      expect(stackNames(ref).at(-1)).toBe('BackendVehicleFlowAddRepairsScreen');
      expect(screen.getByLabelText('Enter note').props.value).toBe('Loose stem');
      // Replaces the failing reply, so that the second press succeeds with the values still in the
      // form.
      h.backend.route('POST', '/corvane/staff/repairs', json({ repairs: [repairJSON()] }));
      fireEvent.press(button('Submit'));
      await waitFor(() => expect(stackNames(ref)).toEqual(['Root']));
      // Index 1 is the second attempt; the report that got the 500 is at index 0.
      expect(sent()[1]).toMatchObject({ description: 'Loose stem', repair_tags: ['lights'] });
      expect(logSpy).toHaveBeenCalledWith(
        'BackendVehicleFlowAddRepairsScreen: the report failed:',
        expect.any(Error),
      );
    } finally {
      logSpy.mockRestore();
    }
  });

  it('offers a retry when the repair types fail to load, and shows the form for an empty list', async () => {
    let calls = 0;
    // The first request gets a 500 and later ones an empty list. An empty list is a valid answer:
    // the form appears with no checkboxes rather than an error.
    await openForm(() => (calls++ === 0 ? json({ message: 'down' }, 500) : json({ repair_types: [] })));
    fireEvent.press(await screen.findByRole('button', { name: 'Retry' }));
    expect(await screen.findByLabelText('Enter note')).toBeTruthy();
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  });
});

describe('the open repair reports', () => {
  // The two reports differ where the cards do: the first is marked as breaking the vehicle and
  // keeps the fixture's tag, the second has no tag. That is why the flag and the tag are each
  // expected once.
  const repairs = [
    Repair.fromJSON({ ...repairJSON(), id: 'rep-1', description: 'Brake squeal', breaks_vehicle: true })!,
    Repair.fromJSON({ ...repairJSON(), id: 'rep-2', description: 'Bell loose', repair_type: null })!,
  ];
  const openList = () =>
    open('BackendVehicleFlowOpenRepairsScreen', {
      vehicle,
      repairs,
      users: [User.fromJSON(mechanicJSON())],
      onAddRepair: addRepair,
      onResolve: resolveRepairs,
      color: 0xff1f1b45 as never,
    });

  it('shows each report, broken ones flagged, with its reporter and its tag when it has one', async () => {
    await openList();
    expect(await screen.findByText('Brake squeal')).toBeTruthy();
    expect(screen.getAllByText('Vehicle broken for riders')).toHaveLength(1);
    expect(screen.getAllByText('brakes')).toHaveLength(1);
    // Both reports have the same reporter. A pattern is used because the name shares its text with
    // the time of the report.
    expect(screen.getAllByText(/Dana Mechanic/)).toHaveLength(2);
  });

  // Both cases press the same buttons and send the same request; they differ in the ids the
  // backend returns. An empty list is a successful reply that resolved nothing, so the card has to
  // stay.
  it.each<[string, string[], boolean]>([
    ['keeps a card the backend did not resolve, usable again', [], true],
    ['hides a card whose id the backend resolved', ['rep-1'], false],
  ])('%s', async (_, resolved, stays) => {
    await openList();
    h.backend.route(
      'POST',
      '/corvane/staff/repairs/resolve',
      json({ resolved_repairs: resolved.map(id => ({ ...repairJSON(), id })) }),
    );
    await screen.findByText('Brake squeal');
    fireEvent.press(screen.getAllByRole('button', { name: 'Resolve' })[0]!);
    expect(await screen.findByText('Resolve this repair?')).toBeTruthy();
    expect(screen.getByText('Description: Brake squeal')).toBeTruthy();
    // The cards behind the dialog have "Resolve" buttons too. The dialog is drawn after them, so
    // its button is the last match, while index 0 above is the first card's.
    const dialogResolve = screen.getAllByRole('button', { name: 'Resolve' }).at(-1)!;
    fireEvent.press(dialogResolve);
    await waitFor(() => expect(h.backend.requestsTo('/corvane/staff/repairs/resolve')).toHaveLength(1));
    expect(h.backend.requestsTo('/corvane/staff/repairs/resolve')[0]!.json()).toEqual({
      repair_ids: ['rep-1'],
    });
    if (stays) {
      // The button is disabled while the request runs, so the test waits for it to be released
      // before it checks that the card is still there.
      await waitFor(() =>
        expect(
          screen.getAllByRole('button', { name: 'Resolve' })[0]!.props.accessibilityState?.disabled,
        ).not.toBe(true),
      );
      expect(screen.getByText('Brake squeal')).toBeTruthy();
    } else {
      await waitFor(() => expect(screen.queryByText('Brake squeal')).toBeNull());
    }
    // The other report stays in both cases, since hiding is a matter for one card alone.
    expect(screen.getByText('Bell loose')).toBeTruthy();
  });

  it('swaps the list for the form on "New report"; a sent report closes both', async () => {
    const ref = await openList();
    h.backend.route('POST', '/corvane/staff/repairs', json({ repairs: [repairJSON()] }));
    fireEvent.press(await screen.findByRole('button', { name: 'New report' }));
    fireEvent.changeText(await screen.findByLabelText('Enter note'), 'Saddle torn');
    // The form has taken the list's place within the same screen. One step back after sending
    // therefore leaves both, and the stack ends at its root.
    expect(screen.queryByText('Brake squeal')).toBeNull();
    fireEvent.press(button('Submit'));
    await waitFor(() => expect(stackNames(ref)).toEqual(['Root']));
    expect(sent()).toHaveLength(1);
  });
});
