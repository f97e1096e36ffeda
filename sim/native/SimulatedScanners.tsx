import { NavigationRouteContext } from '@react-navigation/native';
import React, { useContext, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { colorText, Consts } from '../../src/utilities/consts';
import { MissingPluginException } from '../../src/platform/MethodChannel';
import { Text } from '../../src/widgets/AppText';
import { QR_BORDER_SIZE } from '../../src/widgets/cameraIcons';
import { white } from '../../src/widgets/decoration';
import {
  KAVO_CUSTOM_CAMERA_CHANNEL,
  KAVO_CUSTOM_CAMERA_FLASHLIGHT_CHANNEL,
  KAVO_CUSTOM_CAMERA_VIEW,
} from '../../src/widgets/KavoWorksCustomCamera';
import { PressableButton } from '../../src/widgets/PressableButton';
import {
  ANDROID_FLASHLIGHT_CHANNEL,
  SCANNER_CAMERA_ANDROID_CHANNEL_PREFIX,
  SCANNER_CAMERA_ANDROID_VIEW,
} from '../../src/widgets/ScannerCameraNativeAndroid';
import { StandardTextField } from '../../src/widgets/StandardTextField';
import {
  DEMO_BATTERY_CODES,
  DEMO_DOCK_CODES,
  DEMO_FRAME_SERIALS,
  DEMO_RECORDED_DAMAGED_PART_CODE,
  DEMO_RESERVATION_CODE,
  DEMO_STAFF_VEHICLE_PLATES,
  DEMO_SUPPLY_CHAIN_CODES,
} from '../backend/demo/demoAssetCodes';
import { DEMO_SYSTEM_ID, demoVehicleList } from '../backend/demo/seed';
import type { SimulatedHost, SimulatedViewProps } from './SimulatedHost';

/** One scanner view the app has on screen. */
interface ScannerViewHandle {
  readonly viewType: string;
  readonly viewId: number;
  /** The channel its codes arrive on. */
  readonly channel: string;
}

/** A code a person can pick instead of typing it. */
interface PickableCode {
  readonly label: string;
  readonly code: string;
}

function defaultLabelHost(): string {
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && origin.startsWith('http') ? origin : 'http://127.0.0.1:8787';
}

/**
 * The simulated native scanners: the iOS and Android scanner views and the two torch channels. Tests
 * push codes (one, or bursts that arrive back to back) and announce the Android camera; in the browser
 * each view offers a field to type a code and the demo deployment's vehicle labels to pick.
 */
export class SimulatedScanners {
  /** Android views announce a running camera by themselves as soon as the app listens. */
  autoStream = true;
  /** Whether the torch is lit (iOS switches it; Android toggles it). */
  torchOn = false;
  /** The API host that the demo's vehicle labels point at. */
  labelHost = defaultLabelHost();
  private readonly live: ScannerViewHandle[] = [];
  private readonly View: React.ComponentType<SimulatedViewProps>;

  constructor(private readonly host: SimulatedHost) {
    this.View = props => <SimulatedScannerView {...props} scanners={this} />;
  }

  /** Registers the views and answers the torch channels (again after the host was reset). */
  install(): this {
    this.torchOn = false;
    this.host
      .registerView(KAVO_CUSTOM_CAMERA_VIEW, this.View)
      .registerView(SCANNER_CAMERA_ANDROID_VIEW, this.View)
      .handleChannel(KAVO_CUSTOM_CAMERA_CHANNEL, method => {
        if (method === '@method/dispose') {
          return null;
        }
        throw missing(KAVO_CUSTOM_CAMERA_CHANNEL, method);
      })
      .handleChannel(KAVO_CUSTOM_CAMERA_FLASHLIGHT_CHANNEL, method => {
        if (method !== 'flashOn' && method !== 'flashOff') {
          throw missing(KAVO_CUSTOM_CAMERA_FLASHLIGHT_CHANNEL, method);
        }
        this.torchOn = method === 'flashOn';
        return null;
      })
      .handleChannel(ANDROID_FLASHLIGHT_CHANNEL, method => {
        if (method === '@method/toggle_flashlight') {
          this.torchOn = !this.torchOn;
        } else if (method === '@method/turn_flashlight_off') {
          this.torchOn = false;
        } else {
          throw missing(ANDROID_FLASHLIGHT_CHANNEL, method);
        }
        return null;
      });
    return this;
  }

  /** The scanner views on screen, oldest first. */
  get views(): ReadonlyArray<ScannerViewHandle> {
    return [...this.live];
  }

  /** A view by id, or the newest one. */
  view(viewId?: number): ScannerViewHandle {
    const found =
      viewId === undefined ? this.live[this.live.length - 1] : this.live.find(v => v.viewId === viewId);
    if (!found) {
      throw new Error(viewId === undefined ? 'No scanner view is on screen' : `No scanner view ${viewId}`);
    }
    return found;
  }

  /** The camera recognises a code (any value, as the native side may send it). */
  scan(code: unknown, viewId?: number): Promise<unknown> {
    return this.host.pushFromHost(this.view(viewId).channel, 'onBarcodeFound', code);
  }

  /** Codes recognised back to back, none waiting for the app's answer to the one before. */
  burst(codes: ReadonlyArray<unknown>, viewId?: number): Promise<PromiseSettledResult<unknown>[]> {
    const channel = this.view(viewId).channel;
    return Promise.allSettled(codes.map(code => this.host.pushFromHost(channel, 'onBarcodeFound', code)));
  }

  /** The Android camera starts streaming. */
  startStreaming(viewId?: number): Promise<unknown> {
    return this.host.pushFromHost(this.view(viewId).channel, 'setCameraStreaming');
  }

  /**
   * The demo's codes that fit the scanner page `page` (its route name): the docks' on the dock scan,
   * the factory's frames on its frame scan, the batteries' on the battery scans, and so on. The
   * vehicle labels (a link to the API host with the code and the deployment) are offered on the
   * vehicle scans and wherever no page is known, the staff vehicle scans adding some staff
   * vehicles; pages whose codes the demo has no examples of offer none.
   */
  demoCodes(page?: string): PickableCode[] {
    const plain = (codes: readonly string[]) => codes.map(code => ({ label: code, code }));
    const labels = (plates: readonly string[]) =>
      plates.map(plate => ({
        label: plate,
        code: `${this.labelHost}/qr/scan?code=${encodeURIComponent(plate)}&system=${DEMO_SYSTEM_ID}`,
      }));
    const vehicles = labels(demoVehicleList.map(vehicle => vehicle.plate));
    switch (page) {
      case 'ScanQRScreen':
        return [...vehicles, ...plain([DEMO_RESERVATION_CODE])];
      case 'AdminScan':
      case 'RebalancerScan':
      case 'WorkOrderScan':
        return [...vehicles, ...labels(DEMO_STAFF_VEHICLE_PLATES)];
      case 'DockScan':
        return plain(DEMO_DOCK_CODES);
      case 'SupplyChainScanner':
        return plain(DEMO_SUPPLY_CHAIN_CODES);
      case 'BatteryBarcodeScannerScreen':
      case 'StaffScanBatteryBarcodeScreen':
        return plain(DEMO_BATTERY_CODES);
      case 'DamagedPartBarcodeScannerScreen':
        return plain([DEMO_RECORDED_DAMAGED_PART_CODE]);
      case 'ManufacturingScanFrameSerial':
        return plain(DEMO_FRAME_SERIALS);
      case 'ManufacturingScanIoTQR':
      case 'ManufacturingScanMotorQR':
      case 'BatteryIdentifierScannerScreen':
      case 'StaffBindSerialScreen':
      case 'StaffScanQRScreen':
        return [];
      default:
        return vehicles;
    }
  }

  /** @internal the views' own bookkeeping */
  attach(handle: ScannerViewHandle): () => void {
    this.live.push(handle);
    return () => {
      const index = this.live.indexOf(handle);
      if (index >= 0) {
        this.live.splice(index, 1);
      }
    };
  }

  /** @internal */
  get simulatedHost(): SimulatedHost {
    return this.host;
  }
}

function missing(channel: string, method: string): MissingPluginException {
  return new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
}

/**
 * Calls the app once it listens on the channel: its handler is installed when the app learns the
 * view's id, right after the view is made. Gives up after about a second.
 */
export function whenAppListens(host: SimulatedHost, channel: string, call: () => void): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let tries = 0;
  const attempt = () => {
    if (cancelled) {
      return;
    }
    if (host.hasAppHandler(channel)) {
      call();
    } else if (tries++ < 40) {
      timer = setTimeout(attempt, 25);
    }
  };
  queueMicrotask(attempt);
  return () => {
    cancelled = true;
    clearTimeout(timer);
  };
}

