/*
 * Tests the claim screen of a bought reservation and the view for a reservation that can't be
 * found. The claim screen is rendered through `open`, which builds its props from the JSON
 * fixtures with a few overrides and relies on the harness started before each test. The map's pin
 * is drawn asynchronously, so tests that keep the map wait for one marker, and tests about other
 * things remove the location. The not-found screen runs in a real native stack instead, because
 * closing it means going back to another screen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Pressable } from 'react-native';
import { ApiHarness } from '../../../test/apiHarness';
import { scannerListens } from '../../../test/pageStack';
import {
  reservationJSON,
  reservationProductFaqJSON,
  reservationProductGroupJSON,
  reservationProductJSON,
} from '../../API/definitions/__fixtures__/reservationMap';
import { Reservation, ReservationProduct, ReservationProductFaq } from '../../API/definitions/reservation';
import { ReservationProductGroup } from '../../API/definitions/scanQR';
import type { JSONObject } from '../../API/record';
import { runInTimeZone } from '../../utilities/timeZoneForTests';
import { KavoGoogleMap } from '../../widgets/map/KavoGoogleMap';
import { systemWith } from '../../widgets/testSupport';
import { renderPage, startPaymentHarness } from '../payment/paymentTestSupport';
import { ReservationConfirmationScreen } from './ReservationConfirmationScreen';
import { ReservationNotFoundScreen } from './ReservationNotFoundScreen';

// The purchase time is shown in the phone's zone, so without a fixed zone the expected text would
// depend on the machine running the test.
runInTimeZone('America/Denver');

interface Options {
  /**
   * Spread over the group fixture, so a test names only the fields it changes.
   */
  group?: JSONObject;
  faq?: boolean;
  /**
   * When left out, the fixture's own creation time stays.
   */
  created?: string;
  onRefresh?: () => Promise<void>;
}

