// A characteristic of the third-generation layer: writes, the notification switch and the values
// received or written, all named by the device's identifier only.
import { BluetoothErrorCode, BluetoothException } from '../errors/bluetoothErrors';
import type { Stream } from '../events';
import {
  _exceptionFromEvent,
  BluetoothDeviceV3,
  ensureAdapterIsOn,
  ensureDeviceIsConnected,
  OPERATION_TIMEOUT_SECONDS,
} from './bluetooth_device_v3';
import {
  BluetoothCharacteristicResult,
  CharacteristicAddress,
  CharacteristicData,
  CharacteristicWriteTypeV3,
  DescriptorData,
  DeviceIdentifierV3,
  SetNotifyValueRequest,
  WriteCharacteristicRequestV3,
} from './bluetooth_types_v3';
import {
  _delay,
  _EventWait,
  _MutexFactory,
  _withMutex,
  bleTimeout,
  newStreamWithInitialValue,
} from './bluetooth_utils_v3';
import { GuidV3, sameOptionalGuid } from './guid_v3';
import { characteristicKey, KavoBluetoothIOSV3 } from './kavo_bluetooth_ios_v3';

/** The client characteristic configuration descriptor. */
const cccdUuid = new GuidV3('00002902-0000-1000-8000-00805f9b34fb');

/** The pause after the host's answer to a notification switch, before its event is awaited. */
const SET_NOTIFY_PAUSE_MS = 1000;

export class BluetoothCharacteristicV3 {
  constructor(
    readonly remoteId: DeviceIdentifierV3,
    readonly serviceUuid: GuidV3,
    readonly characteristicUuid: GuidV3,
    readonly primaryServiceUuid: GuidV3 | null,
  ) {}

  static fromResult(result: BluetoothCharacteristicResult): BluetoothCharacteristicV3 {
    return new BluetoothCharacteristicV3(
      new DeviceIdentifierV3(result.remoteId),
      result.serviceUuid,
      result.characteristicUuid,
      result.primaryServiceUuid,
    );
  }

  get device(): BluetoothDeviceV3 {
    return new BluetoothDeviceV3(this.remoteId);
  }

  /** Whether an event names this characteristic: the exact remote id and equal UUIDs. */
  private matches(event: CharacteristicAddress): boolean {
    return (
      event.remoteId === this.remoteId.str &&
      event.serviceUuid.equals(this.serviceUuid) &&
      event.characteristicUuid.equals(this.characteristicUuid) &&
      sameOptionalGuid(event.primaryServiceUuid, this.primaryServiceUuid)
    );
  }

  private requireConnected(method: string): void {
    if (!this.device.isConnected) {
      throw new BluetoothException(method, BluetoothErrorCode.deviceIsDisconnected);
    }
  }

  private characteristicEvents(...methods: string[]): Stream<CharacteristicData> {
    return KavoBluetoothIOSV3._methodStream
      .where(call => methods.includes(call.method))
      .map(call => CharacteristicData.fromMap(call.arguments))
      .where(data => this.matches(data));
  }

  /**
   * Writes the bytes and completes on the host's "OnCharacteristicWritten" for this characteristic,
   * which the host sends for writes without response too.
   */
  async write(
    value: Uint8Array | readonly number[],
    { withoutResponse = false }: { withoutResponse?: boolean } = {},
  ): Promise<void> {
    this.requireConnected('@method/writeCharacteristic');
    await _withMutex(_MutexFactory.getMutexForKey('global'), async () => {
      const request = new WriteCharacteristicRequestV3(
        this.remoteId.str,
        this.serviceUuid,
        this.characteristicUuid,
        this.primaryServiceUuid,
        withoutResponse ? CharacteristicWriteTypeV3.withoutResponse : CharacteristicWriteTypeV3.withResponse,
        Uint8Array.from(value),
      );
      const event = new _EventWait(this.characteristicEvents('OnCharacteristicWritten'));
      try {
        await KavoBluetoothIOSV3._invokeMethod('@method/writeCharacteristic', request.toMap());
        const data = await bleTimeout(
          ensureDeviceIsConnected(
            ensureAdapterIsOn(event.promise, 'writeCharacteristic'),
            this.device,
            'writeCharacteristic',
          ),
          OPERATION_TIMEOUT_SECONDS,
        );
        if (!data.success) {
          throw _exceptionFromEvent('@method/writeCharacteristic', data.errorCode, data.errorString);
        }
      } finally {
        event.cancel();
      }
    });
  }

  /**
   * Switches notifications on or off. When the host says it will write the descriptor, waits (after
   * a pause of `SET_NOTIFY_PAUSE_MS`) for its "OnDescriptorWritten"; true in either case.
   */
  async setNotifyValue(enable: boolean): Promise<boolean> {
    this.requireConnected('@method/setNotifyValue');
    return _withMutex(_MutexFactory.getMutexForKey('global'), async () => {
      const request = new SetNotifyValueRequest(
        this.remoteId.str,
        this.serviceUuid,
        this.primaryServiceUuid,
        this.characteristicUuid,
        enable,
      );
      const event = new _EventWait(
        KavoBluetoothIOSV3._events('OnDescriptorWritten')
          .map(call => DescriptorData.fromMap(call.arguments))
          .where(data => this.matches(data) && data.descriptorUuid.equals(cccdUuid)),
      );
      try {
        const willWrite = await KavoBluetoothIOSV3._invokeMethod('@method/setNotifyValue', request.toMap());
        await _delay(SET_NOTIFY_PAUSE_MS);
        if (willWrite === true) {
          const data = await bleTimeout(
            ensureDeviceIsConnected(
              ensureAdapterIsOn(event.promise, 'setNotifyValue'),
              this.device,
              'setNotifyValue',
            ),
            OPERATION_TIMEOUT_SECONDS,
          );
          if (!data.success) {
            throw _exceptionFromEvent('@method/setNotifyValue', data.errorCode, data.errorString);
          }
        }
        return true;
      } finally {
        event.cancel();
      }
    });
  }

  /**
   * The cached value when the stream is obtained, then every later notification and successful
   * write of this characteristic. An older value and a new one can be equal: tell them by content.
   */
  get lastValueStream(): Stream<Uint8Array> {
    return newStreamWithInitialValue(
      this.characteristicEvents('OnCharacteristicReceived', 'OnCharacteristicWritten')
        .where(data => data.success)
        .map(data => data.value),
      this.lastValue,
    );
  }

  /** The last value received or written, or no bytes. */
  get lastValue(): Uint8Array {
    const cached = KavoBluetoothIOSV3._lastChrs
      .get(this.remoteId)
      ?.get(characteristicKey(this.serviceUuid, this.characteristicUuid));
    return cached ? cached.slice() : new Uint8Array(0);
  }

  toString(): string {
    return (
      `BluetoothCharacteristicV3{remoteId: ${this.remoteId.str}, serviceUuid: ${this.serviceUuid.str}, ` +
      `characteristicUuid: ${this.characteristicUuid.str}, primaryServiceUuid: ${this.primaryServiceUuid?.str ?? 'null'}}`
    );
  }
}
