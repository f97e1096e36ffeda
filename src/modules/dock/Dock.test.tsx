/*
 * These tests drive the dock pages through rendered screens against a simulated backend: a code is
 * scanned or typed, the verify request turns it into a dock id, and the dock page loads that id
 * and can undock it. openScanner sets up the page stack and the routes, and each test then checks
 * both what is on screen and what was sent. The printing of metadata values is tested on its own,
 * without pages.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { json, type RecordedRequest } from '../../../test/sim';
import { hubJSON } from '../../API/definitions/__fixtures__/records';
import { dockJSON } from '../../API/definitions/__fixtures__/staffAssets';
import type { JSONObject, JSONValue } from '../../API/record';
import { type AssetPages, scanCode, startScannerPages } from '../inventory/assetsTestSupport';
import { dockValueText } from './dockText';

const VERIFY = '/corvane/staff/dock/verify';
const UNDOCK = '/corvane/staff/dock/undock';

/**
 * The pages opened by the running test, kept here so that afterEach closes them even when an
 * expectation fails. The dockValueText cases open none, hence the optional call.
 */
let current: AssetPages | undefined;
afterEach(async () => {
  await current?.close();
  current = undefined;
});

/**
 * An error reply in the backend's shape. With a `json` dialog in `extra` the app has a text to
 * show; without one it falls back to its own message.
 */
const silenced = (status: number, extra: JSONObject = {}) =>
  json({ message: '@error/dock', situation: 'silenced_known_error', ...extra }, status);

/**
 * The hub with the dock scanner above it. The backend knows "DK-4" (dock-4, at a hub) and "DK-E"
 * (dock-e, metadata {}, no hub); it refuses "BAD" with a dialog and fails on anything else.
 */
async function openScanner(docks: Record<string, JSONObject> = {}) {
  // The hub must be in the stack below the scanner, because opening a dock cuts the stack back to
  // admin_tools_screen before adding the dock page.
  const pages = (current = await startScannerPages([{ name: 'admin_tools_screen' }, { name: 'DockScan' }]));
  // Codes and ids differ on purpose, so a test can tell whether a page sent the scanned code or
  // the id that verification returned.
  const known: Record<string, string> = { 'DK-4': 'dock-4', 'DK-E': 'dock-e' };
  pages.h.backend.route('POST', VERIFY, request => {
    const barcode = (request.json() as { barcode: string }).barcode;
    if (barcode === 'BAD') {
      return silenced(400, {
        json: { type: 'dialog', heading: 'Unknown dock', message: 'No dock has this code.' },
      });
    }
    // The verify reply carries the dock's id under the key `barcode`, so "DK-4" is answered with
    // "dock-4".
    return known[barcode] ? json({ barcode: known[barcode] }) : silenced(500);
  });
  // `docks` is spread last and replaces a whole reply, not single fields: a test that overrides
  // "dock-4" has to give its hub again.
  const replies: Record<string, JSONObject> = {
    'dock-4': { dock: dockJSON(), hub: { ...hubJSON(), name: 'Main St & 3rd' } },
    'dock-e': { dock: { ...dockJSON(), id: 'dock-e', number: '9', metadata: {} }, hub: null },
    ...docks,
  };
  // The rest of the path after the prefix is the dock id; an id without a reply gets a null dock
  // and a null hub.
  pages.h.backend.routePrefix('GET', '/corvane/staff/dock/', (request: RecordedRequest) =>
    json(replies[request.path.slice('/corvane/staff/dock/'.length)] ?? { dock: null, hub: null }),
  );
  pages.h.backend.route('POST', UNDOCK, json({}));
  return pages;
}

/** The search field (the button below it has the same name). */
const searchField = () =>
  screen.getAllByLabelText('Search for dock').find(element => 'onChangeText' in element.props)!;

describe('dockValueText', () => {
  it.each<[JSONValue | undefined, string]>([
    [{ bay: 3 }, '{bay: 3}'],
    [{}, '{}'],
    [{ charger: 'on', firmware: [2, 1] }, '{charger: on, firmware: [2, 1]}'],
    [{ a: null, b: { c: true } }, '{a: null, b: {c: true}}'],
    [undefined, 'null'],
    ['text', 'text'],
  ])('%j reads %j', (value, text) => {
    expect(dockValueText(value)).toBe(text);
  });
});

