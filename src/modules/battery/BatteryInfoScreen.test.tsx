/*
 * Drives the battery pages through their visible buttons, fields and dialogs, with a simulated
 * backend behind them. Each test opens the pages, acts on the screen and then checks three things
 * as needed: what is shown, which request bodies were posted and how often the battery was loaded.
 * Single backend routes are replaced where a failure or an odd reply is wanted. Opening a battery
 * posts an inventory scan by itself, so tests that count events wait for that one first.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { json } from '../../../test/sim';
import { colorText, Consts, type ARGB } from '../../utilities/consts';
import { scanCode } from '../inventory/assetsTestSupport';
import {
  batteryShown,
  type BatteryPages,
  EVENT,
  IDENTIFIER,
  openBatteryPages,
  SERIAL,
} from './batteryTestSupport';

/**
 * Shared with the hook below, so every test that opens pages must store them here to have them
 * closed, even when it fails halfway.
 */
let pages: BatteryPages | undefined;
afterEach(async () => {
  await pages?.close();
  // Reset so that a test which fails before opening its own pages does not close the previous ones
  // a second time.
  pages = undefined;
});

/**
 * Returns once the battery is on screen. The inventory scan is sent without being awaited by the
 * page, so it may not have been recorded yet at this point.
 */
async function openBattery(code: string): Promise<BatteryPages> {
  pages = await openBatteryPages([{ name: 'BatteryInfoScreen', params: { code } }]);
  await batteryShown(code);
  return pages;
}

/**
 * Throws when no button, or more than one, has the name, so a bare call already works as a check.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The result of `shownActions` follows the order of this list and not the order on screen, so the
 * expected arrays must be written in this order too.
 */
const ACTION_LABELS = [
  'Hold for testing',
  'Report damaged',
  'Ship for repair',
  'Mark as repaired',
  'Mark as not broken',
  'Mark as not missing',
  'Archive',
  'Unarchive',
];
const shownActions = () => ACTION_LABELS.filter(label => screen.queryByRole('button', { name: label }));
/**
 * Styles may be nested arrays; flattening gives the colour that finally applies.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

/** Answers the open dialog titled `title`. */
async function answerDialog(title: string, answer: string): Promise<void> {
  // Waits for the dialog to appear, and after the press for its title to vanish. Without the
  // second wait, a test that opens the same dialog twice could find the old one still there.
  await screen.findByText(title);
  fireEvent.press(screen.getByRole('button', { name: answer }));
  await waitFor(() => expect(screen.queryByText(title)).toBeNull());
}

