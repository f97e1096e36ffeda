import { StackActions } from '@react-navigation/native';
import React, { useEffect, useRef } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { secureAPI } from '../../API/API';
import { APIDialogError } from '../../API/APIErrors';
import type { APIPostCorvaneScanQRResponse } from '../../API/definitions/scanQR';
import type { KavoConfig, System } from '../../API/definitions/system';
import type { Vehicle } from '../../API/definitions/vehicle';
import { QRType } from '../../API/enums';
import type { LatLng } from '../../API/jsonValues';
import { getBLESettings, type BLESettings } from '../../locks/getBLESettings';
import { colorText } from '../../utilities/consts';
import { unawaited } from '../../entry/reportError';
import { MixpanelManager } from '../../services/kavo_mixpanel';
import { local } from '../../utilities/Local';
import { NativeGeolocation } from '../../device/NativeGeolocation';
import { pushCuttingBackTo, useAppNavigation } from '../../navigation/routes';
import { type AnalyticsClient, platform } from '../../platform';
import { useAppSelector } from '../../redux/hooks';
import { showLocationDialogError } from '../../widgets/showLocationDialogError';
import { headerStyle, largeSquare, paragraphStyle, smallSquare } from '../../utilities/styles';
import { log } from '../../utilities/log';
import { Text } from '../../widgets/AppText';
import { white, withOpacity } from '../../widgets/decoration';
import { AlertDialog, DialogTextButton, showDialog } from '../../widgets/DialogHost';
import { PressableButton } from '../../widgets/PressableButton';
import { PressableSurface } from '../../widgets/PressableSurface';
import { SafeAreaBottom, SafeAreaTop } from '../../widgets/SafeArea';
import { useSystemTheme } from '../../widgets/ThemeConnector';
import { ScannerBase } from '../camera';
import { HandIcon } from './qrIcons';
import { popTowardsFirst } from './scanNavigation';
import { holdsStaffPermission } from './staffPermission';
import { VehicleQRIndicatorIcon } from './VehicleQRIndicatorIcon';

interface ScanQRScreenProps {
  /** The deployment; its id selects the helmet step. */
  system: System | null;
  /** Receives the vehicle that was scanned. */
  onScan: (vehicle: Vehicle) => void;
  /** The server's switches (`showHelmetFlow`). */
  config: KavoConfig | null;
  /** Helmet step only: the vehicle scanned before. */
  vehicle?: Vehicle | null;
  /** Helmet step only: the text scanned or typed for that vehicle; scanned texts holding it are ignored. */
  vehicleCode?: string | null;
}

/** The deployment whose riders scan the helmet handed out with the vehicle. */
const HELMET_SYSTEM_ID = 'tavoly';

/** Whether a scanned vehicle is followed by the helmet scan. */
export function helmetStepApplies(system: System | null, config: KavoConfig | null): boolean {
  return system?.id === HELMET_SYSTEM_ID && config?.showHelmetFlow === true;
}

/** The scan request's failure for a reply the screen cannot act on. */
class UnusableScanReply extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnusableScanReply';
  }
}

type Mode = 'vehicle' | 'helmet';

/**
 * The rider's QR scanner. Each code goes to the backend with the rider's position; the reply's type
 * says what it is: a vehicle (handed to `onScan`, or first to the helmet step), a reservation offer,
 * a browser session of the administration platform, or nothing the app can handle. A code whose
 * handling ended is never taken again by this screen.
 */
export function ScanQRScreen(props: ScanQRScreenProps): React.ReactElement {
  const theme = useSystemTheme();
  const { mode, navigation, _onScan, _handleHelmetScan, _handleManualEntry } = useScanQRScreen(props);
  return (
    <ScannerBase
      color={theme.primary}
      onScan={_onScan}
      overlays={[
        <ScanQRCard mode={mode} onManualEntry={_handleManualEntry} />,
        mode === 'helmet' ? <HelmetSkip onSkip={() => _handleHelmetScan(null)} /> : null,
      ]}
      continuous
      onBack={() => popTowardsFirst(navigation, 2)}
    />
  );
}

