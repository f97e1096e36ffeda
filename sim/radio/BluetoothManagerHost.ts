// The native host of the third-generation iOS Bluetooth layer, on the radio world: it answers each
// call on "com.kavoworks.development/BluetoothManager" at once and reports outcomes afterwards as
// events with snake_case keys, hex-encoded values and UUIDs in an iOS central's short upper-case form.
// Every write is reported by "OnCharacteristicWritten", every notification switch by
// "OnDescriptorWritten" for the configuration descriptor. Its failures carry the Bluetooth error
// details (errorCode, method, description) that the app converts.
import { MissingPluginException, PlatformException } from '../../src/platform/MethodChannel';
import type { SimulatedHost } from '../native/SimulatedHost';
import { type HostEvent, IosCentralHost } from './IosCentralHost';
import { GattError, Link, LinkLostError, LinkState, RadioUnavailableError, RadioWorld } from './RadioWorld';
import type {
  Advertisement,
  GattCharacteristic,
  GattService,
  SimulatedPeripheral,
} from './SimulatedPeripheral';
import { sameUuid, uuid128 } from './uuid';

export const BLUETOOTH_MANAGER_CHANNEL = 'com.kavoworks.development/BluetoothManager';

type Json = Record<string, unknown>;

// The host's error numbers (the app's table of Bluetooth error codes).
const ADAPTER_IS_OFF = 3;
const PERMISSION_NOT_GRANTED = 5;
const CONNECTION_CANCELED = 7;
const DEVICE_IS_DISCONNECTED = 8;
const INVALID_ARGUMENTS = 9;
const PERIPHERAL_NOT_FOUND = 10;
const SERVICE_NOT_FOUND = 11;
const CHARACTERISTIC_NOT_FOUND = 12;
const OTHER = 14;

const BASE_SUFFIX = '-0000-1000-8000-00805f9b34fb';

/** A UUID as an iOS central prints it: "FEE7" on the base UUID, else the 128-bit form, upper case. */
function wireUuid(uuid: string): string {
  const long = uuid128(uuid);
  if (long.endsWith(BASE_SUFFIX)) {
    const head = long.slice(0, 8);
    return (head.startsWith('0000') ? head.slice(4) : head).toUpperCase();
  }
  return long.toUpperCase();
}

/** Lower-case hex; the host runs in the browser build too, so no Node buffers. */
const hex = (bytes: Uint8Array) => Array.from(bytes, b => b.toString(16).padStart(2, '0')).join('');
/** The channel carries plain JSON values, as the phone's bridge would. */
const plain = (value: unknown): unknown => JSON.parse(JSON.stringify(value)) as unknown;

/** A failed call, with the details the app reads as a Bluetooth error. */
function bluetoothError(
  code: string,
  errorCode: number,
  method: string,
  description: string,
): PlatformException {
  return new PlatformException(code, description, { errorCode, method, description });
}

function argsMap(args: unknown, method: string): Json {
  if (args === null || typeof args !== 'object' || Array.isArray(args)) {
    throw bluetoothError('invalidArguments', INVALID_ARGUMENTS, method, 'expected a map');
  }
  return args as Json;
}

function text(map: Json, key: string, method: string): string {
  const value = map[key];
  if (typeof value !== 'string') {
    throw bluetoothError('invalidArguments', INVALID_ARGUMENTS, method, `"${key}" must be a text`);
  }
  return value;
}

function optText(map: Json, key: string, method: string): string | null {
  return map[key] === null || map[key] === undefined ? null : text(map, key, method);
}

function hexBytes(map: Json, key: string, method: string): Uint8Array {
  const value = text(map, key, method);
  if (!/^(?:[0-9a-fA-F]{2})*$/.test(value)) {
    throw bluetoothError('invalidArguments', INVALID_ARGUMENTS, method, `"${key}" must be hex`);
  }
  return Uint8Array.from(value.match(/../g) ?? [], pair => parseInt(pair, 16));
}

/** The reason of a lost link as the host reports it: a code and a text, none for the app's own disconnect. */
function disconnectReason(reason: string | null): { code: number | null; text: string | null } {
  switch (reason) {
    case null:
    case 'disconnected by the central':
      return { code: null, text: null };
    case 'Bluetooth is off':
      return { code: ADAPTER_IS_OFF, text: reason };
    case 'Bluetooth is not permitted':
      return { code: PERMISSION_NOT_GRANTED, text: reason };
    case 'connection failed':
      return { code: CONNECTION_CANCELED, text: reason };
    default:
      return { code: DEVICE_IS_DISCONNECTED, text: reason };
  }
}

