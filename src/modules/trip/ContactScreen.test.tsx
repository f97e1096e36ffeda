import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, waitForElementToBeRemoved } from '@testing-library/react-native';
import busboy from 'busboy';
import { json, type RecordedRequest } from '../../../sim/backend';
import type { ApiHarness } from '../../../test/apiHarness';
import { testPlatform } from '../../../test/sim';
import type { User } from '../../API/definitions/account';
import { systemJSON } from '../../API/definitions/__fixtures__/records';
import { System } from '../../API/definitions/system';
import type { JSONObject } from '../../API/record';
import {
  captureNavigationWarnings,
  renderRiderStack,
  stackNames,
  startScanHarness,
  type AppNavigationRef,
  type RiderStateOptions,
} from '../qr/scanTestSupport';

// Help and the support request against the stand-in backend: the FAQ or the form in its place, photos
// from the support camera, the multipart uploads and the request, its failure and its second try.

const sim = testPlatform();
/**
 * Assigned once startScanHarness resolves inside start(); until the first time that happens it is
 * undefined, which is why the teardown closes it with `?.`.
 */
let h: ApiHarness;
const warnings = captureNavigationWarnings();
const rider = { id: 'user-42', email: 'dana@example.com' } as unknown as User;

afterEach(async () => {
  // The off-a-phone test sets this to false. Restoring it here, not at the end of that test, also
  // covers a run that stops halfway.
  sim.facts.isPhysicalDevice = true;
  await h?.close();
  // A test whose own checks pass still fails here if navigation gave a warning that
  // otherWarnings() reports.
  expect(warnings.otherWarnings()).toEqual([]);
});

/** The file parts of an upload as the server reads them. */
function fileParts(request: RecordedRequest): Promise<Array<{ field: string; filename: string }>> {
  return new Promise(resolve => {
    const out: Array<{ field: string; filename: string }> = [];
    // The boundary between multipart parts is named in the content-type header, so the parser
    // needs the header of this very request.
    const parser = busboy({ headers: { 'content-type': request.headers['content-type']! } });
    parser.on('file', (field, stream, info) => {
      // The content is not needed, but each file stream has to be drained: the parser does not
      // reach "close" while one is left unread.
      stream.resume();
      out.push({ field, filename: info.filename ?? '' });
    });
    parser.on('close', () => resolve(out));
    parser.end(Buffer.from(request.body));
  });
}

/** The photo route: each photo's address names its file; the first upload answers last. */
function photoRoute() {
  let uploads = 0;
  h.backend.route('POST', '/corvane/support_request/image', async request => {
    const [part] = await fileParts(request);
    // Counted after the body is parsed; the postfix increment yields 0 only for the first request.
    // With two photos the replies therefore come back in reverse, so a form that collected
    // addresses as they arrived would list them in the wrong order and fail the body check.
    const first = uploads++ === 0;
    return {
      ...json({ uri: `https://cdn.example/support/${part!.field}/${part!.filename}` }),
      delayMs: first ? 150 : 0,
    };
  });
}

/**
 * Pushes the page directly instead of walking through the app's menus. Fields given in `system`
 * override those of the fixture, which is how a test takes the support phone away.
 */
async function openPage(
  ref: AppNavigationRef,
  name: 'HelpScreen' | 'ContactScreen',
  system: JSONObject = {},
): Promise<void> {
  await act(async () => {
    ref.current!.dispatch(
      StackActions.push(name, { system: System.fromJSON({ ...systemJSON(), ...system }), user: rider }),
    );
  });
}

async function start(options: RiderStateOptions = {}) {
  h = await startScanHarness(options);
  // The simulated files outlive a test, and photoPaths() is read as the full list of this test's
  // photos, so one left by an earlier test would be counted as its own.
  photoPaths().forEach(path => sim.files.delete(path));
  const rendered = renderRiderStack(h);
  // The home map under the pages reads its style once it is shown: let that settle first.
  await screen.findByTestId('main-map');
  await act(async () => undefined);
  return rendered;
}

