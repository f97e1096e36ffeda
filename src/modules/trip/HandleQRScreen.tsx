/*
 * Loads what the rider can do with a scanned vehicle and draws one page at a time from that state.
 * The hook asks first for an open trip, which leads straight to the trip screen, and otherwise for
 * trip options and the phone's Bluetooth state. The component then tests the hook's state in a
 * fixed order: loading text, error, missing data, Bluetooth, low battery, and last the options
 * page. A start of the trip reports back through the same loading text and error, so it reuses
 * these pages. Picking a card changes the highlighted id and the start arguments together.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { secureAPI } from '../../API/API';
import { APIPaymentMethodMissing, HTTPResponseError } from '../../API/APIErrors';
import type { System } from '../../API/definitions/system';
import type { APIGetCorvaneTripOptions2Response } from '../../API/definitions/tripOptions';
import type { Vehicle } from '../../API/definitions/vehicle';
import { VehicleIotType } from '../../API/enums';
import { getBLESettings } from '../../locks/getBLESettings';
import { colorText, Consts } from '../../utilities/consts';
import { unawaited } from '../../entry/reportError';
import { MixpanelManager } from '../../services/kavo_mixpanel';
import { _getLocalizedString } from '../../utilities/Local';
import { pushCuttingBackTo, useAppNavigation } from '../../navigation/routes';
import type { AnalyticsClient } from '../../platform';
import { useAppDispatch, useAppSelector } from '../../redux/hooks';
import { headerStyle, largeSquare, paragraphStyle } from '../../utilities/styles';
import { log } from '../../utilities/log';
import { Text } from '../../widgets/AppText';
import { BatteryIcon } from '../../widgets/BatteryIcon';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { white, withOpacity } from '../../widgets/decoration';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { PressableButton } from '../../widgets/PressableButton';
import { PressableSurface } from '../../widgets/PressableSurface';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { TitleSubtitle } from '../../widgets/TitleSubtitle';
import { AddCreditCardScreen, ScreenPricingMemberships } from '../payment';
import { HandleQRScreenError } from './HandleQRScreenError';
import { SelectableSurface } from './SelectableSurface';
import { startTrip } from './StartTrip';
import { TripOptionsListFadeGradient, TripOptionsListGradientDirection } from './TripOptionsListFadeGradient';
import {
  _determineApplicableTripStartOptions,
  _pickDefaultTripOption,
  TAVOLY_SYSTEM_ID,
  type TripStartArguments,
} from './tripOptionList';
import { runPress } from '../../widgets/requestFailure';

/** The lock kinds that are unlocked over Bluetooth. */
const BLUETOOTH_KINDS: ReadonlySet<VehicleIotType> = new Set([
  VehicleIotType.Tongyong,
  VehicleIotType.Lianlu,
  VehicleIotType.Dlkho3,
  VehicleIotType.Dlkuo4,
  VehicleIotType.Dlkho5,
  VehicleIotType.Dlkuo6,
  VehicleIotType.Xiaoan,
  VehicleIotType.Sobele,
  VehicleIotType.Sentinel,
  VehicleIotType.Kw2gCable,
  VehicleIotType.Kw4gCable,
]);

/** Whether the vehicle's lock needs the phone's Bluetooth to unlock. */
export function needsBluetooth(iotType: VehicleIotType | null | undefined): boolean {
  // A missing kind counts as not needing Bluetooth, so such a vehicle goes past the Bluetooth page
  // even when the phone's Bluetooth is off.
  return iotType != null && BLUETOOTH_KINDS.has(iotType);
}

/**
 * Keys are compared whole and case-sensitively with the `message` of the response body. They are
 * consulted only when the status code has not already decided the page, so a message sent with
 * 402, 403, 409 or 503 has no effect here.
 */
const MESSAGE_ERRORS: Readonly<Record<string, HandleQRScreenError>> = {
  '@error/too_many_trips': HandleQRScreenError.tooManyTrips,
  '@error/bad_request/too_many_trips': HandleQRScreenError.tooManyTrips,
  '@error/bad_request/not_in_service_hours': HandleQRScreenError.notInServiceHours,
  '@error/bad_request/requires_pass_purchase': HandleQRScreenError.passRequired,
};