/** The scan's handling: the backend's verdict on each code, the helmet step and the manual entry. */
function useScanQRScreen({ system, onScan, config, vehicle, vehicleCode }: ScanQRScreenProps) {
  const navigation = useAppNavigation();
  const permissions = useAppSelector(state => state.currentPermissions);
  // Fixed when the screen opens.
  const [{ mode, helmetVehicle }] = React.useState<{ mode: Mode; helmetVehicle: Vehicle | null }>(() =>
    vehicle && helmetStepApplies(system, config)
      ? { mode: 'helmet', helmetVehicle: vehicle }
      : { mode: 'vehicle', helmetVehicle: null },
  );
  // Read and set before the first wait of `_onScan`, so a code delivered meanwhile sees them.
  const _isCheckingBarcode = useRef(false);
  const handledCodes = useRef<Array<string | null>>([]);
  const mixpanel = useRef<AnalyticsClient | null>(null);
  const latest = useRef({ permissions, onScan });
  latest.current = { permissions, onScan };

  const _initMixpanel = async () => {
    mixpanel.current = await MixpanelManager.init();
  };

  useEffect(() => {
    // Once, when the screen opens.
    unawaited(_initMixpanel());
  }, []);

  const track = async (event: string, properties?: Record<string, unknown>) => {
    const analytics = mixpanel.current ?? (await MixpanelManager.init());
    analytics.track(event, properties);
  };

  /** The code's handling has ended: it is never taken again, and the scanner takes the next one. */
  const finish = (code: string | null) => {
    handledCodes.current.push(code);
    _isCheckingBarcode.current = false;
  };

  const _onScan = (code: string) => {
    if (_isCheckingBarcode.current) {
      return;
    }
    if (handledCodes.current.includes(code)) {
      return;
    }
    if (vehicleCode && code.includes(vehicleCode)) {
      return;
    }
    _isCheckingBarcode.current = true;
    platform().haptic('medium');
    if (mode === 'vehicle') {
      unawaited(_handleVehicleScan(code));
    } else {
      unawaited(_handleHelmetScan(code));
    }
  };

  const _dispatch = (reply: APIPostCorvaneScanQRResponse, code: string) => {
    switch (reply.type) {
      case QRType.AuthenticateWebSession:
        // Only staff sign the administration platform in; the backend checks again.
        if (!holdsStaffPermission(latest.current.permissions) || !reply.authenticateWebSession) {
          throw new UnusableScanReply('A web-session code scanned without a staff permission');
        }
        if (navigation) {
          pushCuttingBackTo(navigation, 'Root', 'ConfirmAuthenticateWebSessionScreen', {
            webSession: reply.authenticateWebSession,
          });
        }
        return;
      case QRType.ReservationPurchase: {
        const groupId = reply.reservationProductGroup?.id;
        if (!groupId) {
          throw new UnusableScanReply('A reservation code without its reservation product group');
        }
        navigation?.dispatch(
          StackActions.replace('PurchaseReservationFlow', { reservationProductGroupId: groupId }),
        );
        return;
      }
      case QRType.ScanVehicle: {
        const scanned = reply.vehicle;
        if (!scanned) {
          throw new UnusableScanReply('A vehicle code without its vehicle');
        }
        if (helmetStepApplies(system, config)) {
          // This scanner stays busy under the helmet step.
          navigation?.dispatch(
            StackActions.push('ScanQRScreen', {
              system,
              onScan: latest.current.onScan,
              config,
              vehicle: scanned,
              vehicleCode: code,
            }),
          );
          return;
        }
        finish(code);
        latest.current.onScan(scanned);
        return;
      }
      default:
        throw new UnusableScanReply(`Unknown QR type: ${String(reply.type)}`);
    }
  };

  const _handleVehicleScan = async (code: string) => {
    let position: LatLng;
    try {
      position = await NativeGeolocation.getCurrentPosition('handle_vehicle_scan', 'ScanQRScreen');
    } catch {
      unawaited(showLocationDialogError());
      // Not recorded: the scanner takes codes again.
      _isCheckingBarcode.current = false;
      return;
    }
    let properties: Record<string, unknown> = {};
    try {
      const ble: BLESettings | null = await getBLESettings('ScanQRScreen');
      properties = {
        Screen: 'ScanQRScreen',
        Latitude: position.latitude,
        Longitude: position.longitude,
        'BLE Granted': ble?.bleGranted ?? null,
        'BLE On': ble?.bleOn ?? null,
      };
      await track('Vehicle Scan QR', properties);
      const reply = await secureAPI.postCorvaneScanQR(code, { location: position, checkIfMissing: true });
      _dispatch(reply, code);
    } catch (error) {
      unawaited(track('Vehicle Scan QR Error', properties));
      if (error instanceof APIDialogError) {
        unawaited(
          showDialog<void>(
            close => (
              <AlertDialog
                title={local(error.heading)}
                content={local(error.message)}
                actions={[
                  <DialogTextButton
                    key="ok"
                    text="OK"
                    onPressed={() => {
                      close();
                      log('ScanQRScreen – reset _isCheckingBarcode');
                      finish(code);
                    }}
                  />,
                ]}
              />
            ),
            // The scanner stays busy until the rider has read why.
            { barrierDismissible: false },
          ),
        );
        return;
      }
      log(`ScanQRScreen: the scan could not be handled: ${String(error)}`);
      if (navigation) {
        pushCuttingBackTo(navigation, 'Root', 'ScanQRErrorScreen');
      }
      finish(code);
    }
  };

  const _handleHelmetScan = async (code: string | null) => {
    if (!helmetVehicle) {
      return;
    }
    try {
      await secureAPI.postCorvaneScanHelmet(code, helmetVehicle.id ?? '');
    } catch (error) {
      const heading = error instanceof APIDialogError && error.heading !== '' ? error.heading : 'Error';
      const message =
        error instanceof APIDialogError && error.message !== '' ? error.message : 'Unknown error';
      unawaited(
        showDialog<void>(
          close => (
            <AlertDialog
              title={local(heading)}
              content={local(message)}
              actions={[
                <DialogTextButton
                  key="ok"
                  text="OK"
                  onPressed={() => {
                    close();
                    finish(code);
                  }}
                />,
              ]}
            />
          ),
          { barrierDismissible: false },
        ),
      );
      return;
    }
    finish(code);
    latest.current.onScan(helmetVehicle);
  };

  const _handleManualEntry = () => {
    unawaited(track('ManualEnterScreen View'));
    if (navigation) {
      pushCuttingBackTo(navigation, 'Root', 'ManualEnterScreen', { onScan, system, config });
    }
  };

  return { mode, navigation, _onScan, _handleHelmetScan, _handleManualEntry };
}

