/*
 * Tests the reservation flow on two levels: the pure screen choice with a table of inputs, then
 * the rendered flow on a page stack against a simulated backend, radio, geolocation and clock. The
 * variable `stage` ties the fake endpoints together: the default details route reads it at request
 * time and the default claim route moves it on, so a refetch shows what the last step left behind.
 * Timers are faked, so time passes only as `until` advances it between a press and the next
 * assertion.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { json, type Reply } from '../../../sim/backend';
import { SimulatedFeLock } from '../../../sim/locks/FeLock';
import { ApiHarness } from '../../../test/apiHarness';
import { scanCode } from '../../../test/pageStack';
import { testPlatform } from '../../../test/sim';
import {
  reservationDetailsJSON,
  reservationJSON,
  type ReservationStage,
} from '../../API/definitions/__fixtures__/reservationMap';
import { APIGetCorvaneReservationDetailsResponse, Reservation } from '../../API/definitions/reservation';
import type { JSONObject } from '../../API/record';
import { KavoBluetoothIOS } from '../../locks/ios/KavoBluetooth';
import { MixpanelManager } from '../../services/kavo_mixpanel';
import { useAppNavigation } from '../../navigation/routes';
import { ActionUpdateReservation } from '../../redux/actions';
import { PressableButton } from '../../widgets/PressableButton';
import { alertOnScreen, renderPage, startPaymentHarness } from '../payment/paymentTestSupport';
import { chooseActiveReservationScreen, type ActiveReservationScreenChoice } from './ActiveReservationFlow';

const sim = testPlatform();
const MAC = 'C8:47:8C:00:12:34';
const DETAILS = '/corvane/reservation/details';
const CLAIM = '/corvane/reservation/claim_vehicle';
const REMOTE_UNLOCK = '/corvane/reservation/remote_unlock';
const LOCK_STATUS = '/corvane/reservation/vehicle/lock_status';
const BOUNDARIES = '/corvane/reservation/end/check_boundaries';
const END_IMAGE = '/corvane/reservation/end_image';
const RETURN = '/corvane/reservation/return_vehicle';

/**
 * The overrides are spread last and win over the fixture, so `details('returned', { end_photos: []
 * })` is the returned reservation with just its photos taken away.
 */
const details = (stage: ReservationStage, reservation: JSONObject = {}) =>
  APIGetCorvaneReservationDetailsResponse.fromJSON({
    ...reservationDetailsJSON(stage),
    reservation: { ...reservationJSON(stage), ...reservation },
  });

// The first three rows also set inputs that a later check would match, which pins the order of the
// checks and not only their results. In the first row the loading text, both flags and the details
// are all present, and 'loading' must still win.
describe('the screen the reservation flow shows', () => {
  // Both times lie in the past. The row that uses them still expects 'claim', because the choice
  // looks at the missing vehicle and never at the schedule.
  const expired = {
    scheduled_access_time: '2020-01-01T00:00:00Z',
    scheduled_expiry_time: '2020-01-01T01:00:00Z',
  };
  it.each<
    [string, string, boolean, boolean, ReturnType<typeof details> | null, ActiveReservationScreenChoice]
  >([
    ['a loading text above everything', 'Ending reservation...', true, true, details('accessed'), 'loading'],
    ['the end instructions above the photo', '', true, true, details('accessed'), 'endInstructions'],
    ['the return photo above the data', '', false, true, details('rated'), 'returnPhoto'],
    ['nothing loaded', '', false, false, null, 'notFound'],
    ['no bike claimed, whatever its times say', '', false, false, details('scheduled', expired), 'claim'],
    ['returned with photos, not rated', '', false, false, details('returned'), 'feedback'],
    ['returned and rated', '', false, false, details('rated'), 'notFound'],
    ['returned without photos', '', false, false, details('returned', { end_photos: [] }), 'notFound'],
    ['claimed and running', '', false, false, details('accessed'), 'active'],
  ])('%s', (_name, loadingText, endFlow, camera, data, expected) => {
    expect(chooseActiveReservationScreen(loadingText, endFlow, camera, data)).toBe(expected);
  });
});

/** The page the flow is opened from. */
function Launcher(): React.ReactElement {
  const navigation = useAppNavigation();
  return (
    <PressableButton
      text="Open reservation"
      color={0xff000000}
      textColor={0xffffffff}
      onPressed={() => navigation?.push('ActiveReservationFlow', { reservationId: 'res-204' })}
    />
  );
}

// Socket round trips under a loaded machine take longer than Jest's default bound.
jest.setTimeout(30_000);

