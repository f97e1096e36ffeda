// The first iOS Bluetooth layer.
export { BluetoothCharacteristic, SET_NOTIFY_TIMEOUT_MS } from './BluetoothCharacteristic';
export { BluetoothDescriptor } from './BluetoothDescriptor';
export { BluetoothDevice, DEVICE_OPERATION_TIMEOUT_MS, DeviceDisconnectedError } from './BluetoothDevice';
export { BluetoothService } from './BluetoothService';
export {
  AdvertisementData,
  BluetoothState,
  ConnectedDevicesResponse,
  ConnectRequest,
  DeviceConnectionStateResponse,
  DeviceIdentifier,
  DiscoverServicesResult,
  OnCharacteristicChanged,
  ScanResult,
  ScanSettings,
  SetNotificationRequest,
  SetNotificationResponse,
  WriteCharacteristicRequest,
  WriteCharacteristicResponse,
} from './BluetoothTypes';
export {
  BluetoothDeviceType,
  bluetoothDeviceTypeFromJSON,
  BluetoothStateType,
  bluetoothStateTypeFromInt,
  CharacteristicWriteType,
  DeviceConnectionState,
  deviceConnectionStateFromInt,
  writeTypeFromInt,
} from './BluetoothUtils';
export { ArgumentError, FormatError, Guid } from './Guid';
export { KAVO_BLUETOOTH_CHANNEL, KavoBluetoothIOS } from './KavoBluetooth';
export type { MethodCall } from './KavoBluetooth';
