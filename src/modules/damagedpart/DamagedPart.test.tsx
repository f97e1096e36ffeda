/*
 * Walks the damaged-part record through its pages and judges it by what is on screen, which
 * requests the backend received and which photo files exist. `openRecord` comes first in each page
 * test: it notes the files already there, opens the form above the tools hub and sets the
 * backend's answers. `pickDate` then works from the form and `takePhoto` from the review, so their
 * order follows the user's path. The simulated phone outlives the single test, while the pages are
 * closed after each one.
 */
import { act, fireEvent, screen, waitFor, waitForElementToBeRemoved } from '@testing-library/react-native';
import { describeParts, multipartParts } from '../../../sim/backend/multipart';
import { json, testPlatform } from '../../../test/sim';
import { DateTime } from '../../utilities/DateTime';
import { type AssetPages, scanCode, startAssetPages } from '../inventory/assetsTestSupport';
import { damagedPartDate } from './DamagedPartInputScreen';

// The damaged-part record on the simulated phone against the stand-in backend: the form's choices,
// the scanner with the duplicate check, the camera writing real temporary files, the review and
// the multipart upload read back part by part.

const SCREEN = '/corvane/staff/damaged_part/screen';
const CHECK = '/corvane/staff/damaged_part/check_barcode';
/**
 * The two paths above begin with this one, so counting the uploads depends on comparing whole
 * paths.
 */
const UPLOAD = '/corvane/staff/damaged_part';
const sim = testPlatform();

/**
 * Two types share the name "Battery" and differ only in part number. The form ticks by name but
 * sends a number, and the tests need this pair to tell the two apart.
 */
const TYPES = [
  { part_number: 'FRK-01', name: 'Front fork' },
  { part_number: 'BAT-48V', name: 'Battery' },
  { part_number: 'BAT-36V', name: 'Battery' },
];
const CAUSES = [
  { id: 'cause-crash', name: 'Crash' },
  { id: 'cause-water', name: 'Water damage' },
];

/**
 * Kept outside the tests so that the pages are closed even when a test fails halfway; it stays
 * undefined if opening them failed.
 */
let current: AssetPages | undefined;
afterEach(async () => {
  await current?.close();
  current = undefined;
});

/**
 * `upload` is an object and not a plain status because the route reads it at each request: a test
 * can change `status` later and the next upload gets the new answer.
 */
