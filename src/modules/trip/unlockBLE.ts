// The mid-trip Bluetooth unlock: opens the lock of an open trip's vehicle again while the trip goes on.
// The backend gives the lock's address and key; Android talks to the vendor's SDK through its bridge,
// every other platform (and the scooter modules everywhere) runs the first-generation in-app driver on
// the first iOS layer. Every attempt goes to the trip-event logger and the backend learns the lock state.
import { secureAPI } from '../../API/API';
import type { APIGetCorvaneMidTripUnlockInfoResponse } from '../../API/definitions/tripReplies';
import type { Trip } from '../../API/definitions/trip';
import type { Vehicle } from '../../API/definitions/vehicle';
import { VehicleIotType } from '../../API/enums';
import { Dlkho3NativeBLE } from '../../locks/families/dlkho3/Dlkho3';
import { Dlkho3Lock } from '../../locks/families/dlkho3/Dlkho3Lock';
import { Dlkho5NativeBLE } from '../../locks/families/dlkho5/Dlkho5';
import { Dlkho5Lock } from '../../locks/families/dlkho5/Dlkho5Lock';
import { Dlkuo4NativeBLE } from '../../locks/families/dlkuo4/Dlkuo4';
import { Dlkuo4Lock } from '../../locks/families/dlkuo4/Dlkuo4Lock';
import { Dlkuo6NativeBLE } from '../../locks/families/dlkuo6/Dlkuo6';
import { Dlkuo6Lock } from '../../locks/families/dlkuo6/Dlkuo6Lock';
import { Kw2gIoT } from '../../locks/families/kw2g/Kw2gIoT';
import { Kw4gIoT } from '../../locks/families/kw4g/Kw4gIoT';
import { LianluLock, LianluNativeBLE } from '../../locks/families/lianlu/LianluLock';
import type { NativeReplyMap } from '../../locks/bridge/nativeLockBridge';
import { Omni3gNativeBLE } from '../../locks/families/omni3g/Omni3g';
import { Omni3gLock } from '../../locks/families/omni3g/Omni3gLock';
import { SentinelNativeBLE } from '../../locks/families/sentinel/Sentinel';
import { SentinelLock } from '../../locks/families/sentinel/SentinelLock';
import { SobeleLock, SobeleNativeBLE } from '../../locks/families/sobele/SobeleLock';
import { TongyongLock, TongyongNativeBLE } from '../../locks/families/tongyong/TongyongLock';
import { XiaoanIoT } from '../../locks/families/xiaoan/XiaoanIoT';
import { unawaited } from '../../entry/reportError';
import { logBLETimeout, logVehicleUnlockAttemptEvent } from './logTripEvent';
import { platformOS } from '../../platform';
import { log } from '../../utilities/log';
import { tryParseInteger } from '../../utilities/numbers';

export const MID_TRIP_UNLOCK_FINDING = 'mid_trip_unlock_finding';
export const MID_TRIP_UNLOCK_UNLOCKING = 'mid_trip_unlock_unlocking';
export const SENTINEL_UNLOCK_SENT = '[Debug] unlock command sent.';

const CONNECTED = 'Connect success';
const UNLOCKED = 'Unlock success';

/** A step of a road: the find step or the unlock step. */
type Step = () => Promise<void>;

interface Road {
  readonly find: Step;
  readonly unlock: Step;
}

/** A value the unlock cannot do without is missing: the road fails with a plain text. */
export class UnlockInformationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnlockInformationError';
  }
}

