// Omni3g locks on iOS, first generation: the 0xFE frame over the first iOS Bluetooth layer, every frame
// written without response. The lock advertises its MAC as manufacturer data: the company id holds the
// first two MAC bytes (little-endian), the data begins with the other four. Serves the rider flows and
// the staff screens.
import { bytesEqual, fromHex, toHex } from '../../bytes';
import { FeCommand, FeFrameCodec, feUnlockPayload, type FeReply } from '../../frames/feFrame';
import type { BluetoothDevice } from '../../ios/BluetoothDevice';
import { lockLog } from '../../drivers/lockLog';
import { pause, STATUS_PAUSE_MS, trimNul } from '../../drivers/lockDriver';
import { FirstGenerationSessionLock, sessionKeyRequest } from '../../drivers/sessionKeyLock';

export const OMNI3G_SERVICE = '0783b03e-8535-b5a0-7140-a304d2495cb7';
export const OMNI3G_WRITE = '0783b03e-8535-b5a0-7140-a304d2495cba';
export const OMNI3G_NOTIFY = '0783b03e-8535-b5a0-7140-a304d2495cb8';
/** The advertised names of Omni3g locks (after trailing NULs are cut). */
const OMNI3G_NAMES: readonly string[] = ['LOCK', 'OmniLock'];

enum Omni3gLockOpenStatus {
  Open = 'Open',
  Closed = 'Closed',
}

class Omni3gLockStatus {
  constructor(
    readonly lockOpenStatus: Omni3gLockOpenStatus,
    /** Tenths of a volt. */
    readonly lockBatteryVoltage: number,
  ) {}
}

/**
 * The status read of both generations, after the guards: the 0x31 request (no payload) between two
 * status pauses. Closed and 0 V unless the reply is a 0x31.
 */
export async function readOmni3gStatus<S extends string>(
  request: (command: number, payload: readonly number[], cmd: string) => Promise<FeReply>,
  states: { readonly Open: S; readonly Closed: S },
): Promise<{ open: S; voltage: number }> {
  await pause(STATUS_PAUSE_MS);
  const status = await request(FeCommand.LockStatus, [], '31');
  await pause(STATUS_PAUSE_MS);
  const open = status.cmd === '31' && status.lock_status === 'open';
  return {
    open: open ? states.Open : states.Closed,
    voltage: status.cmd === '31' ? status.lock_bat_volt : 0,
  };
}

/** The 6 MAC bytes of a MAC text with or without colons; fails on a text that is not hex. */
export function omni3gMacBytes(mac: string): Uint8Array {
  return fromHex(mac.replace(/:/g, ''));
}

/** Where an Omni3g lock of that MAC puts its manufacturer data: MAC byte 0 + 256 × MAC byte 1. */
function omni3gCompanyId(mac: Uint8Array): number {
  return (mac[0] ?? 0) + 256 * (mac[1] ?? 0);
}

/**
 * Whether the advertisement is the Omni3g lock of those MAC bytes: the name "LOCK" or "OmniLock" (NULs
 * cut) and, under the company id of the first two MAC bytes, data that begins with MAC bytes 2 to 5.
 */
export function isOmni3gAdvertisement(
  name: string | null,
  manufacturerData: ReadonlyMap<number, Uint8Array>,
  mac: Uint8Array,
  gotOne: 'got one' | 'Got one' = 'got one',
): boolean {
  if (name === null) {
    return false;
  }
  const trimmed = trimNul(name);
  if (!OMNI3G_NAMES.includes(trimmed)) {
    lockLog(`Found other device ${trimmed} ${JSON.stringify(name)}`);
    return false;
  }
  lockLog(`${gotOne} Omni3g: ${[...manufacturerData.keys()].join(',')}`);
  const entry = manufacturerData.get(omni3gCompanyId(mac));
  lockLog(`value ${entry ? toHex(entry) : 'none'} ${toHex(mac)}`);
  const tail = mac.subarray(2, 6);
  if (!entry || tail.length < 4 || entry.length < 4 || !bytesEqual(entry.subarray(0, 4), tail)) {
    lockLog('Found other device');
    return false;
  }
  lockLog(`Found ${toHex(mac).toUpperCase()}`);
  return true;
}

export class Omni3gLock extends FirstGenerationSessionLock<FeReply> {
  private mac: Uint8Array = new Uint8Array(0);

  constructor(random?: () => number) {
    super(
      new FeFrameCodec('Omni3g', random),
      {
        model: 'Omni3g',
        serviceUuid: OMNI3G_SERVICE,
        writeUuid: OMNI3G_WRITE,
        notifyUuid: OMNI3G_NOTIFY,
        // Notifications go on without being switched off first and are left on at the disconnect.
        notifyOffFirst: false,
        notifyOffOnDisconnect: false,
        // Every connected device goes before the scan, whatever its name.
        isStale: (_device: BluetoothDevice) => true,
        matches: result =>
          isOmni3gAdvertisement(
            result.advertisementData?.localName ?? null,
            result.advertisementData?.manufacturerData ?? new Map(),
            this.mac,
          ),
      },
      // Every frame is written without response.
      { key: sessionKeyRequest(FeCommand.KeyRequest, 'Omni3g', '11'), withoutResponse: true },
    );
  }

  /** Fails before any Bluetooth work when the MAC text is not hex. */
  override async find(mac: string): Promise<void> {
    this.mac = omni3gMacBytes(mac);
    await super.find(mac);
  }

  async unlock(): Promise<void> {
    // The reply's success byte is not examined: any 0x21 reply completes the unlock.
    await this.unlockWith(FeCommand.Unlock, feUnlockPayload(), '21');
    lockLog('Unlock response');
    lockLog('Lock responded');
  }

  async checkStatus(): Promise<Omni3gLockStatus> {
    lockLog('Omni3g Lock checkStatus');
    this.guard();
    const { open, voltage } = await readOmni3gStatus(
      (command, payload, cmd) => this.request(command, payload, cmd),
      Omni3gLockOpenStatus,
    );
    return new Omni3gLockStatus(open, voltage);
  }
}
