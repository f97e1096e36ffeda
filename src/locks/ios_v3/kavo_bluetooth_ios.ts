// The third-generation iOS Bluetooth layer as one library, with the Bluetooth errors it raises.
export {
  _convertToBluetoothException,
  _isBluetoothError,
  BluetoothErrorCode,
  BluetoothException,
} from '../errors/bluetoothErrors';
export type { BluetoothErrorConfig } from '../errors/bluetoothErrors';
export { BluetoothCharacteristicV3, cccdUuid, SET_NOTIFY_PAUSE_MS } from './bluetooth_characteristic_v3';
export {
  BluetoothDeviceV3,
  CONNECT_TIMEOUT_MS,
  DISCONNECT_TIMEOUT_SECONDS,
  ensureAdapterIsOn,
  ensureDeviceIsConnected,
  OPERATION_TIMEOUT_SECONDS,
} from './bluetooth_device_v3';
export { BluetoothServiceV3 } from './bluetooth_service_v3';
export {
  AdvertisementDataV3,
  BluetoothAdapterState,
  BluetoothConnectionState,
  CharacteristicWriteTypeV3,
  DeviceIdentifierV3,
  ScanResultV3,
  ScanSettings,
} from './bluetooth_types_v3';
export { bleTimeout, bleTimeoutText } from './bluetooth_utils_v3';
export { GuidV3 } from './guid_v3';
export {
  BLUETOOTH_MANAGER_CHANNEL,
  HOST_CALL_TIMEOUT_SECONDS,
  KavoBluetoothIOSV3,
  SCAN_DURATION_MS,
  START_TIMEOUT_SECONDS,
} from './kavo_bluetooth_ios_v3';
