/*
 * Tests the instructions gate at two levels. The first table calls the decision rule directly with
 * stored preferences and a given time, and compares its two flags. The other tests render the gate
 * around a marker text, press its buttons, and check both that the child appears and what was
 * written to the device. Both levels share one in-memory preference store, which is emptied before
 * each test so that each starts as a fresh device.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { testPlatform } from '../../../../test/sim';
import { vehicleJSON } from '../../../API/definitions/__fixtures__/reservationMap';
import { Vehicle } from '../../../API/definitions/vehicle';
import { VehicleIotType } from '../../../API/enums';
import { setConfig } from '../../../entry/config/config';
import { localConfig } from '../../../entry/config/config.local';
import { MemoryStore } from '../../../platform/storage';
import { systemWith, withSystem } from '../../../widgets/testSupport';
import { CheckEndTripInstructionsScreen } from './CheckEndTripInstructionsScreen';
import {
  decideEndTripInstructions,
  END_TRIP_INSTRUCTIONS_LAST_VIEWED_KEY,
  SKIP_END_TRIP_INSTRUCTIONS_KEY,
} from './endTripInstructionsRules';

// The end-trip instructions gate: which deployments show which instructions, from the device's two
// preferences and the calendar quarter (local time), and what reading them writes.

const sim = testPlatform();
/**
 * The simulated platform's store, cast to its in-memory class so that tests can clear and list the
 * entries directly.
 */
const prefs = () => sim.preferences as MemoryStore;

/** Local times. */
const at = (year: number, month: number, day: number, hour = 0, minute = 0) =>
  new Date(year, month - 1, day, hour, minute);

beforeAll(() => setConfig(localConfig()));
// The store outlives a single test; without this, one test's accepted page would hide the
// instructions in the next.
beforeEach(() => prefs().entries.clear());

/**
 * What the device remembers before the decision: whether instructions were accepted or read, and
 * when a deck was last read. An absent field leaves its key unwritten.
 */
type Prefs = { skip?: boolean; viewed?: Date };
const { Sentinel, Dlkho3 } = VehicleIotType;
const NONE = { show: false, deck: false };
const GENERIC = { show: true, deck: false };
const DECK = { show: true, deck: true };
/**
 * The two flags are independent: deck says which kind of instructions belongs to this deployment
 * and lock, show says whether they are due. A deck already read therefore keeps deck true with
 * show false.
 */
const DECK_READ = { show: false, deck: true };
const NOW = at(2026, 5, 14, 12);

describe('when the instructions are due', () => {
  // The quarter rows sit on the boundaries. A deck read on 31 March at 23:59 is due again one
  // minute later, on 1 April at 00:00, but one read at that moment still counts on 30 June at
  // 23:59. The vtq row with a reading from January 2025 shows that its deck does not come back
  // with a new quarter.
  it.each<[string, string, VehicleIotType, Prefs, Date, { show: boolean; deck: boolean }]>([
    ['wendry never shows them', 'wendry', Sentinel, {}, NOW, NONE],
    ['another deployment, first end on the device', 'marrowdale', Dlkho3, {}, NOW, GENERIC],
    ['another deployment, once read', 'marrowdale', Dlkho3, { skip: true }, NOW, NONE],
    ['the skip is per device: read in another deployment', 'vtq', Dlkho3, { skip: true }, NOW, NONE],
    ['nrwbl with a Sentinel lock: its deck', 'nrwbl', Sentinel, {}, NOW, DECK],
    [
      'nrwbl: a deck read on 31 March is not shown again that day',
      'nrwbl',
      Sentinel,
      { skip: true, viewed: at(2026, 3, 31, 9) },
      at(2026, 3, 31, 23, 59),
      DECK_READ,
    ],
    [
      'nrwbl: a deck read on 31 March is shown again on 1 April',
      'nrwbl',
      Sentinel,
      { skip: true, viewed: at(2026, 3, 31, 23, 59) },
      at(2026, 4, 1, 0, 0),
      DECK,
    ],
    [
      'nrwbl: a deck read at the quarter start lasts the quarter',
      'nrwbl',
      Sentinel,
      { skip: true, viewed: at(2026, 4, 1, 0, 0) },
      at(2026, 6, 30, 23, 59),
      DECK_READ,
    ],
    [
      'nrwbl: a new year is a new quarter',
      'nrwbl',
      Sentinel,
      { skip: true, viewed: at(2025, 12, 31, 20) },
      at(2026, 1, 1, 8),
      DECK,
    ],
    [
      'nrwbl with another lock: the generic page, every end while no deck was read',
      'nrwbl',
      Dlkho3,
      { skip: true },
      NOW,
      GENERIC,
    ],
    [
      'nrwbl with another lock after a deck this quarter',
      'nrwbl',
      Dlkho3,
      { skip: true, viewed: at(2026, 4, 2) },
      NOW,
      NONE,
    ],
    ['vtq with a Sentinel lock: its deck', 'vtq', Sentinel, {}, NOW, DECK],
    [
      'vtq: once read, never again (no quarters)',
      'vtq',
      Sentinel,
      { skip: true, viewed: at(2025, 1, 1) },
      NOW,
      DECK_READ,
    ],
    ['vtq with another lock: the generic page', 'vtq', Dlkho3, {}, NOW, GENERIC],
  ])('%s', async (_name, systemId, iotType, { skip, viewed }, now, expected) => {
    if (skip) {
      await prefs().setItem(SKIP_END_TRIP_INSTRUCTIONS_KEY, 'true');
    }
    // Stored as text in milliseconds since the epoch, the same form the gate writes when a deck is
    // finished.
    if (viewed) {
      await prefs().setItem(END_TRIP_INSTRUCTIONS_LAST_VIEWED_KEY, String(viewed.getTime()));
    }
    // The time is an argument, so the boundary rows need no fake clock.
    await expect(decideEndTripInstructions(systemId, iotType, now)).resolves.toEqual(expected);
  });
});