async function openRecord(
  barcode: string | null,
  types: object[] = TYPES,
  upload: { status: number } = { status: 200 },
): Promise<AssetPages> {
  // Taken before the pages start, since files from earlier tests stay on the shared phone.
  // `photoFiles` subtracts this set.
  filesBefore = new Set(sim.files.keys());
  const pages = (current = await startAssetPages([
    { name: 'admin_tools_screen' },
    { name: 'damaged_part_info_screen', params: barcode === null ? undefined : { barcode } },
  ]));
  pages.h.backend.route('POST', '/corvane/api_error_tracking', json({}));
  pages.h.backend.route('GET', SCREEN, json({ damaged_part_types: types, damaged_part_causes: CAUSES }));
  // Only the lower-case code counts as a duplicate, answered with 409. If the app asked with
  // "DP-0042", it would get 200 and the warning would not appear.
  pages.h.backend.route('GET', CHECK, request =>
    request.query().get('barcode') === 'dp-0042' ? json({ message: 'duplicate' }, 409) : json({}),
  );
  pages.h.backend.route('POST', UPLOAD, () =>
    upload.status === 200 ? json({ uri: 'https://cdn.example/dp/1' }) : json({ message: 'down' }, 500),
  );
  return pages;
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * A button without any disabled state counts as enabled.
 */
const isDisabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
/**
 * Returns a list, because one name can belong to several rows, as "Battery" does.
 */
const checkbox = (name: string) => screen.getAllByRole('checkbox', { name });
const checked = (name: string) => checkbox(name).map(box => box.props.accessibilityState?.checked);
let filesBefore = new Set<string>();
/** The photo files written since the record opened. */
const photoFiles = () =>
  [...sim.files.keys()].filter(path => path.startsWith('/tmp/kavo/') && !filesBefore.has(path));

/** Picks 7 March 2024 in the date picker. */
async function pickDate(): Promise<void> {
  fireEvent.press(button('Select date'));
  fireEvent.press(await screen.findByRole('button', { name: 'Choose the year' }));
  fireEvent.press(await screen.findByRole('button', { name: '2024' }));
  const month = DateTime.now().toLocal().month;
  for (let i = month; i > 3; i--) {
    fireEvent.press(button('Previous month'));
  }
  fireEvent.press(await screen.findByRole('button', { name: 'March 7, 2024' }));
  fireEvent.press(button('OK'));
  await screen.findByRole('button', { name: 'March 7, 2024' });
}

/** Takes one photo with the camera opened from the review's "Add image" tile. */
async function takePhoto(): Promise<void> {
  fireEvent.press(button('Add image'));
  await screen.findByTestId('DamagedPartCameraScreen');
  // The page shows before its camera does, and a shutter pressed too early would have nothing to
  // take a picture with.
  await screen.findByTestId('BaseCamera.preview');
  fireEvent.press(button('Take photo'));
  // The camera page closes itself after a photo, so its disappearance is the sign that the next
  // step can begin.
  await waitForElementToBeRemoved(() => screen.queryByTestId('DamagedPartCameraScreen'));
}

describe('the damaged-part form', () => {
  // The ticks follow the order of `TYPES`: fork, battery, battery. The code "BAT-0001" ticks both
  // batteries; with the list cut to the fork there is nothing to tick, and without a code nothing
  // is ticked either.
  it.each([
    ['a battery code', 'BAT-0001', TYPES, [false, true, true]],
    ['a battery code, with no type named "Battery"', 'BAT-0001', TYPES.slice(0, 1), [false]],
    ['no code (the tools hub)', null, TYPES, [false, false, false]],
  ])('opened with %s, ticks the matching part types', async (_, barcode, types, ticks) => {
    const pages = await openRecord(barcode, types);
    await screen.findByText('Record damaged part');
    expect(
      screen
        .getAllByRole('checkbox')
        .slice(0, types.length)
        .map(box => box.props.accessibilityState?.checked),
    ).toEqual(ticks);
    if (barcode === null) {
      expect(
        screen.getByText(
          'If needed attach the correct QR sticker so it can be easily pictured with the damages.',
        ),
      ).toBeTruthy();
      // No cause and no date have been chosen yet, so the way onward is closed in either form of
      // the page.
      expect(isDisabled('Scan barcode/QR')).toBe(true);
    } else {
      expect(screen.getByText(barcode, { exact: false })).toBeTruthy();
      expect(screen.getByText('Scanned barcode/QR:')).toBeTruthy();
      expect([isDisabled('Keep barcode/QR'), isDisabled('Change barcode/QR')]).toEqual([true, true]);
    }
    expect(pages.h.backend.requestsTo(CHECK)).toHaveLength(0);
  });

  it('ticks two types of one name together and sends the one tapped; the buttons wait for every choice', async () => {
    const pages = await openRecord('BAT-0001');
    await screen.findByText('Record damaged part');
    // Tapping another type replaces the choice made from the code, and both battery rows lose
    // their tick.
    fireEvent.press(checkbox('Front fork')[0]!);
    expect([...checked('Front fork'), ...checked('Battery')]).toEqual([true, false, false]);
    // The second battery row is tapped. Both rows show a tick, but the upload below must carry
    // this row's number, BAT-36V.
    fireEvent.press(checkbox('Battery')[1]!);
    expect([...checked('Front fork'), ...checked('Battery')]).toEqual([false, true, true]);
    fireEvent.press(checkbox('Crash')[0]!);
    // Type and cause are set and only the date is missing, which is enough to keep the button
    // disabled.
    expect(isDisabled('Keep barcode/QR')).toBe(true);
    await pickDate();
    expect(isDisabled('Keep barcode/QR')).toBe(false);

    fireEvent.press(button('Keep barcode/QR'));
    await screen.findByTestId('DamagedPartReviewScreen');
    // A record needs at least one photo before it can be sent.
    expect(isDisabled('Submit')).toBe(true);
    await takePhoto();
    fireEvent.press(button('Submit'));
    await waitFor(() => expect(pages.h.backend.requestsTo(UPLOAD)).toHaveLength(1));
    const parts = describeParts(await multipartParts(pages.h.backend.requestsTo(UPLOAD)[0]!));
    expect(parts.slice(0, 2)).toEqual(['field barcode=BAT-0001', 'field damaged_part_number=BAT-36V']);
    // Opened with the battery's code: no duplicate check without a scan.
    expect(pages.h.backend.requestsTo(CHECK)).toHaveLength(0);
    await screen.findByText('Successfully recorded damaged part.');
    fireEvent.press(button('OK'));
    await waitFor(() => expect(pages.names()).toEqual(['Root', 'admin_tools_screen']));
  });

  it('shows the form with no rows when the backend offers no part types', async () => {
    await openRecord(null, []);
    await screen.findByText('Record damaged part');
    // The two causes are the only checkboxes left, so an empty type list does not take the rest of
    // the form with it.
    expect(screen.queryAllByRole('checkbox').map(box => box.props.accessibilityLabel)).toEqual([
      'Crash',
      'Water damage',
    ]);
  });

  it('offers a retry when the part types could not be loaded', async () => {
    const pages = await openRecord(null);
    // `openRecord` has set a working answer, so it is replaced here and the form is closed and
    // opened again to make it load once more.
    pages.h.backend.route('GET', SCREEN, json({ message: 'down' }, 500));
    act(() => pages.ref.goBack());
    act(() => pages.ref.navigate('damaged_part_info_screen', undefined));
    expect(await screen.findByText('The part types could not be loaded.')).toBeTruthy();
    // The answer has to be good again before "Retry" is pressed, as the press sends the new
    // request.
    pages.h.backend.route('GET', SCREEN, json({ damaged_part_types: TYPES, damaged_part_causes: CAUSES }));
    fireEvent.press(button('Retry'));
    expect(await screen.findByText('Front fork')).toBeTruthy();
  });
});

describe('recording a damaged part from the tools hub', () => {
  it('scans, warns of a duplicate, takes photos, removes one and sends the fields in order', async () => {
    const pages = await openRecord(null);
    await screen.findByText('Record damaged part');
    fireEvent.press(checkbox('Front fork')[0]!);
    fireEvent.press(checkbox('Water damage')[0]!);
    await pickDate();
    fireEvent.press(button('Scan barcode/QR'));
    await scanCode('dp-0042');
    // The check takes the code as scanned; the record keeps it in capitals.
    expect(await screen.findByText('Warning: potential duplicate records')).toBeTruthy();
    expect(screen.getByText('A damaged part has already been recorded using this barcode/QR.')).toBeTruthy();
    expect(pages.h.backend.requestsTo(CHECK).map(r => r.query().get('barcode'))).toEqual(['dp-0042']);
    // The warning does not stop the record: after "OK" the review opens with the same code.
    fireEvent.press(button('OK'));
    await waitFor(() => expect(screen.queryByText('Warning: potential duplicate records')).toBeNull());
    await screen.findByTestId('DamagedPartReviewScreen');
    // The scanner has left the stack, and the review adds no page name of its own.
    expect(pages.names()).toEqual(['Root', 'admin_tools_screen', 'damaged_part_info_screen']);
    expect(screen.getByText('DP-0042', { exact: false })).toBeTruthy();
    expect(screen.getByText('March 7, 2024', { exact: false })).toBeTruthy();

    await takePhoto();
    await takePhoto();
    await takePhoto();
    expect(screen.getByText('Photos: 3')).toBeTruthy();
    // The file map keeps the order of insertion, so the names match the order of the shots. They
    // are noted before the removal to tell afterwards which file went.
    const [first, second, third] = photoFiles();
    expect(photoFiles()).toHaveLength(3);
    fireEvent.press(button('Photo 2'));
    expect(await screen.findByText('Remove image')).toBeTruthy();
    fireEvent.press(button('Confirm'));
    await waitFor(() => expect(screen.getByText('Photos: 2')).toBeTruthy());
    // Removing a photo from the review deletes its file as well, and only that one.
    expect(photoFiles()).toEqual([first, third]);
    expect(sim.files.has(second!)).toBe(false);

    fireEvent.changeText(screen.getByLabelText('Comment'), 'Fork bent after a kerb strike');
    fireEvent.press(button('Submit'));
    await screen.findByText('Successfully recorded damaged part.');
    const [upload] = pages.h.backend.requestsTo(UPLOAD);
    // The simulated camera gives the same bytes for each shot, so one size fits both files.
    const size = sim.cameras.photo.length;
    // The order counts as well as the content: fields first, then the files in the order taken,
    // without the removed second photo. Each file goes under the last part of its path.
    expect(describeParts(await multipartParts(upload!))).toEqual([
      'field barcode=DP-0042',
      'field damaged_part_number=FRK-01',
      'field cause_id=cause-water',
      'field date=3/7/2024',
      'field comment=Fork bent after a kerb strike',
      `file images ${first!.split('/').pop()} image/jpeg ${size} bytes`,
      `file images ${third!.split('/').pop()} image/jpeg ${size} bytes`,
    ]);
    fireEvent.press(button('OK'));
    await waitFor(() => expect(pages.names()).toEqual(['Root', 'admin_tools_screen']));
  });

  it('goes back to the review with every value after a failed upload, and sends it again unchanged', async () => {
    const upload = { status: 500 };
    const pages = await openRecord('BAT-0001', TYPES, upload);
    await screen.findByText('Record damaged part');
    fireEvent.press(checkbox('Crash')[0]!);
    await pickDate();
    fireEvent.press(button('Keep barcode/QR'));
    await takePhoto();
    fireEvent.changeText(screen.getByLabelText('Comment'), 'Swollen cells');
    fireEvent.press(button('Submit'));
    expect(await screen.findByText('The damaged part could not be recorded.')).toBeTruthy();
    await screen.findByTestId('DamagedPartReviewScreen');
    expect(screen.getByText('Photos: 1')).toBeTruthy();
    expect(screen.getByLabelText('Comment').props.value).toBe('Swollen cells');
    expect(pages.h.lines).toContainEqual(
      expect.stringContaining('DamagedPartInputScreen: the record failed:'),
    );

    // The route set up in `openRecord` reads this same object, so the next upload succeeds without
    // a new route.
    upload.status = 200;
    fireEvent.press(button('Submit'));
    await screen.findByText('Successfully recorded damaged part.');
    const [failed, sent] = await Promise.all(
      pages.h.backend.requestsTo(UPLOAD).map(async r => describeParts(await multipartParts(r))),
    );
    // Compares the described parts of both uploads, the photo's name and size included, so the
    // retry has to reuse the same file.
    expect(sent).toEqual(failed);
    // No type was tapped here. The code ticked both batteries and the first of them, BAT-48V, is
    // sent; the photo after these five fields is left out.
    expect(sent!.slice(0, 5)).toEqual([
      'field barcode=BAT-0001',
      'field damaged_part_number=BAT-48V',
      'field cause_id=cause-crash',
      'field date=3/7/2024',
      'field comment=Swollen cells',
    ]);
  });

  it('adds no photo on an emulator', async () => {
    // The phone is shared by all tests of the file, so the `finally` has to make it a physical one
    // again.
    sim.facts.isPhysicalDevice = false;
    try {
      await openRecord('BAT-0001');
      await screen.findByText('Record damaged part');
      fireEvent.press(checkbox('Crash')[0]!);
      await pickDate();
      fireEvent.press(button('Keep barcode/QR'));
      fireEvent.press(button('Add image'));
      await screen.findByTestId('DamagedPartCameraScreen');
      fireEvent.press(button('Take photo'));
      // Gives the shutter's work time to run, so that the checks below do not pass merely because
      // nothing has happened yet.
      await act(async () => undefined);
      // Without a picture the camera page stays open, and the user leaves it with "Back".
      expect(screen.getByTestId('DamagedPartCameraScreen')).toBeTruthy();
      fireEvent.press(button('Back'));
      await screen.findByTestId('DamagedPartReviewScreen');
      expect(screen.getByText('Photos: 0')).toBeTruthy();
      expect(isDisabled('Submit')).toBe(true);
    } finally {
      sim.facts.isPhysicalDevice = true;
    }
  });
});

describe('the date sent', () => {
  // Month, day and year go without leading zeros, and the time is dropped: 7 March becomes
  // 3/7/2024. The second case is at midnight, where a shift to an earlier hour would show up as
  // 12/30/2025.
  it.each([
    ['2024-03-07T14:05:09', '3/7/2024'],
    ['2025-12-31T00:00:00', '12/31/2025'],
  ])('%s goes as %s', (at, sent) => {
    expect(damagedPartDate(DateTime.parse(at))).toBe(sent);
  });
});
