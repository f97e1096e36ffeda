/*
 * Drives the scanner page against a simulated backend, following each code from the scan to the
 * message shown, the request sent and the count on the review button. The backend's set of stored
 * codes lasts for the whole test, while the page forgets its handled codes after a review, and the
 * second test relies on that difference. Scans and takeSnackbar calls go in step, because a
 * message left on screen would be read as the next scan's result.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { json, testPlatform } from '../../../test/sim';
import { colorText } from '../../utilities/consts';
import { NoConnectionError } from '../../platform/http';
import { hideCurrentSnackbar } from '../../widgets/DialogHost';
import { type AssetPages, scanCode, scannerListens, startScannerPages } from '../inventory/assetsTestSupport';
import { barcodesShareText } from './SupplyChainReviewScreen';

const SCAN = '/corvane/staff/supply_chain/scan';
/**
 * Has to match SAVED_COLOR in SupplyChainScanner, as RED has to match REFUSED_COLOR. colorText
 * gives the string form that is compared with the snackbar's style.
 */
const TEAL = colorText(0xff008074);
const RED = colorText(0xfff44336);

/**
 * Kept outside the tests so that afterEach can clean up even when a test fails halfway.
 */
let current: AssetPages | undefined;
let transportSpy: jest.SpyInstance | undefined;
// Both variables are emptied after use, so a test that opens no scanner, such as the share table,
// does not close the previous pages a second time.
afterEach(async () => {
  transportSpy?.mockRestore();
  transportSpy = undefined;
  await current?.close();
  current = undefined;
});

/** The scanner above the hub; the backend holds "DUP" already and refuses a code it holds with 409. */
async function openScanner() {
  const pages = (current = await startScannerPages([
    { name: 'admin_tools_screen' },
    { name: 'SupplyChainScanner' },
  ]));
  // A new set for each call, so a code saved in one test is not a duplicate in the next.
  const stored = new Set(['DUP']);
  pages.h.backend.route('POST', SCAN, request => {
    const { barcode } = request.json() as { barcode: string };
    if (stored.has(barcode)) {
      return json({ message: '@error/conflict', situation: 'silenced_known_error' }, 409);
    }
    stored.add(barcode);
    return json({
      supply_chain_scan: {
        id: `scs-${barcode}`,
        barcode,
        author: 'u-1',
        timestamp: '2026-12-26T10:00:00+00:00',
        system_id: 'marrowdale',
      },
    });
  });
  return pages;
}

/**
 * Codes in the order the backend received them, refused ones included. A repeat that the page
 * drops itself does not appear.
 */
const sent = (pages: AssetPages) =>
  pages.h.backend.requestsTo(SCAN).map(r => (r.json() as { barcode: string }).barcode);

/** The snackbar on screen, its text and colour; then it is taken away for the next one. */
async function takeSnackbar(): Promise<[string, string]> {
  const bar = await screen.findByTestId('Snackbar');
  // The pattern matches any non-empty text and getByText fails on a second match, so the message
  // has to be the only text in the bar.
  const shown: [string, string] = [
    String(within(bar).getByText(/./).props.children),
    StyleSheet.flatten(bar.props.style).backgroundColor as string,
  ];
  act(() => hideCurrentSnackbar());
  return shown;
}

describe('the supply-chain scanner', () => {
  it('saves each new code once, marks the backend refusals, and releases a code that failed to send', async () => {
    const pages = await openScanner();
    // Nothing is saved yet, so the press must leave the scanner open: the review opens only for a
    // count above 0.
    fireEvent.press(await screen.findByRole('button', { name: 'Review barcodes: 0' }));
    // A string is matched in full, so the button's "Review barcodes: 0" does not count as the
    // review page's heading.
    expect(screen.queryByText('Review barcodes')).toBeNull();

    await scanCode('A1');
    expect(await takeSnackbar()).toEqual(['Barcode saved: A1', TEAL]);
    // Still in the same round, so the page returns before any request or message. The next
    // snackbar therefore belongs to DUP.
    await scanCode('A1');
    await scanCode('DUP');
    expect(await takeSnackbar()).toEqual(['Duplicate: DUP', RED]);
    await scanCode('B2');
    expect(await takeSnackbar()).toEqual(['Barcode saved: B2', TEAL]);
    expect(sent(pages)).toEqual(['A1', 'DUP', 'B2']);

    // The phone's transport finds no way to the server, once: the code can be scanned again.
    transportSpy = jest
      .spyOn(testPlatform().services.http, 'request')
      .mockRejectedValueOnce(new NoConnectionError(`${pages.h.backend.url}${SCAN}`));
    await scanCode('C3');
    expect(await takeSnackbar()).toEqual(['Barcode not saved, scan it again: C3', RED]);
    await scanCode('C3');
    expect(await takeSnackbar()).toEqual(['Barcode saved: C3', TEAL]);
    // A server failure releases the code too.
    pages.h.backend.route('POST', SCAN, json({ message: 'boom', situation: 'silenced_known_error' }, 500));
    await scanCode('D4');
    expect(await takeSnackbar()).toEqual(['Barcode not saved, scan it again: D4', RED]);
    // A code not saved gives a new scanner.
    await scannerListens();
    // A1, B2 and C3 were saved; DUP was refused and D4 failed, so neither is counted.
    expect(screen.getByRole('button', { name: 'Review barcodes: 3' })).toBeTruthy();
    // Six scans get past the repeat check: A1, DUP, B2, C3 twice and D4. The second A1 returns
    // before the haptic.
    expect(testPlatform().haptics.filter(kind => kind === 'medium').length).toBeGreaterThanOrEqual(6);
  });

  it('reviews and shares the saved codes; after the review a code is sent again', async () => {
    const pages = await openScanner();
    for (const code of ['A1', 'B2', 'C3']) {
      await scanCode(code);
      await takeSnackbar();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Review barcodes: 3' }));
    await screen.findByText('3 scanned');
    expect(['A1', 'B2', 'C3'].map(code => screen.getByText(code))).toHaveLength(3);
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(testPlatform().shares.map(s => s.text)).toEqual(['A1\nB2\nC3']));

    // The last match in render order is the button at the bottom of the page.
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await screen.findByRole('button', { name: 'Review barcodes: 3' });
    // Going back gave the page an empty set of handled codes, so A1 is sent once more and this
    // time the backend refuses it.
    await scanCode('A1');
    expect(await takeSnackbar()).toEqual(['Duplicate: A1', RED]);
    expect(sent(pages)).toEqual(['A1', 'B2', 'C3', 'A1']);
    // The review is a state inside the scanner page, not a route, so opening and leaving it does
    // not change the stack.
    expect(pages.names()).toEqual(['Root', 'admin_tools_screen', 'SupplyChainScanner']);
  });

  it.each([
    [[], ''],
    [['A1'], 'A1'],
    [['A1', 'B2', 'C3'], 'A1\nB2\nC3'],
  ])('shares %j as %j', (codes, text) => {
    expect(barcodesShareText(codes)).toBe(text);
  });
});
