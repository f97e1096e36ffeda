/*
 * Turns a typed vehicle code into a vehicle and passes it on, either to onScan or to the helmet
 * scanner. A submission gets the position, reads the Bluetooth state, records an analytics event
 * and then asks the backend; the order matters, because the event needs the first two and a
 * missing position stops the look-up. Failures travel as exceptions to _handleUnlock, which picks
 * a dialog or the error page by their class. While a look-up runs, a loading page replaces the
 * form, and the typed code survives in the component's state.
 */
import React, { useEffect, useRef, useState } from 'react';
import { KeyboardTypeOptions, ScrollView, StyleSheet, View } from 'react-native';
import { encodeQueryComponent, secureAPI } from '../../API/API';
import { APIDialogError } from '../../API/APIErrors';
import type { KavoConfig, System } from '../../API/definitions/system';
import type { Vehicle } from '../../API/definitions/vehicle';
import { QRType } from '../../API/enums';
import type { LatLng } from '../../API/jsonValues';
import { getBLESettings, type BLESettings } from '../../locks/getBLESettings';
import { colorText } from '../../utilities/consts';
import { config as buildConfig } from '../../entry/config/config';
import { unawaited } from '../../entry/reportError';
import { MixpanelManager } from '../../services/kavo_mixpanel';
import { local } from '../../utilities/Local';
import { NativeGeolocation } from '../../device/NativeGeolocation';
import { pushCuttingBackTo, useAppNavigation } from '../../navigation/routes';
import { type AnalyticsClient, platformOS } from '../../platform';
import { showDialogError } from '../../widgets/showDialogError';
import { showLocationDialogError } from '../../widgets/showLocationDialogError';
import { largeSquare } from '../../utilities/styles';
import { log } from '../../utilities/log';
import { useSubmit } from '../../utilities/useSubmit';
import { CircleBackButton } from '../../widgets/CircleBackButton';
import { white } from '../../widgets/decoration';
import { LoadingWithText } from '../../widgets/LoadingWithText';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { StandardTextField } from '../../widgets/StandardTextField';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { TitleSubtitle } from '../../widgets/TitleSubtitle';
import { ArrowButton } from '../login';
import { helmetStepApplies } from './ScanQRScreen';
import { VehicleQRIndicatorIcon } from './VehicleQRIndicatorIcon';

interface ManualEnterScreenProps {
  /** The scanner's: receives the vehicle of the typed code. */
  onScan: (vehicle: Vehicle) => void;
  system: System | null;
  /**
   * The deployment's settings, used for the helmet decision. The API address comes from
   * buildConfig, a different object.
   */
  config: KavoConfig | null;
}

const LOADING_MS = 20_000;

/** The typed code in the form of a vehicle's QR label: the API host's scan address with the code. */
function wrappedVehicleCode(apiURL: string, code: string, systemId: string | null): string {
  // The code is encoded because a typed "&" or "=" would otherwise break up the query: "12/3&x=1"
  // becomes code=12%2F3%26x%3D1. Without a system the parameter stays, with nothing after its
  // equals sign.
  return `${apiURL}/qr/scan?code=${encodeQueryComponent(code)}&system=${systemId ?? ''}`;
}

/** No position could be had: the rider is told, and the form comes back. */
class NoPosition extends Error {
  /**
   * Keeps the underlying error for whoever catches this one; _handleUnlock looks at the class
   * alone.
   */
  constructor(readonly reason: unknown) {
    super('No position for the vehicle lookup');
    this.name = 'NoPosition';
  }
}

/** A typed code that is not a vehicle's. */
class UnknownManualEntry extends Error {
  constructor() {
    super('Unknown manual entry error');
    this.name = 'UnknownManualEntry';
  }
}

/** The iOS number keypad with sign and decimal point; letters and digits without suggestions elsewhere. */
function codeKeyboard(): KeyboardTypeOptions {
  // React Native offers each of these keyboards on one platform only, so no single value would
  // serve both.
  return platformOS() === 'ios' ? 'numbers-and-punctuation' : 'visible-password';
}

/**
 * Typing the code printed on a vehicle whose QR label cannot be scanned. The code goes to the
 * backend wrapped like a label's text, through the scanner's route; a vehicle then goes on as a
 * scanned one would.
 */