describe('the battery screen', () => {
  it('posts one inventory scan when it opens and none when it reloads', async () => {
    const p = await openBattery('BAT-1001');
    // The scan must be recorded before the next action, otherwise the order of the two posted
    // events would not be certain.
    await waitFor(() => expect(p.posted(EVENT)).toHaveLength(1));
    expect(p.posted(EVENT)).toEqual([{ battery_unit_id: 'bu-1001', event: 'inventory_scan', comment: '' }]);
    fireEvent.press(button('Hold for testing'));
    await batteryShown('BAT-1001');
    await screen.findByText('Maybe broken');
    // One load for the opening and one for the reload after the change. The list below still holds
    // a single scan, which shows that the reload did not post another.
    expect(p.loadsOf('BAT-1001')).toBe(2);
    expect(p.posted(EVENT)).toEqual([
      { battery_unit_id: 'bu-1001', event: 'inventory_scan', comment: '' },
      { battery_unit_id: 'bu-1001', event: 'maybe_broken', comment: null },
    ]);
  });

  // Each row gives the battery's code, the state text, its ARGB colour and the buttons offered.
  // Both "No swap" states allow the same actions as "Available" and differ in text and colour
  // only.
  it.each<[string, string, ARGB, string[]]>([
    [
      'BAT-1001',
      'Available',
      0xff4caf50,
      ['Hold for testing', 'Report damaged', 'Ship for repair', 'Archive'],
    ],
    [
      'BAT-1002',
      'No swap in over 21 days',
      0xff000000,
      ['Hold for testing', 'Report damaged', 'Ship for repair', 'Archive'],
    ],
    [
      'BAT-1003',
      'No swap in over 60 days',
      0xff000000,
      ['Hold for testing', 'Report damaged', 'Ship for repair', 'Archive'],
    ],
    ['BAT-1004', 'Maybe broken', 0xffe53935, ['Report damaged', 'Mark as not broken', 'Archive']],
    ['BAT-1005', 'Confirmed broken', 0xffb71c1c, ['Ship for repair', 'Mark as not broken', 'Archive']],
    ['BAT-1006', 'Shipped for repair', 0xffffa000, ['Mark as repaired', 'Archive']],
    ['BAT-1007', 'Missing', 0xff757575, ['Mark as not missing', 'Archive']],
    ['BAT-1008', 'Archived', 0xff000000, ['Unarchive']],
  ])('%s reads %s in its colour and offers its actions', async (code, readable, colour, actions) => {
    // The rows need no change to the demo data: each code already stands for a battery in the
    // state its row names.
    await openBattery(code);
    expect(colourOf(readable)).toBe(colorText(colour));
    expect(shownActions()).toEqual(actions);
  });

  it('shows a state it does not know in navy and offers only Archive', async () => {
    // Opened without a battery page, so that the state can be altered before the first load reads
    // it.
    pages = await openBatteryPages([]);
    pages.demo.batteries[0]!.state = 'in_transit';
    act(() => pages!.ref.navigate('BatteryInfoScreen', { code: 'BAT-1001' }));
    await batteryShown('BAT-1001');
    expect(colourOf('in_transit')).toBe(colorText(Consts.kavoNavy));
    expect(shownActions()).toEqual(['Archive']);
  });

  it('archives after its dialog and unarchives with a null comment; "Cancel" sends nothing', async () => {
    const p = await openBattery('BAT-1001');
    fireEvent.press(button('Archive'));
    await answerDialog('Archive battery', 'Cancel');
    fireEvent.press(button('Archive'));
    await answerDialog('Archive battery', 'Confirm');
    await screen.findByText('Archived');
    expect(shownActions()).toEqual(['Unarchive']);
    fireEvent.press(button('Unarchive'));
    await answerDialog('Unarchive battery', 'Confirm');
    await screen.findByText('Available');
    // `slice(1)` skips the opening's inventory scan. Two entries remain although three dialogs
    // were answered, which proves that "Cancel" posted nothing.
    expect(p.posted(EVENT).slice(1)).toEqual([
      { battery_unit_id: 'bu-1001', event: 'archive', comment: null },
      { battery_unit_id: 'bu-1001', event: 'unarchive', comment: null },
    ]);
  });

  it('an error reply to "Ship for repair" shows the dialog, ends busy and keeps the battery shown', async () => {
    const p = await openBattery('BAT-1001');
    // The opening's scan uses the same route, so it must be through before that route is made to
    // fail.
    await waitFor(() => expect(p.posted(EVENT)).toHaveLength(1));
    p.h.backend.route('POST', EVENT, json({ message: 'boom', situation: 'silenced_known_error' }, 500));
    fireEvent.press(button('Ship for repair'));
    await answerDialog('Error while updating battery. Please try again.', 'OK');
    expect(screen.getByRole('header', { name: 'BAT-1001' })).toBeTruthy();
    expect(screen.getByText('Available')).toBeTruthy();
    // Still the first load: a failed change does not reload, and the page returns with the reply
    // it already had.
    expect(p.loadsOf('BAT-1001')).toBe(1);
    expect(p.h.lines.filter(line => line.startsWith('BatteryInfoScreen: the change failed'))).toHaveLength(1);
  });

  it('"Report damaged" opens the damaged-part form with the code and reloads once it closes', async () => {
    const p = await openBattery('BAT-1001');
    fireEvent.press(button('Report damaged'));
    await waitFor(() => expect(p.names().at(-1)).toBe('damaged_part_info_screen'));
    expect(p.ref.getCurrentRoute()?.params).toEqual({ barcode: 'BAT-1001' });
    act(() => p.ref.goBack());
    await batteryShown('BAT-1001');
    // The second load starts only when the battery page regains focus, so it is waited for.
    await waitFor(() => expect(p.loadsOf('BAT-1001')).toBe(2));
    // No event for the damage was posted by the battery page; it only opened the form.
    expect(p.posted(EVENT).map(body => (body as { event: string }).event)).toEqual(['inventory_scan']);
  });
});