/** The page a failed loading shows. */
function loadingErrorOf(error: unknown): HandleQRScreenError {
  // A missing payment method can arrive as its own error class or as status 402; both lead to the
  // page for adding a card.
  if (error instanceof APIPaymentMethodMissing) {
    return HandleQRScreenError.paymentRequired;
  }
  if (error instanceof HTTPResponseError) {
    switch (error.statusCode) {
      case 402:
        return HandleQRScreenError.paymentRequired;
      case 403:
        return HandleQRScreenError.userBanned;
      case 409:
      case 503:
        return HandleQRScreenError.vehicleUnavailable;
    }
    try {
      // The body can be any JSON value. A body of `null` is covered by the optional chaining, and
      // a message that is not a string fails the typeof test below.
      const message: unknown = (JSON.parse(error.body) as { message?: unknown } | null)?.message;
      // hasOwn keeps inherited names out: a message such as "toString" would otherwise find a
      // function on the object's prototype and return it as a page.
      if (typeof message === 'string' && Object.hasOwn(MESSAGE_ERRORS, message)) {
        return MESSAGE_ERRORS[message]!;
      }
    } catch {
      // Not JSON: an unknown error, below.
    }
  }
  // Reached only by failures that no rule above has recognised, so the recognised ones are not
  // logged here.
  log('Error ', error);
  return HandleQRScreenError.unknownError;
}

/** Title and subtitle of the error pages drawn as a title view. */
const TITLED_PAGES: Partial<Record<HandleQRScreenError, readonly [string, string]>> = {
  userBanned: ['Access denied', 'Please contact customer support'],
  vehicleUnavailable: [
    'Vehicle not available',
    'This vehicle is currently not available, please try scanning a different vehicle',
  ],
  tooManyTrips: ['Too many trips', 'Please finish some trips or contact support'],
  unknownError: ['Error scanning vehicle', 'Please try again'],
  getBluetoothSettingsFailed: ['Error checking bluetooth settings', 'Please try again'],
  vehicleLookingNotFound: [
    '@error/start_trip/scan_timeout/heading',
    '@error/start_trip/scan_timeout/message',
  ],
  vehicleUnlockingFailed: [
    '@error/start_trip/ble_unlock_timeout/heading',
    '@error/start_trip/ble_unlock_timeout/message',
  ],
};

/** The error pages with a text and the "Ok" button. */
const TEXT_PAGES: Partial<Record<HandleQRScreenError, readonly [string, string]>> = {
  notInServiceHours: ['Out of operation hours', '@error/out_of_operation_hours'],
  vehicleRemoteUnlockFailed: ['This vehicle might be unavailable', 'Please try again or scan another bike.'],
};

/**
 * Both ids are compared with the system's id. Without a system the id is null, matches neither,
 * and the page gets its general layout.
 */
const QUENMERE_SYSTEM_ID = 'quenmere';
const TARV_SYSTEM_ID = 'tarv';

/**
 * The hook loads once per mount, so passing another vehicle to a mounted screen does not by itself
 * fetch that vehicle's options.
 */
interface HandleQRScreenProps {
  vehicle: Vehicle;
  system: System | null;
}

/**
 * Results of one successful load, stored as one object so that the reply and the Bluetooth state
 * come from the same pass. `bluetoothOn` is a snapshot: turning Bluetooth on later shows only
 * after another load.
 */
interface Loaded {
  reply: APIGetCorvaneTripOptions2Response;
  bluetoothOn: boolean;
}