function SimulatedScannerView({
  viewId,
  viewType,
  scanners,
}: SimulatedViewProps & { scanners: SimulatedScanners }): React.ReactElement {
  const host = scanners.simulatedHost;
  const channel =
    viewType === SCANNER_CAMERA_ANDROID_VIEW
      ? `${SCANNER_CAMERA_ANDROID_CHANNEL_PREFIX}${viewId}`
      : KAVO_CUSTOM_CAMERA_CHANNEL;
  const [typed, setTyped] = useState('');
  const [height, setHeight] = useState(0);
  // The page the scanner is on, when it is on one.
  const codes = scanners.demoCodes(useContext(NavigationRouteContext)?.name);

  useEffect(() => scanners.attach({ viewType, viewId, channel }), [scanners, viewType, viewId, channel]);

  useEffect(() => {
    if (viewType !== SCANNER_CAMERA_ANDROID_VIEW || !scanners.autoStream) {
      return;
    }
    return whenAppListens(host, channel, () => {
      host.pushFromHost(channel, 'setCameraStreaming').catch(() => undefined);
    });
  }, [host, scanners, viewType, channel]);

  // What the native side does with a recognised code; the app's answer (or failure) is its own.
  const recognise = (code: string) => {
    host.pushFromHost(channel, 'onBarcodeFound', code).catch(() => undefined);
  };

  // The code stays in the field, to be corrected when the app refuses it; Scan stays usable, so a
  // dialog that follows gives the focus back to it.
  const _handleScanTyped = () => {
    if (typed.trim() !== '') {
      recognise(typed);
    }
  };

  return (
    // Scrolls when the panel reaches past the page's end (a small window), by the wheel too.
    <ScrollView
      style={styles.picture}
      onLayout={event => setHeight(event.nativeEvent.layout.height)}
      testID={`simulated-scanner-${viewId}`}>
      {/* Below the scan frame, which is centred on the page. */}
      <View style={{ height: height / 2 + QR_BORDER_SIZE / 2 + 16 }} />
      <View style={styles.below} pointerEvents="box-none">
        <View style={styles.panel}>
          <Text style={styles.title}>
            {codes.length > 0 ? 'Type the code on the label, or pick one' : 'Type the code on the label'}
          </Text>
          <View style={styles.row}>
            <View style={styles.field}>
              <StandardTextField
                label="Code"
                value={typed}
                onChangeText={setTyped}
                onSubmitEditing={_handleScanTyped}
                autoCorrect={false}
                autoCapitalize="characters"
              />
            </View>
            <View style={styles.button}>
              <PressableButton
                text="Scan"
                color={Consts.kavoNavy}
                textColor={white}
                disabled={typed.trim() === ''}
                onPressed={_handleScanTyped}
              />
            </View>
          </View>
          <View style={styles.chips}>
            {codes.map(({ label, code }) => (
              <Pressable
                key={label}
                accessibilityRole="button"
                accessibilityLabel={label}
                onPress={() => recognise(code)}
                style={({ pressed }) => [styles.chip, pressed ? styles.chipPressed : null]}>
                <Text style={styles.chipText}>{label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  picture: { flex: 1, backgroundColor: colorText(0xff202024) },
  below: { marginHorizontal: 24, marginBottom: 24, alignItems: 'center' },
  panel: {
    width: '100%',
    maxWidth: 420,
    padding: 16,
    gap: 12,
    borderRadius: 16,
    backgroundColor: colorText(0xe6ffffff),
  },
  title: { fontSize: 15, fontWeight: '500', color: colorText(Consts.kavoNavy), textAlign: 'center' },
  // Scan goes below the field where the panel is too narrow for both.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  field: { flexGrow: 1, flexShrink: 1, flexBasis: 160 },
  button: { width: 96 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: colorText(white),
    borderWidth: 1,
    borderColor: colorText(Consts.kavoNavy),
  },
  chipPressed: { backgroundColor: colorText(Consts.gray) },
  chipText: { fontSize: 15, fontWeight: '600', color: colorText(Consts.kavoNavy) },
});
