/*
 * Runs the upload routes against a local backend and checks both the multipart body that arrives
 * and the value decoded from the reply. The `uploads` table drives one test per row; the tests
 * after it cover failed replies, the size limit, image types and unreadable files. Photos live in
 * the test platform's file map, filled anew before each test. `parts` reads a recorded request, so
 * it has to run after the upload has finished.
 */
import busboy from 'busboy';
import { json } from '../../../sim/backend';
import { settle, startApiHarness, type ApiHarness } from '../../../test/apiHarness';
import { testPlatform } from '../../../test/sim';
import { FileReadError } from '../../platform';
import { secureAPI } from '../API';
import { HTTPResponseError, MAX_PHOTO_BYTES, PhotoTooLargeError } from '../APIErrors';
import { IdentityVerification } from '../definitions/accountScreens';
import { Reservation } from '../definitions/reservation';
import { Trip } from '../definitions/trip';
import { identityVerificationJSON, reservationJSON } from '../definitions/__fixtures__/reservationMap';
import { tripJSON } from '../definitions/__fixtures__/vehicleTrip';
import { uploadRoutes } from './uploadRoutes';
import { callRoute, methodMissingReply, type UploadName } from './testSupport';

/**
 * The spaces and folders are deliberate input: the expected part carries only the last path
 * segment, `end trip 1.jpg`, with its spaces intact.
 */
const PHOTO = '/tmp/kavo/photos/end trip 1.jpg';
const FRONT = '/tmp/kavo/id-front.jpg';
const FACE = '/tmp/kavo/face.jpg';

/**
 * The element order is a contract with `it.each` below, which spreads a row into the test's
 * parameters. `args` is unknown[], so the compiler does not check a row's arguments against the
 * route.
 */
type Upload = [
  name: UploadName,
  args: unknown[],
  path: string,
  parts: string[],
  reply: unknown,
  decoded: (value: unknown) => void,
];

const isTrip = (value: unknown) => expect(value).toBeInstanceOf(Trip);

/**
 * Rows with and without a photo share a route name, to show that a missing path leaves just the id
 * field. The identity row answered with `{}` expects null, the result when the reply lacks its
 * key.
 */
const uploads: Upload[] = [
  [
    'postCorvaneEndTripImage',
    ['trip-7001', PHOTO],
    '/corvane/end_trip/image',
    ['field trip_id=trip-7001', 'file image end trip 1.jpg application/octet-stream [1,2,3]'],
    { trip: tripJSON() },
    isTrip,
  ],
  [
    'postCorvaneEndTripImage',
    ['trip-7001'],
    '/corvane/end_trip/image',
    ['field trip_id=trip-7001'],
    { trip: tripJSON() },
    isTrip,
  ],
  [
    'postCorvaneEndTripImageV2',
    ['trip-7001', PHOTO],
    '/corvane/end_trip/image/v2',
    ['field trip_id=trip-7001', 'file image end trip 1.jpg application/octet-stream [1,2,3]'],
    { trip: tripJSON() },
    isTrip,
  ],
  [
    'postCorvaneEndReservationImage',
    ['res-204', PHOTO],
    '/corvane/reservation/end_image',
    ['field reservation_id=res-204', 'file image end trip 1.jpg application/octet-stream [1,2,3]'],
    { updated_reservation: reservationJSON('returned'), reservation: null },
    r => expect(r).toBeInstanceOf(Reservation),
  ],
  [
    'postCorvaneEndReservationImage',
    ['res-204', null],
    '/corvane/reservation/end_image',
    ['field reservation_id=res-204'],
    { updated_reservation: reservationJSON('returned') },
    r => expect(r).toBeInstanceOf(Reservation),
  ],
  [
    'postCorvaneIdentityVerification',
    [FRONT, FACE],
    '/corvane/identity_verification',
    [
      'file images id-front.jpg application/octet-stream [4,5]',
      'file images face.jpg application/octet-stream [6]',
    ],
    { identity_verification: identityVerificationJSON() },
    r => expect(r).toBeInstanceOf(IdentityVerification),
  ],
  [
    'postCorvaneIdentityVerification',
    [null, FACE],
    '/corvane/identity_verification',
    ['file images face.jpg application/octet-stream [6]'],
    {},
    r => expect(r).toBeNull(),
  ],
  [
    'postCorvaneSupportRequestImage',
    [PHOTO],
    '/corvane/support_request/image',
    ['file image end trip 1.jpg application/octet-stream [1,2,3]'],
    { uri: 'https://cdn.example/support/café.jpg' },
    r => expect(r).toBe('https://cdn.example/support/café.jpg'),
  ],
];

