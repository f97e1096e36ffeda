/*
 * Drives the battery scanner and the manual search through the rendered screens, against a
 * simulated backend. Each test opens the pages through openScanner or openSearch, acts by
 * scanning, typing or pressing, and then checks the visible text, the navigation stack and the
 * requests the backend recorded. The opened pages and the transport spy are shared through module
 * variables, so the cleanup after each test can release them even when an expectation failed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { json, testPlatform } from '../../../test/sim';
import { NoConnectionError } from '../../platform/http';
import { scanCode } from '../inventory/assetsTestSupport';
import {
  batteryShown,
  type BatteryPages,
  openBatteryPages,
  scannerListens,
  VERIFY,
} from './batteryTestSupport';

/**
 * The searched text follows this prefix as the last part of the path. That is why searches can
 * recover it by cutting the prefix off and decoding the rest.
 */
const SEARCH = '/corvane/staff/battery/manual-entry/';

let pages: BatteryPages | undefined;
let transportSpy: jest.SpyInstance | undefined;
afterEach(async () => {
  // Puts the real request function back before the pages close, so a mocked transport does not
  // reach the next test. Tests that set no spy skip this.
  transportSpy?.mockRestore();
  transportSpy = undefined;
  await pages?.close();
  // Cleared so that a later test that fails before opening its pages does not close these a second
  // time.
  pages = undefined;
});

const button = (name: string) => screen.getByRole('button', { name });
const field = () => screen.getByLabelText('Search for battery');
/**
 * Lists the searched texts in the order the backend received them, so it also proves that typing
 * alone sent nothing.
 */
const searches = (p: BatteryPages) =>
  p.h.backend.requests
    .filter(r => r.path.startsWith(SEARCH))
    .map(r => decodeURIComponent(r.path.slice(SEARCH.length)));

/** The hub with the battery scanner above it, opened the way the hub opens it. */
async function openScanner(): Promise<BatteryPages> {
  pages = await openBatteryPages([{ name: 'admin_tools_screen' }, { name: 'BatteryBarcodeScannerScreen' }]);
  return pages;
}

async function openSearch(): Promise<BatteryPages> {
  const p = await openScanner();
  // Waits for the scanner to be ready before leaving it for manual entry.
  await scannerListens();
  fireEvent.press(screen.getByRole('button', { name: 'Manual entry' }));
  await screen.findByText('Enter battery serial or QR');
  return p;
}

describe('the battery scanner', () => {
  it('opens a battery the serial check accepts directly above the hub; a refused code is not passed on', async () => {
    const p = await openScanner();
    await scanCode('no such code!');
    // Waiting for the posted check gives the next line its meaning: before the check is sent, the
    // scanner would be on top in any case.
    await waitFor(() => expect(p.posted(VERIFY)).toHaveLength(1));
    expect(p.names().at(-1)).toBe('BatteryBarcodeScannerScreen');
    await scanCode('BAT-1005');
    await batteryShown('BAT-1005');
    // The scanner is gone from the stack, so going back from the battery leads to the hub.
    expect(p.names()).toEqual(['Root', 'admin_tools_screen', 'BatteryInfoScreen']);
    expect(p.posted(VERIFY)).toEqual([{ serial: 'no such code!' }, { serial: 'BAT-1005' }]);

    // The battery page's own scan button leads to the next battery, again directly above the hub.
    fireEvent.press(button('Scan'));
    await scanCode('BAT-1006');
    await batteryShown('BAT-1006');
    expect(p.names()).toEqual(['Root', 'admin_tools_screen', 'BatteryInfoScreen']);
  });
});

