import { Stream, ValueSource, Waiter } from '../events';
import { timedOutText, withTimeout } from '../timeouts';
import { BluetoothDescriptor } from './BluetoothDescriptor';
import {
  DEVICE_OPERATION_TIMEOUT_MS,
  DeviceDisconnectedError,
  DisconnectWatch,
  watchForDisconnect,
} from './BluetoothDevice';
import {
  DeviceIdentifier,
  OnCharacteristicChanged,
  SetNotificationRequest,
  SetNotificationResponse,
  WriteCharacteristicRequest,
  WriteCharacteristicResponse,
} from './BluetoothTypes';
import { asMap, CharacteristicWriteType, optBytes, optList, optMap, optString } from './BluetoothUtils';
import { Guid } from './Guid';
import { KavoBluetoothIOS } from './KavoBluetooth';

/** How long a notification switch waits for the host before it reports false. */
const SET_NOTIFY_TIMEOUT_MS = 5_000;

/** A characteristic of a discovered service: writes, the notification switch and the value stream. */
export class BluetoothCharacteristic {
  /** The client characteristic configuration descriptor. */
  static readonly cccdUuid = new Guid('00002902-0000-1000-8000-00805f9b34fb');

  /** The value from discovery; events do not change it. */
  readonly _value: ValueSource<Uint8Array>;

  constructor(
    readonly uuid: Guid,
    readonly remoteId: DeviceIdentifier | null,
    readonly serviceUuid: Guid,
    readonly secondaryServiceUuid: Guid | null,
    readonly descriptors: readonly BluetoothDescriptor[],
    value: Uint8Array,
  ) {
    this._value = new ValueSource(value);
  }

  /** The characteristic record; "uuid" and "serviceUuid" are required, "properties" is checked only. */
  static fromJSON(json: unknown): BluetoothCharacteristic {
    const map = asMap(json, 'BluetoothCharacteristic');
    const remoteId = optString(map, 'remoteId');
    const secondary = optString(map, 'secondaryServiceUuid');
    const properties = optMap(map.properties, '"properties"');
    if (properties) {
      checkProperties(properties);
    }
    return new BluetoothCharacteristic(
      new Guid(optString(map, 'uuid')),
      remoteId === null ? null : new DeviceIdentifier(remoteId),
      new Guid(optString(map, 'serviceUuid')),
      secondary === null ? null : new Guid(secondary),
      BluetoothDescriptor.fromJSONArray(optList(map, 'descriptors') ?? []),
      optBytes(map, 'value') ?? new Uint8Array(0),
    );
  }

  static fromJSONArray(list: readonly unknown[]): BluetoothCharacteristic[] {
    return list.map(element => BluetoothCharacteristic.fromJSON(element));
  }

  get lastValue(): Uint8Array {
    return this._value.value;
  }

  /** The configuration descriptor has the notification (bit 0) or indication (bit 1) bit set. */
  get isNotifying(): boolean {
    const cccd = this.descriptors.find(d => d.uuid.equals(BluetoothCharacteristic.cccdUuid));
    const first = cccd?.lastValue[0];
    return first !== undefined && (first & 0b11) !== 0;
  }

  private get remoteIdText(): string {
    if (this.remoteId === null) {
      throw new Error('The characteristic has no remote id');
    }
    return this.remoteId.id;
  }

  /**
   * Writes the bytes. Without response it completes with the host's reply. With response it
   * completes on the host's matching "WriteCharacteristicResponse"; it fails with a `TimeoutError`
   * after `timeoutMs`, and at once when the device disconnects meanwhile.
   */
  async write(
    value: Uint8Array | readonly number[],
    {
      withoutResponse = false,
      timeoutMs = DEVICE_OPERATION_TIMEOUT_MS,
    }: { withoutResponse?: boolean; timeoutMs?: number } = {},
  ): Promise<unknown> {
    const channel = KavoBluetoothIOS._readyChannel();
    const request = new WriteCharacteristicRequest(
      this.remoteIdText,
      this.uuid.toString(),
      this.serviceUuid.toString(),
      this.secondaryServiceUuid?.toString() ?? '',
      withoutResponse ? CharacteristicWriteType.WITHOUT_RESPONSE : CharacteristicWriteType.WITH_RESPONSE,
      Uint8Array.from(value),
    );
    if (withoutResponse) {
      return channel.invokeMethod('@method/writeCharacteristic', request.toJSON());
    }
    const disconnect = watchForDisconnect(request.remoteId as string, 'writeCharacteristic');
    let response: Waiter<WriteCharacteristicResponse> | null = null;
    let ended = false;
    const work = async () => {
      await Promise.race([
        channel.invokeMethod('@method/writeCharacteristic', request.toJSON()),
        disconnect.promise,
      ]);
      if (ended) {
        // A reply after the bound: nobody waits any more.
        throw new Error('writeCharacteristic: abandoned');
      }
      // Only now: the host sends the response after it has answered the call.
      response = KavoBluetoothIOS._methodStream
        .where(call => call.method === 'WriteCharacteristicResponse')
        .map(
          call =>
            WriteCharacteristicResponse.fromJSON(
              asMap(call.arguments, 'WriteCharacteristicResponse'),
            ) as WriteCharacteristicResponse,
        )
        .firstWhere(
          event =>
            event.request?.remoteId === request.remoteId &&
            event.request?.characteristicUuid === request.characteristicUuid &&
            event.request?.serviceUuid === request.serviceUuid,
        );
      return Promise.race([response.promise, disconnect.promise]);
    };
    try {
      const event = await withTimeout(work(), timeoutMs, timedOutText('writeCharacteristic', timeoutMs));
      if (event.success !== true) {
        throw new Error('Failed to write the characteristic');
      }
      return undefined;
    } finally {
      ended = true;
      disconnect.cancel();
      (response as Waiter<WriteCharacteristicResponse> | null)?.cancel();
    }
  }