describe('photo uploads', () => {
  let h: ApiHarness;
  beforeEach(async () => {
    h = await startApiHarness();
    const files = testPlatform().files;
    // The three files differ in length and content, so a swapped or repeated photo shows up in the
    // expected parts.
    files.set(PHOTO, new Uint8Array([1, 2, 3]));
    files.set(FRONT, new Uint8Array([4, 5]));
    files.set(FACE, new Uint8Array([6]));
  });
  afterEach(() => h.close());

  /** The parts of the upload as the server reads them, in body order. */
  function parts(path: string): Promise<string[]> {
    // Takes the first recorded request. If none arrived, reading its headers throws inside the
    // promise, which rejects instead of hanging.
    const request = h.backend.requestsTo(path, 'POST')[0]!;
    return new Promise(resolve => {
      const out: string[] = [];
      // The content type has to come from the request itself, because it holds the boundary that
      // separates the parts.
      const parser = busboy({ headers: { 'content-type': request.headers['content-type']! } });
      parser.on('field', (name, value) => out.push(`field ${name}=${value}`));
      parser.on('file', (name, stream, info) => {
        const chunks: Buffer[] = [];
        // Consuming the data is also what lets the stream end; an unread file stream would hold
        // back the parser's `close`.
        stream.on('data', (c: Buffer) => chunks.push(c));
        // A file may arrive in several chunks, so its line is written once they are all in.
        // Spreading the buffer into an array prints the bytes in decimal, such as `[1,2,3]`.
        stream.on('end', () =>
          out.push(`file ${name} ${info.filename} ${info.mimeType} [${[...Buffer.concat(chunks)]}]`),
        );
      });
      parser.on('close', () => resolve(out));
      parser.end(Buffer.from(request.body));
    });
  }

  it('has a case for every upload', () => {
    // The set folds repeated rows of one route together, and sorting both sides ignores their
    // order. A route added without a row fails here.
    expect([...new Set(uploads.map(u => u[0]))].sort()).toEqual(Object.keys(uploadRoutes).sort());
  });

  // Puts a title in front of each row, such as `postCorvaneEndTripImage: field trip_id=trip-7001`;
  // `%s` prints it and the callback ignores it as `_`. `as const` keeps the tuple, so each
  // parameter has its own type.
  it.each(uploads.map(u => [`${u[0]}: ${u[3].join('; ')}`, ...u] as const))(
    '%s',
    async (_, name, args, path, expected, replyJSON, decoded) => {
      // A declared Latin-1 charset does not change how an upload reply is read.
      h.backend.route('POST', path, {
        status: 200,
        contentType: 'application/json; charset=iso-8859-1',
        body: JSON.stringify(replyJSON),
      });
      const result = await callRoute(secureAPI, name, args);
      expect(await parts(path)).toEqual(expected);
      // The `café` address is the telling row: é is the two bytes C3 A9 in UTF-8, which Latin-1
      // would read as `Ã©`.
      decoded(result);
    },
  );

  it('throws a failed upload as the response itself, never reported and never a typed failure', async () => {
    const unauthorized = jest.fn();
    secureAPI.setUnauthorizedHandler(unauthorized);
    h.backend.route('POST', '/corvane/end_trip/image/v2', json(methodMissingReply(), 402));
    h.backend.route(
      'POST',
      '/corvane/identity_verification',
      json({ message: '@error/unauthorized', situation: 'silenced_known_error' }, 401),
    );
    // Turning the rejection into a value lets the error be inspected; had the upload succeeded,
    // the instance check below would fail on the result.
    const payment = await secureAPI.postCorvaneEndTripImageV2('trip-7001', PHOTO).catch(e => e);
    const signedOut = await secureAPI.postCorvaneIdentityVerification(FRONT, FACE).catch(e => e);
    expect(payment).toBeInstanceOf(HTTPResponseError);
    expect(payment.statusCode).toBe(402);
    expect(signedOut.statusCode).toBe(401);
    expect(unauthorized).not.toHaveBeenCalled();
    // Checking for the absence of a log request means little until pending work has had time to
    // run.
    await settle();
    expect(h.backend.requestsTo('/logs/ingest')).toEqual([]);
  });

  it('refuses a photo over 15 MB before anything is sent; one of 15 MB goes out', async () => {
    const photo = (size: number) => {
      const bytes = new Uint8Array(size);
      bytes.set([0xff, 0xd8, 0xff]);
      return bytes;
    };
    // The limit is inclusive: one byte above `MAX_PHOTO_BYTES` is refused, exactly that many pass.
    testPlatform().files.set(PHOTO, photo(MAX_PHOTO_BYTES + 1));
    const refused = await secureAPI.postCorvaneSupportRequestImage(PHOTO).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(PhotoTooLargeError);
    expect((refused as Error).message).toBe(
      'This photo is larger than 15 MB and cannot be uploaded. Please take it again.',
    );
    // The stand-in takes no body over 1 MB: its 413 shows that the 15 MB photo was sent.
    testPlatform().files.set(PHOTO, photo(MAX_PHOTO_BYTES));
    const sent = await secureAPI.postCorvaneSupportRequestImage(PHOTO).catch((e: unknown) => e);
    expect(sent).toMatchObject({ statusCode: 413 });
  });

  it('sends a photo under the image type its bytes announce, and other bytes as plain bytes', async () => {
    // Both paths end in `.jpg`, yet this one is expected as `image/png`, so the type follows the
    // content and not the name.
    testPlatform().files.set(FRONT, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7]));
    testPlatform().files.set(FACE, new Uint8Array([0x3c, 0x73, 0x76, 0x67]));
    h.backend.route(
      'POST',
      '/corvane/identity_verification',
      json({ identity_verification: identityVerificationJSON() }),
    );
    await secureAPI.postCorvaneIdentityVerification(FRONT, FACE);
    expect(await parts('/corvane/identity_verification')).toEqual([
      'file images id-front.jpg image/png [137,80,78,71,13,10,26,10,7]',
      'file images face.jpg application/octet-stream [60,115,118,103]',
    ]);
  });

  it('fails before sending when a given photo does not exist', async () => {
    // A null path skips the part, but a path that cannot be read rejects the whole call.
    await expect(secureAPI.postCorvaneEndTripImage('trip-7001', '/tmp/kavo/gone.jpg')).rejects.toBeInstanceOf(
      FileReadError,
    );
    // The empty list shows that the file is read before any request is opened.
    expect(h.backend.requestsTo('/corvane/end_trip/image')).toEqual([]);
  });
});