/** The trip options of a chosen vehicle, and the way to start the trip with one of them. */
export function HandleQRScreen({ vehicle, system }: HandleQRScreenProps): React.ReactElement {
  // The hook is called before the early returns below, so its state survives while the pages
  // change and React sees the same hooks on each render.
  const screen = useHandleQRScreen({ vehicle, system });
  const { loadingText, error, loaded, close } = screen;

  // A non-empty text wins over everything else, including an error or options kept from before.
  // Whoever wants another page to appear must therefore set the text back to ''.
  if (loadingText !== '') {
    return <LoadingWithText text={loadingText} duration={20_000} />;
  }
  // Once a card is added, the load runs again from the start. It sets the loading text and clears
  // the error, which takes the card page away without leaving this screen.
  if (error === HandleQRScreenError.paymentRequired) {
    return <AddCreditCardScreen onSuccess={() => runPress(screen._loadTripOptions)} onBack={close} />;
  }
  if (error === HandleQRScreenError.passRequired) {
    return <ScreenPricingMemberships system={system} />;
  }
  // noError has no entry in either table, so the lookups give undefined and control moves on
  // towards the options. An error value without an entry and without a branch above would do the
  // same, so a new enum member needs a page here.
  const titled = TITLED_PAGES[error];
  if (titled) {
    return (
      <ErrorPage onBack={close} testID={`trip-options-${error}`}>
        <TitleSubtitle title={_getLocalizedString(titled[0])} subtitle={_getLocalizedString(titled[1])} />
      </ErrorPage>
    );
  }
  const texted = TEXT_PAGES[error];
  if (texted) {
    return (
      <ErrorPage onBack={close} testID={`trip-options-${error}`}>
        <TextErrorPageBody texts={texted} onClose={close} />
      </ErrorPage>
    );
  }
  // Covers a render in which the text is already empty but the result has not been stored yet, and
  // narrows `loaded` to non-null for the code below.
  if (!loaded) {
    return <LoadingWithText text={_getLocalizedString('Getting trip options...')} duration={20_000} />;
  }
  // Both conditions must hold: a lock outside BLUETOOTH_KINDS goes on with Bluetooth off. This
  // test comes before the battery notice, so the rider is not asked to accept a low battery while
  // the unlocking cannot work.
  if (needsBluetooth(vehicle.iotType) && !loaded.bluetoothOn) {
    return (
      <ErrorPage onBack={close} testID="trip-options-bluetooth-required">
        <TitleSubtitle
          title={_getLocalizedString('Bluetooth required')}
          subtitle={_getLocalizedString(
            'Please turn on Bluetooth for your phone and enable permissions for this app in settings.',
          )}
        />
      </ErrorPage>
    );
  }
  const { reply } = loaded;
  const product = reply.product;
  // Stays null when the reply has no battery reading, and then the notice is skipped. With
  // low-battery trips allowed and a threshold of 20, a reading of 20 shows the notice and 21 does
  // not. Without a threshold 0 is used, so only a reading of 0 or less shows it.
  const percentage = reply.vehicleBattery?.vehicleBatteryPercentage ?? null;
  if (
    product?.allowLowBatteryTrip === true &&
    percentage !== null &&
    percentage <= (product.lowBatteryThreshold ?? 0) &&
    screen.lowBatteryNotice !== false
  ) {
    return <LowBatteryNotice onCancel={close} onProceed={screen.proceedWithLowBattery} />;
  }
  return <TripOptionsPage screen={screen} vehicle={vehicle} reply={reply} />;
}

