// The Sobele pairing-mode driver against the simulated Sobele lock in pairing mode.
import { SimulatedSobeleLock } from '../../../../sim/locks/SobeleLock';
import { TimeoutError } from '../../../utilities/TimeoutError';
import { BLE_KEY, driverWorld, LOCK_MAC, run } from '../../testSupport';
import { toHex } from '../../bytes';
import { lockProtocolConfig } from '../../drivers/lockProtocolConfig';
import { SobeleLockPair, sobelePairingMac } from './SobeleLockPair';

/**
 * Runs the pairing driver against simulated locks sharing one world, and checks the advertisement
 * filter separately with a table of scan results. In the attempts, `find` picks a lock by signal
 * strength, `connect` opens the session under the pairing-mode key and `unlock` works inside that
 * session, so the calls must come in this order. The blocks a lock recorded and the world's count
 * of open connections show what was really sent and released.
 */
const { world } = driverWorld();
const PAIRING_KEY = toHex(lockProtocolConfig.sobelePairingModeKey());
const FIELD = toHex(lockProtocolConfig.unlockPasswordField());

/**
 * With `pairing` false the lock gets no pairing-mode key and holds only `BLE_KEY`.
 */
const placeLock = (mac: string, rssi: number, pairing = true) => {
  const lock = new SimulatedSobeleLock(world, {
    mac,
    bleKey: BLE_KEY,
    unlockPasswordField: FIELD,
    ...(pairing ? { pairingModeKey: PAIRING_KEY } : {}),
  });
  lock.peripheral.setAdvertisement({ rssi });
  return lock;
};

describe('the advertisement of a lock in pairing mode', () => {
  const data = (...values: number[]) => new Map([[0x0301, Uint8Array.from(values)]]);
  it.each<[string, number, string | null, Map<number, Uint8Array> | undefined, string | null]>([
    [
      '-49 dBm matches, MAC in lower case',
      -49,
      'Buckle lock',
      data(0x0a, 0x1b, 0x2c, 0x3d, 0x4e, 0x5f),
      '0a:1b:2c:3d:4e:5f',
    ],
    ['-50 dBm is passed over', -50, 'Buckle lock', data(0x0a, 0x1b, 0x2c, 0x3d, 0x4e, 0x5f), null],
    ['5 bytes are passed over', -40, 'Buckle lock', data(1, 2, 3, 4, 5), null],
    ['another name', -40, 'LOCK', data(1, 2, 3, 4, 5, 6), null],
    ['no 0x0301 data', -40, 'Buckle lock', undefined, null],
  ])('%s', (_name, rssi, name, manufacturerData, mac) => {
    // The null rows break one condition each, so a lost check fails its own row. The floor itself
    // is excluded: -50 is caught by `rssi <= PAIRING_RSSI_FLOOR`, while -49 gets through.
    expect(sobelePairingMac(rssi, name, manufacturerData)).toBe(mac);
  });
});

describe('a pairing attempt', () => {
  it('takes the near lock of two, opens a session under the pairing-mode key and unlocks it once', async () => {
    // Placed first but too weak at -60, so it must lose on strength and not on order.
    const far = placeLock('11:22:33:44:55:66', -60);
    const near = placeLock(LOCK_MAC, -45);
    const pair = new SobeleLockPair();
    await expect(run(pair.find())).resolves.toEqual({
      success: true,
      type: 'sobele',
      mac: 'aa:bb:cc:dd:ee:ff',
    });
    await run(pair.connect());
    await run(pair.unlock());
    await run(pair.disconnect());
    expect(near.received).toEqual(['0601', 'ack 06', '0501', 'ack 05']);
    expect(near.protocolErrors).toEqual([]);
    expect(near.state.locked).toBe(false);
    expect(far.received).toEqual([]);
    expect(world.openConnections).toBe(0);
  });

  it('a lock not in pairing mode does not answer the pairing-mode key: connect ends by its 2 s bound', async () => {
    const lock = placeLock(LOCK_MAC, -45, false);
    const pair = new SobeleLockPair();
    await run(pair.find());
    await expect(run(pair.connect())).rejects.toEqual(new TimeoutError('Lock device: timed out (2s)'));
    // The token request arrived once, could not be deciphered and was not repeated.
    expect(lock.unreadable).toBe(1);
    expect(world.openConnections).toBe(0);
  });

  it('no lock close enough: 15 s, then the time-out', async () => {
    placeLock(LOCK_MAC, -58);
    await expect(run(new SobeleLockPair().find())).rejects.toEqual(
      new TimeoutError('Looking for device: timed out (15s)'),
    );
  });

  it('unlock after find but before connect throws "No write characteristic"', async () => {
    placeLock(LOCK_MAC, -45);
    const pair = new SobeleLockPair();
    await run(pair.find());
    // `find` has stored the device, so the guard passes its device check and stops at the
    // characteristic, which is bound only during `connect`.
    await expect(pair.unlock()).rejects.toThrow('No write characteristic');
  });
});
