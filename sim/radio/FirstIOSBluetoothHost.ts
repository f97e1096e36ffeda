// The native host of the first iOS Bluetooth layer, on the radio world: it answers each call on
// "com.kavoworks.development/KavoWorksNativeBluetooth" at once and reports the outcome afterwards as
// events on the same channel, with UUIDs as upper-case 128-bit texts, as an iOS central gives them.
import { MissingPluginException, PlatformException } from '../../src/platform/MethodChannel';
import type { SimulatedHost } from '../native/SimulatedHost';
import { IosCentralHost } from './IosCentralHost';
import { GattError, Link, LinkLostError, LinkState, RadioWorld } from './RadioWorld';
import { GattCharacteristic, GattService, SimulatedPeripheral } from './SimulatedPeripheral';
import { CCCD_UUID, uuid128 } from './uuid';

export const FIRST_IOS_BLUETOOTH_CHANNEL = 'com.kavoworks.development/KavoWorksNativeBluetooth';

type Json = Record<string, unknown>;

const LINK_STATES: Readonly<Record<LinkState, number>> = {
  disconnected: 0,
  connecting: 1,
  connected: 2,
  disconnecting: 3,
};

/**
 * Short and long spellings of one UUID come out alike: "2902" becomes
 * "00002902-0000-1000-8000-00805F9B34FB".
 */
const wireUuid = (uuid: string) => uuid128(uuid).toUpperCase();
/** The channel carries plain JSON values, as a phone's codec would. */
const plain = (value: unknown): unknown => JSON.parse(JSON.stringify(value)) as unknown;
/**
 * JSON would turn a Uint8Array into an object keyed by index, such as {"0":1,"1":2}, so values
 * become number arrays before they reach plain().
 */
const bytes = (value: Uint8Array) => Array.from(value);

function invalid(message: string): PlatformException {
  return new PlatformException('invalidArguments', message);
}

/**
 * The typeof test alone would let null and arrays through, since both count as 'object'. The cast
 * promises nothing about the entries; text() and byteList() check those one at a time.
 */
function argsMap(args: unknown): Json {
  if (args === null || typeof args !== 'object' || Array.isArray(args)) {
    throw invalid('expected a map');
  }
  return args as Json;
}

function text(map: Json, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') {
    throw invalid(`"${key}" must be a text`);
  }
  return value;
}

/**
 * The range test matters because Uint8Array wraps silently: 256 would be stored as 0 and -1 as
 * 255. An empty list passes and gives an empty value.
 */
function byteList(map: Json, key: string): Uint8Array {
  const value = map[key];
  if (!Array.isArray(value) || !value.every(b => Number.isInteger(b) && b >= 0 && b <= 0xff)) {
    throw invalid(`"${key}" must be a list of bytes`);
  }
  return Uint8Array.from(value as number[]);
}

export class FirstIOSBluetoothHost extends IosCentralHost {
  constructor(world: RadioWorld, host: SimulatedHost) {
    super(world, host, FIRST_IOS_BLUETOOTH_CHANNEL, 'first-ios');
  }

  protected adapterChanged(): void {
    this.emit('BluetoothStateChanged', { state: this.stateValue() });
  }

  /**
   * Bad arguments throw here, while the call is still being answered. Discovery, writes and
   * notification switches run on after the answer, so their later failures can't be thrown to the
   * caller and are handled in promise callbacks.
   */
  protected handle(method: string, args: unknown): unknown {
    switch (method) {
      case '@method/state':
        return { state: this.stateValue() };
      case '@method/isBLEOn':
        return this.world.poweredOn;
      case '@method/isBLEGranted':
        return this.world.authorized;
      case '@method/startScan':
        return this.startScan(argsMap(args));
      case '@method/stopScan':
        this.stopScanning();
        return null;
      case '@method/getConnectedDevices':
        // A link still connecting or already disconnecting is left out of the list.
        return plain({
          devices: this.central.links
            .filter(link => link.state === 'connected')
            .map(link => this.deviceRecord(link.peripheral)),
        });
      // An unknown id, or a peripheral without a link, answers 0 (disconnected) and is not an
      // error.
      case '@method/deviceConnectionState': {
        const remoteId = this.remoteIdArg(args);
        const peripheral = this.world.byIosIdentifier(remoteId);
        const link = peripheral && this.central.link(peripheral);
        return { remoteId, state: LINK_STATES[link?.state ?? 'disconnected'] };
      }
      case '@method/connect':
        return this.connect(argsMap(args));
      // With an unknown id or no link this does nothing and still answers null. The call doesn't
      // wait for the link to close, so a rejection is collected in the world's failures.
      case '@method/disconnect': {
        const peripheral = this.world.byIosIdentifier(this.remoteIdArg(args));
        const link = peripheral && this.central.link(peripheral);
        link?.disconnect().catch(error => this.world.failures.push(error));
        return null;
      }
      case '@method/discoverServices':
        return this.discoverServices(this.remoteIdArg(args));
      case '@method/writeCharacteristic':
        return this.write(argsMap(args));
      case '@method/setNotification':
        return this.setNotification(argsMap(args));
      default:
        throw new MissingPluginException(
          `No implementation found for method ${method} on channel ${FIRST_IOS_BLUETOOTH_CHANNEL}`,
        );
    }
  }

