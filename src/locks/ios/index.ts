export { KavoBluetoothIOS } from './KavoBluetooth';