describe('the active reservation flow', () => {
  let h: ApiHarness;
  let stage: ReservationStage;
  beforeEach(async () => {
    h = await startPaymentHarness();
    stage = 'scheduled';
    // Handlers given as functions run per request, so the details follow `stage` as it changes. A
    // fixed reply would keep serving the stage that was set when the route was registered.
    h.backend
      .route('GET', DETAILS, () => json(reservationDetailsJSON(stage)))
      .route('POST', '/corvane/ble/command', json({}))
      .route('POST', REMOTE_UNLOCK, json({}))
      .route('POST', CLAIM, () => {
        // Moved on before the reply goes out: the flow fetches the details again as soon as the
        // claim succeeds, and that fetch must already find the claimed bike.
        stage = 'accessed';
        return json({ updated_reservation: reservationJSON('accessed') });
      });
    // `sim` is shared by the whole file, so what an earlier test recorded or scripted is cleared
    // here before the next one counts events or calls.
    MixpanelManager._resetForTests();
    sim.analyticsClients.length = 0;
    sim.bluetooth.androidBridge.clearScripts();
    sim.geolocation.install();
    (sim.facts as { isPhysicalDevice: boolean }).isPhysicalDevice = true;
    // `setImmediate` has to stay real: `until` awaits it before it advances the fake clock, so a
    // faked one would never fire and the loop would hang on its first turn. Leaving it real also
    // lets the socket traffic move between turns.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  });
  afterEach(async () => {
    // The scan is stopped before the radio is reset and the real clock comes back, so that it does
    // not run on into the next test.
    await KavoBluetoothIOS.instance._stopScan({ invokePlatform: false });
    sim.radio.reset();
    (sim.services as { os: string }).os = 'ios';
    (sim.facts as { isPhysicalDevice: boolean }).isPhysicalDevice = true;
    jest.useRealTimers();
    await h.close();
  });

  /** Lets the sockets, the radio and the timers run until the condition holds. */
  async function until(condition: () => boolean, what: string) {
    // A turn gives the event loop one real pass and moves the fake clock by 10 ms, so 3,000 turns
    // cover 30 s of fake time. That is enough for the 10 s unlock timeout, which takes about 1,000
    // turns. A condition that already holds costs no turn at all.
    for (let i = 0; i < 3_000 && !condition(); i++) {
      await act(async () => {
        await new Promise(resolve => setImmediate(resolve));
        await jest.advanceTimersByTimeAsync(10);
      });
    }
    // Checked once more because the loop also ends when the turns run out; the thrown text then
    // names the step that got stuck.
    if (!condition()) {
      throw new Error(`Never happened: ${what}`);
    }
  }
  // Returns a function instead of a result, so that `until` can query the screen afresh on each
  // turn.
  const shown = (text: string) => () => screen.queryByText(text) !== null;
  const button = (name: string) => () => screen.queryByRole('button', { name }) !== null;
  const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
  /** The title and message of the alert on screen, then closes it with its first button. */
  async function closeAlert(): Promise<string[]> {
    await until(() => alertOnScreen() !== null, 'an alert');
    const dialog = alertOnScreen()!;
    const texts = textsIn(dialog);
    // An alert that offers a retry is closed with Cancel, since "Try again" would send the request
    // once more and change the counts the tests check.
    press(texts.includes('Try again') ? 'Cancel' : 'OK');
    await until(() => alertOnScreen() === null, 'the alert closed');
    // The button labels are dropped, which leaves the title followed by the message.
    return texts.filter(text => !['OK', 'Cancel', 'Try again'].includes(text));
  }
  const posted = (path: string) => h.backend.requestsTo(path).map(r => r.text());

  async function openFlow() {
    // Needs `stage` to be 'scheduled', as the setup leaves it: those details hold no vehicle, so
    // the flow lands on the claim screen.
    renderPage(h, () => <Launcher />);
    press('Open reservation');
    await until(shown('Reservation confirmed'), 'the claim screen');
  }

  async function openScanner() {
    await openFlow();
    press('Scan bike QR code');
    await until(shown('Scan bike QR code to claim it'), 'the claim scanner');
  }

  // The first four messages are keys of the flow's table of refusals. The last one is not in it
  // and must fall back to the general wording.
  it.each([
    [
      '@error/not_found/reservation/available_vehicle',
      'Sorry!',
      'The vehicle you are trying to claim is not available. Please try another one.',
    ],
    [
      '@error/not_found/reservation/pickup_is_not_available_yet',
      "You're a bit early!",
      'Please check your reservation details to see if the pickup time is correct.',
    ],
    [
      '@error/not_found/reservation/pickup_expired',
      'Sorry!',
      'The pickup time for your reservation has expired. Please contact support if you need help.',
    ],
    ['@error/not_found/reservation/identifier', 'Sorry!', 'The QR code you scanned appears to be invalid.'],
    ['@error/other', 'Sorry!', 'An error occurred while claiming your reservation. Please try again.'],
  ])('a claim refused with %s says "%s" and keeps the scanner open', async (message, heading, text) => {
    // Takes the place of the claim route from the setup, so `stage` stays 'scheduled' and no bike
    // is ever assigned.
    h.backend.route('POST', CLAIM, json({ message, situation: 'silenced_known_error' }, 404));
    await openScanner();
    await scanCode('MD-1203');
    expect(await closeAlert()).toEqual([heading, text]);
    expect(screen.getByText('Scan bike QR code to claim it')).toBeTruthy();
    // The coordinates travel as strings, and the position taken for the claim is sent together
    // with the scanned code.
    expect(JSON.parse(posted(CLAIM)[0]!)).toEqual({
      reservation_id: 'res-204',
      code: 'MD-1203',
      longitude: '-106.3701',
      latitude: '39.6402',
    });
    expect(h.lines).toContain(
      `Error body: ${JSON.stringify({ message, situation: 'silenced_known_error' })}`,
    );
  });

  it('a claim that assigns no bike, or a position that cannot be had, leaves the rider on the scanner', async () => {
    // The request succeeds here, but a scheduled reservation carries no vehicle id, and the flow
    // treats that as a failed claim.
    h.backend.route('POST', CLAIM, json({ updated_reservation: reservationJSON('scheduled') }));
    await openScanner();
    await scanCode('MD-1203');
    expect(await closeAlert()).toEqual([
      'Sorry!',
      'Something went wrong while assigning your vehicle. Please try again.',
    ]);
    // From here on taking a position fails. The count of claim requests staying at 1 shows that
    // the position comes first and that nothing is posted without it.
    sim.geolocation.positionError = { code: 'LOCATION_SERVICES_DISABLED' };
    await scanCode('MD-2000');
    await until(() => alertOnScreen() !== null, 'the location alert');
    expect(posted(CLAIM)).toHaveLength(1);
    expect(screen.getByText('Scan bike QR code to claim it')).toBeTruthy();
  });

  it('claims, unlocks with the backend when the lock will not report, then returns the bike and asks for a rating', async () => {
    (sim.services as { os: string }).os = 'android';
    const lock = new SimulatedFeLock(sim.radio, { model: 'Dlkho3', mac: MAC });
    sim.bluetooth.androidBridge.script('dlkho3CheckStatus', { answer: { success: false } });
    // Puts a reservation into the store so that the final check for null proves the return cleared
    // it, and not that it was empty all along.
    h.store.dispatch(ActionUpdateReservation(Reservation.fromJSON(reservationJSON('accessed'))));
    // Both variables are read when a request arrives, so the test can change the lock's answer and
    // the unlock reply between two presses without registering routes again. The unlock starts out
    // as 'never', which leaves the request open until the timeout ends the attempt.
    let lockAnswer = 'false';
    let unlockReply: () => Reply | 'never' = () => 'never';
    h.backend
      .route('POST', REMOTE_UNLOCK, () => unlockReply())
      .route('GET', LOCK_STATUS, () => json({ is_locked: lockAnswer }))
      .route('GET', BOUNDARIES, json({ in_boundaries: 'true' }))
      .route('POST', END_IMAGE, json({ updated_reservation: reservationJSON('returned') }))
      .route('POST', RETURN, () => {
        // Later fetches of the details would now see the returned reservation too, in step with
        // the reply.
        stage = 'returned';
        return json({ reservation: reservationJSON('returned') });
      });

    await openScanner();
    await scanCode('MD-1203');
    await until(shown('ID# MD-1203'), 'the active reservation');
    expect(screen.queryByText('Scan bike QR code to claim it')).toBeNull();
    expect(screen.getByText('Pedal Bike')).toBeTruthy();

    // The status read fails: the backend is asked, under a watchdog of 10 s that ends the attempt.
    press('UNLOCK MY BIKE');
    // Waits for the request to leave before looking for the alert, so the timeout is known to have
    // hit an unanswered backend call.
    await until(() => posted(REMOTE_UNLOCK).length === 1, 'the remote unlock');
    expect(JSON.parse(posted(REMOTE_UNLOCK)[0]!)).toEqual({ reservation_id: 'res-204' });
    expect(lock.state.locked).toBe(true);
    expect(await closeAlert()).toEqual(['Unlock failure', 'Error: Operation timed out after 10 seconds']);
    // The properties are compared as a whole list, so a second event for the same attempt would
    // fail the test as well.
    const attempts = sim.analytics!.tracked().filter(e => e.name === 'Vehicle Unlock Attempt');
    expect(attempts.map(e => e.properties)).toEqual([
      {
        Screen: 'ActiveReservationScreen',
        'Vehicle ID': 'veh-31',
        'BLE Granted': true,
        'BLE On': true,
        'Succesful Unlock': false,
      },
    ]);
    // Pressable again; this time the backend answers and the attempt ends without a word.
    unlockReply = () => json({});
    press('UNLOCK MY BIKE');
    await until(() => posted(REMOTE_UNLOCK).length === 2, 'the second remote unlock');
    await until(button('UNLOCK MY BIKE'), 'the button pressable again');
    expect(alertOnScreen()).toBeNull();

    // The end road: an unlocked bike stops it before any position is taken.
    press('How to return my bike');
    await until(shown('Begin bike return'), 'the end instructions');
    // The claim has already asked for a position, so the record is emptied here; the check below
    // then counts just the calls made after this press.
    sim.host.calls.length = 0;
    press('Begin bike return');
    expect(await closeAlert()).toEqual([
      'Bike is unlocked',
      'Please secure the bike before ending your reservation.',
    ]);
    expect(sim.host.calls.filter(c => c.method === '@method/getCurrentPosition')).toEqual([]);
    expect(h.backend.requestsTo(BOUNDARIES)).toEqual([]);

    // Without a camera the shutter returns the bike without a photo.
    (sim.facts as { isPhysicalDevice: boolean }).isPhysicalDevice = false;
    // The backend now reports a locked bike, which lets the same button get past the first check
    // and on to the position and the boundaries.
    lockAnswer = 'true';
    press('Begin bike return');
    await until(button('Take photo'), 'the return camera');
    // A single request is expected: the earlier press stopped at the unlocked bike and never
    // reached this endpoint.
    expect(h.backend.requestsTo(BOUNDARIES).map(r => r.rawQuery)).toEqual([
      'reservation_id=res-204&longitude=-106.3701&latitude=39.6402',
    ]);
    press('Take photo');
    await until(shown('Great going!'), 'the rating');
    expect(JSON.parse(posted(RETURN)[0]!)).toEqual({
      reservation_id: 'res-204',
      longitude: '-106.3701',
      latitude: '39.6402',
    });
    expect(h.store.getState().currentReservation).toBeNull();
    expect(h.lines).toContain('inBoundaries: true');
  });

  it('a reservation reopened at the return photo takes a position before its return, and a failed return can be sent again', async () => {
    // Returned but without photos: the flow opens the return photo by itself after loading, where
    // the screen choice would otherwise say 'notFound'.
    stage = 'returned';
    (sim.facts as { isPhysicalDevice: boolean }).isPhysicalDevice = false;
    h.backend.route('GET', DETAILS, () =>
      json({
        ...reservationDetailsJSON(stage),
        reservation: { ...reservationJSON('returned'), end_photos: [] },
      }),
    );
    h.backend.route('POST', END_IMAGE, json({ updated_reservation: reservationJSON('returned') }));
    // Counted up before the comparison, so request 1 gets the 500 and request 2 the returned
    // reservation.
    let returns = 0;
    h.backend.route('POST', RETURN, () =>
      ++returns === 1
        ? json({ message: 'unavailable' }, 500)
        : json({ reservation: reservationJSON('returned') }),
    );
    renderPage(h, () => <Launcher />);
    press('Open reservation');
    await until(button('Take photo'), 'the return camera');
    press('Take photo');
    await until(() => alertOnScreen() !== null, 'the return error');
    expect(textsIn(alertOnScreen()!)).toEqual(
      expect.arrayContaining(["We couldn't end your reservation. Please try again."]),
    );
    press('Try again');
    await until(shown('Great going!'), 'the rating');
    // Two bodies mean the retry really sent the return again. Their positions match because the
    // first attempt stores the one it took and the second reads it back.
    expect(posted(RETURN).map(body => JSON.parse(body))).toEqual([
      { reservation_id: 'res-204', longitude: '-106.3701', latitude: '39.6402' },
      { reservation_id: 'res-204', longitude: '-106.3701', latitude: '39.6402' },
    ]);
  });
});

/** The texts inside a rendered element, in order. */
function textsIn(element: ReturnType<typeof screen.getByText>): string[] {
  // The pattern matches text of at least one character, so empty texts are left out. `String`
  // joins a list of children with commas, so a text built from several pieces would come out with
  // commas in it.
  return within(element)
    .queryAllByText(/./)
    .map(node => String(node.props.children));
}
