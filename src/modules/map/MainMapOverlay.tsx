/*
 * Draws the controls that float over the home map and decides which of them are present. The
 * overlay combines its props with the subscription and reservation from the store and its own
 * memory of a closed banner, and passes them to one pure function whose answer drives the
 * rendering. Taps then push a page, open a banner's address, move the camera, or call back to the
 * parent for the sidebar and the selected vehicle. Two layout measurements feed the placing of the
 * zoom buttons, which are drawn at a fallback place until both have arrived.
 */
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { User } from '../../API/definitions/account';
import type { APIGetCorvaneScreensMapResponse, Banner } from '../../API/definitions/mapScreen';
import type { System } from '../../API/definitions/system';
import type { Trip } from '../../API/definitions/trip';
import type { Product, StructuredHub, StructuredVehicle, Vehicle } from '../../API/definitions/vehicle';
import { ARGB, Consts } from '../../utilities/consts';
import { unawaited } from '../../entry/reportError';
import { local, localFormattedString } from '../../utilities/Local';
import { NativeGeolocation } from '../../device/NativeGeolocation';
import { platform } from '../../platform';
import { useAppNavigation, type AppNavigation } from '../../navigation/routes';
import { ActionUpdateUser } from '../../redux/actions';
import { useAppDispatch, useAppSelector } from '../../redux/hooks';
import { LocationPermissionStatus } from '../../redux/model';
import { showLocationDialogError } from '../../widgets/showLocationDialogError';
import { largeSquare, paragraphStyle, sectionHeader, smallSquare } from '../../utilities/styles';
import { log } from '../../utilities/log';
import { Text } from '../../widgets/AppText';
import { CircleButton } from '../../widgets/CircleButton';
import { black, white } from '../../widgets/decoration';
import { showSnackbar } from '../../widgets/DialogHost';
import type { KavoMapController } from '../../widgets/map/KavoGoogleMap';
import { PageMapZoomButtons, usePageMapZoom, ZOOM_COLUMN_HEIGHT } from '../../widgets/map/MapZoomButtons';
import { PressableSurface } from '../../widgets/PressableSurface';
import { SafeAreaTop } from '../../widgets/SafeArea';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import {
  AttentionIcon,
  CloseIcon,
  DiamondIcon,
  HamburgerIcon,
  HelpIcon,
  LocationIcon,
  PinpointIcon,
} from './mapIcons';
import {
  OpenReservationWidget,
  OpenTripWidget,
  PressableRiderHubSelection,
  PressableVehicleSelection,
} from './MapCards';
import { isOpenTrip } from './tripsUpdate';
import { SubscriptionVehicleWidget } from '../subscription';
import { runPress } from '../../widgets/requestFailure';
import type { TargetSize } from '../../widgets/targetSize';

/**
 * Inputs from the parent. The subscription and the reservation are not among them: the overlay
 * reads those from the store itself.
 */
export interface MainMapOverlayProps {
  locationPermissionStatus: LocationPermissionStatus;
  /** Resolves with the map's controller once the map exists. */
  mapController: Promise<KavoMapController>;
  /**
   * Null counts as an address not yet activated, so the e-mail chip shows before a user is known.
   */
  user: User | null;
  system: System | null;
  /**
   * The order of iteration is the order of the cards.
   */
  currentTrips: ReadonlyMap<string, Trip>;
  /**
   * Looked up by a trip's vehicleId. It may lack the vehicle of a trip that is already in
   * currentTrips; the card is then drawn without one and its tap shows a message.
   */
  currentVehicles: ReadonlyMap<string, Vehicle>;
  /**
   * Null while there is nothing to match; a trip's card is then given no product.
   */
  products: readonly Product[] | null;
  /**
   * While this or selectedHub is set, the open-trip cards make room for the selection's card.
   */
  selectedVehicle: StructuredVehicle | null;
  onVehicleSelectionTap: (vehicle: StructuredVehicle) => void;
  selectedHub: StructuredHub | null;
  /**
   * May be replaced by a newer reply at any render. The chips follow the newest one, while the
   * decision to show a banner at all comes from the first.
   */
  mapReply: APIGetCorvaneScreensMapResponse;
  onSidebar: () => void;
}

