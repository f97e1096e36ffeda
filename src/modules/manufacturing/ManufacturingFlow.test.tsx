/*
 * Drives the factory pages from the frame scan to the recorded module codes, against a simulated
 * backend. Each test starts a factory through one of the two opening helpers, acts by scanning or
 * typing, then checks three things: the requests sent, the stack of route names and what the
 * screen shows. Replies are scripted per route, and a test that needs a refusal scripts its own
 * reply after the helper has set the usual ones. The running factory is kept in a shared variable
 * so that it is closed after each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { json, Reply } from '../../../sim/backend';
import {
  expectErrorDialog,
  Factory,
  FRAME_ROUTE,
  frameJSON,
  IOT_ROUTE,
  MOTOR_ROUTE,
  permissionJSON,
  pressOk,
  refusedWith,
  SCAN_ROUTE,
  scanCode,
  openScanner,
  scannerViewIds,
  scriptFrames,
  sentTo,
  startFactory,
} from './manufacturingTestSupport';

/**
 * Needs exactly one button of that name on screen; with none or several the query throws and the
 * test fails there.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Replaces the field's whole text in one change, so a second call does not append to the first.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * Set by openFrameScanner, which every test here goes through directly or by way of openDetails.
 */
let current: Factory | undefined;
afterEach(() => current?.close());

/** The factory home with the given permissions, the frame scanner opened on it. */
async function openFrameScanner(permissions = [permissionJSON('staff')]) {
  // Stored before the next steps, so that a failure while opening the scanner still leaves a
  // factory for afterEach to close.
  const factory = (current = await startFactory(permissions));
  scriptFrames(factory.h);
  await openScanner('Scan vehicle frame');
  return factory;
}

/** From the frame scanner: the frame's details, through a scanned serial. */
async function openDetails(permissions = [permissionJSON('staff')]) {
  // The code is scanned in lower case on purpose: the page sends it in upper case, which the tests
  // check in the recorded requests. The wait for the IoT button makes sure the details have loaded
  // before a test goes on.
  const factory = await openFrameScanner(permissions);
  await scanCode('fs-2405-00007');
  await screen.findByRole('button', { name: 'Scan IoT QR' });
  return factory;
}