describe('incomplete and failed loads', () => {
  it('a battery whose comment has no author still shows the comment', async () => {
    const p = (pages = await openBatteryPages([]));
    // The route has to be replaced before navigating, because the page loads as soon as it opens.
    p.h.backend.route('GET', '/corvane/staff/battery/BAT-1004', () => {
      // Takes the demo's full reply and removes only the comment's author, so that everything else
      // on the page stays realistic.
      const reply = p.demo.batteryJSON(p.demo.find('BAT-1004')!);
      const comment = reply.structured_battery_comment as { user: unknown };
      return json({ ...reply, structured_battery_comment: { ...comment, user: null } });
    });
    act(() => p.ref.navigate('BatteryInfoScreen', { code: 'BAT-1004' }));
    await batteryShown('BAT-1004');
    expect(screen.getByText('Drops to 20% within a ride')).toBeTruthy();
    expect(button('View battery history')).toBeTruthy();
  });

  it('a battery that does not load, or comes without its unit, says so and loads again on "Try again"', async () => {
    const p = (pages = await openBatteryPages([]));
    // Read by the route handler on each request, so changing it between presses of "Try again"
    // changes the next reply without replacing the route.
    let answer: 'no unit' | 'failure' | 'battery' = 'no unit';
    p.h.backend.route('GET', '/corvane/staff/battery/BAT-1001', () => {
      // A successful reply that carries no battery unit, as opposed to the failing request below;
      // the page must treat both alike.
      if (answer === 'no unit') {
        return json({ battery_unit: null, identifiers: [] });
      }
      return answer === 'failure'
        ? json({ message: 'boom', situation: 'silenced_known_error' }, 500)
        : json(p.demo.batteryJSON(p.demo.find('BAT-1001')!));
    });
    act(() => p.ref.navigate('BatteryInfoScreen', { code: 'BAT-1001' }));
    expect(await screen.findByText('Battery not found')).toBeTruthy();
    answer = 'failure';
    fireEvent.press(button('Try again'));
    // The same text was on screen before the press, so the load count is what shows that a second
    // attempt was really made.
    await waitFor(() => expect(p.loadsOf('BAT-1001')).toBe(2));
    expect(await screen.findByText('Battery not found')).toBeTruthy();
    // Two loads have finished without a battery unit, and there was no id to record a scan for.
    expect(p.posted(EVENT)).toEqual([]);
    answer = 'battery';
    fireEvent.press(button('Try again'));
    await batteryShown('BAT-1001');
    await waitFor(() => expect(p.posted(EVENT)).toHaveLength(1));
    // Only the 500 reply is logged as a failed load; the reply without a unit arrived normally and
    // leaves no such line.
    expect(
      p.h.lines.filter(line => line.startsWith('BatteryInfoScreen: the battery did not load')),
    ).toHaveLength(1);
  });
});

describe('comments', () => {
  const commentField = () => screen.getByLabelText('Comment');

  it('sends the comment as typed and empties the field; a rejected one keeps its text', async () => {
    const p = await openBattery('BAT-1001');
    await waitFor(() => expect(p.posted(EVENT)).toHaveLength(1));
    fireEvent.press(button('Add comment'));
    fireEvent.changeText(commentField(), ' Strap loose');
    fireEvent.press(button('Submit'));
    await screen.findByText('Most recent comment');
    // The leading blank is part of the check: trimming serves only to detect an empty comment, and
    // the text is sent untouched.
    expect(screen.getByText(' Strap loose')).toBeTruthy();
    expect(p.posted(EVENT).at(-1)).toEqual({
      battery_unit_id: 'bu-1001',
      event: 'comment',
      comment: ' Strap loose',
    });
    fireEvent.press(button('Add comment'));
    expect(commentField().props.value).toBe('');

    p.h.backend.route('POST', EVENT, json({ message: 'boom', situation: 'silenced_known_error' }, 500));
    fireEvent.changeText(commentField(), 'Case cracked');
    fireEvent.press(button('Submit'));
    await answerDialog('Error while updating battery. Please try again.', 'OK');
    // The loading view replaced the page, so the comment field is closed again and has to be
    // reopened. The text survives because it is kept above the part of the page that was removed.
    fireEvent.press(button('Add comment'));
    expect(commentField().props.value).toBe('Case cracked');
  });

  it('a comment of blanks alone sends nothing', async () => {
    const p = await openBattery('BAT-1001');
    await waitFor(() => expect(p.posted(EVENT)).toHaveLength(1));
    fireEvent.press(button('Add comment'));
    fireEvent.changeText(commentField(), '   ');
    fireEvent.press(button('Submit'));
    // The button is back, so submitting closed the field even though there was nothing to send.
    expect(button('Add comment')).toBeTruthy();
    expect(p.posted(EVENT)).toHaveLength(1);
  });

  it('the history page lists the rows of the battery', async () => {
    const p = await openBattery('BAT-1004');
    // The history is read from the backend, so the scan must be stored before the page opens or
    // the count of two below would not hold.
    await waitFor(() => expect(p.posted(EVENT)).toHaveLength(1));
    fireEvent.press(button('View battery history'));
    expect(await screen.findByText('Drops to 20% within a ride')).toBeTruthy();
    expect(screen.getByText('Comment')).toBeTruthy();
    // The seeded scan and this opening's.
    expect(screen.getAllByText('Inventory scan')).toHaveLength(2);
  });
});

