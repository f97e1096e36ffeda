import { testPlatform } from '../../../test/sim';
import { KavoBluetoothIOS } from '../../locks/ios/KavoBluetooth';

// The simulated lock hosts of the trip's lock tests: one iOS Bluetooth layer, its permissions and the
// Android lock bridge, all over the one simulated radio.

/** Runs the app as this platform ("ios", "android"). */
export function setOS(os: string): void {
  (testPlatform().services as { os: string }).os = os;
}

/** Installs the iOS layer, its permissions and the Android bridge host, with no scripted bridge answers. */
export function installLockHosts(): void {
  const { bluetooth } = testPlatform();
  bluetooth.firstIOS.install();
  bluetooth.blePermissions.install();
  bluetooth.androidBridge.install();
  bluetooth.androidBridge.clearScripts();
}

/** Back to an iPhone, with no lock on the radio and no scan running. */
export async function resetLockHosts(): Promise<void> {
  setOS('ios');
  testPlatform().radio.reset();
  await KavoBluetoothIOS.instance._stopScan({ invokePlatform: false });
}
