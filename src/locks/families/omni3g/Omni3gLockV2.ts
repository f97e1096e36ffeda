// Omni3g locks on iOS, second generation: the Omni3g commands over the third-generation iOS layer. Its
// scan asks the layer only for devices that advertise the 16-bit service 0x1803. Serves the staff lock
// action screens.
import { FeCommand, FeFrameCodec, feUnlockPayload, type FeReply } from '../../frames/feFrame';
import { lockLog } from '../../drivers/lockLog';
import { SecondGenerationSessionLock, sessionKeyRequest } from '../../drivers/sessionKeyLock';
import {
  isOmni3gAdvertisement,
  OMNI3G_NOTIFY,
  OMNI3G_SERVICE,
  OMNI3G_WRITE,
  omni3gMacBytes,
  readOmni3gStatus,
} from './Omni3gLock';

/** The key request of the second generation waits 15 s. */
const OMNI3G_V2_KEY_TIMEOUT_MS = 15_000;
/** The scan filter of the second generation: a 16-bit service UUID. */
const OMNI3G_SCAN_SERVICE = '1803';

enum Omni3gLockV2OpenStatus {
  Open = 'Open',
  Closed = 'Closed',
}

class Omni3gLockV2Status {
  constructor(
    readonly lockOpenStatus: Omni3gLockV2OpenStatus,
    /** Tenths of a volt. */
    readonly lockBatteryVoltage: number,
  ) {}
}

export class Omni3gLockV2 extends SecondGenerationSessionLock<FeReply> {
  private mac: Uint8Array = new Uint8Array(0);

  constructor(random?: () => number) {
    super(
      new FeFrameCodec('Omni3g', random),
      {
        model: 'Omni3g',
        serviceUuid: OMNI3G_SERVICE,
        writeUuid: OMNI3G_WRITE,
        notifyUuid: OMNI3G_NOTIFY,
        // Notifications go on without being switched off first.
        notifyOffFirst: false,
        // The scan filters on 0x1803; the session runs on the lock's own service.
        scanWithService: true,
        scanServiceUuid: OMNI3G_SCAN_SERVICE,
        isStale: () => true,
        matches: result =>
          isOmni3gAdvertisement(
            result.advertisementData.advName,
            result.advertisementData.manufacturerData,
            this.mac,
            'Got one',
          ),
      },
      // Every frame is written without response.
      {
        key: sessionKeyRequest(FeCommand.KeyRequest, 'Omni3g', '11', OMNI3G_V2_KEY_TIMEOUT_MS),
        withoutResponse: true,
      },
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
    lockLog('Lock responded');
  }

  async checkStatus(): Promise<Omni3gLockV2Status> {
    lockLog('Checking status...');
    this.guard();
    const { open, voltage } = await readOmni3gStatus(
      (command, payload, cmd) => this.request(command, payload, cmd),
      Omni3gLockV2OpenStatus,
    );
    return new Omni3gLockV2Status(open, voltage);
  }
}