  /**
   * Switches notifications on or off: true when the host's answer shows the wanted state. Every
   * failure, and no answer within 5 s, gives false; a disconnect meanwhile fails at once.
   */
  async setNotifyValue(enable: boolean): Promise<boolean> {
    let disconnect: DisconnectWatch | null = null;
    let response: Waiter<SetNotificationResponse> | null = null;
    let ended = false;
    const task = async () => {
      const channel = KavoBluetoothIOS._readyChannel();
      const request = new SetNotificationRequest(
        this.remoteIdText,
        this.serviceUuid.toString(),
        null,
        this.uuid.toString(),
        enable,
      );
      const watch = watchForDisconnect(request.remoteId, 'setNotifyValue');
      disconnect = watch;
      await Promise.race([channel.invokeMethod('@method/setNotification', request.toJSON()), watch.promise]);
      if (ended) {
        throw new Error('setNotifyValue: abandoned');
      }
      response = KavoBluetoothIOS._methodStream
        .where(call => call.method === 'SetNotificationResponse')
        .map(
          call =>
            SetNotificationResponse.fromJSON(
              asMap(call.arguments, 'SetNotificationResponse'),
            ) as SetNotificationResponse,
        )
        .firstWhere(
          event =>
            event.remoteId === request.remoteId &&
            event.characteristic.uuid.toString() === request.characteristicUuid &&
            event.characteristic.serviceUuid.toString() === request.serviceUuid,
        );
      const event = await Promise.race([response.promise, watch.promise]);
      this._updateDescriptors(event.characteristic.descriptors);
      return event.characteristic.isNotifying === enable;
    };
    try {
      return await withTimeout(
        task(),
        SET_NOTIFY_TIMEOUT_MS,
        timedOutText('setNotifyValue', SET_NOTIFY_TIMEOUT_MS),
      );
    } catch (error) {
      if (error instanceof DeviceDisconnectedError) {
        throw error;
      }
      return false;
    } finally {
      ended = true;
      (disconnect as DisconnectWatch | null)?.cancel();
      (response as Waiter<SetNotificationResponse> | null)?.cancel();
    }
  }

  /** One byte list per notification of this characteristic (any service of the device). */
  get value(): Stream<Uint8Array> {
    return this._onValueChangedStream();
  }

  _onValueChangedStream(): Stream<Uint8Array> {
    return new Stream<Uint8Array>(sink => {
      const remoteId = this.remoteIdText;
      const subscription = KavoBluetoothIOS._methodStream
        .where(call => call.method === 'OnCharacteristicChanged')
        .map(
          call =>
            OnCharacteristicChanged.fromJSON(
              asMap(call.arguments, 'OnCharacteristicChanged'),
            ) as OnCharacteristicChanged,
        )
        .where(event => event.remoteId === remoteId && event.characteristic.uuid.equals(this.uuid))
        .map(event => {
          this._updateDescriptors(event.characteristic.descriptors);
          return event.characteristic.lastValue;
        })
        .listen(bytes => sink.data(bytes), { onError: error => sink.error(error) });
      return () => subscription.cancel();
    });
  }

  /** Pushes the values of the given descriptors into this characteristic's descriptors of the same UUID. */
  _updateDescriptors(others: readonly BluetoothDescriptor[]): void {
    for (const own of this.descriptors) {
      for (const other of others) {
        if (own.uuid.equals(other.uuid)) {
          own._value.add(other.lastValue);
        }
      }
    }
  }
}

const PROPERTY_KEYS = [
  'broadcast',
  'read',
  'writeWithoutResponse',
  'write',
  'notify',
  'indicate',
  'authenticatedSignedWrites',
  'extendedProperties',
  'notifyEncryptionRequired',
  'indicateEncryptionRequired',
] as const;

/** The properties record is read for its types only. */
function checkProperties(properties: Readonly<Record<string, unknown>>): void {
  for (const key of PROPERTY_KEYS) {
    const value = properties[key];
    if (value !== null && value !== undefined && typeof value !== 'boolean') {
      throw new TypeError(`"${key}": expected a truth value, got ${typeof value}`);
    }
  }
}