export class BluetoothManagerHost extends IosCentralHost {
  /** Events the app's handler refused (it could not read them). */
  readonly refusedEvents: Array<{ event: HostEvent; error: unknown }> = [];
  /** How many times the app announced its (re)start. */
  restarts = 0;

  constructor(world: RadioWorld, host: SimulatedHost) {
    super(world, host, BLUETOOTH_MANAGER_CHANNEL, 'bluetooth-manager');
  }

  protected adapterChanged(): void {
    this.emit('OnAdapterStateChanged', { adapter_state: this.adapterState() });
  }

  /** This host's connections that hold radio resources. */
  get openLinks(): Link[] {
    return this.central.links.filter(link => link.open);
  }

  protected handle(method: string, args: unknown): unknown {
    switch (method) {
      case '@method/appHotRestart':
        return this.restart();
      case '@method/connectedCount':
        return this.openLinks.length;
      case '@method/getAdapterState':
        return { adapter_state: this.adapterState() };
      case '@method/isBLEOn':
        return this.world.poweredOn;
      case '@method/isBLEGranted':
        return this.world.authorized;
      case '@method/startScan':
        return this.startScan(argsMap(args, method));
      case '@method/stopScan':
        this.stopScanning();
        return null;
      case '@method/connect':
        return this.connect(text(argsMap(args, method), 'remote_id', method));
      case '@method/disconnect':
        return this.disconnect(this.remoteIdArg(args, method));
      case '@method/discoverServices':
        return this.discoverServices(this.remoteIdArg(args, method));
      case '@method/writeCharacteristic':
        return this.write(argsMap(args, method));
      case '@method/setNotifyValue':
        return this.setNotifyValue(argsMap(args, method));
      default:
        throw new MissingPluginException(
          `No implementation found for method ${method} on channel ${BLUETOOTH_MANAGER_CHANNEL}`,
        );
    }
  }

  /** 3 not permitted, 4 off, 5 on. */
  private adapterState(): number {
    if (!this.world.authorized) {
      return 3;
    }
    return this.world.poweredOn ? 5 : 4;
  }

  /**
   * The app side started afresh: what the previous run left open is let go. Answers how many
   * connections were open; they close over the next radio turns, and then the adapter state is sent.
   */
  private restart(): number {
    this.restarts++;
    this.stopScanning();
    const open = this.openLinks;
    for (const link of open) {
      link.disconnect().catch(error => this.world.failures.push(error));
    }
    this.world._after(this.world.latencyMs, () =>
      this.emit('OnAdapterStateChanged', { adapter_state: this.adapterState() }),
    );
    return open.length;
  }

  private requireRadio(method: string): void {
    if (!this.world.authorized) {
      throw bluetoothError(
        'permissionNotGranted',
        PERMISSION_NOT_GRANTED,
        method,
        'Bluetooth is not permitted',
      );
    }
    if (!this.world.poweredOn) {
      throw bluetoothError('adapterIsOff', ADAPTER_IS_OFF, method, 'Bluetooth is off');
    }
  }

  private startScan(args: Json): null {
    const method = '@method/startScan';
    const services = args.with_services ?? [];
    if (!Array.isArray(services) || !services.every(s => typeof s === 'string')) {
      throw bluetoothError(
        'invalidArguments',
        INVALID_ARGUMENTS,
        method,
        '"with_services" must be a list of texts',
      );
    }
    this.requireRadio(method);
    this.startScanning({ services: services as string[] }, (peripheral, ad) =>
      // A good response carries no success flag (the app reads a present non-zero one as a failure).
      this.emit('OnScanResponse', { advertisements: [this.advertisementRecord(peripheral, ad)] }),
    );
    return null;
  }

  private advertisementRecord(peripheral: SimulatedPeripheral, ad: Advertisement): Json {
    return {
      remote_id: this.remoteIdOf(peripheral),
      platform_name: peripheral.name,
      adv_name: ad.name,
      connectable: ad.connectable ? 1 : 0,
      tx_power_level: ad.txPowerLevel,
      manufacturer_data: Object.fromEntries(
        [...ad.manufacturerData].map(([id, data]) => [String(id), hex(data)]),
      ),
      service_data: {},
      service_uuids: ad.serviceUuids.map(wireUuid),
      rssi: ad.rssi,
    };
  }