describe('the battery search', () => {
  it('needs 4 characters and a text not searched just before', async () => {
    const p = await openSearch();
    // Three characters are one short of the minimum; the four of "ZZZZ" just reach it.
    fireEvent.changeText(field(), 'BAT');
    expect(button('Search')).toBeDisabled();
    fireEvent.changeText(field(), 'ZZZZ');
    expect(button('Search')).toBeEnabled();
    fireEvent.press(button('Search'));
    expect(await screen.findByText('0 RESULTS')).toBeTruthy();
    // The field still holds the text just searched. One more character, as in "ZZZZ9", drops the
    // old result and enables the button again.
    expect(button('Search')).toBeDisabled();
    fireEvent.changeText(field(), 'ZZZZ9');
    expect(screen.queryByText('0 RESULTS')).toBeNull();
    expect(button('Search')).toBeEnabled();
    expect(searches(p)).toEqual(['ZZZZ']);
  });

  it('a text naming one battery exactly goes to the battery as typed, searched by its part before "/"', async () => {
    const p = await openSearch();
    // Index 2 is the battery shown as BAT-1003. The identifier is added before the search so that
    // the reply can contain it.
    p.demo.batteries[2]!.identifiers.push({
      id: 'bi-slash',
      identifier: 'MD-B1003/2',
      created: '2026-12-20T00:00:00Z',
    });
    fireEvent.changeText(field(), 'MD-B1003/2');
    fireEvent.press(button('Search'));
    await batteryShown('BAT-1003');
    // The request carries "MD-B1003", the part before the slash, while the route parameter checked
    // below keeps the full "MD-B1003/2".
    expect(searches(p)).toEqual(['MD-B1003']);
    expect(p.names()).toEqual(['Root', 'admin_tools_screen', 'BatteryInfoScreen']);
    expect(p.ref.getCurrentRoute()?.params).toEqual({ code: 'MD-B1003/2' });
  });

  it("a partial match is listed and a tap gives the battery's code", async () => {
    const p = await openSearch();
    // A fragment rather than a whole code, so one match is still listed instead of being opened at
    // once.
    fireEvent.changeText(field(), '1004');
    fireEvent.press(button('Search'));
    expect(await screen.findByText('1 RESULT')).toBeTruthy();
    expect(screen.getByText('MAYBE BROKEN')).toBeTruthy();
    expect(screen.getByText('Serial: SN-4804-D')).toBeTruthy();
    fireEvent.press(button('Show comments (1)'));
    expect(screen.getByText('Drops to 20% within a ride')).toBeTruthy();
    expect(button('Hide comments (1)')).toBeTruthy();
    // The row's name starts with the identifier, yet the page is opened with the battery's own
    // code, BAT-1004. The pattern is anchored at the start because more text follows in the name.
    fireEvent.press(screen.getByRole('button', { name: /^MD-B1004/ }));
    await batteryShown('BAT-1004');
    expect(p.ref.getCurrentRoute()?.params).toEqual({ code: 'BAT-1004' });
  });

  it('a result without its latest identifier or the vehicle, product and person of its swap still shows', async () => {
    const p = await openSearch();
    // Replaces the reply for this one search text. The rest of the result stays as the demo data
    // gives it, including the swap time that the "Last swap" line needs.
    p.h.backend.route('GET', `${SEARCH}1001`, () =>
      json({
        results: [
          {
            ...p.demo.searchResultJSON(p.demo.find('BAT-1001')!),
            most_recent_identifier: null,
            last_swap_vehicle: null,
            last_swap_product: null,
            last_swap_user: null,
          },
        ],
        battery_comments: [],
      }),
    );
    fireEvent.changeText(field(), '1001');
    fireEvent.press(button('Search'));
    expect(await screen.findByText('1 RESULT')).toBeTruthy();
    expect(screen.getByText(/^Last swap: .* ago$/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Show comments/ })).toBeNull();
    // Without a latest identifier the row's name starts with the battery's code instead.
    fireEvent.press(screen.getByRole('button', { name: /^BAT-1001/ }));
    await batteryShown('BAT-1001');
  });

  it('a refused search asks to refine it and waits for a new text', async () => {
    await openSearch();
    // Exactly four characters, so the length rule lets it through and the refusal comes from the
    // backend.
    fireEvent.changeText(field(), 'BAT-');
    fireEvent.press(button('Search'));
    expect(await screen.findByText('Too many results. Please refine search.')).toBeTruthy();
    expect(button('Search')).toBeDisabled();
  });

  it('a dropped connection says so and the same text can be searched again', async () => {
    const p = await openSearch();
    // Rejects a single request; later calls go through to the real transport, which lets the
    // second press succeed.
    transportSpy = jest
      .spyOn(testPlatform().services.http, 'request')
      .mockRejectedValueOnce(new NoConnectionError(`${p.h.backend.url}${SEARCH}1004`));
    fireEvent.changeText(field(), '1004');
    fireEvent.press(button('Search'));
    expect(await screen.findByText('The search failed. Check your connection and try again.')).toBeTruthy();
    // Unlike a refused search, a lost connection does not block the same text.
    expect(button('Search')).toBeEnabled();
    fireEvent.press(button('Search'));
    expect(await screen.findByText('1 RESULT')).toBeTruthy();
    // Two searches ran but one failed, so the message appears once.
    expect(p.h.lines.filter(line => line.includes('the search failed'))).toHaveLength(1);
  });
});
