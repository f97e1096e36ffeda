// The three lock-pairing screens, rendered in the app's stack against the stand-in backend and
// simulated locks near the phone (iOS), on the fake clock.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { Provider } from 'react-redux';
import { json } from '../../../../sim/backend';
import { SimulatedSobeleLock } from '../../../../sim/locks/SobeleLock';
import { SimulatedTongyongLock } from '../../../../sim/locks/TongyongLock';
import { startApiHarness, type ApiHarness } from '../../../../test/apiHarness';
import { testPlatform } from '../../../../test/sim';
import { vehicleJSON } from '../../../API/definitions/__fixtures__/vehicleTrip';
import { productJSON } from '../../../API/definitions/__fixtures__/reservationMap';
import { APIGetCorvaneStaffVehicleDetailsResponse } from '../../../API/definitions/staffVehicleDetails';
import { BLE_KEY, LOCK_MAC, stopFirstLayerScan } from '../../../locks/testSupport';
import { toHex } from '../../../locks/bytes';
import { lockProtocolConfig } from '../../../locks/drivers/lockProtocolConfig';
import type { RootStackParamList } from '../../../navigation/routes';
import { stackScreens } from '../../../app/screens';
import { DialogHost } from '../../../widgets/DialogHost';
import { captureNavigationWarnings, stackNames, type AppNavigationRef } from '../../qr/scanTestSupport';
import { LOOKING_TEXT } from './PairMacLayout';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * One radio world serves the whole file. Locks placed in it stay until `world.reset()`, which is
 * why the cleanup after each test calls it.
 */
const world = testPlatform().radio;
const TONGYONG_ROUTE = '/corvane/staff/vehicle/tongyong/pair';
const SENTINEL_ROUTE = '/corvane/staff/vehicle/sentinel/pair';
const SOBELE_ROUTE = '/corvane/staff/vehicle/sobele/ble/pair';
/**
 * The spelling in which the screens show and post the MAC of a lock placed with `LOCK_MAC`.
 */
const MAC = 'aa:bb:cc:dd:ee:ff';

let h: ApiHarness;
const warnings = captureNavigationWarnings();

beforeEach(async () => {
  // Started before the clock is faked, so the harness comes up on real timers.
  h = await startApiHarness();
  // `setImmediate` and `nextTick` stay real because the backend is reached over real sockets;
  // `until` uses `setImmediate` to let that traffic move.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
});

afterEach(async () => {
  // A navigation warning the capture helper does not set aside fails the test, even when the
  // test's own checks passed.
  expect(warnings.otherWarnings()).toEqual([]);
  world.reset();
  await stopFirstLayerScan();
  // Real timers come back before the harness closes, so the shutdown does not wait on a clock that
  // nobody advances.
  jest.useRealTimers();
  await h.close();
});

/**
 * Parsed from JSON, as a reply would be, so the screens get the real response class and not a
 * hand-made object.
 */
const details = () =>
  APIGetCorvaneStaffVehicleDetailsResponse.fromJSON({
    vehicle: vehicleJSON(),
    product: productJSON(),
    repairs: [],
    users: [],
    identifiers: [],
  })!;

type PairRoute =
  'BackendVehicleTongyongPairMac' | 'BackendVehicleSentinelPairMac' | 'BackendVehicleSobelePairMac';

