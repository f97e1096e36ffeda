// Sobele locks on iOS, second generation: the Sobele layout of the AES block over the third-generation
// layer. `find` reads the state from the advertisement without connecting; `connect` follows.
import type { SobeleReply } from '../../frames/aesBlockFrame';
import type { BluetoothDeviceV3 } from '../../ios_v3/kavo_bluetooth_ios';
import { LOOKING_TIMED_OUT, normalizeMac } from '../../drivers/lockDriver';
import { lockProtocolConfig } from '../../drivers/lockProtocolConfig';
import { lockLog } from '../../drivers/lockLog';
import {
  readSobeleAdvertisement,
  sobeleStatus,
  type SobeleAdvertisedState,
  type SobeleDriverOptions,
} from './SobeleLock';
import { disconnectConnectedDevicesV3, scanThirdLayer } from '../../drivers/lockDriverV2';
import { AesBlockLock } from '../tongyong/TongyongLock';
import { AesBlockDriverV2 } from '../tongyong/TongyongLockV2';

export enum SobeleLockV2OpenStatus {
  Open = 'Open',
  Closed = 'Closed',
  /** Before anything has been read. */
  Unknown = 'Unknown',
}

class SobeleLockV2Status {
  constructor(
    readonly lockOpenStatus: SobeleLockV2OpenStatus,
    /** Percent; null when the lock reported none (a value above 100). */
    readonly lockBatteryPercent: number | null,
  ) {}
}

const MEMBERS = { Open: SobeleLockV2OpenStatus.Open, Closed: SobeleLockV2OpenStatus.Closed };

export class SobeleLockV2 extends AesBlockLock<SobeleReply, BluetoothDeviceV3> {
  readonly driver: AesBlockDriverV2<SobeleReply>;
  lockOpenStatus = SobeleLockV2OpenStatus.Unknown;
  lockBatteryPercent: number | null = null;

  constructor(options: SobeleDriverOptions = {}) {
    super();
    this.driver = new AesBlockDriverV2<SobeleReply>({
      model: 'SobeleLockV2',
      layout: 'Sobele',
      unlockPasswordField: options.unlockPasswordField ?? lockProtocolConfig.unlockPasswordField(),
    });
  }

  /** Finds the lock by its advertisement and returns the state it advertises; does not connect. */
  async find(mac: string): Promise<SobeleLockV2Status> {
    lockLog('Finding vehicle...');
    await disconnectConnectedDevicesV3();
    this.lockOpenStatus = SobeleLockV2OpenStatus.Unknown;
    this.lockBatteryPercent = null;
    const wanted = normalizeMac(mac);
    this.driver.base.mac = wanted;
    let advertised: SobeleAdvertisedState | null = null;
    const device = await scanThirdLayer(
      null,
      result => {
        advertised = readSobeleAdvertisement(
          result.advertisementData.advName,
          result.advertisementData.manufacturerData,
          wanted,
        );
        return advertised !== null;
      },
      LOOKING_TIMED_OUT,
    );
    lockLog('Stop scanning');
    this.driver.base.device = device;
    const found = advertised as SobeleAdvertisedState | null;
    this.lockOpenStatus = found?.open ? MEMBERS.Open : MEMBERS.Closed;
    this.lockBatteryPercent = found?.batteryPercent ?? null;
    return new SobeleLockV2Status(this.lockOpenStatus, this.lockBatteryPercent);
  }

  /** Connects the found lock (the layer's own time-out) and forgets the characteristics. */
  async connect(): Promise<void> {
    const device = this.driver.base.device;
    if (!device) {
      lockLog('Error: device not found yet , please start with SobeleLockV2.find');
      return;
    }
    await device.connect();
    this.driver.base.writeCharacteristic = null;
    this.driver.base.notifyCharacteristic = null;
    lockLog('Connected');
  }

  async initialize(bleKey: string): Promise<void> {
    if (
      !(await this.bindWithKey(bleKey, 'Error: no device connected, please start with SobeleLockV2.find'))
    ) {
      return;
    }
    lockLog('Request token...');
    const request = this.driver.session.encode(6, 1);
    lockLog('Send token...');
    await this.driver.waitFor(request, ['0602']);
    lockLog('Send response');
    await this.acknowledge(6);
  }

  async unlock(): Promise<void> {
    lockLog('Unlocking ...');
    this.driver.base._checkDeviceAndCharacteristics();
    // The reply's "success" is not looked at: callers that need certainty read the state afterwards.
    await this.driver.waitFor(this.driver.session.encode(5, 1), ['0502']);
    await this.acknowledge(5);
    lockLog('Lock responded');
  }

  async checkStatus(): Promise<SobeleLockV2Status> {
    lockLog('Checking status...');
    this.driver.base._checkDeviceAndCharacteristics();
    const status = await sobeleStatus(
      this.driver.session,
      (block, cmd) => this.driver.waitFor(block, [cmd]),
      SobeleLockV2Status,
      MEMBERS,
    );
    this.lockOpenStatus = status.lockOpenStatus;
    this.lockBatteryPercent = status.lockBatteryPercent;
    return status;
  }

  /** The acknowledgement of the reply just received, written at once. */
  private async acknowledge(type: number): Promise<void> {
    const { write } = this.driver.base._checkDeviceAndCharacteristics();
    await write.write(this.driver.session.acknowledgement(type));
  }
}
