// Dlkho3 locks on iOS, first generation: the 0xFE frame over the first iOS Bluetooth layer. Serves the
// rider flows and the lock-pairing screen.
import { fromHex, toHexUpper } from '../../bytes';
import { FeCommand, FeFrameCodec, feUnlockPayload, type FeReply } from '../../frames/feFrame';
import type { BluetoothDevice } from '../../ios/BluetoothDevice';
import type { ScanResult } from '../../ios/BluetoothTypes';
import { lockLog } from '../../drivers/lockLog';
import {
  pause,
  STATUS_PAUSE_MS,
  trimNul,
  type FirstGenerationSpec,
  type ReplyRecord,
} from '../../drivers/lockDriver';
import type { SecondGenerationSpec } from '../../drivers/lockDriverV2';
import { FirstGenerationSessionLock } from '../../drivers/sessionKeyLock';

export const DLKHO3_SERVICE = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
export const DLKHO3_WRITE = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
export const DLKHO3_NOTIFY = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';
export const DLKHO3_NAME = 'LOCK';
const DLKHO3_MANUFACTURER_KEY = 0xffff;
export const DLKHO3_PASSWORD = '5a1f0c9e2b7d8e61';

export enum Dlkho3LockOpenStatus {
  Open = 'Open',
  Closed = 'Closed',
}

class Dlkho3LockStatus {
  constructor(readonly lockOpenStatus: Dlkho3LockOpenStatus) {}
}

class Dlkho3LockImei {
  constructor(
    readonly imei: string,
    readonly iccid: string,
  ) {}
}

/**
 * Whether the advertisement is the 0xFE lock of that MAC text: the model's advertised name (NULs
 * trimmed) and manufacturer data under 0xFFFF whose upper-case hex text begins with the MAC.
 */
export function isFeAdvertisement(
  model: string,
  expectedName: string,
  name: string | null,
  manufacturerData: ReadonlyMap<number, Uint8Array>,
  mac: string,
  gotOne: 'got one' | 'Got one' = 'got one',
): boolean {
  const raw = name ?? '';
  const trimmed = trimNul(raw);
  if (trimmed !== expectedName) {
    lockLog(`Found other device ${trimmed} ${JSON.stringify(raw)}`);
    return false;
  }
  lockLog(`${gotOne} ${model}: ${[...manufacturerData.keys()].join(',')}`);
  const data = manufacturerData.get(DLKHO3_MANUFACTURER_KEY);
  if (!data) {
    lockLog('Found other device (no 0xFFFF data)');
    return false;
  }
  if (!toHexUpper(data).startsWith(mac)) {
    lockLog('Found other device');
    return false;
  }
  lockLog(`Found ${model} device: ${mac}`);
  return true;
}

/** The Dlkho3 match: the name "LOCK". */
export function isDlkho3Advertisement(
  name: string | null,
  manufacturerData: ReadonlyMap<number, Uint8Array>,
  mac: string,
  gotOne: 'got one' | 'Got one' = 'got one',
): boolean {
  return isFeAdvertisement('Dlkho3', DLKHO3_NAME, name, manufacturerData, mac, gotOne);
}

/**
 * The shared-step values of a lock on this UART service that advertises the 0xFE way under `name`,
 * for the first layer. `staleName` names the connected devices that go before the scan (all when
 * null); notifications are switched off first unless `notifyOffFirst` is false.
 */
export function uartLockSteps(
  model: string,
  name: string,
  { staleName, notifyOffFirst = true }: { staleName: string | null; notifyOffFirst?: boolean },
): Omit<FirstGenerationSpec<ReplyRecord>, 'decode'> {
  return {
    model,
    serviceUuid: DLKHO3_SERVICE,
    writeUuid: DLKHO3_WRITE,
    notifyUuid: DLKHO3_NOTIFY,
    notifyOffFirst,
    isStale: (device: BluetoothDevice) => staleName === null || device.name === staleName,
    matches: (result: ScanResult, mac: string) =>
      isFeAdvertisement(
        model,
        name,
        result.advertisementData?.localName ?? null,
        result.advertisementData?.manufacturerData ?? new Map(),
        mac,
      ),
  };
}

/** `uartLockSteps` for the third-generation layer: no scan filter, the advertised name from `advName`. */
export function uartLockStepsV2(
  model: string,
  name: string,
  { staleName, notifyOffFirst = true }: { staleName: string | null; notifyOffFirst?: boolean },
): Omit<SecondGenerationSpec<ReplyRecord>, 'decode'> {
  return {
    model,
    serviceUuid: DLKHO3_SERVICE,
    writeUuid: DLKHO3_WRITE,
    notifyUuid: DLKHO3_NOTIFY,
    notifyOffFirst,
    scanWithService: false,
    isStale: advertisedName => staleName === null || advertisedName === staleName,
    matches: (result, mac) =>
      isFeAdvertisement(
        model,
        name,
        result.advertisementData.advName,
        result.advertisementData.manufacturerData,
        mac,
        'Got one',
      ),
  };
}

export class Dlkho3Lock extends FirstGenerationSessionLock<FeReply> {
  constructor(random?: () => number) {
    super(
      new FeFrameCodec('Dlkho3', random),
      uartLockSteps('Dlkho3', DLKHO3_NAME, { staleName: DLKHO3_NAME }),
      { key: { command: FeCommand.KeyRequest, password: () => fromHex(DLKHO3_PASSWORD), reply: '11' } },
    );
  }

  get mac(): string {
    return this.driver.mac;
  }

  async unlock(): Promise<void> {
    // The reply's success byte is not examined: any 0x21 reply completes the unlock.
    await this.unlockWith(FeCommand.Unlock, feUnlockPayload(), '21');
    lockLog('Lock responded');
  }

  async checkStatus(): Promise<Dlkho3LockStatus> {
    lockLog('Dlkho3 Lock checkStatus');
    this.guard();
    await pause(STATUS_PAUSE_MS);
    const status = await this.request(FeCommand.LockStatus, [0], '31');
    const open = status.cmd === '31' && status.lock_status === 'open';
    await pause(STATUS_PAUSE_MS);
    await this.request(FeCommand.VehicleBattery, [0], '60');
    return new Dlkho3LockStatus(open ? Dlkho3LockOpenStatus.Open : Dlkho3LockOpenStatus.Closed);
  }

  async getImei(): Promise<Dlkho3LockImei> {
    lockLog('Dlkho3 Lock get imei/iccid');
    const reply = await this.gathered(FeCommand.ReadImei, [0]);
    return reply.cmd === '92' ? new Dlkho3LockImei(reply.imei, reply.iccid) : new Dlkho3LockImei('', '');
  }
}
