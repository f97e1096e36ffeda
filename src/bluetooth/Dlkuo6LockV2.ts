// Dlkuo6 locks on iOS, second generation: the Dlkuo6 commands over the third-generation iOS layer.
// Serves the staff lock action screens.
import { DLKHO3_NOTIFY, DLKHO3_SERVICE, DLKHO3_WRITE, isFeAdvertisement } from './Dlkho3Lock';
import { KEY_REQUEST_PAUSE_MS, queryOpen } from './Dlkuo4Lock';
import { DLKUO6_NAME, DLKUO6_STATUS_PAYLOAD, Dlkuo6Query, unlockDone } from './Dlkuo6Lock';
import { A3A4Command, A3A4FrameCodec, type A3A4Reply } from './frames/a3a4Frame';
import type { BluetoothDeviceV3 } from './ios_v3/kavo_bluetooth_ios';
import { lockLog } from './lockLog';
import { pause, STATUS_PAUSE_MS } from './lockDriver';
import { SecondGenerationDriver } from './lockDriverV2';
import { lockProtocolConfig } from './lockProtocolConfig';

/** The key request of the second generation waits 15 s. */
export const DLKUO6_V2_KEY_TIMEOUT_MS = 15_000;

export enum Dlkuo6LockV2OpenStatus {
  Open = 'Open',
  Closed = 'Closed',
}

/**
 * Built by `checkStatus` only after both of its replies have come in. If either read fails, the
 * call rejects and no half-filled status is returned.
 */
export class Dlkuo6LockV2Status {
  constructor(
    readonly lockOpenStatus: Dlkuo6LockV2OpenStatus,
    /** Hundredths of a volt. */
    readonly iotBatteryVoltage: number,
  ) {}
}

/**
 * Makes the `expected` test for `_writeCommandWithTimeout`. With `is('31')`, a decoded reply whose
 * cmd is '81' is passed over and the driver goes on waiting until its timeout.
 */
const is =
  (cmd: string) =>
  (reply: A3A4Reply): boolean =>
    reply.cmd === cmd;

/**
 * Call `find`, then `initialize`, then `unlock` or `checkStatus`. One codec instance encodes every
 * command and decodes every reply, while the driver owns the connection.
 */
export class Dlkuo6LockV2 {
  private readonly codec: A3A4FrameCodec;
  private readonly driver: SecondGenerationDriver<A3A4Reply>;

  constructor(random?: () => number) {
    this.codec = new A3A4FrameCodec('Dlkuo6', random);
    this.driver = new SecondGenerationDriver<A3A4Reply>({
      model: 'Dlkuo6',
      serviceUuid: DLKHO3_SERVICE,
      writeUuid: DLKHO3_WRITE,
      notifyUuid: DLKHO3_NOTIFY,
      scanWithService: false,
      // Every device the layer still holds is disconnected before the scan, whatever its name.
      isStale: () => true,
      matches: (result, mac) =>
        isFeAdvertisement(
          'Dlkuo6',
          DLKUO6_NAME,
          result.advertisementData.advName,
          result.advertisementData.manufacturerData,
          mac,
          'Got one',
        ),
      // An undefined result makes the driver ignore the value, while a thrown error fails the
      // command in progress.
      decode: bytes => this.codec.decodeResponse(bytes),
    });
  }

  get sessionKey(): number {
    return this.codec.sessionKey;
  }

  set sessionKey(key: number) {
    this.codec.sessionKey = key;
  }

  get device(): BluetoothDeviceV3 | null {
    return this.driver.device;
  }

  find(mac: string): Promise<void> {
    return this.driver.find(mac);
  }

  async initialize(): Promise<void> {
    // A failed bind does not reject: the method resolves without requesting a key. If `find` never
    // ran, the next command then throws 'No device connected'.
    if (!(await this.driver.bind())) {
      return;
    }
    lockLog('Request token...');
    const frame = this.codec.encodeCommand(
      A3A4Command.KeyRequest,
      lockProtocolConfig.keyRequestPassword('Dlkuo6'),
    );
    lockLog('Send token...');
    await pause(KEY_REQUEST_PAUSE_MS);
    // The 15 s replace the driver's default reply timeout and start once the write has completed,
    // so the pause above does not use them up.
    await this.driver._writeCommandWithTimeout(frame, is('01'), { timeout: DLKUO6_V2_KEY_TIMEOUT_MS });
  }

  async unlock(): Promise<void> {
    this.driver._checkDeviceAndCharacteristics();
    lockLog('Unlocking ...');
    // The cached reply of the status read (0x81, return value 0 for a closed lock) is never taken.
    await this.driver._writeCommandWithTimeout(
      this.codec.encodeCommand(A3A4Command.Accessory, [Dlkuo6Query.Unlock]),
      unlockDone,
    );
    lockLog('Lock responded');
  }

  /**
   * Makes two exchanges in a fixed order, battery first and open state second, each after its own
   * pause.
   */
  async checkStatus(): Promise<Dlkuo6LockV2Status> {
    lockLog('Checking status...');
    this.driver._checkDeviceAndCharacteristics();
    let voltage = 0;
    let open = false;
    await pause(STATUS_PAUSE_MS);
    await this.driver._writeCommandWithTimeout(
      this.codec.encodeCommand(A3A4Command.Status, DLKUO6_STATUS_PAYLOAD),
      is('31'),
      {
        onResponse: reply => {
          // `is('31')` has already checked the cmd. The repeated test narrows the reply type so
          // that `iot_bat_volt` can be read. A value of 412 means 4.12 V.
          voltage = reply.cmd === '31' ? reply.iot_bat_volt : 0;
          lockLog(`Battery: ${voltage}`);
        },
      },
    );
    await pause(STATUS_PAUSE_MS);
    await this.driver._writeCommandWithTimeout(
      this.codec.encodeCommand(A3A4Command.Accessory, [Dlkuo6Query.ReadOpen]),
      is('81'),
      {
        // The driver runs this callback before it resolves, so `open` is set by the time the await
        // returns.
        onResponse: reply => {
          open = queryOpen(reply);
        },
      },
    );
    // Whatever `queryOpen` does not report as open is returned as Closed.
    const status = open ? Dlkuo6LockV2OpenStatus.Open : Dlkuo6LockV2OpenStatus.Closed;
    lockLog(`lock open? ${status}`);
    return new Dlkuo6LockV2Status(status, voltage);
  }

  disconnect(): Promise<void> {
    return this.driver.disconnect();
  }
}