/** The screen on top of a stand-in opener; `onPaired` counts the opener's reloads. */
async function openScreen(name: PairRoute) {
  const onPaired = jest.fn();
  const ref: AppNavigationRef = createRef();
  // Root lies below the pairing page so that a pop has somewhere to land. The app's own stack
  // screens are registered too, which lets "Open vehicle details" reach its real page.
  render(
    <Provider store={h.store}>
      <DialogHost>
        <NavigationContainer ref={ref}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Root">{() => null}</Stack.Screen>
            {stackScreens.map(({ name: page, component }) => (
              <Stack.Screen key={page} name={page as keyof RootStackParamList} component={component} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </DialogHost>
    </Provider>,
  );
  // The container must be ready before `navigate` is called, or the call would have no navigator
  // to act on.
  await until(() => ref.current?.isReady() === true);
  act(() => ref.current!.navigate(name, { details: details(), onPaired }));
  // Returns only once the page is in Idle, so a test can press Begin straight away.
  await until(() => screen.queryByLabelText('Begin') !== null);
  return { ref, onPaired };
}

/** Runs the fake clock (and the real sockets) until the condition holds; bounded. */
async function until(condition: () => boolean): Promise<void> {
  // At most 3,000 rounds of 10 ms, so 30 s of fake time. The condition is tested before each
  // round, and one that already holds returns without moving the clock.
  for (let i = 0; i < 3_000; i++) {
    if (condition()) {
      return;
    }
    // A round first fires the fake timers that are due, then yields once to the real event loop
    // for socket traffic. `act` applies the resulting React updates before the next test of the
    // condition.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
      await new Promise(resolve => setImmediate(resolve));
    });
  }
  // Throwing makes a stuck screen fail here, at the step that was awaited, and not in a later
  // assertion.
  throw new Error('the screen never got there');
}

/**
 * Returns a function and not a boolean, so `until` can ask again after each round.
 */
const shown = (text: string) => () => screen.queryByText(text) !== null;
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
/**
 * The parsed bodies of the requests to one route, so a test can check both their content and their
 * number.
 */
const posted = (route: string) => h.backend.requestsTo(route).map(r => r.json());

const nearTongyong = () => {
  const lock = new SimulatedTongyongLock(world, { mac: LOCK_MAC, bleKey: BLE_KEY });
  // -45 dBm counts as close to the phone. At the simulated lock's own -52 dBm the search would
  // pass it over.
  lock.peripheral.setAdvertisement({ rssi: -45 });
  return lock;
};

const nearSobele = () => {
  // The password field and pairing-mode key are read from `lockProtocolConfig`, so the simulated
  // lock follows the configuration without values repeated here.
  const lock = new SimulatedSobeleLock(world, {
    mac: LOCK_MAC,
    bleKey: BLE_KEY,
    unlockPasswordField: toHex(lockProtocolConfig.unlockPasswordField()),
    pairingModeKey: toHex(lockProtocolConfig.sobelePairingModeKey()),
  });
  lock.peripheral.setAdvertisement({ rssi: -45 });
  return lock;
};

describe('the general pairing screen', () => {
  it('finds a Tongyong lock with its IMEI and ICCID and posts them; it then stays in Pairing for the opener', async () => {
    const lock = nearTongyong();
    h.backend.route('POST', TONGYONG_ROUTE, json({}));
    const { ref, onPaired } = await openScreen('BackendVehicleTongyongPairMac');
    expect(screen.getByText('MC-0417 Pedal bike')).toBeTruthy();
    press('Begin');
    await until(shown(LOOKING_TEXT));
    await until(shown(`Lock found: ${MAC}`));
    expect(screen.getByText(lock.state.imei)).toBeTruthy();
    expect(screen.getByText(lock.state.iccid)).toBeTruthy();
    // The search itself unlocks a Tongyong lock after reading its IDs, so it is already open
    // before anything is posted.
    expect(lock.state.locked).toBe(false);
    press('Pair to vehicle');
    await until(() => onPaired.mock.calls.length === 1);
    expect(posted(TONGYONG_ROUTE)).toEqual([
      {
        vehicle_id: 'veh-1',
        lock_type: 'tongyong',
        mac: MAC,
        imei: lock.state.imei,
        iccid: lock.state.iccid,
      },
    ]);
    // After `onPaired` this screen shows no Paired state and no OK, and it does not pop itself.
    // Moving on is left to the opener, so the page must still be on the stack.
    expect(screen.getByText('Pairing lock with vehicle...')).toBeTruthy();
    expect(screen.queryByLabelText('OK')).toBeNull();
    expect(stackNames(ref)).toEqual(['Root', 'BackendVehicleTongyongPairMac']);
  });

  // The two replies take the two message paths of `showPairError`: the first arrives as a dialog
  // error with its own heading, the second as a plain message under "Error". Both must leave the
  // found lock on screen, so the user can retry without a new search.
  it.each([
    [
      'a dialog reply shows its dialog',
      json({ json: { type: 'dialog', heading: 'Pairing refused', message: 'Lock already paired.' } }, 400),
      ['Pairing refused', 'Lock already paired.'],
    ],
    [
      'a failed reply shows its message under "Error"',
      json({ message: 'Vehicle not found' }, 404),
      ['Error', 'Vehicle not found'],
    ],
  ])('a failed pair request returns to Found: %s', async (_name, reply, texts) => {
    nearTongyong();
    h.backend.route('POST', TONGYONG_ROUTE, reply);
    const { onPaired } = await openScreen('BackendVehicleTongyongPairMac');
    press('Begin');
    await until(shown(`Lock found: ${MAC}`));
    press('Pair to vehicle');
    // `texts[1]` is the message and `texts[0]` the title. Once the message shows, both are
    // checked, and its disappearance later proves the dialog closed.
    await until(shown(texts[1]!));
    texts.forEach(text => expect(screen.getByText(text)).toBeTruthy());
    press('OK');
    await until(() => screen.queryByText(texts[1]!) === null);
    expect(screen.getByText(`Lock found: ${MAC}`)).toBeTruthy();
    expect(screen.getByLabelText('Pair to vehicle')).toBeTruthy();
    expect(onPaired).not.toHaveBeenCalled();
  });

  it("a new search starts with the IMEI and ICCID cleared: a lock that reports none is not sent with another lock's", async () => {
    const tongyong = nearTongyong();
    h.backend.route('POST', TONGYONG_ROUTE, json({}));
    await openScreen('BackendVehicleTongyongPairMac');
    press('Begin');
    // The IMEI on screen proves that the first search filled in the values which the next one has
    // to clear.
    await until(shown(tongyong.state.imei));
    // The next lock at hand is a Sentinel lock, whose search reads nothing but its MAC.
    world.reset();
    // The write and notify characteristics are needed: the general search connects this kind too
    // and stops without them. It then reads no IDs from it, so both are reported as empty strings.
    const sentinel = world.add({
      mac: '11:22:33:44:55:66',
      advertisement: { name: 'sentinel_112233445566', rssi: -45 },
      services: [
        {
          uuid: '0000fee9-0000-1000-8000-00805f9b34fb',
          characteristics: [
            { uuid: '000036f9-0000-1000-8000-00805f9b34fb', properties: { write: true } },
            { uuid: '000036fa-0000-1000-8000-00805f9b34fb', properties: { notify: true } },
          ],
        },
      ],
    });
    expect(sentinel).toBeTruthy();
    press('Keep looking');
    await until(shown('Lock found: 11:22:33:44:55:66'));
    expect(screen.queryByText(tongyong.state.imei)).toBeNull();
    press('Pair to vehicle');
    // Only the second lock is ever posted. Values left from the first would show up as non-empty
    // `imei` and `iccid` in this body.
    await until(() => posted(TONGYONG_ROUTE).length === 1);
    expect(posted(TONGYONG_ROUTE)).toEqual([
      { vehicle_id: 'veh-1', lock_type: 'sentinel', mac: '11:22:33:44:55:66', imei: '', iccid: '' },
    ]);
  });

  it('a lock without the text-command service ends the search in Idle', async () => {
    // No services are listed, so the lock can be found by its advertisement, but after connecting
    // there is no characteristic to write to and the search ends with null.
    world.add({
      mac: LOCK_MAC,
      advertisement: {
        name: 'LOCK-DBX',
        rssi: -45,
        manufacturerData: new Map([[0xffff, Uint8Array.from([1, 2, 3, 4, 5, 6])]]),
      },
    });
    await openScreen('BackendVehicleTongyongPairMac');
    press('Begin');
    // Seeing the looking text first makes sure that the Begin awaited next is a returned one and
    // not the button just pressed.
    await until(shown(LOOKING_TEXT));
    await until(() => screen.queryByLabelText('Begin') !== null);
    expect(screen.queryByText(/Lock found/)).toBeNull();
    expect(h.backend.requestsTo(TONGYONG_ROUTE)).toEqual([]);
  });
});

describe('the Sentinel and Sobele screens', () => {
  // The Sentinel row expects the MAC from the advertised name, letter case kept:
  // `sentinel_a1B2c3D4e5F6` becomes `a1:B2:c3:D4:e5:F6`, not the radio address 11:22:33:44:55:66.
  // The two screens also word the found line differently, one with a colon and one with an
  // exclamation mark.
  it.each<[string, PairRoute, () => void, string, string]>([
    [
      'Sentinel',
      'BackendVehicleSentinelPairMac',
      () =>
        world.add({ mac: '11:22:33:44:55:66', advertisement: { name: 'sentinel_a1B2c3D4e5F6', rssi: -45 } }),
      'Lock found: a1:B2:c3:D4:e5:F6',
      SENTINEL_ROUTE,
    ],
    ['Sobele', 'BackendVehicleSobelePairMac', () => nearSobele(), `Lock found! ${MAC}`, SOBELE_ROUTE],
  ])(
    '%s: Begin, Looking, Found, Pair, Pairing, Paired, and OK pops the page',
    async (_kind, route, place, foundText, path) => {
      place();
      let answer: () => void = () => undefined;
      // The reply is held back until the test calls `answer`, which keeps the screen in Pairing
      // long enough to be seen.
      h.backend.route('POST', path, () => new Promise(resolve => (answer = () => resolve(json({})))));
      const { ref, onPaired } = await openScreen(route);
      press('Begin');
      await until(shown(LOOKING_TEXT));
      await until(shown(foundText));
      // The MAC is the last word of the found line in both rows, so splitting at spaces works for
      // either wording.
      const mac = foundText.split(' ').pop()!;
      press('Pair to vehicle');
      await until(shown(`Pairing the lock ${mac} with vehicle...`));
      // `answer` does nothing until the backend has handled the request. Calling it earlier would
      // leave the reply pending for good.
      await until(() => h.backend.requestsTo(path).length === 1);
      answer();
      await until(shown('Lock pair, press OK to continue'));
      expect(posted(path)).toEqual([{ vehicle_id: 'veh-1', mac }]);
      expect(onPaired).toHaveBeenCalledTimes(1);
      press('OK');
      // One entry left on the stack means OK popped the pairing page.
      await until(() => stackNames(ref).length === 1);
      expect(stackNames(ref)).toEqual(['Root']);
    },
  );

  it('the Sobele screen unlocks the lock once to confirm it before it is offered', async () => {
    const lock = nearSobele();
    await openScreen('BackendVehicleSobelePairMac');
    press('Begin');
    await until(shown(`Lock found! ${MAC}`));
    // The full list is compared, so a repeated or additional command fails the test, not just a
    // missing one.
    expect(lock.received).toEqual(['0601', 'ack 06', '0501', 'ack 05']);
    expect(lock.state.locked).toBe(false);
  });

  it('the Sentinel screen takes no lock of another kind: back to Idle with a message, nothing posted', async () => {
    // The Sentinel search reports any close lock, whatever its kind, so the refusal tested here is
    // the screen's own decision.
    nearTongyong();
    await openScreen('BackendVehicleSentinelPairMac');
    press('Begin');
    await until(shown(LOOKING_TEXT));
    await until(() => screen.queryByLabelText('Begin') !== null);
    expect(screen.getByText(/not a Sentinel lock/)).toBeTruthy();
    expect(h.backend.requestsTo(SENTINEL_ROUTE)).toEqual([]);
  });

  it('a failed Sentinel pair request returns to Found with the error shown, and the pair can be tried again', async () => {
    world.add({ mac: '11:22:33:44:55:66', advertisement: { name: 'sentinel_112233445566', rssi: -45 } });
    h.backend.route('POST', SENTINEL_ROUTE, json({ message: 'Lock already paired' }, 409));
    const { onPaired } = await openScreen('BackendVehicleSentinelPairMac');
    press('Begin');
    await until(shown('Lock found: 11:22:33:44:55:66'));
    press('Pair to vehicle');
    await until(shown('Lock already paired'));
    press('OK');
    // "Pair to vehicle" appears only in Found, so its presence shows that the lock was kept after
    // the error.
    await until(() => screen.queryByLabelText('Pair to vehicle') !== null);
    expect(onPaired).not.toHaveBeenCalled();
    // Registers a successful answer for the same route, so the retry passes without a new search.
    h.backend.route('POST', SENTINEL_ROUTE, json({}));
    press('Pair to vehicle');
    await until(shown('Lock pair, press OK to continue'));
    // One refused request and one accepted request.
    expect(h.backend.requestsTo(SENTINEL_ROUTE)).toHaveLength(2);
  });

  it('"Open vehicle details" opens the staff vehicle screen without its pairing gate, even while looking', async () => {
    nearSobele();
    const { ref } = await openScreen('BackendVehicleSobelePairMac');
    press('Begin');
    await until(shown(LOOKING_TEXT));
    press('Open vehicle details');
    await until(() => stackNames(ref).includes('lock_pairing_screen'));
    // The vehicle screen's code has arrived: the page shows.
    await until(() => screen.queryByText('Loading...') === null);
    // The last route is the page on top, whose params are what the pairing layout pushed.
    // `toMatchObject` checks the listed fields and tolerates others.
    const routes = ref.current!.getRootState()!.routes;
    expect(routes[routes.length - 1]!.params).toMatchObject({
      fromScan: false,
      skipPairGate: true,
      vehicle: { id: 'veh-1' },
    });
  });
});