describe('the reservation claim screen', () => {
  let h: ApiHarness;
  let claims: string[];
  // A new harness per test, closed again afterwards, keeps one test's server state out of the
  // next.
  beforeEach(async () => {
    h = await startPaymentHarness();
    claims = [];
  });
  afterEach(() => h.close());

  // With no arguments this opens a scheduled reservation with a location, questions and a refresh
  // that resolves at once.
  function open({ group = {}, faq = true, created, onRefresh = async () => {} }: Options = {}) {
    const reservation = Reservation.fromJSON({
      ...reservationJSON('scheduled'),
      ...(created ? { created } : {}),
    })!;
    renderPage(h, () => (
      <ReservationConfirmationScreen
        reservation={reservation}
        product={ReservationProduct.fromJSON(reservationProductJSON())}
        group={ReservationProductGroup.fromJSON({ ...reservationProductGroupJSON(), ...group })}
        system={systemWith()}
        onClaim={code => claims.push(code)}
        onRefresh={onRefresh}
        faq={faq ? ReservationProductFaq.fromJSON(reservationProductFaqJSON()) : null}
      />
    ));
  }

  it("shows the place, the pass, the purchase time on the phone's clock and the id", async () => {
    open({ created: '2024-03-05T23:07:00+00:00' });
    expect(screen.getByText('Reservation confirmed')).toBeTruthy();
    expect(screen.getByText('Library')).toBeTruthy();
    expect(screen.getByText('120 Main St, Marrowdale CO, 81620')).toBeTruthy();
    expect(screen.getByText('Hourly bike')).toBeTruthy();
    // 23:07 UTC is 4:07 PM in Denver (MST).
    expect(screen.getByText('Purchased on Mar 5, 2024 4:07 PM')).toBeTruthy();
    expect(screen.getByText('res-204')).toBeTruthy();
    // The map renders first with no markers; the pin follows once its icon is drawn.
    await waitFor(() => expect(screen.UNSAFE_getByType(KavoGoogleMap).props.markers).toHaveLength(1));
  });

  it('puts the bike pin on the place, its tip at 13/14 of its height, on a still map', async () => {
    open();
    // A function, not a stored value: each render brings new props, and the marker is only in the
    // later ones.
    const map = () => screen.UNSAFE_getByType(KavoGoogleMap).props;
    await waitFor(() => expect(map().markers).toHaveLength(1));
    const [marker] = map().markers;
    // 13 / 14 = 0.9285714285714286, the anchor's y written out, so a change to the constant shows
    // up here.
    expect(marker).toMatchObject({
      id: 'vehicle',
      position: { latitude: 39.6401, longitude: -106.3699 },
      anchor: { x: 0.5, y: 0.9285714285714286 },
      zIndex: 0,
    });
    expect(marker.icon.key).toContain('Ebike');
    expect(map()).toMatchObject({
      initialCameraPosition: {
        target: { latitude: 39.6401, longitude: -106.3699 },
        zoom: 15,
        bearing: 0,
        tilt: 0,
      },
      myLocationEnabled: false,
      rotateGesturesEnabled: false,
      scrollGesturesEnabled: false,
    });
  });

  // The two parts depend on different fields. An emptied first address line hides the place name
  // but leaves the map; a null location hides the map but leaves the place.
  it.each([
    ['no first address line', { address_line_1: '' }, false, true],
    ['no location', { location: null }, true, false],
  ])('with %s', async (_name, group, placeShown, mapShown) => {
    open({ group });
    expect(screen.queryByText('Library') !== null).toBe(placeShown);
    expect(screen.queryByTestId('reservation-map') !== null).toBe(mapShown);
    expect(screen.getByText('Hourly bike')).toBeTruthy();
    // Without a map there is no marker to wait for.
    if (mapShown) {
      await waitFor(() => expect(screen.UNSAFE_getByType(KavoGoogleMap).props.markers).toHaveLength(1));
    }
  });

  it('opens the questions from the help button', async () => {
    // With a null location the screen draws no pin, so no late state update interferes with the
    // navigation checked here.
    open({ group: { location: null } });
    fireEvent.press(screen.getByRole('button', { name: 'Help' }));
    expect(await screen.findByText('Frequently asked questions')).toBeTruthy();
    expect(screen.getByText('At the rack in front of the library.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Reservation confirmed')).toBeTruthy();
  });

  it('has no help button without questions', () => {
    open({ group: { location: null }, faq: false });
    expect(screen.queryByRole('button', { name: 'Help' })).toBeNull();
  });

  // The refresh promise is held open by the test, which makes the order visible: no scanner while
  // it is pending, the scanner once it resolves.
  it('reloads the reservation before it opens the bike scanner', async () => {
    let reloaded: () => void = () => {};
    const onRefresh = () => new Promise<void>(resolve => (reloaded = resolve));
    open({ group: { location: null }, onRefresh });
    fireEvent.press(screen.getByRole('button', { name: 'Scan bike QR code' }));
    // Lets pending promise callbacks run, so a scanner opened too early would already be on screen
    // for the next check.
    await act(async () => {});
    expect(screen.queryByText('Scan bike QR code to claim it')).toBeNull();
    await act(async () => reloaded());
    await scannerListens();
    expect(screen.getByText('Scan bike QR code to claim it')).toBeTruthy();
  });
});

describe('the reservation not-found screen', () => {
  // The launcher lies beneath the tested screen, giving "Ok" and "Back" somewhere to return to.
  const Stack = createNativeStackNavigator();

  function Launcher({ navigation }: { navigation: { push: (name: string) => void } }) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open"
        onPress={() => navigation.push('Flow')}
      />
    );
  }

  it.each(['Ok', 'Back'])('"%s" closes the flow', async button => {
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Launcher" component={Launcher} />
          <Stack.Screen name="Flow" component={ReservationNotFoundScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    expect(
      await screen.findByText('This reservation was not found. It may have been completed or expired.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: button }));
    // Waits for the heading to go, then checks that the launcher is what remains: the flow was
    // closed, not covered by another screen.
    await waitFor(() => expect(screen.queryByText('Sorry!')).toBeNull());
    expect(screen.getByRole('button', { name: 'Open' })).toBeTruthy();
  });
});