/** The card at the top: what to scan, and the manual entry for a vehicle. */
function ScanQRCard({ mode, onManualEntry }: { mode: Mode; onManualEntry: () => void }): React.ReactElement {
  const theme = useSystemTheme();
  // Beside the back and torch buttons where the window leaves the card room, below them elsewhere.
  const beside = useWindowDimensions().width >= BUTTONS_COLUMN + 16 + CARD_BESIDE;
  return (
    <View style={[styles.cardColumn, beside ? styles.beside : styles.below]} pointerEvents="box-none">
      <SafeAreaTop />
      {largeSquare}
      {beside ? null : <View style={styles.underButtons} />}
      <View style={styles.card} testID="ScanQRScreen.card">
        {mode === 'vehicle' ? (
          <>
            <Text style={headerStyle(theme.primary)} accessibilityRole="header" aria-level={1}>
              {local('Scan QR code')}
            </Text>
            {smallSquare}
            <VehicleQRIndicatorIcon />
          </>
        ) : (
          <>
            <Text style={headerStyle(theme.primary)} accessibilityRole="header" aria-level={1}>
              {local('Helmet required')}
            </Text>
            {smallSquare}
            <Text style={paragraphStyle(theme.primary)}>
              {local('Please scan the QR code on the provided helmet')}
            </Text>
          </>
        )}
      </View>
      {mode === 'vehicle' ? (
        <>
          {largeSquare}
          <PressableSurface
            onTap={onManualEntry}
            color={white}
            borderRadius={8}
            padding={0}
            accessibilityLabel={local('Manual entry')}>
            <View style={styles.manualEntry}>
              <HandIcon color={theme.primary} />
              {smallSquare}
              <Text style={[styles.manualEntryText, { color: colorText(theme.primary) }]}>
                {local('Manual entry')}
              </Text>
            </View>
          </PressableSurface>
        </>
      ) : null}
    </View>
  );
}

/** The helmet step's way past it: the rider wears a helmet of their own. */
function HelmetSkip({ onSkip }: { onSkip: () => unknown }): React.ReactElement {
  return (
    <View style={styles.bottom} pointerEvents="box-none">
      <PressableButton
        text={local("Skip, I'm wearing my own")}
        color={withOpacity(white, 0.4)}
        textColor={white}
        height={54}
        onPressed={onSkip}
      />
      <SafeAreaBottom />
    </View>
  );
}

/** Where the back and torch buttons end, from the left edge, and their column's height. */
const BUTTONS_COLUMN = 16 + 44 + 16;
const BUTTONS_HEIGHT = 44 + 16 + 44 + 16;
/** The narrowest card beside the buttons. */
const CARD_BESIDE = 200;

const styles = StyleSheet.create({
  cardColumn: { position: 'absolute', top: 0, right: 16, alignItems: 'flex-end' },
  beside: { left: BUTTONS_COLUMN },
  below: { left: 16 },
  underButtons: { height: BUTTONS_HEIGHT },
  card: {
    maxWidth: 250,
    padding: 16,
    borderRadius: 26,
    backgroundColor: colorText(white),
  },
  manualEntry: {
    height: 44,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
  },
  manualEntryText: { fontSize: 17, fontWeight: '500' },
  bottom: { position: 'absolute', left: 16, right: 16, bottom: 0 },
});
