// The third-generation iOS Bluetooth layer as one library, with the Bluetooth errors it raises.
export {
  _convertToBluetoothException,
  _isBluetoothError,
  BluetoothErrorCode,
  BluetoothException,
} from '../errors/bluetoothErrors';
export { BluetoothCharacteristicV3 } from './bluetooth_characteristic_v3';
export { BluetoothDeviceV3 } from './bluetooth_device_v3';
export { BluetoothAdapterState, DeviceIdentifierV3, ScanResultV3 } from './bluetooth_types_v3';
export { GuidV3 } from './guid_v3';
export { KavoBluetoothIOSV3 } from './kavo_bluetooth_ios_v3';