describe('the frame scan and the module codes', () => {
  it('records an IoT code: serial upper-cased, code verbatim, tile after the reload; another frame replaces the details', async () => {
    // The view permission alone is enough here, both to scan a frame and to record a code on it.
    const { h, names } = await openDetails([permissionJSON('view')]);
    expect(sentTo(h, SCAN_ROUTE)).toEqual([{ serial: 'FS-2405-00007' }]);
    expect(names()).toEqual([
      'Root',
      'ManufacturingScanFrameSerial',
      'ManufacturingManufactureFrameDetailsScreen',
    ]);
    expect(screen.getByText('FS-2405-00007')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Scan Motor QR' })).toBeTruthy();

    // Unlike the frame serial, a module code must keep its case: kw4g-86a0 is sent, and later
    // shown, just as it was scanned.
    await openScanner('Scan IoT QR');
    await scanCode('kw4g-86a0');
    expect(sentTo(h, IOT_ROUTE)).toEqual([{ manufacture_frame_id: 'mf-7', code: 'kw4g-86a0' }]);
    await screen.findByRole('button', { name: 'kw4g-86a0' });
    expect(names()).toEqual([
      'Root',
      'ManufacturingScanFrameSerial',
      'ManufacturingManufactureFrameDetailsScreen',
    ]);
    // The tile takes the place of the scan button, so a recorded code leaves no button with the
    // old name.
    expect(screen.queryByRole('button', { name: 'Scan IoT QR' })).toBeNull();
    // The first load comes from opening the details, the second from the reload after the code was
    // recorded.
    expect(h.backend.requestsTo(FRAME_ROUTE).map(r => r.query().get('id'))).toEqual(['mf-7', 'mf-7']);

    // The details are replaced and not covered, so the stack still has three entries and the last
    // is a second frame scanner.
    press('Scan another frame');
    await waitFor(() =>
      expect(names()).toEqual(['Root', 'ManufacturingScanFrameSerial', 'ManufacturingScanFrameSerial']),
    );
    // More than one page of the stack can hold a Back button, so the last match is taken as the
    // one on top.
    fireEvent.press((await screen.findAllByRole('button', { name: 'Back' })).at(-1)!);
    await waitFor(() => expect(names()).toEqual(['Root', 'ManufacturingScanFrameSerial']));
    // Back on top, the first scanner reads codes again with a new view.
    await scanCode('FS-2405-00007');
    await waitFor(() => expect(names().at(-1)).toBe('ManufacturingManufactureFrameDetailsScreen'));
    // One request from opening the details and one from the scan just made; the scanner that was
    // closed sent none.
    expect(sentTo(h, SCAN_ROUTE)).toHaveLength(2);
  });
});

describe('the typed frame serial', () => {
  it('sends the text as typed, keeps it after a refusal, and puts the details in its place', async () => {
    const { h, names } = await openFrameScanner();
    press('Manual entry');
    await screen.findByText('Enter frame serial number');
    const confirm = () => screen.getByRole('button', { name: 'Confirm' });
    // Only an empty field blocks Confirm. A single space enables it and is sent untrimmed, which
    // leaves the judgement to the backend.
    expect(confirm()).toBeDisabled();
    type('Frame serial number', ' ');
    expect(confirm()).toBeEnabled();
    press('Confirm');
    await expectErrorDialog('Unknown error', 'Please try again later or contact support.');
    await pressOk();
    // A typed serial is not upper-cased as a scanned one is, so the scripted backend refuses
    // fs-2405-00007 and accepts FS-2405-00007.
    type('Frame serial number', 'fs-2405-00007');
    press('Confirm');
    await expectErrorDialog('Unknown error', 'Please try again later or contact support.');
    await pressOk();
    expect(screen.getByLabelText('Frame serial number').props.value).toBe('fs-2405-00007');
    type('Frame serial number', 'FS-2405-00007');
    press('Confirm');
    await screen.findByRole('button', { name: 'Scan IoT QR' });
    // All three attempts reach the backend exactly as typed, including the space.
    expect(sentTo(h, SCAN_ROUTE)).toEqual([
      { serial: ' ' },
      { serial: 'fs-2405-00007' },
      { serial: 'FS-2405-00007' },
    ]);
    // The entry page is gone from the stack, so Back from the details leads to the scanner and not
    // to the form.
    expect(names()).toEqual([
      'Root',
      'ManufacturingScanFrameSerial',
      'ManufacturingManufactureFrameDetailsScreen',
    ]);
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await waitFor(() => expect(names()).toEqual(['Root', 'ManufacturingScanFrameSerial']));
  });

  // Each row holds the case's name, the dialog's expected title and message, and the reply that
  // causes them. The format refusal has its own text, a reply of type dialog brings its heading
  // and message along, and the other rows fall back to the general error.
  it.each<[string, string, string, Reply]>([
    [
      'an invalid format',
      'Invalid entry',
      'This serial number is invalid. Please review the number, and try again.',
      refusedWith('@error/conflict/format_incompatible'),
    ],
    [
      'another message',
      'Unknown error',
      'Please try again later or contact support.',
      refusedWith('@error/not_found/manufacture_frame', 404),
    ],
    [
      'a dialog error',
      'Frame retired',
      'FS-2405-00007 left the line in 2025.',
      refusedWith('@error/conflict/retired', 409, {
        json: { type: 'dialog', heading: 'Frame retired', message: 'FS-2405-00007 left the line in 2025.' },
      }),
    ],
    [
      'a body that is not JSON',
      'Unknown error',
      'Please try again later or contact support.',
      { status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' },
    ],
    ['a reply without a frame', 'Unknown error', 'Please try again later or contact support.', json({})],
  ])('shows %s as "%s"', async (_case, title, message, reply) => {
    const { h } = await openFrameScanner();
    // Has to follow openFrameScanner, which scripts the usual replies; set earlier, this reply
    // would be replaced by them.
    h.backend.route('POST', SCAN_ROUTE, reply);
    press('Manual entry');
    await screen.findByLabelText('Frame serial number');
    type('Frame serial number', 'FS-2405-00007');
    press('Confirm');
    await expectErrorDialog(title, message);
    await pressOk();
    // Closing the dialog must leave the typed serial in the field, so that the worker can correct
    // it.
    expect(screen.getByLabelText('Frame serial number').props.value).toBe('FS-2405-00007');
  });
});

describe('the frame scanner after a scan that found no frame', () => {
  // A refusal and a reply whose frame is null must end the same way: an error dialog, then a
  // scanner that reads again.
  it.each<[string, Reply]>([
    ['a refusal', refusedWith('@error/conflict/format_incompatible')],
    ['a reply without a frame', json({ manufacture_frame: null })],
  ])('after %s shows the error, then reads the same code again with a new view', async (_case, reply) => {
    const { h, names } = await openFrameScanner();
    h.backend.route('POST', SCAN_ROUTE, reply);
    await scanCode('FS-2405-00007');
    // The ids tell one scanner view from the next; a changed list means that the view was
    // replaced.
    const spent = scannerViewIds();
    await screen.findByRole('button', { name: 'Ok' });
    // The spent view stays until the dialog is closed.
    expect(scannerViewIds()).toEqual(spent);
    await pressOk();
    await waitFor(() => expect(scannerViewIds()).not.toEqual(spent));
    // Puts the usual replies back, so that the same code now finds its frame. Both scans must
    // appear in the requests, which shows that a repeated code is not dropped.
    scriptFrames(h);
    await scanCode('FS-2405-00007');
    await screen.findByRole('button', { name: 'Scan IoT QR' });
    expect(sentTo(h, SCAN_ROUTE)).toEqual([{ serial: 'FS-2405-00007' }, { serial: 'FS-2405-00007' }]);
    expect(names()).toEqual([
      'Root',
      'ManufacturingScanFrameSerial',
      'ManufacturingManufactureFrameDetailsScreen',
    ]);
  });
});

describe('the frame scanner after a frame was opened', () => {
  it('reads the next code with a new view once Back from the details shows it again', async () => {
    const { h, names } = await openDetails();
    const spent = scannerViewIds();
    press('Back');
    await waitFor(() => expect(names()).toEqual(['Root', 'ManufacturingScanFrameSerial']));
    // Waiting for the new view matters: the scan below would otherwise go to the view that has
    // already delivered its code.
    await waitFor(() => expect(scannerViewIds()).not.toEqual(spent));
    await scanCode('fs-2405-00007');
    await screen.findByRole('button', { name: 'Scan IoT QR' });
    expect(sentTo(h, SCAN_ROUTE)).toEqual([{ serial: 'FS-2405-00007' }, { serial: 'FS-2405-00007' }]);
    expect(names().at(-1)).toBe('ManufacturingManufactureFrameDetailsScreen');
  });
});

/** A route whose replies wait until the test releases them, one per request. */
function heldRoute(h: Factory['h'], method: string, route: string, reply: () => Reply) {
  // One entry per request not yet answered, oldest first.
  const waiting: Array<() => void> = [];
  // The reply is built on release and not when the request arrives, so a test can change its
  // outcome while the request is waiting.
  h.backend.route(method, route, () => new Promise<Reply>(resolve => waiting.push(() => resolve(reply()))));
  return {
    waiting,
    // Waits until a request has arrived, then answers the oldest. It does not wait for the page to
    // react, so callers must await the visible result themselves.
    release: async () => {
      await waitFor(() => expect(waiting.length).toBeGreaterThan(0));
      waiting.shift()!();
    },
  };
}

describe('the module scanners', () => {
  it('shows a refused scanned code over the scanner, then records the next one', async () => {
    const { h, names } = await openDetails();
    // Set after openDetails, so that only the IoT update is refused while the frame itself has
    // opened normally.
    h.backend.route('POST', IOT_ROUTE, refusedWith('@error/conflict/format_incompatible'));
    await openScanner('Scan IoT QR');
    await scanCode('bad code');
    await expectErrorDialog(
      'Invalid entry',
      'This serial number is invalid. Please review the number, and try again.',
    );
    // The scanner page stays on top of the stack under the dialog, so closing the dialog returns
    // the worker to scanning.
    expect(names().at(-1)).toBe('ManufacturingScanIoTQR');
    const spent = scannerViewIds();
    await pressOk();
    await waitFor(() => expect(scannerViewIds()).not.toEqual(spent));
    scriptFrames(h);
    // The same code succeeds once the backend accepts it; the app keeps no list of codes refused
    // before.
    await scanCode('bad code');
    await screen.findByRole('button', { name: 'bad code' });
    expect(sentTo(h, IOT_ROUTE)).toEqual([
      { manufacture_frame_id: 'mf-7', code: 'bad code' },
      { manufacture_frame_id: 'mf-7', code: 'bad code' },
    ]);
    expect(names().at(-1)).toBe('ManufacturingManufactureFrameDetailsScreen');
  });

  it('scans again after a reply without a frame', async () => {
    const { h } = await openDetails();
    // The request itself is answered, yet without an updated frame nothing counts as recorded and
    // the general error is shown.
    h.backend.route('POST', IOT_ROUTE, json({ updated_manufacture_frame: null }));
    await openScanner('Scan IoT QR');
    await scanCode('kw4g-1');
    await expectErrorDialog('Unknown error', 'Please try again later or contact support.');
    const spent = scannerViewIds();
    await pressOk();
    await waitFor(() => expect(scannerViewIds()).not.toEqual(spent));
    expect(screen.getByText('Scan IoT QR')).toBeTruthy();
  });

  it('keeps a refused typed code on its page; a double Confirm sends one update; success closes entry and scanner', async () => {
    const { h, names } = await openDetails();
    press('Scan IoT QR');
    await screen.findByText('Manual entry');
    press('Manual entry');
    await screen.findByText('Enter IoT serial');
    expect(screen.getByText('Frame serial: FS-2405-00007')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeDisabled();

    // Read by the held route at each release: the first answer is a refusal, and the one after the
    // switch to false is a success.
    let refuse = true;
    const held = heldRoute(h, 'POST', IOT_ROUTE, () =>
      refuse
        ? refusedWith('@error/conflict/format_incompatible')
        : json({ updated_manufacture_frame: frameJSON({ iot_qr: ' ' }) }),
    );
    type('IoT serial number', ' ');
    // The first press leaves its request held, so the second falls while the update is still
    // running and must not send another.
    press('Confirm');
    press('Confirm');
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeDisabled();
    await held.release();
    await expectErrorDialog(
      'Invalid entry',
      'This serial number is invalid. Please review the number, and try again.',
    );
    await pressOk();
    expect(names().at(-1)).toBe('ManufacturingManualEnterIoTQRScreen');
    expect(screen.getByLabelText('IoT serial number').props.value).toBe(' ');
    // Confirm becomes usable again only after the refused update has ended, with the text still in
    // the field.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Confirm' })).toBeEnabled());

    refuse = false;
    press('Confirm');
    await held.release();
    await waitFor(() => expect(names().at(-1)).toBe('ManufacturingManufactureFrameDetailsScreen'));
    // Success takes away both the entry page and the IoT scanner below it, which leaves the
    // details as the top page.
    expect(names()).toEqual([
      'Root',
      'ManufacturingScanFrameSerial',
      'ManufacturingManufactureFrameDetailsScreen',
    ]);
    // Two requests for three presses: one refused, one accepted. A third entry would mean that the
    // double press got through.
    expect(sentTo(h, IOT_ROUTE)).toEqual([
      { manufacture_frame_id: 'mf-7', code: ' ' },
      { manufacture_frame_id: 'mf-7', code: ' ' },
    ]);
    // Loaded on opening, and again once the code was recorded.
    await waitFor(() => expect(h.backend.requestsTo(FRAME_ROUTE)).toHaveLength(2));
  });

  it('records the motor code through its own texts and route', async () => {
    const { h, names } = await openDetails();
    press('Scan Motor QR');
    await screen.findByText('Scan motor QR');
    press('Manual entry');
    await screen.findByText('Enter motor serial');
    expect(screen.getByText('Frame serial: FS-2405-00007')).toBeTruthy();
    // Mixed case shows that a typed motor code is sent unchanged, as the IoT code is.
    type('Serial number', 'Mtr-250w-0007');
    press('Confirm');
    await screen.findByRole('button', { name: 'Mtr-250w-0007' });
    expect(sentTo(h, MOTOR_ROUTE)).toEqual([{ manufacture_frame_id: 'mf-7', code: 'Mtr-250w-0007' }]);
    expect(sentTo(h, IOT_ROUTE)).toEqual([]);
    expect(names().at(-1)).toBe('ManufacturingManufactureFrameDetailsScreen');
    // The IoT code is still missing.
    expect(screen.getByRole('button', { name: 'Scan IoT QR' })).toBeTruthy();
  });
});

describe('the frame details', () => {
  it('shows two recorded codes as tiles that open their scanner to replace them', async () => {
    const factory = await openFrameScanner();
    // Scripted before the scan, because the details load the frame as soon as they open and must
    // find both codes already recorded.
    scriptFrames(factory.h, frameJSON({ iot_qr: 'kw4g-1', motor_qr: 'MTR-1' }));
    await scanCode('FS-2405-00007');
    await screen.findByRole('button', { name: 'kw4g-1' });
    expect(screen.queryByRole('button', { name: 'Scan IoT QR' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Scan Motor QR' })).toBeNull();
    // A recorded tile is named by its code, so MTR-1 is the button that opens the motor scanner.
    await openScanner('MTR-1');
    expect(screen.getByText('Scan motor QR')).toBeTruthy();
    expect(factory.names().at(-1)).toBe('ManufacturingScanMotorQR');
  });

  it('shows a failed load with Retry, which loads the frame again', async () => {
    const { h } = await openFrameScanner();
    // Only the load of the details fails; the scan still finds the frame, so the page opens and
    // shows the error itself.
    h.backend.route('GET', FRAME_ROUTE, json({ manufacture_frame: null }));
    await scanCode('FS-2405-00007');
    await screen.findByText('Error, please try again');
    // The good reply must be in place before Retry is pressed. The two requests counted below are
    // the failed load and the repeated one.
    scriptFrames(h);
    press('Retry');
    await screen.findByRole('button', { name: 'Scan IoT QR' });
    expect(h.backend.requestsTo(FRAME_ROUTE)).toHaveLength(2);
  });
});