/** Only an https address with a host is opened from a banner. */
const HTTPS_ADDRESS = /^https:\/\/[^/?#\s]+(?:[/?#]\S*)?$/i;

/** What the overlay shows, from its inputs: the banner, chips, buttons and cards. */
interface OverlayContents {
  /**
   * Null when the first reply had no banner, when the rider has closed it, or when the current
   * reply has none. While it is shown, its content comes from the current reply.
   */
  readonly banner: Banner | null;
  readonly membership: boolean;
  readonly verifyEmail: boolean;
  readonly subscription: boolean;
  /**
   * The opposite of recentre: one of the two is shown at any time, since centring on the rider
   * needs the permission the chip asks for.
   */
  readonly locationChip: boolean;
  readonly recentre: boolean;
  readonly reservation: boolean;
  /** The open trips whose cards are shown, in the store map's order. */
  readonly tripCards: readonly Trip[];
}

/** The overlay's choice of what to show. */
function overlayContents(input: {
  /**
   * The overlay's own memory, not the reply's: it lets a closed banner stay closed although later
   * replies still carry it.
   */
  readonly bannerShown: boolean;
  readonly reply: APIGetCorvaneScreensMapResponse;
  readonly user: User | null;
  readonly hasSubscription: boolean;
  readonly hasReservation: boolean;
  readonly locationPermissionStatus: LocationPermissionStatus;
  readonly currentTrips: ReadonlyMap<string, Trip>;
  /**
   * True for a selected vehicle or a selected hub alike; it empties the trip cards but leaves the
   * reservation card alone.
   */
  readonly selection: boolean;
}): OverlayContents {
  // Any status other than allowed, including unknown and not requested, gets the location chip in
  // place of the recentre button.
  const allowed = input.locationPermissionStatus === LocationPermissionStatus.allowed;
  return {
    banner: input.bannerShown ? input.reply.banner : null,
    membership: input.reply.structuredSystemPassMinute.systemPassMinutePurchase != null,
    verifyEmail: input.user?.emailActivatedTime == null,
    subscription: input.hasSubscription,
    locationChip: !allowed,
    recentre: allowed,
    reservation: input.hasReservation,
    tripCards: input.selection ? [] : [...input.currentTrips.values()].filter(isOpenTrip),
  };
}

/**
 * The controls over the home map: the deployment's banner, the sidebar button and the rider's chips,
 * help and recentre, and at the bottom the reservation card, the open-trip cards and the selected
 * vehicle's or hub's card.
 */
export function MainMapOverlay(props: MainMapOverlayProps): React.ReactElement {
  // The selections, the permission and the callbacks are read from props directly further down.
  const { mapReply, user, system, currentTrips, currentVehicles, products } = props;
  const navigation = useAppNavigation();
  const theme = useSystemTheme();
  const primary = theme.primary;
  // This is the whole reply, which can exist without a subscription in it; the check on its inner
  // subscription below keeps an empty reply from showing the chip.
  const subscription = useAppSelector(state => state.subscriptionWithIot);
  const reservation = useAppSelector(state => state.currentReservation);
  // Set once, from the reply the overlay is made with; the close button clears it for good.
  const [bannerShown, setBannerShown] = useState(() => mapReply.banner != null);
  // The browser map's zoom buttons: halfway down the map's right edge, kept within the free space
  // between the buttons and the cards, so that they cover none and scroll with them.
  const zoom = usePageMapZoom();
  // The height of the visible scroll area, not of its content; null until the first layout.
  const [mapHeight, setMapHeight] = useState<number | null>(null);
  // Place and height of the flexible gap between the buttons and the cards, measured inside the
  // scrolled content. The zoom buttons are positioned in that same content, so the two share
  // coordinates.
  const [free, setFree] = useState<{ y: number; height: number } | null>(null);
  // Centres the column on the map, then clamps it to the gap. With a column of 100, a map of 800
  // and a gap from 200 with height 400, the centre gives 350, which lies between 216 and 500 and
  // is kept. With a gap from 400 of height 116 both limits are 416, so the column moves down to
  // 416. Until both measurements exist, the style centres it by percentage.
  const zoomPlace =
    mapHeight !== null && free !== null
      ? {
          ...styles.zoomButtons,
          top: Math.max(
            free.y + ZOOM_GAP,
            Math.min(mapHeight / 2 - ZOOM_COLUMN_HEIGHT / 2, free.y + free.height - ZOOM_COLUMN_HEIGHT),
          ),
        }
      : styles.zoomButtonsUnplaced;

  // Worked out anew at each render, so a change in the store or a new poll shows at once without
  // any state to keep in step.
  const shown = overlayContents({
    bannerShown,
    reply: mapReply,
    user,
    hasSubscription: subscription?.subscription != null,
    hasReservation: reservation != null,
    locationPermissionStatus: props.locationPermissionStatus,
    currentTrips,
    selection: props.selectedVehicle != null || props.selectedHub != null,
  });

  // Opens the ride screen, which needs the vehicle as well as the trip; without the vehicle the
  // rider stays on the map and is told to try again.
  const _handleOpenTrip = (trip: Trip, vehicle: Vehicle | null) => {
    if (!vehicle) {
      // The next poll brings the trip's vehicle; until then the ride screen has nothing to show.
      log(`Open trip ${trip.id ?? ''}: its vehicle is not loaded yet`);
      // Not awaited, as nothing in the tap depends on when the message goes away.
      unawaited(showSnackbar({ text: local('This trip is still loading. Please try again in a moment.') }));
      return;
    }
    navigation?.push('TripScreen', { trip, vehicle, system });
  };
  // Hands over just the id, unlike the trip, which is passed as a whole record with its vehicle.
  const _handleOpenReservation = (reservationId: string) =>
    navigation?.push('ActiveReservationFlow', { reservationId });
  const _handleOpenHelp = () => navigation?.push('HelpScreen', { system, user });
  // Binds the current system and navigation, so the banner widget needs to know neither.
  const _handleBannerTap = (banner: Banner) => handleBannerTap(banner, system, navigation);

  // The layout containers use box-none: they take no touches themselves, so a drag between the
  // controls still reaches the map, while their children stay pressable. A container added without
  // it would block the map over its whole area, gaps included. SafeAreaTop is drawn here just when
  // there is no banner, because the banner brings its own.
  return (
    // Scrolls when its buttons and cards are taller than the map (large text, a small window), so
    // that none lies out of reach or under the scan bar.
    <ScrollView
      style={StyleSheet.absoluteFill}
      contentContainerStyle={styles.overlayContent}
      pointerEvents="box-none"
      onLayout={event => setMapHeight(event.nativeEvent.layout.height)}
      testID="main-map-overlay">
      {/* First, as the map's own come right after its markers. */}
      <PageMapZoomButtons style={zoomPlace} />
      {shown.banner ? (
        <BannerWidget
          banner={shown.banner}
          onTap={() => _handleBannerTap(shown.banner!)}
          onClose={() => setBannerShown(false)}
        />
      ) : (
        <SafeAreaTop />
      )}
      {largeSquare}
      <View style={styles.topRow} pointerEvents="box-none">
        <View style={styles.startColumn} pointerEvents="box-none">
          <MainMapSidebarButton onTap={props.onSidebar} color={primary} />
          {shown.membership ? (
            <>
              {largeSquare}
              <MainMapMembershipDisplayButton
                title={local('@active_membership_widget/name')}
                mapReply={mapReply}
                onTap={() => undefined}
              />
            </>
          ) : null}
          {shown.verifyEmail ? (
            <>
              {largeSquare}
              <MainMapVerifyEmailButton forced={mapReply.forcedEmailVerification === true} />
            </>
          ) : null}
          {shown.subscription && subscription ? (
            <>
              {largeSquare}
              <SubscriptionVehicleWidget subscription={subscription} color={primary} system={system} />
            </>
          ) : null}
          {shown.locationChip ? (
            <>
              {largeSquare}
              <MainMapSoftRequestLocationButton
                onTap={() =>
                  navigation?.push('GrantPermissionLocationInstructionsScreen', {
                    // The permission page calls this with itself once access is granted, and is
                    // closed by it; without a page nothing happens.
                    onGranted: page => page?.goBack(),
                  })
                }
              />
            </>
          ) : null}
        </View>
        <View style={styles.endColumn} pointerEvents="box-none">
          <CircleButton
            size={44}
            color={white}
            accessibilityLabel={local('Help')}
            onPressed={_handleOpenHelp}
            child={<HelpIcon color={primary} />}
          />
          {shown.recentre ? (
            <>
              {largeSquare}
              <CircleButton
                size={44}
                color={white}
                accessibilityLabel={local('Show my position')}
                onPressed={() => runPress(() => _handleRecenter(props.mapController))}
                child={<PinpointIcon color={primary} />}
              />
            </>
          ) : null}
        </View>
      </View>
      <View
        style={[styles.flexible, zoom ? styles.zoomRoom : null]}
        pointerEvents="box-none"
        onLayout={event => setFree(event.nativeEvent.layout)}
      />
      {largeSquare}
      {shown.reservation && reservation ? (
        <View style={[styles.cardRow, styles.right]} pointerEvents="box-none">
          <OpenReservationWidget color={primary} onTap={() => _handleOpenReservation(reservation.id ?? '')} />
        </View>
      ) : null}
      {shown.tripCards.length > 0 ? (
        <View style={[styles.cardRow, styles.right]} pointerEvents="box-none">
          {smallSquare}
          {shown.tripCards.map((trip, i) => {
            // Null when the trip has no vehicleId or its vehicle has not arrived. The card is
            // drawn in both cases, and the same null sends its tap to the message instead of the
            // ride screen.
            const vehicle = (trip.vehicleId != null ? currentVehicles.get(trip.vehicleId) : null) ?? null;
            // The product hangs on the vehicle, so without a vehicle there is none to look for.
            const product = (vehicle && products?.find(p => p.id === vehicle.productId)) ?? null;
            return (
              <React.Fragment key={trip.id ?? i}>
                <OpenTripWidget
                  trip={trip}
                  vehicle={vehicle}
                  product={product}
                  color={primary}
                  onTap={() => _handleOpenTrip(trip, vehicle)}
                />
                {smallSquare}
              </React.Fragment>
            );
          })}
          {smallSquare}
        </View>
      ) : null}
      {props.selectedVehicle ? (
        <View style={styles.cardRow} pointerEvents="box-none">
          <PressableVehicleSelection
            vehicle={props.selectedVehicle}
            color={primary}
            onTap={() => props.onVehicleSelectionTap(props.selectedVehicle!)}
          />
          {largeSquare}
        </View>
      ) : null}
      {props.selectedHub ? (
        <View style={styles.cardRow} pointerEvents="box-none">
          <PressableRiderHubSelection hub={props.selectedHub} color={primary} />
          {largeSquare}
        </View>
      ) : null}
    </ScrollView>
  );
}

/** A banner's tap: the coupon screen with its code, or its https address in the phone's browser. */
async function handleBannerTap(
  banner: Banner,
  system: System | null,
  navigation: AppNavigation | null,
): Promise<void> {
  // A type not listed here makes the tap do nothing, so a new kind of banner stays readable but
  // inert until it gets a case.
  switch (banner.type) {
    case 'coupon':
      navigation?.push('CouponScreen', { system, couponCode: banner.code });
      return;
    case 'url': {
      const url = banner.url;
      // A url banner without an address is treated as plain text: no page, no log line.
      if (url == null) return;
      if (!HTTPS_ADDRESS.test(url)) {
        log(`Banner ${banner.id ?? ''}: not an https address, not opened`);
        return;
      }
      try {
        // Awaited inside the try so that a rejected promise lands in the catch. Returning the
        // promise unawaited would let the failure escape to the tap handler, which does not look
        // at it.
        await platform().openURL(url, 'external');
      } catch (error) {
        log(`Banner ${banner.id ?? ''}: the address could not be opened: ${String(error)}`);
      }
      return;
    }
    default:
      return;
  }
}

/** Moves the camera to the rider; a failed fix shows the location error and leaves the camera. */
async function _handleRecenter(mapController: Promise<KavoMapController>): Promise<void> {
  // A tap made before the map exists waits here and goes on once the controller is there. The
  // clock starts after this wait, so the logged time covers the search for the position alone.
  const controller = await mapController;
  const started = Date.now();
  log('Looking for position...');
  let fix;
  // Holds nothing but the position request, so the location dialog appears for a failed fix and
  // not for an error from the camera.
  try {
    fix = await NativeGeolocation.getCurrentPosition('main_map_overlay_handle_recenter', 'MainMapOverlay');
  } catch {
    // Waits for the dialog and then returns, so that the camera is not moved without a position.
    await showLocationDialogError();
    return;
  }
  log('Found position');
  log(`Time elapsed: ${Date.now() - started}ms`);
  // Sets bearing and tilt as well as the target, which turns a rotated or tilted map back to
  // north-up and flat.
  controller.animateCamera({
    target: { latitude: fix.latitude, longitude: fix.longitude },
    zoom: 15,
    bearing: 0,
    tilt: 0,
  });
}

/**
 * The deployment's banner: its text, which is the banner's tap, and a close button beside it (two
 * buttons side by side, not one inside the other, so that each is reachable on its own).
 */
function BannerWidget({
  banner,
  onTap,
  onClose,
}: {
  /**
   * A missing text becomes an empty string both on screen and in the label.
   */
  banner: Banner;
  onTap: () => void;
  /**
   * Hides the banner in the overlay's state; nothing is sent to the backend from here.
   */
  onClose: () => void;
}): React.ReactElement {
  const theme = useSystemTheme();
  // The safe area sits inside the white panel, so the panel's background reaches the top edge of
  // the screen while its text starts below the inset. The parent leaves out its own safe area when
  // a banner is shown; with both, the inset would be counted twice.
  return (
    <View style={styles.banner} testID="map-banner">
      <SafeAreaTop />
      {largeSquare}
      <View style={styles.bannerRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={banner.text ?? ''}
          onPress={onTap}
          style={({ pressed }) => [styles.flexible, pressed ? styles.pressed : null]}>
          <Text style={paragraphStyle(theme.primary)}>{banner.text ?? ''}</Text>
        </Pressable>
        {largeSquare}
        <CircleButton
          size={44}
          color={Consts.gray}
          shadow={{ color: black, offset: { width: 0, height: 0 }, blurRadius: 2, spreadRadius: 0 }}
          accessibilityLabel={local('Close')}
          onPressed={onClose}
          child={<CloseIcon color={theme.primary} size={16} />}
        />
      </View>
    </View>
  );
}

/** The white square that opens the sidebar. */
export function MainMapSidebarButton({
  onTap,
  color,
}: {
  onTap: () => void;
  color: ARGB;
}): React.ReactElement {
  // The outer box fixes the size at 44 by 44. The inner one has the same size because the surface
  // has no padding, so the icon is centred on the whole pressable square.
  return (
    <View style={styles.square}>
      <PressableSurface
        color={white}
        borderRadius={8}
        padding={0}
        onTap={onTap}
        accessibilityLabel={local('Menu')}>
        <View style={[styles.square, styles.centre]}>
          <HamburgerIcon color={color} />
        </View>
      </PressableSurface>
    </View>
  );
}

/** The minute membership's minutes used today: one line, or one line per vehicle type. */
function membershipLines(reply: APIGetCorvaneScreensMapResponse): string[] {
  // Copied into an array because the count decides the form of the text.
  const perType = [...reply.structuredSystemPassMinute.minutesUsedPerVehicleType];
  // A single entry is not printed on its own: with one entry of 3/20 and day data of 7 used out of
  // 60, the line reads "7/60 min used today". The breakdown by type starts at two entries.
  if (perType.length < 2) {
    const data = reply.systemPassMinuteData;
    // Without the day's data the purchase of the membership gives the minutes per day.
    const perDay =
      data?.purchase?.minutesPerDay ??
      reply.structuredSystemPassMinute.systemPassMinutePurchase?.minutesPerDay;
    // A missing value prints as 0 on either side of the slash. Without day data and with a
    // purchase of 60 minutes per day, the result is "0/60 min used today".
    return [
      localFormattedString('%s/%s min used today', [
        String(data?.minutesUsedToday ?? 0),
        String(perDay ?? 0),
      ]),
    ];
  }
  // Keeps the order of the reply. Any type other than ebike and pedal_bike gets the scooter
  // wording, so an entry for a moped with 1 of 10 minutes reads "Scooter: 1/10 min".
  return perType.map(entry => {
    const key =
      entry.vehicleType === 'ebike'
        ? 'Ebike: %s/%s min'
        : entry.vehicleType === 'pedal_bike'
          ? 'Pedal bike: %s/%s min'
          : 'Scooter: %s/%s min';
    // The free minutes are already a text and go in unchanged, whereas the used minutes are a
    // number and have to be converted.
    return localFormattedString(key, [String(entry.minutesUsedToday ?? 0), entry.dailyFreeMinutes ?? '0']);
  });
}

/** The minute membership's chip with today's minutes. */
function MainMapMembershipDisplayButton({
  title,
  mapReply,
  onTap,
}: {
  title: string;
  mapReply: APIGetCorvaneScreensMapResponse;
  onTap: () => void;
}): React.ReactElement {
  const theme = useSystemTheme();
  // Computed once for both the visible lines and the spoken label, so the two cannot differ.
  const lines = membershipLines(mapReply);
  return (
    <PressableSurface
      testID="membership-chip"
      color={white}
      borderRadius={26}
      padding={16}
      onTap={onTap}
      accessibilityLabel={[title, ...lines].join(', ')}>
      <View style={styles.startColumn}>
        <View style={styles.row}>
          <DiamondIcon color={theme.primary} />
          {smallSquare}
          <Text style={sectionHeader(theme.primary)}>{title.toUpperCase()}</Text>
        </View>
        {smallSquare}
        {lines.map(text => (
          <Text key={text} style={paragraphStyle(theme.primary)}>
            {text}
          </Text>
        ))}
      </View>
    </PressableSurface>
  );
}

/** The e-mail chip's smallest size. */
const CHIP: TargetSize = { width: 44, height: 44 };

/** The chip that opens the e-mail confirmation. */
export function MainMapVerifyEmailButton({ forced }: { forced: boolean }): React.ReactElement {
  const theme = useSystemTheme();
  const navigation = useAppNavigation();
  // Read from the store, not from the overlay's user prop, so the page starts with the user that
  // its own update will replace.
  const user = useAppSelector(state => state.currentUser);
  const dispatch = useAppDispatch();
  const label = local('Verify your email');
  // CHIP keeps the press target at least 44 by 44 even though the chip's own padding is small.
  return (
    <PressableSurface
      color={white}
      borderRadius={26}
      padding={0}
      target={CHIP}
      accessibilityLabel={label}
      onTap={() =>
        navigation?.push('ConfirmEmail', {
          // The page reports a changed user through this callback, and the dispatch puts it in the
          // store for every reader. It is a function among the route's parameters, which React
          // Navigation warns about as not serializable.
          onUserUpdate: updated => dispatch(ActionUpdateUser(updated)),
          user,
          forced,
        })
      }>
      <View style={[styles.row, styles.chip]}>
        {smallSquare}
        <AttentionIcon color={theme.primary} />
        {smallSquare}
        <Text style={[paragraphStyle(theme.primary), styles.shrink]}>{label}</Text>
        {largeSquare}
      </View>
    </PressableSurface>
  );
}

/** The chip that asks for the location permission. */
function MainMapSoftRequestLocationButton({ onTap }: { onTap: () => void }): React.ReactElement {
  const theme = useSystemTheme();
  // One text for the visible label and the spoken one.
  const text = local('Tap here to enable background location services, and find vehicles nearby');
  // The surrounding box gives the chip a fixed width, so the long sentence wraps instead of
  // stretching across the map to the buttons on the right.
  return (
    <View style={styles.locationChipBox}>
      <PressableSurface
        testID="location-chip"
        color={white}
        borderRadius={26}
        padding={{ left: 16, right: 32 }}
        onTap={onTap}
        accessibilityLabel={text}>
        {/* The icon's spacing follows the chip's own layout. */}
        <View style={styles.hugeGap} />
        <LocationIcon color={theme.primary} />
        {smallSquare}
        <Text style={[paragraphStyle(theme.primary)]}>{text}</Text>
        {largeSquare}
      </PressableSurface>
    </View>
  );
}

/** The least gap above the zoom buttons; below them the cards keep their own. */
const ZOOM_GAP = 16;

/**
 * Some of these work as a set. overlayContent grows to at least the map's height and flexible
 * takes up the spare room, which pushes the cards to the bottom. zoomRoom keeps that gap at least
 * as tall as the zoom column plus ZOOM_GAP, so the column fits without covering a control; when
 * space runs out the content grows and scrolls. Without that minimum the gap could shrink to
 * nothing and the clamp in the overlay would have no room to work with.
 */
const styles = StyleSheet.create({
  topRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    marginHorizontal: 16,
  },
  startColumn: { alignItems: 'flex-start', flexShrink: 1 },
  endColumn: { alignItems: 'flex-end', marginLeft: 16 },
  flexible: { flex: 1 },
  zoomRoom: { minHeight: ZOOM_GAP + ZOOM_COLUMN_HEIGHT },
  zoomButtons: { position: 'absolute', right: 12 },
  zoomButtonsUnplaced: { position: 'absolute', right: 12, top: '50%', marginTop: -ZOOM_COLUMN_HEIGHT / 2 },
  overlayContent: { flexGrow: 1, pointerEvents: 'box-none' },
  cardRow: { marginHorizontal: 16, alignItems: 'flex-start' },
  right: { alignItems: 'flex-end' },
  banner: {
    alignSelf: 'stretch',
    backgroundColor: '#FFFFFF',
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 16,
    boxShadow: '0px 2px 6px rgba(0,0,0,0.4)',
  },
  pressed: { opacity: 0.5 },
  bannerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginBottom: 32,
  },
  square: { width: 44, height: 44 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  // 44 tall; a label too long for one line wraps, and the chip grows with it.
  chip: { paddingVertical: 4 },
  shrink: { flexShrink: 1 },
  locationChipBox: { width: 220 },
  hugeGap: { height: 32 },
});