  /**
   * Permission is tested before power: a radio that is both forbidden and off gives 3, not 4. An
   * allowed radio gives 5 when on and 4 when off.
   */
  private stateValue(): number {
    if (!this.world.authorized) {
      return 3;
    }
    return this.world.poweredOn ? 5 : 4;
  }

  private requireRadio(): void {
    if (!this.world.available) {
      throw new PlatformException('bluetoothUnavailable', 'Bluetooth is not powered on or not permitted');
    }
  }

  /**
   * A missing or null "serviceUuids" becomes an empty list. The radio is checked first, so an
   * unavailable one hides a malformed list.
   */
  private startScan(args: Json): null {
    this.requireRadio();
    const services = args.serviceUuids;
    if (services !== null && services !== undefined && !Array.isArray(services)) {
      throw invalid('"serviceUuids" must be a list');
    }
    // The callback sends one event per advertisement it is given. The manufacturer data is rebuilt
    // as an object with text keys because JSON would turn a Map into {}.
    this.startScanning({ services: (services as string[] | undefined) ?? [] }, (peripheral, ad) =>
      this.emit('ScanResult', {
        device: this.deviceRecord(peripheral),
        advertisementData: {
          localName: ad.name,
          manufacturerData: Object.fromEntries(
            [...ad.manufacturerData].map(([id, data]) => [String(id), bytes(data)]),
          ),
          txPowerLevel: ad.txPowerLevel,
          connectable: ad.connectable,
          serviceData: {},
          serviceUuids: ad.serviceUuids.map(wireUuid),
        },
        rssi: ad.rssi,
      }),
    );
    return null;
  }

  private connect(args: Json): null {
    // The id is resolved before the radio is checked, so an unknown one gives 'deviceNotFound'
    // even while Bluetooth is unavailable.
    const peripheral = this.peripheralArg(text(args, 'remoteId'));
    this.requireRadio();
    this.central.connect(peripheral, {
      state: (state, link) => {
        // The attempt's start is not reported; every change after it is.
        this.emit('OnDeviceConnectionStateChanged', {
          remoteId: this.remoteIdOf(link.peripheral),
          state: LINK_STATES[state],
        });
      },
      // The notification names its characteristic by UUIDs alone, so the full record is looked up
      // on the peripheral. The event carries the notification's own bytes, not the value stored on
      // the characteristic.
      notification: (notification, link) => {
        const characteristic = this.gattCharacteristic(
          link.peripheral,
          notification.serviceUuid,
          notification.characteristicUuid,
        );
        this.emit('OnCharacteristicChanged', {
          remoteId: this.remoteIdOf(link.peripheral),
          characteristic: this.characteristicRecord(link, characteristic, notification.value),
        });
      },
    });
    return null;
  }

  /**
   * A peripheral that isn't connected fails the call itself. Once discovery has begun, a failure
   * sends no event: settle() decides whether it is recorded.
   */
  private discoverServices(remoteId: string): null {
    const link = this.connectedLink(remoteId);
    link.discover().then(
      services =>
        this.emit('DiscoverServicesResult', {
          remoteId: this.remoteIdOf(link.peripheral),
          services: services.map(service => this.serviceRecord(link, service)),
        }),
      error => this.settle(error),
    );
    return null;
  }

  private write(args: Json): null {
    // The request is copied at once, so the response echoes what was asked even if the caller
    // changes its map meanwhile.
    const request = plain(args);
    const link = this.connectedLink(text(args, 'remoteId'));
    const serviceUuid = text(args, 'serviceUuid');
    const characteristicUuid = text(args, 'characteristicUuid');
    const value = byteList(args, 'value');
    const writeType = args.writeType;
    if (writeType !== 0 && writeType !== 1) {
      throw invalid('"writeType" must be 0 or 1');
    }
    // The result is dropped on purpose: the lookup makes an unknown characteristic fail the call
    // before any write starts.
    this.gattCharacteristic(link.peripheral, serviceUuid, characteristicUuid);
    // Type 0 asks for a response, type 1 doesn't. With type 1 neither success nor failure produces
    // a response event.
    const withResponse = writeType === 0;
    link.write(serviceUuid, characteristicUuid, value, withResponse).then(
      () => {
        if (withResponse) {
          this.emit('WriteCharacteristicResponse', { request, success: true });
        }
      },
      error => {
        // The state callback given in connect() tells the app about a lost link, so no response is
        // sent for the write.
        if (error instanceof LinkLostError) {
          return;
        }
        // A GattError is an expected way for a write to fail. Anything else is also recorded as a
        // handler failure, yet the app still gets success: false when it asked for a response.
        if (!(error instanceof GattError)) {
          this.handlerFailures.push(error);
        }
        if (withResponse) {
          this.emit('WriteCharacteristicResponse', { request, success: false });
        }
      },
    );
    return null;
  }