/** Takes one photo on the support camera page and comes back to the form. */
async function addPhoto(): Promise<void> {
  // ADD_PHOTO is declared further down. That works because this body runs only inside tests, when
  // the whole module has been evaluated.
  fireEvent.press(screen.getByLabelText(ADD_PHOTO));
  await screen.findByTestId('BaseCamera.preview');
  fireEvent.press(screen.getByLabelText('Take photo'));
  // This helper throws if the element is already gone when it is called, so the camera page must
  // still be on screen right after the press.
  await waitForElementToBeRemoved(() => screen.queryByTestId('ContactUsPictureScreen'));
}

/** The add tile, named by its two text keys (the fixture deployment has no texts for them). */
const ADD_PHOTO = '@contact_us/add_image_line_1 @contact_us/add_image_line_2';

/**
 * Keeps the order in which sim.files lists its keys; the upload test takes its first and second
 * photo from here by position.
 */
const photoPaths = () => [...sim.files.keys()].filter(path => path.endsWith('.png'));

describe('help', () => {
  it('without an FAQ is the contact form itself, and says so once', async () => {
    const { ref } = await start();
    h.backend.route('GET', '/corvane/faq', json({ faq: '' }));
    await openPage(ref, 'HelpScreen');
    await screen.findByLabelText('What is the issue?');
    // No ContactScreen on the stack: the form is drawn inside the help page, not pushed on top of
    // it.
    expect(stackNames(ref)).toEqual(['Root', 'HelpScreen']);
    // The events of all analytics clients are joined, so a second "Contact Screen" event from any
    // of them would break the one-element list below.
    const tracked = sim.analyticsClients.flatMap(client => client.tracked());
    expect(tracked.filter(event => event.name === 'Contact Screen')).toEqual([
      { name: 'Contact Screen', properties: { Screen: 'HelpScreen' } },
    ]);
  });

  it('shows the FAQ with "Contact us", which opens the form', async () => {
    const { ref } = await start();
    h.backend.route('GET', '/corvane/faq', json({ faq: '### Where can I park?\n\nInside a hub.' }));
    await openPage(ref, 'HelpScreen');
    await screen.findByText('Where can I park?');
    expect(screen.getByText('Support')).toBeTruthy();
    expect(screen.getByText('FAQs')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Contact us'));
    await screen.findByLabelText('What is the issue?');
    expect(stackNames(ref)).toEqual(['Root', 'HelpScreen', 'ContactScreen']);
  });

  it('offers a retry after a failed FAQ load', async () => {
    const { ref } = await start();
    h.backend.route(
      'GET',
      '/corvane/faq',
      json({ message: '@error/internal', situation: 'silenced_known_error' }, 500),
    );
    await openPage(ref, 'HelpScreen');
    await screen.findByTestId('LoadState.failed');
    // Registering the same route again takes the place of the failing reply, so the retry is the
    // first load to get a text.
    h.backend.route('GET', '/corvane/faq', json({ faq: 'Ride safe.' }));
    fireEvent.press(screen.getByLabelText('Retry'));
    await screen.findByText('Ride safe.');
  });
});

describe('the support request', () => {
  it('uploads two photos as multipart, sends their addresses in order after a failure and a retry, then deletes them', async () => {
    const { ref } = await start();
    photoRoute();
    // The route sees 0 on the first request and answers 500; from the second one on it answers
    // with success.
    let requests = 0;
    h.backend.route('POST', '/corvane/support_request', () =>
      requests++ === 0
        ? json({ message: '@error/internal', situation: 'silenced_known_error' }, 500)
        : json({}),
    );
    await openPage(ref, 'ContactScreen');
    await screen.findByLabelText('What is the issue?');
    fireEvent.changeText(screen.getByLabelText('What is the issue?'), 'The bell is loose');
    await addPhoto();
    await addPhoto();
    // A tile draws its image only once the image source is ready, so the photos are waited for and
    // not just queried.
    expect(await screen.findAllByTestId('ContactScreen.photo')).toHaveLength(2);
    expect(screen.getByText('Long press image to remove')).toBeTruthy();
    // Two shots must leave two files. If both had the same name, the second would take the place
    // of the first and `second` would be undefined.
    const [first, second] = photoPaths();
    expect(second).toBeDefined();

    fireEvent.press(screen.getByLabelText('Submit'));
    await screen.findByText('Your request could not be sent. Please try again.');
    // After the failure the form is back with both photos still attached, which is what makes the
    // second try below possible without new shots.
    expect(await screen.findAllByTestId('ContactScreen.photo')).toHaveLength(2);
    expect(h.lines.some(line => line.startsWith('ContactScreen: the support request failed'))).toBe(true);

    fireEvent.press(screen.getByLabelText('Submit'));
    await screen.findByText('Request received');

    const uploads = await Promise.all(h.backend.requestsTo('/corvane/support_request/image').map(fileParts));
    // Cuts a path down to its file name, the form in which the upload carries it.
    const name = (path: string) => path.slice(path.lastIndexOf('/') + 1);
    // Each photo went once, as the file part "image", though the request was sent twice.
    expect(uploads.map(parts => parts.map(p => p.field))).toEqual([['image'], ['image']]);
    // Both sides are sorted because the two uploads run at the same time and their order of
    // arrival is not the point here; the order of the photos is checked on the request body.
    expect(
      uploads
        .flat()
        .map(p => p.filename)
        .sort(),
    ).toEqual([name(first!), name(second!)].sort());
    const bodies = h.backend.requestsTo('/corvane/support_request').map(r => r.json());
    // The same text is expected from both tries: the second one reuses the addresses of the first,
    // in the order in which the photos were taken.
    const body = {
      email: 'dana@example.com',
      body: `The bell is loose\n\nImages:\nhttps://cdn.example/support/image/${name(first!)}\nhttps://cdn.example/support/image/${name(second!)}`,
    };
    expect(bodies).toEqual([expect.objectContaining(body), expect.objectContaining(body)]);
    // objectContaining lets extra fields pass; the exact key list does not, and it also fixes
    // their order.
    expect(Object.keys(bodies[1] as object)).toEqual(['email', 'body', 'ble_on']);
    // The form starts the deletions without awaiting them, so "Request received" can be on screen
    // before the files are gone.
    await waitFor(() => expect(photoPaths()).toEqual([]));
  });

  it.each([
    ['no message', 'dana@example.com', ''],
    ['no e-mail', '', 'The bell is loose'],
  ])('with %s sends nothing and shows nothing', async (_case, email, message) => {
    const { ref } = await start();
    await openPage(ref, 'ContactScreen');
    await screen.findByLabelText('What is the issue?');
    fireEvent.changeText(screen.getByLabelText('Your email'), email);
    fireEvent.changeText(screen.getByLabelText('What is the issue?'), message);
    fireEvent.press(screen.getByLabelText('Submit'));
    // Something that must not happen cannot be waited for, so a short real delay gives an unwanted
    // request the time to show up.
    await act(async () => new Promise(resolve => setTimeout(resolve, 50)));
    expect(h.backend.requestsTo('/corvane/support_request')).toEqual([]);
    expect(screen.getByLabelText('What is the issue?')).toBeTruthy();
    expect(screen.queryByText('Your request could not be sent. Please try again.')).toBeNull();
  });

  it('sends the message alone without photos, and removes a photo and its file on a tap', async () => {
    const { ref } = await start();
    h.backend.route('POST', '/corvane/support_request', json({}));
    await openPage(ref, 'ContactScreen');
    await screen.findByLabelText('What is the issue?');
    await addPhoto();
    // Noted before the removal, as the list no longer holds the path afterwards.
    const [path] = photoPaths();
    fireEvent.press(screen.getByLabelText('Photo 1'));
    fireEvent.press(await screen.findByLabelText('Confirm'));
    await waitFor(() => expect(screen.queryAllByTestId('ContactScreen.photo')).toHaveLength(0));
    await waitFor(() => expect(sim.files.has(path!)).toBe(false));
    expect(screen.queryByText('Long press image to remove')).toBeNull();

    fireEvent.changeText(screen.getByLabelText('What is the issue?'), 'Where is my receipt?');
    fireEvent.press(screen.getByLabelText('Submit'));
    await screen.findByText('Request received');
    // Exact equality also shows that no "Images:" section is added when the only photo was
    // removed.
    expect(
      h.backend.requestsTo('/corvane/support_request').map(r => (r.json() as { body: string }).body),
    ).toEqual(['Where is my receipt?']);
    expect(h.backend.requestsTo('/corvane/support_request/image')).toEqual([]);
  });

  it.each([
    ['a support phone', { support_phone: '+1 970 555 0142' }, true],
    ['no support phone', { support_phone: null }, false],
  ])('with %s shows the "call us" line accordingly', async (_case, system, shown) => {
    const { ref } = await start();
    await openPage(ref, 'ContactScreen', system);
    await screen.findByLabelText('What is the issue?');
    // Comparing presence with a boolean lets one body serve both rows of the table.
    expect(screen.queryByText('Or, call us at +1 970 555 0142') !== null).toBe(shown);
  });

  it('before sign-in gives only the support phone and e-mail', async () => {
    const { ref } = await start({ signedIn: false });
    await openPage(ref, 'ContactScreen');
    await screen.findByLabelText('Call us at +1 970 555 0142');
    expect(screen.getByLabelText('Email us at support@marrowdale.example')).toBeTruthy();
    expect(screen.queryByLabelText('What is the issue?')).toBeNull();
    fireEvent.press(screen.getByLabelText('Email us at support@marrowdale.example'));
    expect(sim.openedURLs).toContainEqual({ url: 'mailto:support@marrowdale.example', mode: 'external' });
  });
});

describe('the support camera', () => {
  it('off a phone takes no photo and stays open', async () => {
    const { ref } = await start();
    await openPage(ref, 'ContactScreen');
    await screen.findByLabelText('What is the issue?');
    // Changed only after the form is open, so that the camera page is the one that meets a device
    // that is not a phone.
    sim.facts.isPhysicalDevice = false;
    fireEvent.press(screen.getByLabelText(ADD_PHOTO));
    await screen.findByTestId('ContactUsPictureScreen');
    fireEvent.press(screen.getByLabelText('Take photo'));
    await act(async () => new Promise(resolve => setTimeout(resolve, 50)));
    expect(stackNames(ref)).toEqual(['Root', 'ContactScreen', 'ContactUsPictureScreen']);
    expect(photoPaths()).toEqual([]);
  });

  it('switches the iOS torch off when it closes with the torch on', async () => {
    const { ref } = await start();
    await openPage(ref, 'ContactScreen');
    await screen.findByLabelText('What is the issue?');
    fireEvent.press(screen.getByLabelText(ADD_PHOTO));
    await screen.findByTestId('ContactUsPictureScreen');
    fireEvent.press(screen.getByLabelText('Flashlight'));
    await waitFor(() => expect(sim.scanners.torchOn).toBe(true));
    // Pages lower in the stack stay mounted and their Back buttons are found as well; the last
    // match is the one pressed, to close the camera page.
    const backs = screen.getAllByLabelText('Back');
    fireEvent.press(backs[backs.length - 1]!);
    await waitFor(() => expect(sim.scanners.torchOn).toBe(false));
    expect(stackNames(ref)).toEqual(['Root', 'ContactScreen']);
  });
});