  private peripheralArg(remoteId: string, method: string): SimulatedPeripheral {
    const peripheral = this.world.byIosIdentifier(remoteId);
    if (!peripheral) {
      throw bluetoothError('peripheralNotFound', PERIPHERAL_NOT_FOUND, method, `No peripheral ${remoteId}`);
    }
    return peripheral;
  }

  private remoteIdArg(args: unknown, method: string): string {
    if (typeof args !== 'string') {
      throw bluetoothError('invalidArguments', INVALID_ARGUMENTS, method, 'expected the remote id text');
    }
    return args;
  }

  private connectedLink(remoteId: string, method: string): Link {
    const link = this.central.link(this.peripheralArg(remoteId, method));
    if (!link || link.state !== 'connected') {
      throw bluetoothError(
        'deviceIsDisconnected',
        DEVICE_IS_DISCONNECTED,
        method,
        `The peripheral ${remoteId} is not connected`,
      );
    }
    return link;
  }

  /** Accepts the request unless the connection is on its way down; a connected one is reported again. */
  private connect(remoteId: string): boolean {
    const method = '@method/connect';
    const peripheral = this.peripheralArg(remoteId, method);
    this.requireRadio(method);
    const existing = this.central.link(peripheral);
    if (existing?.state === 'disconnecting') {
      return false;
    }
    if (existing?.state === 'connected') {
      this.world._after(this.world.latencyMs, () => this.stateEvent(existing, 'connected', null));
      return true;
    }
    this.central.connect(peripheral, {
      state: (state, link, reason) => this.stateEvent(link, state, reason),
      notification: (notification, link) =>
        this.emit('OnCharacteristicReceived', {
          remote_id: this.remoteIdOf(link.peripheral),
          service_uuid: wireUuid(notification.serviceUuid),
          characteristic_uuid: wireUuid(notification.characteristicUuid),
          primary_service_uuid: null,
          value: hex(notification.value),
          success: 1,
          error_code: 0,
          error_string: '',
        }),
    });
    return true;
  }

  /** Only the ends of a change are reported: connected and disconnected. */
  private stateEvent(link: Link, state: LinkState, reason: string | null): void {
    if (state !== 'connected' && state !== 'disconnected') {
      return;
    }
    const { code, text: reasonText } =
      state === 'disconnected' ? disconnectReason(reason) : { code: null, text: null };
    this.emit('OnConnectionStateChanged', {
      remote_id: this.remoteIdOf(link.peripheral),
      connection_state: state === 'connected' ? 1 : 0,
      disconnect_reason_code: code,
      disconnect_reason_string: reasonText,
    });
  }

  /** False when there is nothing to disconnect: then no event follows. */
  private disconnect(remoteId: string): boolean {
    const peripheral = this.world.byIosIdentifier(remoteId);
    const link = peripheral && this.central.link(peripheral);
    if (!link?.open) {
      return false;
    }
    link.disconnect().catch(error => this.world.failures.push(error));
    return true;
  }

  private discoverServices(remoteId: string): null {
    const method = '@method/discoverServices';
    const link = this.connectedLink(remoteId, method);
    const id = this.remoteIdOf(link.peripheral);
    link.discover().then(
      services =>
        this.emit('OnDiscoveredServices', {
          remote_id: id,
          services: services.map(service => this.serviceRecord(id, service)),
          success: 1,
          error_code: 0,
          error_string: '',
        }),
      error =>
        this.failed(error, failure =>
          this.emit('OnDiscoveredServices', { remote_id: id, services: [], ...failure }),
        ),
    );
    return null;
  }

  private serviceRecord(remoteId: string, service: GattService): Json {
    return {
      remote_id: remoteId,
      service_uuid: wireUuid(service.uuid),
      primary_service_uuid: null,
      characteristics: service.characteristics.map(c => ({
        remote_id: remoteId,
        service_uuid: wireUuid(service.uuid),
        characteristic_uuid: wireUuid(c.uuid),
        primary_service_uuid: null,
      })),
    };
  }

  private characteristicArg(
    link: Link,
    serviceUuid: string,
    characteristicUuid: string,
    method: string,
  ): GattCharacteristic {
    const valid = (uuid: string) => {
      try {
        uuid128(uuid);
        return true;
      } catch {
        return false;
      }
    };
    if (!valid(serviceUuid) || !valid(characteristicUuid)) {
      throw bluetoothError('invalidArguments', INVALID_ARGUMENTS, method, 'not a UUID');
    }
    const service = link.peripheral.services.find(s => sameUuid(s.uuid, serviceUuid));
    if (!service) {
      throw bluetoothError('serviceNotFound', SERVICE_NOT_FOUND, method, `No service ${serviceUuid}`);
    }
    const characteristic = service.characteristics.find(c => sameUuid(c.uuid, characteristicUuid));
    if (!characteristic) {
      throw bluetoothError(
        'characteristicNotFound',
        CHARACTERISTIC_NOT_FOUND,
        method,
        `No characteristic ${characteristicUuid} in service ${serviceUuid}`,
      );
    }
    return characteristic;
  }