/** The open trip or the trip options, the rider's pick, the start of the trip and the pricing page. */
function useHandleQRScreen({ vehicle, system }: HandleQRScreenProps) {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  // Starts non-empty because the load begins in an effect, after the first render; that render
  // already shows the loading view.
  const [loadingText, setLoadingText] = useState(_getLocalizedString('Getting trip options...'));
  const [error, setError] = useState(HandleQRScreenError.noError);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Marks the highlighted card only. The trip is started from `startArguments`, so the two must
  // change together or the rider would start another option than the one shown.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [startArguments, setStartArguments] = useState<TripStartArguments | null>(null);
  // Null until the rider proceeds, then false. It is not set back, so a later load in the same
  // mount does not ask about the battery again.
  const [lowBatteryNotice, setLowBatteryNotice] = useState<boolean | null>(null);
  // A ref, so that asynchronous code begun in an earlier render reads the present value instead of
  // the one it closed over.
  const mounted = useRef(true);
  // Null until the analytics client is ready. Its arrival changes nothing on the page, so a ref
  // spares a render.
  const analytics = useRef<AnalyticsClient | null>(null);
  const userCreated = useAppSelector(state => state.currentUser?.created ?? null);
  const systemId = system?.id ?? null;
  const currency = system?.currency ?? null;

  const close = useCallback(() => navigation?.goBack(), [navigation]);

  // Runs on opening, after a card was added and on return from the pricing page. Each run puts the
  // screen back into its loading state first, and a successful run selects the default option
  // again, replacing an earlier pick.
  const _loadTripOptions = useCallback(async () => {
    setLoadingText(_getLocalizedString('Getting trip options...'));
    setError(HandleQRScreenError.noError);
    try {
      // An open trip is looked for before the options: if there is one, the rider continues it and
      // no options are requested.
      const { trip } = await secureAPI.getCorvaneTripOpen(vehicle.id ?? '');
      if (trip) {
        // The store gets the trip and its vehicle before the trip screen is opened.
        dispatch({ type: 'ActionUpdateCurrentTripsAndVehicles', vehicles: [vehicle], trips: [trip] });
        if (navigation) {
          pushCuttingBackTo(navigation, 'Root', 'TripScreen', { trip, vehicle, system });
        }
        // The loading text is left in place on purpose of the hand-over: the loading view stays up
        // while the trip screen takes over.
        return;
      }
      const reply = await secureAPI.getCorvaneTripOptions2(vehicle.id ?? '');
      const options = _determineApplicableTripStartOptions(reply, systemId, currency);
      const chosen = _pickDefaultTripOption(options);
      if (!chosen) {
        // Caught below. It matches none of the known failures, so it ends as unknownError.
        throw new Error('No default trip option');
      }
      const ble = await getBLESettings('HandleQRScreen');
      // Checked after the last await, since the rider may have left during any of the requests. No
      // await follows, so one check covers all the setters below.
      if (!mounted.current) {
        return;
      }
      setSelectedId(chosen.id);
      setStartArguments(chosen.startArguments);
      setLoadingText('');
      // Without Bluetooth settings the error page is shown whatever the kind of lock, even though
      // the options were loaded. Settings that say Bluetooth is off are no error here; they are
      // judged at render, together with the lock kind.
      setError(ble ? HandleQRScreenError.noError : HandleQRScreenError.getBluetoothSettingsFailed);
      setLoaded({ reply, bluetoothOn: ble?.bleOn ?? false });
    } catch (failure) {
      if (mounted.current) {
        setError(loadingErrorOf(failure));
        setLoadingText('');
      }
    }
  }, [vehicle, system, systemId, currency, dispatch, navigation]);

  // The flag is set here as well as at its declaration because React's Strict Mode runs cleanup
  // and effect once more in development. Without this line the flag would stay false after that
  // and the loaded options would be dropped.
  useEffect(() => {
    mounted.current = true;
    unawaited(_loadTripOptions());
    unawaited(
      MixpanelManager.init().then(client => {
        analytics.current = client;
      }),
    );
    return () => {
      mounted.current = false;
    };
    // Once, when the screen opens; reloads are asked for explicitly.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Handed to `startTrip`, which may still be running after the rider has left; updates are then
  // ignored.
  const _setLoadingText = (text: string) => {
    if (mounted.current) {
      setLoadingText(text);
    }
  };
  // Sets the text and the page together. The page becomes visible only with an empty text, since a
  // non-empty one keeps the loading view in front.
  const _setErrorState = (text: string, state: HandleQRScreenError) => {
    if (mounted.current) {
      setLoadingText(text);
      setError(state);
    }
  };

  // Reads the pick and the analytics client at the time of the press. If the client is not ready
  // yet, null is passed and the start does not wait for it.
  const _handleStartTrip = async () => {
    await startTrip(
      _setLoadingText,
      _setErrorState,
      vehicle,
      system,
      { navigation, dispatch, userCreated },
      analytics.current,
      startArguments ?? {},
    );
  };

  const openPricing = () => {
    if (!navigation) {
      return;
    }
    unawaited(
      MixpanelManager.init().then(client =>
        client.track('ScreenPricingMemberships View', { 'Screen From': 'HandleQRScreen' }),
      ),
    );
    navigation.navigate('ScreenPricingMemberships', { system });
    // Listens for one return only. The listener removes itself before reloading; otherwise each
    // visit to the pricing page would leave another one behind, and every later focus would start
    // several loads. The reload happens whether or not something was bought.
    const unsubscribe = navigation.addListener('focus', () => {
      unsubscribe();
      unawaited(_loadTripOptions());
    });
  };

  return {
    loadingText,
    error,
    loaded,
    selectedId,
    // Keeps the highlighted card and the arguments of the start in step; use it rather than
    // setting either one alone.
    selectOption: (option: { id: string; startArguments: TripStartArguments }) => {
      setStartArguments(option.startArguments);
      setSelectedId(option.id);
    },
    lowBatteryNotice,
    proceedWithLowBattery: () => setLowBatteryNotice(false),
    systemId,
    currency,
    close,
    _loadTripOptions,
    _handleStartTrip,
    openPricing,
  };
}

/**
 * Derived from the hook's return value, so the pages below follow when a field is added or renamed
 * there.
 */
type HandleQRScreenState = ReturnType<typeof useHandleQRScreen>;

/** An error page's text below its title, and "Ok", which closes the screen. */
function TextErrorPageBody({
  texts,
  onClose,
}: {
  /**
   * Title first, then the paragraph. Both are passed through the localisation, so an entry may be
   * a key or plain English text.
   */
  texts: readonly [string, string];
  onClose: () => void;
}): React.ReactElement {
  const theme = useSystemTheme();
  // The growing view takes up the free height and pushes the button to the bottom. It works
  // because ErrorPage stretches its scroll content to the full height.
  return (
    <>
      <TitleSubtitle title={_getLocalizedString(texts[0])} />
      {largeSquare}
      <Text style={paragraphStyle(theme.primary)}>{_getLocalizedString(texts[1])}</Text>
      <View style={styles.grow} />
      <PressableButton
        text={_getLocalizedString('Ok')}
        color={theme.primary}
        textColor={white}
        height={54}
        onPressed={onClose}
      />
    </>
  );
}

/** The low-battery notice: the trip may lack pedal assist; cancel or proceed. */
function LowBatteryNotice({
  onCancel,
  onProceed,
}: {
  onCancel: () => void;
  /**
   * Proceeding starts no trip: it only sets the notice aside, and the next render goes on to the
   * options page.
   */
  onProceed: () => void;
}): React.ReactElement {
  const theme = useSystemTheme();
  return (
    <ErrorPage onBack={onCancel} testID="trip-options-low-battery">
      <TitleSubtitle title={_getLocalizedString('Low Battery Notification')} />
      {largeSquare}
      <Text style={paragraphStyle(theme.primary)}>
        {_getLocalizedString(
          'Bike may not have electric pedal assist for your trip. Would you like to proceed with booking?*',
        )}
      </Text>
      {largeSquare}
      <Text style={paragraphStyle(Consts.darkGray)}>{_getLocalizedString('*Normal usage rates apply')}</Text>
      <View style={styles.grow} />
      <PressableButton
        text={_getLocalizedString('Cancel this booking')}
        color={Consts.darkGray}
        textColor={white}
        height={54}
        onPressed={onCancel}
      />
      {largeSquare}
      <PressableButton
        text={_getLocalizedString('Proceed with booking')}
        color={theme.primary}
        textColor={white}
        height={54}
        onPressed={onProceed}
      />
    </ErrorPage>
  );
}

/** The vehicle's trip options to pick from, the purchasing options, and "Continue and unlock". */
function TripOptionsPage({
  screen,
  vehicle,
  reply,
}: {
  /**
   * The whole state of the hook, handed down so that the list can change the pick and the footer
   * button can start with it.
   */
  screen: HandleQRScreenState;
  vehicle: Vehicle;
  reply: APIGetCorvaneTripOptions2Response;
}): React.ReactElement {
  const theme = useSystemTheme();
  const { systemId, close } = screen;
  const product = reply.product;
  // In percent, while the icon gets a fraction: a reading of 45 is passed as 0.45. A reading of 0
  // still draws the icon, because only null hides it.
  const percentage = reply.vehicleBattery?.vehicleBatteryPercentage ?? null;
  // The two fades lie over the edges of the list. They ignore touches, so that cards beneath them
  // can still be tapped and scrolled.
  return (
    <View style={styles.page} testID="trip-options">
      <View style={styles.header}>
        <SafeAreaTop />
        {largeSquare}
        <View style={styles.headerRow}>
          <CircleBackButton onPressed={close} />
          {percentage !== null && systemId !== TARV_SYSTEM_ID ? (
            <BatteryIcon level={percentage / 100} color={theme.primary} />
          ) : null}
        </View>
        {largeSquare}
        <TitleSubtitle title={product?.publicName ?? ''} subtitle={vehicle.plate ?? ''} viewHeading />
        {largeSquare}
      </View>
      <View style={styles.list}>
        <TripOptionsList screen={screen} reply={reply} />
        <View style={[styles.fade, styles.fadeTop]} pointerEvents="none">
          <TripOptionsListFadeGradient height={8} direction={TripOptionsListGradientDirection.FadeUp} />
        </View>
        <View style={[styles.fade, styles.fadeBottom]} pointerEvents="none">
          <TripOptionsListFadeGradient height={8} direction={TripOptionsListGradientDirection.FadeDown} />
        </View>
      </View>
      <View style={styles.footer}>
        <PressableButton
          text={_getLocalizedString('Continue and unlock')}
          color={theme.accent}
          textColor={white}
          height={54}
          onPressed={() => runPress(screen._handleStartTrip)}
        />
      </View>
      <SafeAreaBottom />
    </View>
  );
}

/** The trip options as cards (Quenmere: its minute pass on each), then the purchasing options. */
function TripOptionsList({
  screen,
  reply,
}: {
  screen: HandleQRScreenState;
  reply: APIGetCorvaneTripOptions2Response;
}): React.ReactElement {
  const theme = useSystemTheme();
  const { systemId, currency, selectedId } = screen;
  // Worked out again from the stored reply with the same system id and currency as in the load, so
  // the ids here can be matched with the selected one.
  const options = _determineApplicableTripStartOptions(reply, systemId, currency);
  const quenmere = systemId === QUENMERE_SYSTEM_ID;
  const minutePassShown = reply.systemPassMinute;
  // For Quenmere the cards depend on the minute pass: null hides them all. When there is a pass,
  // each card shows the pass's name and description with an empty footer, yet a tap still selects
  // that card's own option and start arguments.
  const showCards = !quenmere || minutePassShown !== null;
  // Hidden for two systems, Tavoly and Quenmere. Without a system it is shown.
  const showPurchasing = systemId !== TAVOLY_SYSTEM_ID && !quenmere;
  return (
    <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
      {showCards
        ? options.map(option => (
            <View key={option.id}>
              <SelectableSurface
                heading={quenmere ? (minutePassShown?.name ?? '') : option.title}
                subtitle={quenmere ? (minutePassShown?.description ?? '') : option.subtitle}
                footer={quenmere ? '' : option.footer}
                color={theme.primary}
                selected={option.id === selectedId}
                onTap={() => screen.selectOption(option)}
              />
              {largeSquare}
            </View>
          ))
        : null}
      {showPurchasing ? (
        <PressableSurface
          color={withOpacity(theme.primary, 0.7)}
          borderRadius={8}
          padding={16}
          shadows={[]}
          onTap={screen.openPricing}>
          <Text style={headerStyle(white)}>{_getLocalizedString('Purchasing options')}</Text>
          <Text style={paragraphStyle(white)}>{_getLocalizedString('Memberships and more!')}</Text>
        </PressableSurface>
      ) : null}
      {largeSquare}
    </ScrollView>
  );
}

/**
 * Common frame of the titled, text, Bluetooth and low-battery pages. It scrolls, so long
 * translations or large fonts do not cut off the buttons, and each caller gives its own testID to
 * tell the pages apart.
 */
function ErrorPage({
  onBack,
  children,
  testID,
}: {
  onBack: () => void;
  children: React.ReactNode;
  testID: string;
}): React.ReactElement {
  return (
    <ScrollView testID={testID} style={styles.page} contentContainerStyle={styles.errorColumn}>
      <SafeAreaTop />
      {largeSquare}
      <CircleBackButton onPressed={onBack} />
      {largeSquare}
      {children}
      <SafeAreaBottom />
    </ScrollView>
  );
}

/**
 * `errorColumn` must keep flexGrow, or `grow` would have no free height to fill; its minHeight of
 * 16 keeps a gap when the content is taller than the screen. The 8 of paddingTop in `listContent`
 * equals the height of the top fade, so the first card starts just below it while the list is
 * unscrolled.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  errorColumn: { flexGrow: 1, paddingHorizontal: 32, paddingBottom: 16, alignItems: 'stretch' },
  grow: { flexGrow: 1, minHeight: 16 },
  header: { paddingHorizontal: 32, backgroundColor: colorText(white) },
  headerRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingTop: 8 },
  fade: { position: 'absolute', left: 0, right: 0 },
  fadeTop: { top: 0 },
  fadeBottom: { bottom: 0 },
  footer: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
});