describe('identifiers and serials', () => {
  it('a serial another battery holds is moved after "Overwrite", upper-cased and forced', async () => {
    const p = await openBattery('BAT-1002');
    fireEvent.press(button('Add serial'));
    await screen.findByText('Scan the battery serial');
    // Given in lower case on purpose; both posted bodies below must carry it in upper case.
    await scanCode('sn-4808-h');
    await answerDialog('This serial number exists on another battery', 'Overwrite');
    await screen.findByText('Serial number SN-4808-H');
    // The first attempt is never forced. Its conflict brings up the dialog, and "Overwrite"
    // repeats the same serial with the force flag.
    expect(p.posted(SERIAL)).toEqual([
      { battery_unit_id: 'bu-1002', serial: 'SN-4808-H', force_update: false },
      { battery_unit_id: 'bu-1002', serial: 'SN-4808-H', force_update: true },
    ]);
    // The scanner page closed itself, leaving the battery page on top.
    expect(p.names()).toEqual(['Root', 'BatteryInfoScreen']);
    expect(button('Update serial')).toBeTruthy();
  });

  it('"Cancel" on the serial conflict keeps the battery as it was', async () => {
    const p = await openBattery('BAT-1002');
    fireEvent.press(button('Add serial'));
    await scanCode('SN-4808-H');
    await answerDialog('This serial number exists on another battery', 'Cancel');
    expect(button('Add serial')).toBeTruthy();
    expect(p.posted(SERIAL)).toHaveLength(1);
    // The serial still leads to its former holder, so the refused attempt moved nothing.
    expect(p.demo.find('SN-4808-H')?.qr).toBe('BAT-1008');
  });

  it('an identifier typed by hand closes both pages before it is sent', async () => {
    const p = await openBattery('BAT-1001');
    // Collects the open pages at the moment the request arrives, which is the only way to see that
    // the capture pages closed first.
    const stackWhenSent: string[][] = [];
    const demoRoute = p.h.backend;
    fireEvent.press(button('Add new identifier'));
    await screen.findByText('Scan a new battery identifier');
    fireEvent.press(button('Manual entry'));
    await screen.findByText('Enter identifier');
    fireEvent.changeText(screen.getByLabelText('Identifier'), 'bad code!');
    fireEvent.press(button('Confirm'));
    expect(await screen.findByText('Invalid identifier')).toBeTruthy();

    // Replaced only after the invalid text was tried. The handler records the page stack and adds
    // the identifier to the demo battery, so that the reload shows two.
    demoRoute.route('POST', IDENTIFIER, request => {
      stackWhenSent.push(p.names());
      const { identifier } = request.json() as { identifier: string };
      p.demo.batteries[0]!.identifiers.push({ id: 'bi-new', identifier, created: '2026-12-20T00:00:00Z' });
      return json({ battery_identifier: null });
    });
    fireEvent.changeText(screen.getByLabelText('Identifier'), 'lbl-77');
    fireEvent.press(button('Confirm'));
    await screen.findByRole('button', { name: 'Identifiers: 2' });
    expect(stackWhenSent).toEqual([['Root', 'BatteryInfoScreen']]);
    // A single body: the refused "bad code!" never reached this route, and "lbl-77" was
    // upper-cased before it was sent.
    expect(p.posted(IDENTIFIER)).toEqual([{ battery_unit_id: 'bu-1001', identifier: 'LBL-77' }]);
    fireEvent.press(button('Identifiers: 2'));
    expect(screen.getByText('LBL-77')).toBeTruthy();
  });

  it('an identifier in use by another battery says so and ends busy', async () => {
    await openBattery('BAT-1001');
    fireEvent.press(button('Add new identifier'));
    await scanCode('MD-B1003');
    await answerDialog('This identifier is in use by another battery.', 'OK');
    // The battery is shown again with its single identifier, so the loading view has ended and
    // nothing was added.
    expect(screen.getByRole('button', { name: 'Identifier: 1' })).toBeTruthy();
  });
});
