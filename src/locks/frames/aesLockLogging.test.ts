// What the AES block lock drivers print: enciphered blocks and notification bytes in development builds
// only, never the key, the token or the unlock password field, and nothing at all in release builds.
import { SimulatedLianluLock } from '../../../sim/locks/LianluLock';
import { SimulatedSobeleLock } from '../../../sim/locks/SobeleLock';
import { SimulatedTongyongLock } from '../../../sim/locks/TongyongLock';
import { BLE_KEY, driverWorld, HIGH_BIT_TOKEN, LOCK_MAC, run } from '../testSupport';
import { fromHex } from '../bytes';
import { LianluLock } from '../families/lianlu/LianluLock';
import { SobeleLock } from '../families/sobele/SobeleLock';
import { TongyongLock } from '../families/tongyong/TongyongLock';

const { world, logSpy } = driverWorld();
const PASSWORD_FIELD = '7e57f1e1d000';
const field = fromHex(PASSWORD_FIELD);
/** The simulated locks of the test, kept until the world is reset. */
const placed: unknown[] = [];

afterEach(() => {
  // The array is emptied in place because it is a const that the roads below push into.
  placed.length = 0;
});

/**
 * Each road is a function, so no simulator or driver exists until a test calls it, and each of a
 * family's two tests builds its own pair. The simulator gets the same key, and for Sobele and
 * Lianlu the same password field as hex text, that the driver gets.
 */
const roads: Array<[string, () => Promise<void>]> = [
  [
    'Tongyong',
    async () => {
      placed.push(
        new SimulatedTongyongLock(world, { mac: LOCK_MAC, bleKey: BLE_KEY, token: HIGH_BIT_TOKEN }),
      );
      const lock = new TongyongLock();
      await lock.find(LOCK_MAC);
      await lock.initialize(BLE_KEY);
      await lock.unlock();
      await lock.checkStatus();
      await lock.disconnect();
    },
  ],
  [
    'Sobele',
    async () => {
      placed.push(
        new SimulatedSobeleLock(world, {
          mac: LOCK_MAC,
          bleKey: BLE_KEY,
          unlockPasswordField: PASSWORD_FIELD,
          token: HIGH_BIT_TOKEN,
        }),
      );
      const lock = new SobeleLock({ unlockPasswordField: field });
      await lock.find(LOCK_MAC);
      // This road calls connect itself between find and initialize; the other two go straight from
      // find to initialize.
      await lock.connect();
      await lock.initialize(BLE_KEY);
      await lock.unlock();
      await lock.checkStatus();
      await lock.disconnect();
    },
  ],
  [
    'Lianlu',
    async () => {
      placed.push(
        new SimulatedLianluLock(world, {
          mac: LOCK_MAC,
          bleKey: BLE_KEY,
          unlockPasswordField: PASSWORD_FIELD,
          token: HIGH_BIT_TOKEN,
        }),
      );
      const lock = new LianluLock({ unlockPasswordField: field });
      await lock.find(LOCK_MAC);
      await lock.initialize(BLE_KEY);
      await lock.unlock();
      await lock.checkStatus();
      await lock.disconnect();
    },
  ],
];

/** Every way the secrets could be written: hex in either order, decimal, the key's bytes. */
const SECRETS = [
  BLE_KEY,
  PASSWORD_FIELD,
  '89abcdef',
  'efcdab89',
  String(HIGH_BIT_TOKEN),
  Array.from(fromHex(BLE_KEY)).join(', '),
];

/**
 * Joins the arguments of one call with blanks and the calls with line breaks. The result is lower
 * case, so whatever is searched for in it must be lower-cased too.
 */
function printed(): string {
  return logSpy()
    .mock.calls.map(call => call.map(String).join(' '))
    .join('\n')
    .toLowerCase();
}

describe.each(roads)('%s', (_, road) => {
  it('prints the enciphered blocks in a development build, and no key, token or password field', async () => {
    await run(road());
    const lines = printed();
    // These two lines prove that the road did print; with an empty log the checks for secrets
    // below would pass without testing anything.
    expect(lines).toContain('encrypted: ');
    expect(lines).toContain('notify value ');
    for (const secret of SECRETS) {
      expect(lines).not.toContain(secret.toLowerCase());
    }
  });

  it('prints nothing in a release build', async () => {
    const holder = globalThis as { __DEV__?: boolean };
    const dev = holder.__DEV__;
    holder.__DEV__ = false;
    try {
      await run(road());
    } finally {
      // Put back even when the road rejects, or later tests in this process would run with the
      // release setting.
      holder.__DEV__ = dev;
    }
    expect(logSpy()).not.toHaveBeenCalled();
  });
});
