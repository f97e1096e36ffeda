/*
 * Exercises the damaged-part calls of secureAPI against a demo server started for each test, with
 * a photo placed in the simulated file system beforehand. What was stored is read straight from
 * the deployment's records, so the tests see the uploaded fields and photos as the server parsed
 * them. Signing in comes first in each test, because the answers depend on who asks.
 */
import { ApiHarness } from '../../../test/apiHarness';
import { testPlatform } from '../../../test/sim';
import { secureAPI } from '../../../src/API/API';
import { HTTPResponseError } from '../../../src/API/APIErrors';
import { DemoDeployment } from '.';
import { DEMO_RECORDED_DAMAGED_PART_CODE } from './demoAssetCodes';
import { signInToDemo, startDemoServer } from './demoTestSupport';

// The demo's damaged-part records through the app's own client: the form's choices, the duplicate
// check and the upload, which the demo checks as a backend would.

const sim = testPlatform();
/**
 * The upload names the photo by this path; its last part is the filename the server is expected to
 * record.
 */
const PHOTO = '/tmp/kavo/demo-damaged-1.jpg';

/** The status a request failed with. */
const statusOf = (request: Promise<unknown>) =>
  request.then(
    () => 200,
    (error: unknown) => (error instanceof HTTPResponseError ? error.statusCode : -1),
  );

describe('the demo damaged parts', () => {
  let h: ApiHarness;
  let demo: DemoDeployment;

  beforeEach(async () => {
    ({ h, demo } = await startDemoServer());
    // The upload reads these bytes, and their length is the size expected in the stored record.
    sim.files.set(PHOTO, sim.cameras.photo);
  });
  afterEach(() => h.close());

  it('offers staff the part types, with "Battery", and the causes; riders are refused', async () => {
    await signInToDemo(demo, '+19705550199');
    const choices = await secureAPI.getCorvaneStaffScreensDamagedPart();
    expect([...choices.damagedPartTypes].map(type => type?.name)).toContain('Battery');
    expect([...choices.damagedPartCauses].map(cause => cause?.id)).toContain('cause-crash');
    // Signing in again replaces the staff session, so the same call is now made as a rider.
    await signInToDemo(demo, '+19705550123');
    expect(await statusOf(secureAPI.getCorvaneStaffScreensDamagedPart())).toBe(403);
  });

  it('records a part, after which its code, like the seeded one, is a duplicate', async () => {
    await signInToDemo(demo, '+19705550198');
    // Free before the upload; the last line of the test asks for the same code again and expects a
    // conflict.
    expect(await statusOf(secureAPI.getCorvaneStaffDamagedPartCheckBarcode('NEW-1'))).toBe(200);
    // Lower-cased to show that the duplicate check ignores case.
    expect(
      await statusOf(
        secureAPI.getCorvaneStaffDamagedPartCheckBarcode(DEMO_RECORDED_DAMAGED_PART_CODE.toLowerCase()),
      ),
    ).toBe(409);
    // The same photo is sent twice and the comment is empty: both photos must be kept, and the
    // comment stored as an empty string.
    const uri = await secureAPI.postCorvaneStaffRecordDamagedPart(
      'NEW-1',
      'cause-water',
      '',
      'FRK-01',
      '3/7/2024',
      [PHOTO, PHOTO],
    );
    // The first record of a new deployment, hence number 1.
    expect(uri).toBe('/demo/damaged_part/dp-1');
    expect(demo.damagedParts.records).toEqual([
      expect.objectContaining({
        barcode: 'NEW-1',
        damagedPartNumber: 'FRK-01',
        causeId: 'cause-water',
        date: '3/7/2024',
        comment: '',
        photos: [
          { filename: 'demo-damaged-1.jpg', contentType: 'image/jpeg', size: sim.cameras.photo.length },
          { filename: 'demo-damaged-1.jpg', contentType: 'image/jpeg', size: sim.cameras.photo.length },
        ],
      }),
    ]);
    expect(await statusOf(secureAPI.getCorvaneStaffDamagedPartCheckBarcode('new-1'))).toBe(409);
  });

  // Each row breaks one field and keeps the others valid, so the 400 can only come from the field
  // named in the title.
  it.each([
    ['no photo', 'FRK-01', 'cause-crash', '3/7/2024', []],
    ['an unknown part type', 'XXX', 'cause-crash', '3/7/2024', [PHOTO]],
    ['an unknown cause', 'FRK-01', 'cause-none', '3/7/2024', [PHOTO]],
    ['a date not written month/day/year', 'FRK-01', 'cause-crash', '2024-03-07', [PHOTO]],
  ])('refuses a record with %s', async (_, partNumber, causeId, date, photos) => {
    await signInToDemo(demo, '+19705550198');
    const upload = secureAPI.postCorvaneStaffRecordDamagedPart('B-1', causeId, 'x', partNumber, date, photos);
    expect(await statusOf(upload)).toBe(400);
    // A refused upload must leave nothing behind, not even a partial record.
    expect(demo.damagedParts.records).toEqual([]);
  });
});