  private write(args: Json): null {
    const method = '@method/writeCharacteristic';
    const link = this.connectedLink(text(args, 'remote_id', method), method);
    const serviceUuid = text(args, 'service_uuid', method);
    const characteristicUuid = text(args, 'characteristic_uuid', method);
    const primaryServiceUuid = optText(args, 'primary_service_uuid', method);
    const value = hexBytes(args, 'value', method);
    const writeType = args.write_type;
    if (writeType !== 0 && writeType !== 1) {
      throw bluetoothError('invalidArguments', INVALID_ARGUMENTS, method, '"write_type" must be 0 or 1');
    }
    const characteristic = this.characteristicArg(link, serviceUuid, characteristicUuid, method);
    const address = {
      remote_id: this.remoteIdOf(link.peripheral),
      service_uuid: wireUuid(characteristic.serviceUuid),
      characteristic_uuid: wireUuid(characteristic.uuid),
      primary_service_uuid: primaryServiceUuid,
    };
    link.write(serviceUuid, characteristicUuid, value, writeType === 0).then(
      () =>
        this.emit('OnCharacteristicWritten', {
          ...address,
          value: hex(value),
          success: 1,
          error_code: 0,
          error_string: '',
        }),
      error =>
        this.failed(error, failure =>
          this.emit('OnCharacteristicWritten', { ...address, value: hex(value), ...failure }),
        ),
    );
    return null;
  }

  /** True when the descriptor will be written (the characteristic can notify or indicate). */
  private setNotifyValue(args: Json): boolean {
    const method = '@method/setNotifyValue';
    const link = this.connectedLink(text(args, 'remote_id', method), method);
    const serviceUuid = text(args, 'service_uuid', method);
    const characteristicUuid = text(args, 'characteristic_uuid', method);
    const primaryServiceUuid = optText(args, 'primary_service_uuid', method);
    const enable = args.enable;
    if (typeof enable !== 'boolean') {
      throw bluetoothError('invalidArguments', INVALID_ARGUMENTS, method, '"enable" must be a truth value');
    }
    const characteristic = this.characteristicArg(link, serviceUuid, characteristicUuid, method);
    if (!characteristic.hasCccd) {
      return false;
    }
    const address = {
      remote_id: this.remoteIdOf(link.peripheral),
      service_uuid: wireUuid(characteristic.serviceUuid),
      characteristic_uuid: wireUuid(characteristic.uuid),
      descriptor_uuid: '2902',
      primary_service_uuid: primaryServiceUuid,
    };
    link.setNotify(serviceUuid, characteristicUuid, enable).then(
      value =>
        this.emit('OnDescriptorWritten', {
          ...address,
          value: hex(value),
          success: 1,
          error_code: 0,
          error_string: '',
        }),
      error =>
        this.failed(error, failure =>
          this.emit('OnDescriptorWritten', { ...address, value: '', ...failure }),
        ),
    );
    return true;
  }

  /** A failed radio step: a lost link says nothing (its state event says it all), the rest fails the operation. */
  private failed(error: unknown, report: (failure: Json) => void): void {
    if (error instanceof LinkLostError) {
      return;
    }
    if (!(error instanceof GattError) && !(error instanceof RadioUnavailableError)) {
      this.handlerFailures.push(error);
    }
    const code =
      error instanceof RadioUnavailableError
        ? this.world.authorized
          ? ADAPTER_IS_OFF
          : PERMISSION_NOT_GRANTED
        : OTHER;
    report({
      success: 0,
      error_code: code,
      error_string: error instanceof Error ? error.message : String(error),
    });
  }

  /** Sends an event to the app; an app without a handler on the channel does not hear it. */
  private emit(method: string, args: Json): void {
    const event = { method, args: plain(args) };
    this.events.push(event);
    if (!this.host.hasAppHandler(BLUETOOTH_MANAGER_CHANNEL)) {
      return;
    }
    this.host.pushFromHost(BLUETOOTH_MANAGER_CHANNEL, method, event.args).catch(error => {
      this.refusedEvents.push({ event, error });
    });
  }
}