export function ManualEnterScreen({ onScan, system, config }: ManualEnterScreenProps): React.ReactElement {
  const navigation = useAppNavigation();
  const theme = useSystemTheme();
  const [code, setCode] = useState('');
  // True at first, so the field takes focus when the form opens and again when it is mounted anew
  // after a failed look-up.
  const [autofocus, setAutofocus] = useState(true);
  // A ref and not state, because the client's arrival changes nothing on screen and needs no
  // render.
  const mixpanel = useRef<AnalyticsClient | null>(null);

  useEffect(() => {
    unawaited(
      MixpanelManager.init().then(client => {
        mixpanel.current = client;
      }),
    );
  }, []);

  // Uses the client fetched on mount, or waits for one if a code is submitted before it has
  // arrived.
  const track = async (event: string, properties: Record<string, unknown>) => {
    (mixpanel.current ?? (await MixpanelManager.init())).track(event, properties);
  };

  // Busy from the press on; after a vehicle was found, for good: the next page replaces this one.
  const lookUp = useSubmit(
    async (typed: string) => {
      let position: LatLng;
      try {
        position = await NativeGeolocation.getCurrentPosition('handle_vehicle_scan', 'ScanQRScreen');
      } catch (error) {
        // Wrapped in its own class so that the handler can tell a missing position from a failure
        // of the later steps.
        throw new NoPosition(error);
      }
      const ble: BLESettings | null = await getBLESettings('ManualEnterScreen');
      // When no Bluetooth settings are available both properties are null, which keeps "unknown"
      // apart from "off".
      const bleProperties = { 'BLE Granted': ble?.bleGranted ?? null, 'BLE On': ble?.bleOn ?? null };
      await track('Vehicle Scan QR', {
        Screen: 'ManualEnterScreen',
        Latitude: position.latitude,
        Longitude: position.longitude,
        ...bleProperties,
      });
      // Covers the request, the check of the reply and the hand-over, so a failure in any of them
      // is recorded as a scan error before it is rethrown. Failures above this point do not
      // produce that event.
      try {
        // The position goes to analytics only.
        const reply = await secureAPI.postCorvaneScanQR(
          wrappedVehicleCode(buildConfig().apiURL, typed, system?.id ?? null),
        );
        const vehicle = reply.vehicle;
        // Both conditions are needed: a reservation or web-session reply has another type, and a
        // vehicle reply could still lack its vehicle. Either way the rider ends on the error page.
        if (reply.type !== QRType.ScanVehicle || !vehicle) {
          throw new UnknownManualEntry();
        }
        if (helmetStepApplies(system, config)) {
          // Turned off before leaving, so that a form mounted later would not call up the keyboard
          // over the next page.
          setAutofocus(false);
          if (navigation) {
            // Cuts the stack back to the root before adding the scanner, giving Root and
            // ScanQRScreen. The typed code goes along so that the scanner can ignore the vehicle's
            // own label when it expects a helmet's.
            pushCuttingBackTo(navigation, 'Root', 'ScanQRScreen', {
              system,
              onScan,
              config,
              vehicle,
              vehicleCode: typed,
            });
          }
        } else {
          onScan(vehicle);
        }
      } catch (error) {
        // Not awaited, so analytics cannot delay the message to the rider. The original error is
        // then rethrown for _handleUnlock to sort.
        unawaited(track('Vehicle Scan QR Error', { Screen: 'ManualEnterScreen', ...bleProperties }));
        throw error;
      }
    },
    { keepBusyAfterSuccess: true },
  );

  // Runs for both the keyboard's submit key and the arrow button. The code is sent as typed,
  // without trimming or a check for an empty field.
  const _handleUnlock = async () => {
    try {
      await lookUp.run(code);
    } catch (error) {
      if (error instanceof NoPosition) {
        unawaited(showLocationDialogError());
      } else if (error instanceof APIDialogError) {
        // The rider corrects the code and tries again.
        unawaited(showDialogError(error));
      } else {
        // Catches UnknownManualEntry and whatever else has no dialog of its own. Unlike the two
        // cases above, this one leaves the form for the error page.
        log(`ManualEnterScreen: the code could not be handled: ${String(error)}`);
        if (navigation) {
          pushCuttingBackTo(navigation, 'Root', 'ScanQRErrorScreen');
        }
      }
    }
  };

  if (lookUp.busy) {
    return <LoadingWithText text={local('Looking for vehicle...')} duration={LOADING_MS} />;
  }

  // Handled taps persist so that the arrow button reacts to the first press while the keyboard is
  // open; otherwise that press would merely close the keyboard.
  return (
    <ScrollView
      testID="ManualEnterScreen"
      style={styles.page}
      contentContainerStyle={styles.form}
      keyboardShouldPersistTaps="handled">
      <SafeAreaTop />
      {largeSquare}
      <CircleBackButton />
      {largeSquare}
      <VehicleQRIndicatorIcon />
      {largeSquare}
      <TitleSubtitle
        title={local('@manual_enter_vehicle/Title')}
        subtitle={local('@manual_enter_vehicle/Subtitle')}
      />
      {largeSquare}
      <StandardTextField
        label={local('Vehicle code')}
        value={code}
        onChangeText={setCode}
        onSubmitEditing={_handleUnlock}
        keyboardType={codeKeyboard()}
        autoFocus={autofocus}
        autoCorrect={false}
        autoCapitalize="sentences"
      />
      {largeSquare}
      <View style={styles.row}>
        <View style={styles.flex} />
        <View>
          <ArrowButton
            direction="forward"
            onPressed={_handleUnlock}
            color={theme.primary}
            iconColor={white}
            accessibilityLabel={local('Find vehicle')}
          />
        </View>
      </View>
      {largeSquare}
      <SafeAreaBottom />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(white) },
  form: { paddingHorizontal: 32, alignItems: 'stretch' },
  row: { flexDirection: 'row' },
  flex: { flex: 1 },
});
