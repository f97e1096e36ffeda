// Omni3g locks on iOS, second generation: the Omni3g commands over the third-generation iOS layer. Its
// scan asks the layer only for devices that advertise the 16-bit service 0x1803. Serves the staff lock
// action screens.
import { KEY_REQUEST_PAUSE_MS } from './Dlkuo4Lock';
import { FeCommand, FeFrameCodec, feUnlockPayload, type FeReply } from './frames/feFrame';
import type { BluetoothDeviceV3 } from './ios_v3/kavo_bluetooth_ios';
import { lockLog } from './lockLog';
import { pause, STATUS_PAUSE_MS } from './lockDriver';
import { SecondGenerationDriver } from './lockDriverV2';
import { lockProtocolConfig } from './lockProtocolConfig';
import {
  isOmni3gAdvertisement,
  OMNI3G_NOTIFY,
  OMNI3G_SERVICE,
  OMNI3G_WRITE,
  omni3gMacBytes,
} from './Omni3gLock';

/** The key request of the second generation waits 15 s. */
export const OMNI3G_V2_KEY_TIMEOUT_MS = 15_000;
/** The scan filter of the second generation: a 16-bit service UUID. */
export const OMNI3G_SCAN_SERVICE = '1803';

export enum Omni3gLockV2OpenStatus {
  Open = 'Open',
  Closed = 'Closed',
}

export class Omni3gLockV2Status {
  constructor(
    readonly lockOpenStatus: Omni3gLockV2OpenStatus,
    /** Tenths of a volt. */
    readonly lockBatteryVoltage: number,
  ) {}
}

const is =
  (cmd: string) =>
  (reply: FeReply): boolean =>
    reply.cmd === cmd;

export class Omni3gLockV2 {
  private readonly codec: FeFrameCodec;
  private readonly driver: SecondGenerationDriver<FeReply>;
  private mac: Uint8Array = new Uint8Array(0);
  /** While `find` runs, the service UUID the shared steps read is the scan filter. */
  private readonly finding = { now: false };

  constructor(random?: () => number) {
    this.codec = new FeFrameCodec('Omni3g', random);
    const finding = this.finding;
    this.driver = new SecondGenerationDriver<FeReply>({
      model: 'Omni3g',
      // The scan filters on 0x1803; the session runs on the lock's own service.
      get serviceUuid() {
        return finding.now ? OMNI3G_SCAN_SERVICE : OMNI3G_SERVICE;
      },
      writeUuid: OMNI3G_WRITE,
      notifyUuid: OMNI3G_NOTIFY,
      scanWithService: true,
      isStale: () => true,
      matches: result =>
        isOmni3gAdvertisement(
          result.advertisementData.advName,
          result.advertisementData.manufacturerData,
          this.mac,
          'Got one',
        ),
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

  /** Fails before any Bluetooth work when the MAC text is not hex. */
  async find(mac: string): Promise<void> {
    this.mac = omni3gMacBytes(mac);
    this.finding.now = true;
    try {
      await this.driver.find(mac);
    } finally {
      this.finding.now = false;
    }
  }

  async initialize(): Promise<void> {
    if (!(await this.driver.bind())) {
      return;
    }
    lockLog('Request token...');
    const frame = this.codec.encodeCommand(
      FeCommand.KeyRequest,
      lockProtocolConfig.keyRequestPassword('Omni3g'),
    );
    lockLog('Send token...');
    await pause(KEY_REQUEST_PAUSE_MS);
    await this.driver._writeCommandWithTimeout(frame, is('11'), { timeout: OMNI3G_V2_KEY_TIMEOUT_MS });
  }

  async unlock(): Promise<void> {
    this.driver._checkDeviceAndCharacteristics();
    lockLog('Unlocking ...');
    // The reply's success byte is not examined: any 0x21 reply completes the unlock.
    await this.driver._writeCommandWithTimeout(
      this.codec.encodeCommand(FeCommand.Unlock, feUnlockPayload()),
      is('21'),
    );
    lockLog('Lock responded');
  }

  async checkStatus(): Promise<Omni3gLockV2Status> {
    lockLog('Checking status...');
    this.driver._checkDeviceAndCharacteristics();
    let open = false;
    let voltage = 0;
    await pause(STATUS_PAUSE_MS);
    // The Omni3g status request carries no payload.
    await this.driver._writeCommandWithTimeout(this.codec.encodeCommand(FeCommand.LockStatus, []), is('31'), {
      onResponse: reply => {
        open = reply.cmd === '31' && reply.lock_status === 'open';
        voltage = reply.cmd === '31' ? reply.lock_bat_volt : 0;
      },
    });
    await pause(STATUS_PAUSE_MS);
    return new Omni3gLockV2Status(
      open ? Omni3gLockV2OpenStatus.Open : Omni3gLockV2OpenStatus.Closed,
      voltage,
    );
  }

  disconnect(): Promise<void> {
    return this.driver.disconnect();
  }
}