/**
 * The lock kind is put in as raw JSON and read by Vehicle.fromJSON, so it takes the wire's
 * spelling, such as "dlkho3", rather than an enum member.
 */
function renderGate(systemId: string, iotType: string) {
  const vehicle = Vehicle.fromJSON({ ...vehicleJSON(), iot_type: iotType })!;
  return render(
    withSystem(
      systemWith({ id: systemId }),
      <CheckEndTripInstructionsScreen vehicle={vehicle} child={<Text>The Bluetooth gate</Text>} />,
    ),
  );
}

describe('the gate', () => {
  it('shows the generic page until it is accepted, then never again on the device', async () => {
    const first = renderGate('marrowdale', 'dlkho3');
    expect(await screen.findByText('End trip instructions')).toBeTruthy();
    expect(screen.queryByText('The Bluetooth gate')).toBeNull();
    fireEvent.press(screen.getByLabelText('I got it'));
    expect(await screen.findByText('The Bluetooth gate')).toBeTruthy();
    // Comparing the whole store also proves that accepting the generic page writes no viewing
    // time; that belongs to decks.
    expect(Object.fromEntries(prefs().entries)).toEqual({ [SKIP_END_TRIP_INSTRUCTIONS_KEY]: 'true' });
    first.unmount();

    // A new gate on the same store: it has only the stored skip to go by, as the first gate's
    // state went with its unmount.
    renderGate('marrowdale', 'dlkho3');
    expect(await screen.findByText('The Bluetooth gate')).toBeTruthy();
  });

  it('shows wendry riders the child at once', async () => {
    renderGate('wendry', 'sentinel');
    expect(await screen.findByText('The Bluetooth gate')).toBeTruthy();
    // Passing straight through must leave no trace, or a skip would be stored for instructions the
    // rider has not seen.
    expect(prefs().entries.size).toBe(0);
  });

  it("pages through nrwbl's deck: next only at first, back and Done at the end; Done notes the time", async () => {
    // Fixes the time that "Done" stores. The gate's own decision uses new Date(), which this spy
    // does not change; with an empty store the deck is due anyway.
    jest.spyOn(Date, 'now').mockReturnValue(at(2026, 3, 31, 18).getTime());
    try {
      renderGate('nrwbl', 'sentinel');
      const first = await screen.findByTestId('EndTripInstructionsSlides.page.0');
      // All the pages are in the tree at once, so the last one can be inspected without paging
      // there. The final dot in the pattern keeps the pager's own ID, which ends in "pager", out
      // of the count.
      expect(screen.getAllByTestId(/^EndTripInstructionsSlides\.page\./)).toHaveLength(10);
      expect(within(first).getByLabelText('Next')).toBeTruthy();
      expect(within(first).queryByLabelText('Back')).toBeNull();
      const last = screen.getByTestId('EndTripInstructionsSlides.page.9');
      expect(within(last).queryByLabelText('Next')).toBeNull();
      expect(within(last).getByLabelText('Back')).toBeTruthy();
      fireEvent.press(within(first).getByLabelText('Next'));
      // Shows that "Next" moved the pager, read from the dots: index 1 is labelled as page 2.
      expect(screen.getByLabelText('Page 2 of 10').props.accessibilityState).toEqual({ selected: true });
      // Pressed while page 2 is the current one. This works because the last page's button calls
      // onDone whatever page the pager is on.
      fireEvent.press(within(last).getByLabelText('Done'));
      expect(await screen.findByText('The Bluetooth gate')).toBeTruthy();
      expect(Object.fromEntries(prefs().entries)).toEqual({
        [SKIP_END_TRIP_INSTRUCTIONS_KEY]: 'true',
        [END_TRIP_INSTRUCTIONS_LAST_VIEWED_KEY]: String(at(2026, 3, 31, 18).getTime()),
      });
    } finally {
      // In a finally block so that a failed expectation does not leave the clock fixed for later
      // tests.
      jest.restoreAllMocks();
    }
  });

  it("ends vtq's six-page deck with Got it!, its three texts on the first pages", async () => {
    renderGate('vtq', 'sentinel');
    const first = await screen.findByTestId('EndTripInstructionsSlides.page.0');
    expect(screen.getAllByTestId(/^EndTripInstructionsSlides\.page\./)).toHaveLength(6);
    expect(within(first).getByText('Wrap cable around rack')).toBeTruthy();
    // The third and last page with a title: IDs count from 0, so page.2 carries the third text.
    expect(
      within(screen.getByTestId('EndTripInstructionsSlides.page.2')).getByText('Close lock ring'),
    ).toBeTruthy();
    // Six pages but one such button, so it belongs to the last page alone.
    expect(screen.getAllByLabelText('Got it!')).toHaveLength(1);
    fireEvent.press(within(screen.getByTestId('EndTripInstructionsSlides.page.5')).getByLabelText('Got it!'));
    expect(await screen.findByText('The Bluetooth gate')).toBeTruthy();
  });
});