describe('the dock scan', () => {
  it('a scanned dock replaces the scanner above the hub, with its number, hub, serial and metadata', async () => {
    const pages = await openScanner({
      'dock-4': {
        dock: { ...dockJSON(), metadata: { bay: 3 } },
        hub: { ...hubJSON(), name: 'Main St & 3rd' },
      },
    });
    await scanCode('DK-4');
    await screen.findByText(/^Serial: /);
    // The scanner is gone from the stack, so the Back press below lands on the hub and not on a
    // camera page.
    expect(pages.names()).toEqual(['Root', 'admin_tools_screen', 'dock_screen']);
    expect(pages.h.backend.requestsTo(VERIFY).map(r => r.json())).toEqual([{ barcode: 'DK-4' }]);
    expect(screen.getByRole('header')).toHaveTextContent('Dock 4');
    expect(screen.getByText('Main St & 3rd')).toBeTruthy();
    expect(screen.getByText('Metadata: {bay: 3}')).toBeTruthy();
    expect(screen.getByText('Serial: DK-2309-0004')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(pages.names()).toEqual(['Root', 'admin_tools_screen']));
  });

  // Metadata {} prints as "{}", the one text for which the page leaves the line out.
  it('a dock with empty metadata and no hub shows neither line', async () => {
    await openScanner();
    await scanCode('DK-E');
    await screen.findByText(/^Serial: /);
    expect(screen.queryByText(/^Metadata:/)).toBeNull();
    expect(screen.queryByText('Main St & 3rd')).toBeNull();
    expect(screen.getByRole('header')).toHaveTextContent('Dock 9');
  });

  it.each([
    ['the backend dialog', 'BAD', 'Unknown dock', 'No dock has this code.'],
    ['a plain error', 'NOPE', 'Encountered other error', 'Please try again'],
  ])(
    'a refused code shows %s, and "Try again" brings a working scanner back',
    async (_, code, title, subtitle) => {
      const pages = await openScanner();
      await scanCode(code);
      await screen.findByText(title);
      expect(screen.getByText(subtitle)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await scanCode('DK-4');
      await screen.findByText(/^Serial: /);
      expect(pages.names()).toEqual(['Root', 'admin_tools_screen', 'dock_screen']);
      // Only the plain failure reaches the scanner's error callback, which logs it: "NOPE" leaves
      // one line, "BAD" none, as its dialog already explains the refusal.
      expect(pages.h.lines.filter(line => line.startsWith('Other error'))).toHaveLength(
        code === 'BAD' ? 0 : 1,
      );
    },
  );

  it('a typed number that fails says "Dock not found" and keeps the text; a known one opens the dock', async () => {
    const pages = await openScanner();
    fireEvent.press(await screen.findByRole('button', { name: 'Manual entry' }));
    await screen.findByText('Enter dock number');
    // The trailing space is deliberate: the requests checked at the end show that the text is sent
    // untrimmed.
    fireEvent.changeText(searchField(), 'DK-9 ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Search for dock' })));
    await screen.findByText('Dock not found');
    expect(searchField().props.value).toBe('DK-9 ');
    // The field is looked up again because the loading view replaced the form during the first
    // search, so the earlier element is no longer mounted.
    fireEvent.changeText(searchField(), 'DK-4');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Search for dock' })));
    await screen.findByText(/^Serial: /);
    // Both the scanner and the manual entry page have left the stack, and the route name is the
    // one used for typed searches.
    expect(pages.names()).toEqual(['Root', 'admin_tools_screen', 'DockScreen']);
    expect(pages.h.backend.requestsTo(VERIFY).map(r => r.json())).toEqual([
      { barcode: 'DK-9 ' },
      { barcode: 'DK-4' },
    ]);
  });
});

describe('undock', () => {
  it('sends the dock id and says it is done; a failure says so', async () => {
    const pages = await openScanner();
    await scanCode('DK-4');
    await screen.findByText(/^Serial: /);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Undock' })));
    expect(await screen.findByText('Dock undocked')).toBeTruthy();
    expect(pages.h.backend.requestsTo(UNDOCK).map(r => r.json())).toEqual([{ dock_id: 'dock-4' }]);
    // From here the undock route fails without a dialog, so the page has to show its own failure
    // text.
    pages.h.backend.route('POST', UNDOCK, silenced(500));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Undock' })));
    expect(await screen.findByText('The dock could not be undocked. Please try again.')).toBeTruthy();
    // The button reads "Undock" again and not "Undocking...", so the busy state ended with the
    // failure.
    expect(screen.getByRole('button', { name: 'Undock' })).toBeTruthy();
  });
});
