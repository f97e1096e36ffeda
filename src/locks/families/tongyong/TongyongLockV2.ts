// Tongyong locks on iOS, second generation: the Tongyong layout of the AES block over the
// third-generation layer; and the second-generation steps the AES block locks share (Sobele too).
import type { AesBlockLayout, AesBlockReply, TongyongReply } from '../../frames/aesBlockFrame';
import { normalizeMac, REPLY_TIMEOUT_MS } from '../../drivers/lockDriver';
import {
  disconnectConnectedDevicesV3,
  scanThirdLayer,
  SecondGenerationDriver,
} from '../../drivers/lockDriverV2';
import { lockLog } from '../../drivers/lockLog';
import {
  AES_LOCK_NOTIFY,
  AES_LOCK_SERVICE,
  AES_LOCK_WRITE,
  AesBlockLock,
  AesBlockSession,
  isTongyongAdvertisement,
  TONGYONG_CONNECT_TIMEOUT_MS,
  TONGYONG_SCAN_TIMED_OUT,
  tongyongStatus,
} from './TongyongLock';
import type { BluetoothDeviceV3 } from '../../ios_v3/kavo_bluetooth_ios';

interface AesBlockDriverV2Spec {
  readonly model: string;
  readonly layout: AesBlockLayout;
  readonly unlockPasswordField?: Uint8Array;
}

/**
 * The AES block drivers of the third-generation layer: the session and the shared
 * `_writeCommandWithTimeout`, taking any of several "cmd" texts.
 */
export class AesBlockDriverV2<R extends AesBlockReply> {
  readonly base: SecondGenerationDriver<R>;
  readonly session: AesBlockSession<R>;

  constructor(spec: AesBlockDriverV2Spec) {
    this.session = new AesBlockSession<R>(spec.layout, 'Notify value ', spec.unlockPasswordField);
    this.base = new SecondGenerationDriver<R>({
      model: spec.model,
      serviceUuid: AES_LOCK_SERVICE,
      writeUuid: AES_LOCK_WRITE,
      notifyUuid: AES_LOCK_NOTIFY,
      scanWithService: false,
      isStale: () => true,
      matches: () => false,
      decode: bytes => this.session.decode(bytes),
    });
  }

  /** Writes the block and waits for a reply whose "cmd" is one of `cmds` (5 s unless told). */
  waitFor(
    block: Uint8Array,
    cmds: readonly string[],
    { timeout = REPLY_TIMEOUT_MS }: { timeout?: number } = {},
  ): Promise<R> {
    return this.base._writeCommandWithTimeout(block, reply => cmds.includes(reply.cmd), { timeout });
  }
}

/** The second-generation token wait. */
const TONGYONG_V2_TOKEN_TIMEOUT_MS = 15_000;

export enum TongyongLockV2OpenStatus {
  Open = 'Open',
  Closed = 'Closed',
}

class TongyongLockV2Status {
  constructor(
    readonly lockOpenStatus: TongyongLockV2OpenStatus,
    /** Percent. */
    readonly lockBatteryPercent: number,
    /** Tenths of a volt, as the lock reports it. */
    readonly bikeBatteryVoltage: number,
  ) {}
}

export class TongyongLockV2 extends AesBlockLock<TongyongReply, BluetoothDeviceV3> {
  protected readonly driver = new AesBlockDriverV2<TongyongReply>({
    model: 'TongyongLockV2',
    layout: 'Tongyong',
  });

  async find(mac: string): Promise<void> {
    lockLog(`BLE :: Looking for ${mac}`);
    await disconnectConnectedDevicesV3();
    const wanted = normalizeMac(mac);
    this.driver.base.mac = wanted;
    const device = await scanThirdLayer(
      AES_LOCK_SERVICE,
      result => isTongyongAdvertisement(result.advertisementData.manufacturerData, wanted),
      TONGYONG_SCAN_TIMED_OUT,
    );
    lockLog(`Found Tongyong lock ${wanted}`);
    lockLog('Stop scanning...');
    await device.connect({ timeoutMs: TONGYONG_CONNECT_TIMEOUT_MS });
    lockLog('Connected');
    this.driver.base.device = device;
  }

  async initialize(bleKey: string): Promise<void> {
    if (!(await this.bindWithKey(bleKey, 'Error: no device connected, please start with find'))) {
      return;
    }
    lockLog('Request token...');
    const request = this.driver.session.encode(1, 1);
    lockLog('Send token...');
    await this.driver.waitFor(request, ['0102'], { timeout: TONGYONG_V2_TOKEN_TIMEOUT_MS });
  }

  async unlock(): Promise<void> {
    lockLog('Unlocking ...');
    this.driver.base._checkDeviceAndCharacteristics();
    // The lock state the reply carries is not looked at: any "0202" completes the unlock.
    await this.driver.waitFor(this.driver.session.encode(2, 1), ['0202']);
    lockLog('Lock responded');
  }

  async beep(): Promise<void> {
    lockLog('Beeping ...');
    this.driver.base._checkDeviceAndCharacteristics();
    await this.driver.waitFor(this.driver.session.encode(2, 4), ['0205']);
    lockLog('Lock responded');
  }

  async checkStatus(): Promise<TongyongLockV2Status> {
    lockLog('Checking status...');
    this.driver.base._checkDeviceAndCharacteristics();
    return tongyongStatus(
      this.driver.session,
      (block, cmds) => this.driver.waitFor(block, cmds),
      TongyongLockV2Status,
      { Open: TongyongLockV2OpenStatus.Open, Closed: TongyongLockV2OpenStatus.Closed },
    );
  }

  /** Writes the reset and returns once written; the lock's answer is not awaited. */
  async reset(): Promise<void> {
    lockLog('Resetting ...');
    const { write } = this.driver.base._checkDeviceAndCharacteristics();
    await write.write(this.driver.session.encode(10, 1));
    lockLog('BLE reset command sent');
  }
}