  private setNotification(args: Json): null {
    const link = this.connectedLink(text(args, 'remoteId'));
    const serviceUuid = text(args, 'serviceUuid');
    const characteristicUuid = text(args, 'characteristicUuid');
    const enable = args.enable;
    if (typeof enable !== 'boolean') {
      throw invalid('"enable" must be a truth value');
    }
    const characteristic = this.gattCharacteristic(link.peripheral, serviceUuid, characteristicUuid);
    // The record is built when the switch settles, not when it is requested, so its descriptor
    // value is the one the link holds at that moment.
    const respond = (success: boolean) =>
      this.emit('SetNotificationResponse', {
        remoteId: this.remoteIdOf(link.peripheral),
        characteristic: this.characteristicRecord(link, characteristic, characteristic.value),
        success,
      });
    link.setNotify(serviceUuid, characteristicUuid, enable).then(
      () => respond(true),
      error => (error instanceof LinkLostError ? undefined : respond(false)),
    );
    return null;
  }

  /** An operation whose link was lost reports nothing: the state event says it all. */
  private settle(error: unknown): void {
    if (!(error instanceof LinkLostError)) {
      this.handlerFailures.push(error);
    }
  }

  /**
   * These methods take the bare id text as their whole argument, not a map with a "remoteId"
   * entry.
   */
  private remoteIdArg(args: unknown): string {
    if (typeof args !== 'string') {
      throw invalid('expected the remote id text');
    }
    return args;
  }

  private peripheralArg(remoteId: string): SimulatedPeripheral {
    const peripheral = this.world.byIosIdentifier(remoteId);
    if (!peripheral) {
      throw new PlatformException('deviceNotFound', `No peripheral ${remoteId}`);
    }
    return peripheral;
  }

  /**
   * A link that is connecting or disconnecting is refused just like a missing one. An unknown id
   * fails earlier, with 'deviceNotFound'.
   */
  private connectedLink(remoteId: string): Link {
    const link = this.central.link(this.peripheralArg(remoteId));
    if (!link || link.state !== 'connected') {
      throw new PlatformException('deviceNotConnected', `The peripheral ${remoteId} is not connected`);
    }
    return link;
  }

  private gattCharacteristic(
    peripheral: SimulatedPeripheral,
    serviceUuid: string,
    characteristicUuid: string,
  ): GattCharacteristic {
    // The peripheral's lookup takes the characteristic first and the service second, the reverse
    // of this method's parameters. Both are texts, so the compiler wouldn't notice a swap.
    const characteristic = peripheral.characteristic(characteristicUuid, serviceUuid);
    if (!characteristic) {
      throw new PlatformException(
        'characteristicNotFound',
        `No characteristic ${characteristicUuid} in service ${serviceUuid}`,
      );
    }
    return characteristic;
  }

  private deviceRecord(peripheral: SimulatedPeripheral): Json {
    return { remoteId: this.remoteIdOf(peripheral), name: peripheral.name, type: 'le' };
  }

  private serviceRecord(link: Link, service: GattService): Json {
    return {
      uuid: wireUuid(service.uuid),
      remoteId: this.remoteIdOf(link.peripheral),
      isPrimary: service.primary,
      characteristics: service.characteristics.map(c => this.characteristicRecord(link, c, c.value)),
      includedServices: [],
    };
  }

  /**
   * The value is passed in because notifications supply the bytes just received, while discovery
   * and notification switches supply the stored value. The descriptor's value is asked of the
   * link, which is why the link is needed here and not just its peripheral.
   */
  private characteristicRecord(link: Link, characteristic: GattCharacteristic, value: Uint8Array): Json {
    const remoteId = this.remoteIdOf(link.peripheral);
    const p = characteristic.properties;
    return {
      uuid: wireUuid(characteristic.uuid),
      remoteId,
      serviceUuid: wireUuid(characteristic.serviceUuid),
      properties: {
        broadcast: false,
        read: p.read,
        writeWithoutResponse: p.writeWithoutResponse,
        write: p.write,
        notify: p.notify,
        indicate: p.indicate,
        authenticatedSignedWrites: false,
        extendedProperties: false,
        notifyEncryptionRequired: false,
        indicateEncryptionRequired: false,
      },
      descriptors: characteristic.hasCccd
        ? [
            {
              uuid: wireUuid(CCCD_UUID),
              remoteId,
              serviceUuid: wireUuid(characteristic.serviceUuid),
              characteristicUuid: wireUuid(characteristic.uuid),
              value: bytes(link.cccdValue(characteristic)),
            },
          ]
        : [],
      value: bytes(value),
    };
  }

  /** Sends an event to the app; an app without a handler on the channel does not hear it. */
  private emit(method: string, args: Json): void {
    // The event is recorded before it is pushed, so it stays in the list even when delivery fails.
    // The plain copy also keeps it from changing with the live radio objects, and drops entries
    // that are undefined.
    const sent = plain(args);
    this.events.push({ method, args: sent });
    // A rejected push is swallowed here; otherwise it would surface as an unhandled rejection.
    this.host.pushFromHost(FIRST_IOS_BLUETOOTH_CHANNEL, method, sent).catch(() => undefined);
  }
}
