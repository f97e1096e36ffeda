// Which implementation of a lock vendor's driver a flow uses: the Android bridge, or on iOS the first
// or second generation (rider flows and pairing always the first; staff screens by vendor and the
// server's "use_ios_bluetooth_manager" switch).
export type DriverVendor =
  | 'Dlkho3'
  | 'Dlkho5'
  | 'Dlkuo4'
  | 'Dlkuo6'
  | 'Omni3g'
  | 'Sentinel'
  | 'Sobele'
  | 'Tongyong'
  | 'Lianlu'
  | 'Kw2g'
  | 'Kw4g'
  | 'Xiaoan';

export type DriverImplementation = 'androidBridge' | 'firstGeneration' | 'secondGeneration';

export type DriverCaller = 'rider' | 'pairing' | 'staff';

/** Scooter modules: one in-app driver on the first layer, on both platforms. */
const NO_BRIDGE: readonly DriverVendor[] = ['Kw2g', 'Kw4g', 'Xiaoan'];
/** Only the first generation exists. */
const FIRST_ONLY: readonly DriverVendor[] = ['Lianlu', 'Kw2g', 'Kw4g', 'Xiaoan'];

export interface DriverChoiceInput {
  vendor: DriverVendor;
  caller: DriverCaller;
  /** The platform's OS, "ios" or "android". */
  os: string;
  /** The server configuration's "use_ios_bluetooth_manager"; null when not known (counts as off). */
  useIosBluetoothManager: boolean | null;
}

export function chooseDriver({
  vendor,
  caller,
  os,
  useIosBluetoothManager,
}: DriverChoiceInput): DriverImplementation {
  if (NO_BRIDGE.includes(vendor)) {
    return 'firstGeneration';
  }
  if (os !== 'ios') {
    return 'androidBridge';
  }
  if (caller !== 'staff' || FIRST_ONLY.includes(vendor)) {
    return 'firstGeneration';
  }
  if (vendor === 'Dlkho3') {
    return 'secondGeneration';
  }
  return useIosBluetoothManager === true ? 'secondGeneration' : 'firstGeneration';
}