function need(value: string | null | undefined, message: string): string {
  if (value === null || value === undefined || value === '') {
    throw new UnlockInformationError(message);
  }
  return value;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The Android bridges that open without the lock's key, answering "Locked" or "Unlocked" first. */
interface KeylessBridge {
  connect(mac: string): Promise<string | null>;
  isLocked(): Promise<string | null>;
  unlock(): Promise<string | null>;
  disconnect(): Promise<string | null>;
}

/** The Android bridges that open under the lock's key. */
interface KeyedBridge {
  connect(mac: string): Promise<string | null>;
  unlock(key: string): Promise<string | null>;
  disconnect(): Promise<string | null>;
}

/** The first-generation drivers that are found and connected at once, then read before an unlock. */
interface StatusLock {
  find(mac: string): Promise<void>;
  initialize(): Promise<void>;
  checkStatus(): Promise<{ readonly lockOpenStatus: string }>;
  unlock(): Promise<void>;
  disconnect(): Promise<void>;
}

/** The first-generation drivers that unlock under the lock's key without reading the state first. */
interface KeyedLock {
  find(mac: string): Promise<void>;
  initialize(bleKey: string): Promise<void>;
  unlock(): Promise<void>;
  disconnect(): Promise<void>;
}

/** A scooter module: found by scanning, connected separately, then keyed and powered on. */
interface ScooterModule {
  find(mac: string): Promise<void>;
  connect(): Promise<void>;
  unlock(): Promise<void>;
  disconnect(): Promise<void>;
}

const KEYLESS_BRIDGES: Partial<Record<VehicleIotType, (vehicleId: string) => KeylessBridge>> = {
  [VehicleIotType.Omni3g]: id => new Omni3gNativeBLE(id),
  [VehicleIotType.Dlkho3]: id => new Dlkho3NativeBLE(id),
  [VehicleIotType.Dlkuo4]: id => new Dlkuo4NativeBLE(id),
  [VehicleIotType.Dlkho5]: id => new Dlkho5NativeBLE(id),
  [VehicleIotType.Dlkuo6]: id => new Dlkuo6NativeBLE(id),
};

const STATUS_LOCKS: Partial<Record<VehicleIotType, () => StatusLock>> = {
  [VehicleIotType.Omni3g]: () => new Omni3gLock(),
  [VehicleIotType.Dlkho3]: () => new Dlkho3Lock(),
  [VehicleIotType.Dlkuo4]: () => new Dlkuo4Lock(),
  [VehicleIotType.Dlkho5]: () => new Dlkho5Lock(),
  [VehicleIotType.Dlkuo6]: () => new Dlkuo6Lock(),
};

/** One unlock of the lock of an open trip's vehicle; made by the caller and used once. */
export class UnlockBLE {
  /** The backend's unlock information, once it has come. */
  unlockInfo: APIGetCorvaneMidTripUnlockInfoResponse | null = null;

  constructor(
    readonly trip: Trip,
    readonly vehicle: Vehicle,
    /** The calling screen's name, passed to every log. */
    readonly screen: string,
  ) {}

  /**
   * Completes when the road of the vehicle's lock kind has run to its end (the lock is open), fails
   * with an error when a step failed. The road follows the vehicle's own kind, not the one the unlock
   * information names.
   */
  async handleUnlock(): Promise<void> {
    const tripId = need(this.trip.id, 'The trip has no id');
    this.unlockInfo = await secureAPI.getCorvaneMidTripUnlockInfo(tripId);
    const type = this.vehicle.iotType;
    const road = this.road(type, this.unlockInfo);
    if (road) {
      await this.unlockProcess(road.find, road.unlock);
    }
    // The Sobele roads report the lock state inside their own steps.
    if (type !== VehicleIotType.Sobele) {
      this.sendVehicleUnlockAttemptEvent(true);
      await this.postLocked(false);
    }
  }

  /** Runs the find step, then the unlock step; a failure is logged and raised as a plain error. */
  async unlockProcess(findStep: Step, unlockStep: Step): Promise<void> {
    try {
      await findStep();
    } catch (error) {
      await logBLETimeout(messageOf(error), MID_TRIP_UNLOCK_FINDING, this.screen, this.trip);
      throw new Error(messageOf(error));
    }
    try {
      await unlockStep();
    } catch (error) {
      await logBLETimeout(messageOf(error), MID_TRIP_UNLOCK_UNLOCKING, this.screen, this.trip);
      this.sendVehicleUnlockAttemptEvent(false);
      throw new Error(messageOf(error));
    }
  }

  /** Starts the analytics record of one attempt (true, false or none) without waiting for it. */
  sendVehicleUnlockAttemptEvent(successful: boolean | null): void {
    unawaited(logVehicleUnlockAttemptEvent(MID_TRIP_UNLOCK_UNLOCKING, this.screen, successful, this.trip));
  }

  private get vehicleId(): string {
    return need(this.vehicle.id, 'The vehicle has no id');
  }

  private postLocked(isLocked: boolean): Promise<void> {
    return secureAPI.postCorvaneModuleLockunlock(this.vehicleId, isLocked);
  }

  private postBattery(percentage: number): Promise<void> {
    return secureAPI.postCorvaneModuleBattery(this.vehicleId, percentage);
  }

  /** The road of that kind on this platform; none for the kinds no lock of the app speaks to. */
  private road(type: VehicleIotType, info: APIGetCorvaneMidTripUnlockInfoResponse): Road | null {
    const mac = () => need(info.mac, 'The unlock information has no lock address');
    const key = () => need(info.bleKey, 'The unlock information has no lock key');
    // The scooter modules have no bridge: their in-app drivers serve both platforms.
    switch (type) {
      case VehicleIotType.Kw2gCable:
        return this.moduleRoad(new Kw2gIoT(), mac, module => module.initialize(key()));
      case VehicleIotType.Kw4gCable:
        return this.moduleRoad(new Kw4gIoT(), mac, module => module.initialize());
      case VehicleIotType.Xiaoan:
        // The module's session token, as the backend hands it out in place of a key.
        return this.moduleRoad(new XiaoanIoT(), mac, module =>
          module.initialize(info.bleKey === null ? null : tryParseInteger(info.bleKey)),
        );
      default:
        break;
    }
    return platformOS() === 'android' ? this.bridgeRoad(type, mac, key) : this.appRoad(type, mac, key);
  }

  private bridgeRoad(type: VehicleIotType, mac: () => string, key: () => string): Road | null {
    switch (type) {
      case VehicleIotType.Tongyong:
        return this.keyedBridgeRoad(new TongyongNativeBLE(this.vehicleId), mac, key);
      case VehicleIotType.Lianlu:
        return this.keyedBridgeRoad(new LianluNativeBLE(this.vehicleId), mac, key);
      case VehicleIotType.Sentinel:
        return this.sentinelBridgeRoad(new SentinelNativeBLE(this.vehicleId), mac);
      case VehicleIotType.Sobele:
        return this.sobeleBridgeRoad(new SobeleNativeBLE(this.vehicleId), mac, key);
      default: {
        const make = KEYLESS_BRIDGES[type];
        return make ? this.keylessBridgeRoad(make(this.vehicleId), mac) : null;
      }
    }
  }

  private appRoad(type: VehicleIotType, mac: () => string, key: () => string): Road | null {
    switch (type) {
      case VehicleIotType.Tongyong:
        return this.keyedLockRoad(new TongyongLock(), mac, key);
      case VehicleIotType.Lianlu:
        return this.keyedLockRoad(new LianluLock(), mac, key);
      case VehicleIotType.Sentinel:
        return this.sentinelLockRoad(new SentinelLock(), mac);
      case VehicleIotType.Sobele:
        return this.sobeleLockRoad(new SobeleLock(), mac, key);
      default: {
        const make = STATUS_LOCKS[type];
        return make ? this.statusLockRoad(make(), mac) : null;
      }
    }
  }

  // Android roads. Every bridge call but the disconnect is waited for; a disconnect is only started
  // (the SDK's disconnect has no bound of its own), except the Sentinel one after a failed connect.

  /** Connects; any answer but "Connect success" starts a disconnect and fails with the answer. */
  private async bridgeConnect(bridge: KeyedBridge | KeylessBridge, mac: () => string): Promise<void> {
    const address = mac();
    const answer = await this.bridgeCall(bridge, () => bridge.connect(address));
    if (answer !== CONNECTED) {
      unawaited(bridge.disconnect());
      throw new Error(String(answer));
    }
  }

  /** Runs bridge work; when it throws instead of answering, a disconnect is started before the failure. */
  private async bridgeCall<T>(bridge: KeyedBridge | KeylessBridge, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      unawaited(bridge.disconnect());
      throw error;
    }
  }

  private keyedBridgeRoad(bridge: KeyedBridge, mac: () => string, key: () => string): Road {
    return {
      find: () => this.bridgeConnect(bridge, mac),
      unlock: async () => {
        const answer = await this.bridgeCall(bridge, () => bridge.unlock(key()));
        unawaited(bridge.disconnect());
        this.bridgeUnlockOutcome(answer);
      },
    };
  }

  private keylessBridgeRoad(bridge: KeylessBridge, mac: () => string): Road {
    return {
      find: () => this.bridgeConnect(bridge, mac),
      unlock: async () => {
        const state = await this.bridgeCall(bridge, () => bridge.isLocked());
        if (state === 'Unlocked') {
          unawaited(bridge.disconnect());
          this.sendVehicleUnlockAttemptEvent(true);
          return;
        }
        if (state !== 'Locked') {
          unawaited(bridge.disconnect());
          this.sendVehicleUnlockAttemptEvent(null);
          throw new Error(String(state));
        }
        const answer = await this.bridgeCall(bridge, () => bridge.unlock());
        unawaited(bridge.disconnect());
        this.bridgeUnlockOutcome(answer);
      },
    };
  }

  private sentinelBridgeRoad(bridge: KeylessBridge, mac: () => string): Road {
    return {
      // A failed connect waits for its disconnect here.
      find: async () => {
        const address = mac();
        let answer: string | null;
        try {
          answer = await bridge.connect(address);
        } catch (error) {
          await bridge.disconnect().catch(() => undefined);
          throw error;
        }
        if (answer !== CONNECTED) {
          await bridge.disconnect();
          throw new Error(String(answer));
        }
      },
      unlock: async () => {
        const answer = await this.bridgeCall(bridge, () => bridge.unlock());
        log(SENTINEL_UNLOCK_SENT);
        try {
          this.bridgeUnlockOutcome(answer);
        } finally {
          unawaited(bridge.disconnect());
        }
      },
    };
  }

  private sobeleBridgeRoad(bridge: SobeleNativeBLE, mac: () => string, key: () => string): Road {
    return {
      find: async () => {
        await this.bridgeConnect(bridge, mac);
        // A failed read or report ends the connection too: the unlock step will not run.
        await this.bridgeCall(bridge, async () => {
          const status = await bridge.checkStatus(key());
          if (status?.success === true) {
            await this.postBattery(sobeleBatteryPercentage(status));
            await this.postLocked(status.lock_status === 'closed');
          }
        });
      },
      unlock: async () => {
        const answer = await this.bridgeCall(bridge, () => bridge.unlock(key()));
        unawaited(bridge.disconnect());
        this.bridgeUnlockOutcome(answer);
        await this.postLocked(false);
      },
    };
  }

  /** "Unlock success" sends the attempt event true; any other answer the event false and fails with it. */
  private bridgeUnlockOutcome(answer: string | null): void {
    if (answer === UNLOCKED) {
      this.sendVehicleUnlockAttemptEvent(true);
      return;
    }
    this.sendVehicleUnlockAttemptEvent(false);
    throw new Error(String(answer));
  }

  // In-app roads. Every driver operation is waited for; a failed unlock command sends the attempt
  // event false and fails the step, and every road ends disconnected, also after a failure.

  /** Runs the driver's work and disconnects after it, also when it fails (that failure stands). */
  private async disconnecting(
    driver: { disconnect(): Promise<void> },
    work: () => Promise<void>,
  ): Promise<void> {
    try {
      await work();
    } catch (error) {
      await driver.disconnect().catch(() => undefined);
      throw error;
    }
    await driver.disconnect();
  }

  /** The unlock command: a completed one sends the attempt event true, a failed one the event false. */
  private async attemptUnlock(unlock: () => Promise<void>): Promise<void> {
    try {
      await unlock();
    } catch (error) {
      this.sendVehicleUnlockAttemptEvent(false);
      throw error;
    }
    this.sendVehicleUnlockAttemptEvent(true);
  }

  private keyedLockRoad(driver: KeyedLock, mac: () => string, key: () => string): Road {
    return {
      find: this.foundOrDisconnected(driver, () => driver.find(mac())),
      unlock: () =>
        this.disconnecting(driver, async () => {
          await driver.initialize(key());
          await this.attemptUnlock(() => driver.unlock());
        }),
    };
  }

  private statusLockRoad(driver: StatusLock, mac: () => string): Road {
    return {
      find: this.foundOrDisconnected(driver, () => driver.find(mac())),
      unlock: () =>
        this.disconnecting(driver, async () => {
          await driver.initialize();
          const { lockOpenStatus } = await driver.checkStatus();
          if (lockOpenStatus === 'Open') {
            this.sendVehicleUnlockAttemptEvent(true);
          } else {
            await this.attemptUnlock(() => driver.unlock());
          }
        }),
    };
  }

  private sentinelLockRoad(driver: SentinelLock, mac: () => string): Road {
    return {
      find: this.foundOrDisconnected(driver, () => driver.find(mac())),
      unlock: () =>
        this.disconnecting(driver, async () => {
          await driver.initialize();
          await this.attemptUnlock(async () => {
            await driver.unlock();
            log(SENTINEL_UNLOCK_SENT);
          });
        }),
    };
  }

  private sobeleLockRoad(driver: SobeleLock, mac: () => string, key: () => string): Road {
    return {
      find: this.foundOrDisconnected(driver, async () => {
        const advertised = await driver.find(mac());
        if (advertised.lockBatteryPercent !== null) {
          await this.postBattery(advertised.lockBatteryPercent);
        }
      }),
      unlock: async () => {
        await this.disconnecting(driver, async () => {
          await driver.connect();
          await driver.initialize(key());
          await this.attemptUnlock(() => driver.unlock());
        });
        await this.postLocked(false);
      },
    };
  }

  /** Kw2g, Kw4g and Xiaoan: find, then connect, key, power on and disconnect. */
  private moduleRoad<M extends ScooterModule>(
    module: M,
    mac: () => string,
    initialize: (module: M) => Promise<void>,
  ): Road {
    return {
      find: this.foundOrDisconnected(module, () => module.find(mac())),
      unlock: () =>
        this.disconnecting(module, async () => {
          await module.connect();
          await initialize(module);
          await this.attemptUnlock(() => module.unlock());
        }),
    };
  }

  /** A find step that leaves nothing connected when it fails. */
  private foundOrDisconnected(driver: { disconnect(): Promise<void> }, find: () => Promise<void>): Step {
    return async () => {
      try {
        await find();
      } catch (error) {
        await driver.disconnect().catch(() => undefined);
        throw error;
      }
    };
  }
}

/** The Sobele status map's battery: a whole number of percent. */
function sobeleBatteryPercentage(status: NativeReplyMap): number {
  const percentage = status.lock_battery_percentage;
  if (typeof percentage !== 'number' || !Number.isInteger(percentage)) {
    throw new Error(`Sobele status without a battery percentage: ${String(percentage)}`);
  }
  return percentage;
}
